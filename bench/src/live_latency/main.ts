// Write-to-delivery latency of live queries: many watching clients in separate processes, a steady stream
// of writes, the server's memory and CPU, and at the end a check that every client's list is exactly the
// stored truth. Each load runs against the cloud and against a bare fan-out server, driven by the same
// generator in the same run, so the ratio shows what the cloud costs over pushing bytes. Prints tables; it
// reports figures and never fails on them.
import { fork, type ChildProcess } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { config, now, planFor, SHAPES, SHOWCASE_OWNER, userId, type ClientPlan, type Shape } from './config';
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

interface Usage {
  rss: number;
  cpu: NodeJS.CpuUsage;
}
interface Done {
  latencies: number[];
  exact: number;
  total: number;
  cpuShare: number;
  delayP99Ms: number;
  delayMaxMs: number;
}

interface Figures {
  writesOk: number;
  failures: number;
  /** Why writes failed, most seen first. */
  reasons: string;
  rate: number;
  latencies: number[];
  exact: number;
  watches: number;
  peakRss: number;
  serverCpu: number;
  /** The busiest generator process: its share of one core and its event-loop delay. */
  generatorCpu: number;
  generatorDelayP99: number;
  writerCpu: number;
  writerDelayP99: number;
}

// A generator process over 90% of a core, or with a p99 event-loop delay past 20 ms, measures itself.
const GENERATOR_BOUND = { cpu: 0.9, delayMs: 20 };

async function run(serverFile: string, shape: Shape): Promise<Figures> {
  const server = child(serverFile);
  const { url, serviceKey } = await next<{ url: string; serviceKey: string }>(server, 'ready');
  const call = async (method: string, path: string, body: unknown) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  };
  const { clients, users } = planFor(shape);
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
  const showcaseJob = () => ({ ...job(0), user_id: SHOWCASE_OWNER, category: 'showcase' });

  const seeds: (() => Promise<void>)[] = [];
  for (let u = 0; u < users; u++)
    for (let j = 0; j < config.jobsPerUser; j++)
      seeds.push(() => call('PUT', `/v1/docs/arts/${jobId(u, j)}`, { data: job(u) }));
  if (shape === 'realistic')
    for (let j = 0; j < config.jobsPerUser; j++)
      seeds.push(() => call('PUT', `/v1/docs/arts/showcase${j}`, { data: showcaseJob() }));
  for (let i = 0; i < seeds.length; i += 50) await Promise.all(seeds.slice(i, i + 50).map((s) => s()));

  const watchers = Array.from({ length: config.processes }, () => child('./watchers.ts'));
  await Promise.all(
    watchers.map((proc, p) => {
      const own: ClientPlan[] = clients.filter((_, c) => c % config.processes === p);
      proc.send({
        t: 'start',
        url,
        serviceKey,
        clients: own,
        limit: config.limit,
        connectsPerSecond: config.connectsPerSecond / config.processes,
      });
      return next(proc, 'ready');
    }),
  );

  const usage = async () => {
    server.send({ t: 'usage' });
    return next<Usage>(server, 'usage');
  };
  let peakRss = 0;
  // One sample at a time: a server too busy to answer within the interval is not asked again meanwhile.
  let sampling = false;
  const sampler = setInterval(() => {
    if (sampling) return;
    sampling = true;
    void usage().then(({ rss }) => {
      peakRss = Math.max(peakRss, rss);
      sampling = false;
    });
  }, 250);
  const before = await usage();
  for (const proc of watchers) proc.send({ t: 'measure' });
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const ownCpu = process.cpuUsage();

  // Writes go out at a steady rate; each moves a random job of a random user to the top of its list, and
  // one in ten files it away, which empties a slot of a full window and makes the server refill it. The
  // realistic load also writes the showcase, which every device watches.
  const started = now();
  const total = config.writesPerSecond * config.seconds;
  let sent = 0;
  let showcaseSent = 0;
  let failures = 0;
  const reasons = new Map<string, number>();
  const inFlight = new Set<Promise<void>>();
  const send = (path: string, data: unknown) => {
    const write = call('PUT', path, { data })
      .catch((error: unknown) => {
        failures++;
        const reason = String(error instanceof Error ? (error.cause ?? error.message) : error).slice(0, 60);
        reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      })
      .finally(() => inFlight.delete(write));
    inFlight.add(write);
  };
  while (sent < total) {
    const elapsed = (now() - started) / 1000;
    const due = Math.min(total, Math.floor(elapsed * config.writesPerSecond));
    for (; sent < due; sent++) {
      const u = Math.floor(Math.random() * users);
      const j = Math.floor(Math.random() * config.jobsPerUser);
      send(
        `/v1/docs/arts/${jobId(u, j)}`,
        Math.random() < 0.1 ? { ...job(u), category: 'elsewhere' } : job(u),
      );
    }
    if (shape === 'realistic') {
      for (; showcaseSent < Math.floor(elapsed * config.showcaseWritesPerSecond); showcaseSent++)
        send(`/v1/docs/arts/showcase${showcaseSent % config.jobsPerUser}`, showcaseJob());
    }
    await new Promise((r) => setTimeout(r, 2));
  }
  await Promise.all(inFlight);
  const elapsedMs = now() - started;
  const writerCpuUsed = process.cpuUsage(ownCpu);
  delay.disable();
  const after = await usage();
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 300));

  const results = await Promise.all(
    watchers.map((proc) => {
      proc.send({ t: 'finish' });
      return next<Done>(proc, 'done');
    }),
  );
  for (const proc of watchers) proc.kill();
  server.send({ t: 'stop' });
  await new Promise((r) => server.once('exit', r));

  const cpuShare = (a: NodeJS.CpuUsage, b: NodeJS.CpuUsage) =>
    (b.user - a.user + b.system - a.system) / 1000 / elapsedMs;
  return {
    writesOk: sent + showcaseSent - failures,
    failures,
    reasons: [...reasons].map(([reason, n]) => `${n}x ${reason}`).join('; '),
    rate: (sent + showcaseSent) / (elapsedMs / 1000),
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
    exact: results.reduce((n, r) => n + r.exact, 0),
    watches: results.reduce((n, r) => n + r.total, 0),
    peakRss: Math.max(peakRss, after.rss),
    serverCpu: cpuShare(before.cpu, after.cpu),
    generatorCpu: Math.max(...results.map((r) => r.cpuShare)),
    generatorDelayP99: Math.max(...results.map((r) => r.delayP99Ms)),
    writerCpu: (writerCpuUsed.user + writerCpuUsed.system) / 1000 / elapsedMs,
    writerDelayP99: delay.percentile(99) / 1e6,
  };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const pct = (share: number) => `${(share * 100).toFixed(0)}% of a core`;
