// Write-to-delivery latency of live queries: many watching clients in separate processes, a steady stream
// of writes, the server's memory and CPU, and at the end a check that every client's list is exactly the
// stored truth. Each load runs against the cloud and against a bare fan-out server on as many processes,
// driven by the same generator in the same run, so the ratio shows what the cloud costs over pushing bytes;
// and once, what one frame costs the socket library alone, and so the least a broadcast to every device
// can take. Prints tables; it reports figures and never fails on them.
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { config, now, planFor, SHAPES, type ClientPlan, type Shape } from './config';
import { broadcastFloorMs, measureFrameCost } from './frame_cost';
import { met, percentile, table } from './stats';
import { job, jobId, showcaseJob, type WriterDone, type WriterStart } from './writer';
import { buildServers, serverFlags } from './built_servers';
import { residentOnce } from './process_tree';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
// BENCH_CPU_PROF=dir writes CPU profiles there: each server's over the measured window, and over its
// life each relay's (the cloud passes its profiling flags on to them) and each server's.
const profile = process.env.BENCH_CPU_PROF;
const child = (file: string) =>
  fork(here(file), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
// A server under test, from its build.
const serverProcess = (file: string) =>
  fork(file, [], {
    execArgv: [...serverFlags, ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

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
  /** The server's process and its children, whose shared pages the bench counts once. */
  pids: number[];
  /** Where the RSS is, at the sample it peaked: the server's own process, its JS heap, its relays. */
  split?: string;
  cpu: NodeJS.CpuUsage;
  /** The server's event-loop delay since the measured window began. */
  loopP99Ms: number;
  loopMaxMs: number;
  /** Its garbage collection's pauses since the measured window began. */
  gc: { youngMs: number; youngMaxMs: number; oldMs: number; oldMaxMs: number };
}
interface Done {
  latencies: number[];
  showcaseLatencies: number[];
  exact: number;
  total: number;
  cpuShare: number;
  delayP99Ms: number;
  delayMaxMs: number;
  reconnects: number;
  endings: [string, number][];
}

interface Figures {
  writesOk: number;
  failures: number;
  /** Why writes failed, most seen first. */
  reasons: string;
  /** Writes answered a second, from the first sent to the last answered. */
  rate: number;
  /** Every delivery, sorted; and of them, the jobs lists' and the showcase's. */
  latencies: number[];
  jobsLatencies: number[];
  showcaseLatencies: number[];
  exact: number;
  watches: number;
  /** Watching sockets that ended during the run and were opened again. */
  reconnects: number;
  /** Why they ended, most seen first. */
  endings: string;
  peakRss: number;
  peakSplit: string;
  peakOnce: number;
  /** With every socket open and every list watched, before the first write. */
  idleRss: number;
  idleSplit: string;
  serverCpu: number;
  serverLoopP99: number;
  serverLoopMax: number;
  serverGc: Usage['gc'];
  /** The busiest generator process: its share of one core and its event-loop delay. */
  generatorCpu: number;
  generatorDelayP99: number;
  writerCpu: number;
  writerDelayP99: number;
}

// A generator process over 90% of a core, or with a p99 event-loop delay past 20 ms, measures itself.
const GENERATOR_BOUND = { cpu: 0.9, delayMs: 20 };

/** Counts of the same reason from several processes, summed, most seen first. */
function countsOf(counts: [string, number][]): string {
  const sums = new Map<string, number>();
  for (const [reason, n] of counts) sums.set(reason, (sums.get(reason) ?? 0) + n);
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .map(([reason, n]) => `${n}x ${reason}`)
    .join('; ');
}

async function run(serverFile: string, shape: Shape): Promise<Figures> {
  const server = serverProcess(serverFile);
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
  // Seeded stamps are below every written one, which come from the clock.
  let stamp = 1;
  const seedJob = (u: number) => ({ ...job(u), stamp: stamp++ });
  const seedShowcase = () => ({ ...showcaseJob(), stamp: stamp++ });

  const seeds: (() => Promise<void>)[] = [];
  for (let u = 0; u < users; u++)
    for (let j = 0; j < config.jobsPerUser; j++)
      seeds.push(() => call('PUT', `/v1/docs/arts/${jobId(u, j)}`, { data: seedJob(u) }));
  if (shape === 'realistic')
    for (let j = 0; j < config.jobsPerUser; j++)
      seeds.push(() => call('PUT', `/v1/docs/arts/showcase${j}`, { data: seedShowcase() }));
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
    const sample = await next<Usage>(server, 'usage');
    return { ...sample, once: await residentOnce(sample.pids) };
  };
  // Writers are started before the measured window and told to begin at its start.
  const writers = Array.from({ length: config.writers }, () => child('./writer.ts'));
  await Promise.all(writers.map((proc) => next(proc, 'ready')));
  let peakRss = 0;
  let peakSplit = '';
  let peakOnce = 0;
  // One sample at a time: a server too busy to answer within the interval is not asked again meanwhile.
  let sampling = false;
  const sampler = setInterval(() => {
    if (sampling) return;
    sampling = true;
    void usage().then(({ rss, once, split }) => {
      if (rss > peakRss) [peakRss, peakSplit] = [rss, split ?? ''];
      peakOnce = Math.max(peakOnce, once);
      sampling = false;
    });
  }, 250);
  const before = await usage();
  server.send({ t: 'measure' });
  for (const proc of watchers) proc.send({ t: 'measure' });
  const started = now();
  writers.forEach((proc, index) => {
    const start: WriterStart = {
      t: 'start',
      url,
      serviceKey,
      users,
      jobsPerUser: config.jobsPerUser,
      rate: config.writesPerSecond / config.writers,
      index,
      writers: config.writers,
      seconds: config.seconds,
      showcaseRate: shape === 'realistic' && index === 0 ? config.showcaseWritesPerSecond : 0,
    };
    proc.send(start);
  });
  const written = await Promise.all(writers.map((proc) => next<WriterDone>(proc, 'done')));
  for (const proc of writers) proc.kill();
  const elapsedMs = now() - started;
  const sent = written.reduce((n, w) => n + w.sent, 0);
  const failures = written.reduce((n, w) => n + w.failures, 0);
  const after = await usage();
  clearInterval(sampler);
  server.send({ t: 'measured' });
  await next(server, 'measured');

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
    writesOk: sent - failures,
    failures,
    reasons: countsOf(written.flatMap((w) => w.reasons)),
    rate: sent / (elapsedMs / 1000),
    latencies: results.flatMap((r) => [...r.latencies, ...r.showcaseLatencies]).sort((a, b) => a - b),
    jobsLatencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
    showcaseLatencies: results.flatMap((r) => r.showcaseLatencies).sort((a, b) => a - b),
    exact: results.reduce((n, r) => n + r.exact, 0),
    watches: results.reduce((n, r) => n + r.total, 0),
    reconnects: results.reduce((n, r) => n + r.reconnects, 0),
    endings: countsOf(results.flatMap((r) => r.endings)),
    idleRss: before.rss,
    idleSplit: before.split ?? '',
    peakRss: Math.max(peakRss, after.rss),
    peakSplit: after.rss > peakRss ? (after.split ?? '') : peakSplit,
    peakOnce: Math.max(peakOnce, after.once),
    serverCpu: cpuShare(before.cpu, after.cpu),
    serverLoopP99: after.loopP99Ms,
    serverLoopMax: after.loopMaxMs,
    serverGc: after.gc,
    generatorCpu: Math.max(...results.map((r) => r.cpuShare)),
    generatorDelayP99: Math.max(...results.map((r) => r.delayP99Ms)),
    writerCpu: Math.max(...written.map((w) => w.cpuShare)),
    writerDelayP99: Math.max(...written.map((w) => w.delayP99Ms)),
  };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const pct = (share: number) => `${(share * 100).toFixed(0)}% of a core`;
const p99 = (f: Figures) => percentile(f.latencies, 99);
const jobs99 = (f: Figures) => percentile(f.jobsLatencies, 99);
const showcase99 = (f: Figures) => percentile(f.showcaseLatencies, 99);
// The most resident memory the cloud may take under any load.
const MAX_RSS = 512 * 1024 * 1024;
const spread = (sorted: number[]) =>
  `${ms(percentile(sorted, 50))}, ${ms(percentile(sorted, 99))} of ${sorted.length}`;
// The machine is shared: its load says how far the figures are its own.
const load = () => os.loadavg()[0]!.toFixed(1);

console.log(
  `${config.clients} clients in ${config.processes} processes, ${config.writesPerSecond} writes/s for ` +
    `${config.seconds} s, windows of ${config.limit}, sockets opened at ${config.connectsPerSecond}/s; ` +
    `the cloud with ${config.relays} relay processes (BENCH_RELAYS), counted in its RSS and CPU, and the ` +
    `bare server with as many socket processes`,
);
const servers = await buildServers();
// The socket library's own cost, once: no server on it can broadcast to every device faster than this.
const frameCost = await measureFrameCost();
// Without relays the one thread writes every socket.
const relayCores = Math.max(1, config.relays);
const floorMs = broadcastFloorMs(frameCost, config.clients, relayCores);
console.log(
  `the socket library alone: one ${frameCost.bytes}-byte frame on one socket costs ` +
    `${frameCost.micros.toFixed(2)} µs of CPU (${frameCost.sockets} sockets, ${frameCost.rounds} rounds, ` +
    `machine load ${load()}); a broadcast to all ${config.clients} sockets on ${relayCores} ` +
    `${relayCores === 1 ? 'core' : "relays' cores"} takes at least ${ms(floorMs)}`,
);
// The figures with targets, of every load, gathered into one table at the end.
const summary: string[][] = [];
const loadAtStart = load();
for (const shape of SHAPES.filter((s) => !process.env.BENCH_SHAPE || s === process.env.BENCH_SHAPE)) {
  const loadBefore = load();
  const cloud = await run(servers.cloud, shape);
  // BENCH_BARE=0 leaves the bare server out, for a quicker look at the cloud alone.
  const bare = process.env.BENCH_BARE === '0' ? null : await run(servers.bare, shape);
  const generatorBound = (f: Figures) =>
    Math.max(f.generatorCpu, f.writerCpu) > GENERATOR_BOUND.cpu ||
    Math.max(f.generatorDelayP99, f.writerDelayP99) > GENERATOR_BOUND.delayMs;
  const { users } = planFor(shape);
  console.log(
    `\n${shape}: ${users} users, ${cloud.watches} watched windows` +
      (shape === 'realistic' ? `, ${config.showcaseWritesPerSecond} showcase write/s` : ''),
  );
  const row = (name: string, of: (f: Figures) => string, target = '', ok?: boolean): string[] => [
    name,
    bare ? `${of(cloud)}   (bare: ${of(bare)})` : of(cloud),
    target,
    ok === undefined ? '' : met(ok),
  ];
  const ratio = bare ? p99(cloud) / p99(bare) : NaN;
  console.log(
    table([
      row(
        'writes',
        (f) =>
          `${f.writesOk} ok, ${f.failures} failed, ${f.rate.toFixed(0)}/s of ${config.writesPerSecond}/s sent`,
        '>= 1000/s',
        // Kept up: every write answered, and the last answers no later than 1% of the run behind the sends.
        cloud.failures === 0 && config.writesPerSecond >= 1000 && cloud.rate >= 0.99 * config.writesPerSecond,
      ),
      row('why writes failed', (f) => f.reasons || 'none'),
      row('deliveries measured', (f) => String(f.latencies.length)),
      row('watching sockets ended and reopened', (f) => String(f.reconnects), 'none', cloud.reconnects === 0),
      row('why they ended', (f) => f.endings || 'none'),
      row('latency p50', (f) => ms(percentile(f.latencies, 50)), 'none set'),
      row('latency p99', (f) => ms(p99(f)), '<= 25 ms', p99(cloud) <= 25),
      row('latency max', (f) => ms(f.latencies.at(-1) ?? NaN), 'none set'),
      ...(shape === 'realistic'
        ? [
            row(
              "of it, users' jobs lists: p50, p99",
              (f) => spread(f.jobsLatencies),
              'p99 <= 10 ms',
              jobs99(cloud) <= 10,
            ),
            row(
              'of it, the showcase list: p50, p99',
              (f) => spread(f.showcaseLatencies),
              'p99 <= 25 ms',
              showcase99(cloud) <= 25,
            ),
            [
              'showcase p99 over the broadcast floor',
              `${(showcase99(cloud) / floorMs).toFixed(1)}x of ${ms(floorMs)}` +
                (bare ? `   (bare: ${(showcase99(bare) / floorMs).toFixed(1)}x)` : ''),
              'none set',
            ],
          ]
        : []),
      [
        'p99 over the bare server',
        bare ? `${ratio.toFixed(2)}x` : 'not measured',
        shape === 'realistic' ? '<= 1.25x' : 'none set',
        shape === 'realistic' && bare ? met(ratio <= 1.25) : '',
      ],
      row(
        'server RSS (peak)',
        (f) => `${(f.peakRss / 1024 / 1024).toFixed(0)} MB${f.peakSplit && ` (${f.peakSplit})`}`,
        '<= 512 MB',
        cloud.peakRss <= MAX_RSS,
      ),
      row(
        'server resident memory (peak), shared pages counted once',
        (f) => `${(f.peakOnce / 1024 / 1024).toFixed(0)} MB`,
        '<= 512 MB',
        cloud.peakOnce <= MAX_RSS,
      ),
      row(
        'server RSS before the writes',
        (f) => `${(f.idleRss / 1024 / 1024).toFixed(0)} MB${f.idleSplit && ` (${f.idleSplit})`}`,
      ),
      row('server CPU', (f) => pct(f.serverCpu), 'none set'),
      row('server event-loop delay', (f) => `p99 ${ms(f.serverLoopP99)}, max ${ms(f.serverLoopMax)}`),
      row(
        'server GC pauses: young (all, longest), old (all, longest)',
        ({ serverGc: gc }) => `${ms(gc.youngMs)}, ${ms(gc.youngMaxMs)}; ${ms(gc.oldMs)}, ${ms(gc.oldMaxMs)}`,
      ),
      row('busiest watcher process', (f) => `${pct(f.generatorCpu)}, loop p99 ${ms(f.generatorDelayP99)}`),
      row('busiest writer process', (f) => `${pct(f.writerCpu)}, loop p99 ${ms(f.writerDelayP99)}`),
      row(
        'generator the bottleneck',
        (f) => (generatorBound(f) ? 'yes: figures bound by it' : 'no'),
        'no',
        !generatorBound(cloud),
      ),
      ['machine load (1 min) before, after', `${loadBefore}, ${load()}`],
      [
        'final lists exact',
        `${cloud.exact} / ${cloud.watches}` +
          (bare ? `   (bare keeps no windows: ${bare.exact} / ${bare.watches})` : ''),
        'all',
        met(cloud.exact === cloud.watches),
      ],
    ]),
  );
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const against = (value: string, bareValue: string | null) =>
    bare ? `${value}   (bare: ${bareValue})` : value;
  if (shape === 'realistic') {
    summary.push(
      [
        "realistic: users' jobs lists p99",
        against(ms(jobs99(cloud)), bare && ms(jobs99(bare))),
        '<= 10 ms',
        met(jobs99(cloud) <= 10),
      ],
      [
        'realistic: showcase p99',
        against(ms(showcase99(cloud)), bare && ms(showcase99(bare))),
        '<= 25 ms',
        met(showcase99(cloud) <= 25),
      ],
      [
        'realistic: p99 over the bare server',
        bare ? `${ratio.toFixed(2)}x` : 'not measured',
        '<= 1.25x',
        bare ? met(ratio <= 1.25) : '',
      ],
    );
  } else {
    summary.push([
      'fan-out: latency p99',
      against(ms(p99(cloud)), bare && ms(p99(bare))),
      '<= 25 ms',
      met(p99(cloud) <= 25),
    ]);
  }
  summary.push(
    [
      `${shape}: server RSS (peak)`,
      `${mb(cloud.peakRss)} (${cloud.peakSplit})`,
      '<= 512 MB',
      met(cloud.peakRss <= MAX_RSS),
    ],
    [
      `${shape}: server resident (peak), shared pages once`,
      mb(cloud.peakOnce),
      '<= 512 MB',
      met(cloud.peakOnce <= MAX_RSS),
    ],
    [
      `${shape}: final lists exact`,
      `${cloud.exact} / ${cloud.watches}`,
      'all',
      met(cloud.exact === cloud.watches),
    ],
  );
}
console.log(
  `\nsummary: ${config.clients} clients, ${config.writesPerSecond} writes/s, ${config.relays} relays; ` +
    `the servers run built, with ${serverFlags.join(' ')}`,
);
console.log(
  table([...summary, ['machine load (1 min) at the start, at the end', `${loadAtStart}, ${load()}`]]),
);
