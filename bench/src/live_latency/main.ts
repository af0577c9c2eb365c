// Write-to-delivery latency of live queries: many watching clients in separate processes, a steady stream
// of writes, the server's memory, and at the end a check that every client's list is exactly the stored
// truth. Prints a table; it reports figures and never fails on them.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { config, now, userId } from './config';
import { percentile, table } from './stats';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const child = (file: string) =>
  fork(here(file), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

function next<T>(proc: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a benchmark process ended early (${code})`));
    const onMessage = (message: { t: string }) => {
      if (message.t !== type) return;
      proc.off('message', onMessage);
      proc.off('exit', onExit);
      resolve(message as T);
    };
    proc.on('message', onMessage);
    proc.once('exit', onExit);
  });
}

async function main(): Promise<void> {
  const server = child('./server.ts');
  const { url, serviceKey } = await next<{ url: string; serviceKey: string }>(server, 'ready');
  const call = async (method: string, path: string, body: unknown) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  };
  const jobId = (u: number, j: number) => `u${u}j${j}`;
  let stamp = 1;
  const job = (u: number) => ({
    user_id: userId(u),
    category: null,
    status: 0,
    stamp: stamp++,
    prompt: 'a lighthouse at dusk',
    sentAt: now(),
  });

  for (let u = 0; u < config.users; u++) {
    await Promise.all(
      Array.from({ length: config.jobsPerUser }, (_, j) =>
        call('PUT', `/v1/docs/arts/${jobId(u, j)}`, { data: job(u) }),
      ),
    );
  }

  const watchers = Array.from({ length: config.processes }, () => child('./watchers.ts'));
  await Promise.all(
    watchers.map((proc, p) => {
      const users = [];
      for (let c = p; c < config.clients; c += config.processes) users.push(c % config.users);
      proc.send({ t: 'start', url, serviceKey, users, limit: config.limit });
      return next(proc, 'ready');
    }),
  );

  let peakRss = 0;
  const sampler = setInterval(() => {
    server.send({ t: 'rss' });
    void next<{ rss: number }>(server, 'rss').then(({ rss }) => (peakRss = Math.max(peakRss, rss)));
  }, 250);

  // Writes go out at a steady rate; each moves a random job of a random user to the top of its list, and
  // one in ten files it away, which empties a slot of a full window and makes the server refill it.
  const started = now();
  const total = config.writesPerSecond * config.seconds;
  let sent = 0;
  let failures = 0;
  const inFlight = new Set<Promise<void>>();
  while (sent < total) {
    const due = Math.min(total, Math.floor(((now() - started) / 1000) * config.writesPerSecond));
    for (; sent < due; sent++) {
      const u = Math.floor(Math.random() * config.users);
      const j = Math.floor(Math.random() * config.jobsPerUser);
      const data = Math.random() < 0.1 ? { ...job(u), category: 'elsewhere' } : job(u);
      const write = call('PUT', `/v1/docs/arts/${jobId(u, j)}`, { data })
        .catch(() => void failures++)
        .finally(() => inFlight.delete(write));
      inFlight.add(write);
    }
    await new Promise((r) => setTimeout(r, 2));
  }
  await Promise.all(inFlight);
  const elapsed = (now() - started) / 1000;
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 300));

  const results = await Promise.all(
    watchers.map((proc) => {
      proc.send({ t: 'finish' });
      return next<{ latencies: number[]; exact: number; total: number }>(proc, 'done');
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const exact = results.reduce((n, r) => n + r.exact, 0);
  const clients = results.reduce((n, r) => n + r.total, 0);
  const ms = (v: number) => `${v.toFixed(2)} ms`;

  console.log(
    `${config.clients} clients in ${config.processes} processes, ${config.users} watched queries (limit ${config.limit}), ` +
      `${config.writesPerSecond} writes/s for ${config.seconds} s`,
  );
  console.log(
    table([
      [
        'writes',
        `${sent - failures} ok, ${failures} failed, ${(sent / elapsed).toFixed(0)}/s`,
        `${config.writesPerSecond}/s`,
      ],
      ['deliveries measured', String(latencies.length), ''],
      ['latency p50', ms(percentile(latencies, 50)), ''],
      ['latency p99', ms(percentile(latencies, 99)), '<= 25 ms'],
      ['latency max', ms(latencies[latencies.length - 1] ?? NaN), ''],
      ['server RSS (peak)', `${(peakRss / 1024 / 1024).toFixed(0)} MB`, '<= 256 MB'],
      ['final lists exact', `${exact} / ${clients}`, 'all'],
    ]),
  );

  for (const proc of watchers) proc.kill();
  server.send({ t: 'stop' });
  await new Promise((r) => server.once('exit', r));
}

await main();