const p99 = (f: Figures) => percentile(f.latencies, 99);

console.log(
  `${config.clients} clients in ${config.processes} processes, ${config.writesPerSecond} writes/s for ` +
    `${config.seconds} s, windows of ${config.limit}, sockets opened at ${config.connectsPerSecond}/s`,
);
for (const shape of SHAPES) {
  const cloud = await run('./server.ts', shape);
  const bare = await run('./bare_server.ts', shape);
  const generatorBound = (f: Figures) =>
    Math.max(f.generatorCpu, f.writerCpu) > GENERATOR_BOUND.cpu ||
    Math.max(f.generatorDelayP99, f.writerDelayP99) > GENERATOR_BOUND.delayMs;
  const { users } = planFor(shape);
  console.log(
    `\n${shape}: ${users} users, ${cloud.watches} watched windows` +
      (shape === 'realistic' ? `, ${config.showcaseWritesPerSecond} showcase write/s` : ''),
  );
  const row = (name: string, of: (f: Figures) => string, target = ''): [string, string, string] => [
    name,
    `${of(cloud)}   (bare: ${of(bare)})`,
    target,
  ];
  console.log(
    table([
      row('writes', (f) => `${f.writesOk} ok, ${f.failures} failed, ${f.rate.toFixed(0)}/s`, '>= 1000/s'),
      row('why writes failed', (f) => f.reasons || 'none'),
      row('deliveries measured', (f) => String(f.latencies.length)),
      row('latency p50', (f) => ms(percentile(f.latencies, 50))),
      row('latency p99', (f) => ms(p99(f)), '<= 25 ms'),
      row('latency max', (f) => ms(f.latencies.at(-1) ?? NaN)),
      [
        'p99 over the bare server',
        `${(p99(cloud) / p99(bare)).toFixed(2)}x`,
        shape === 'realistic' ? '<= 1.25x' : '',
      ],
      row('server RSS (peak)', (f) => `${(f.peakRss / 1024 / 1024).toFixed(0)} MB`, '<= 512 MB'),
      row('server CPU', (f) => pct(f.serverCpu)),
      row('busiest watcher process', (f) => `${pct(f.generatorCpu)}, loop p99 ${ms(f.generatorDelayP99)}`),
      row('writer (this process)', (f) => `${pct(f.writerCpu)}, loop p99 ${ms(f.writerDelayP99)}`),
      row('generator the bottleneck', (f) => (generatorBound(f) ? 'yes: figures bound by it' : 'no'), 'no'),
      [
        'final lists exact',
        `${cloud.exact} / ${cloud.watches}   (bare keeps no windows: ${bare.exact} / ${bare.watches})`,
        'all',
      ],
    ]),
  );
}
