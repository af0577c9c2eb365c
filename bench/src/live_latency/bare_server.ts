// The yardstick: a bare fan-out server that does what the cloud must do at the least — the same SQLite
// write, then each change pushed to every socket subscribed to a query of that owner — and nothing of what
// makes the cloud's lists exact (no window upkeep, no ordering, no rules, no resync). Like the cloud, it
// hands its sockets to as many processes as the cloud has relays (BENCH_RELAYS) and sends each of them
// one message a turn with that turn's changes, so that both spread the same work over the same cores. It
// speaks just enough of the live protocol for the benchmark's own clients, so one generator drives both.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { type Filter, openBareDocs } from './bare_docs';
import { BareFanout, bareChangeOf, type BareChange } from './bare_fanout';
import type { ToBareRelay } from './bare_relay';
import { config } from './config';
import { gcPauses } from './gc_pauses';
import { loopDelay } from './loop_delay';
import { children } from './process_tree';
import { windowProfile } from './window_profile';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-bench-bare-'));
const file = path.join(dataDir, 'docs.sqlite');
const docs = openBareDocs(file, { writer: true });
let version = 0;

const relays: ChildProcess[] = Array.from({ length: config.relays }, () =>
  // Built beside this server (built_servers.ts), and run on Node alone as the cloud's relays are.
  fork(fileURLToPath(new URL('./bare_relay.mjs', import.meta.url)), [], {
    execArgv: process.execArgv.filter((flag) => flag.startsWith('--cpu-prof')),
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }),
);
const tell = (relay: ChildProcess, message: ToBareRelay, handle?: Socket) =>
  handle ? relay.send(message, handle) : relay.send(message);
await Promise.all(
  relays.map(
    (relay) =>
      new Promise((resolve) => {
        relay.on('message', (message: { t?: string }) => message.t === 'ready' && resolve(undefined));
        tell(relay, { t: 'start', file });
      }),
  ),
);
// Without relays the sockets are held and written here, as the cloud does without them.
const local = config.relays === 0 ? new BareFanout(docs.query) : null;

// The changes of one turn go out together: one message per relay, as the cloud batches them.
let pending: BareChange[] = [];
function publish(change: BareChange): void {
  if (pending.length === 0) setImmediate(flush);
  pending.push(change);
}
function flush(): void {
  const changes = pending;
  pending = [];
  if (local) local.publish(changes);
  for (const relay of relays) tell(relay, { t: 'changes', changes });
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c));
    req.on('end', () => resolve(body));
  });
}

const server = http.createServer(async (req, res) => {
  const body = await readBody(req);
  const doc = /^\/v1\/docs\/arts\/([^/?]+)$/.exec(req.url ?? '');
  if (req.method === 'PUT' && doc) {
    const live = {
      id: doc[1]!,
      data: (JSON.parse(body) as { data: Record<string, unknown> }).data,
      version: ++version,
    };
    docs.put(live);
    publish(bareChangeOf(live));
    res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  } else if (req.method === 'POST' && req.url === '/v1/query') {
    const { where } = JSON.parse(body) as { where: Filter[] };
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ docs: docs.query(where) }));
  } else res.writeHead(404).end();
});

const sockets = new WebSocketServer({ noServer: true });
let turn = 0;
server.on('upgrade', (request: http.IncomingMessage, socket: Socket, head: Buffer) => {
  if (local) return sockets.handleUpgrade(request, socket, head, (ws) => local.adopt(ws));
  // Reads stop before the relay holds the socket, or a frame read here would be lost with this copy.
  (socket as Socket & { _handle?: { readStop?(): number } })._handle?.readStop?.();
  const message: ToBareRelay = {
    t: 'upgrade',
    method: request.method ?? 'GET',
    url: request.url ?? '/',
    headers: request.headers as Record<string, string | string[]>,
    head: new Uint8Array(head),
  };
  tell(relays[turn++ % relays.length]!, message, socket);
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send!({ t: 'ready', url: `http://127.0.0.1:${port}`, serviceKey: 'bare' });
});
process.on('message', async (message: { t: string }) => {
  if (message.t === 'measure') {
    loopDelay.reset();
    gcPauses.reset();
    await windowProfile.start();
  }
  if (message.t === 'usage') {
    const own = process.cpuUsage();
    const held = children();
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)}`;
    process.send!({
      t: 'usage',
      rss: process.memoryUsage().rss + held.rss,
      pids: [process.pid, ...held.pids],
      // Its socket holders run under the TypeScript loader, which the cloud's bundled relays do not.
      split: `server ${mb(process.memoryUsage().rss)}; ${held.count} child processes ${mb(held.rss)}`,
      cpu: { user: own.user + held.cpuMicros, system: own.system },
      ...loopDelay.read(),
      ...gcPauses.read(),
    });
  }
  if (message.t === 'measured') {
    await windowProfile.stop('bare');
    // The window's profile is written: what follows is no longer part of the measured work.
    process.send!({ t: 'measured' });
  }
  if (message.t === 'stop') {
    for (const relay of relays) tell(relay, { t: 'stop' });
    await Promise.all(relays.map((relay) => new Promise((resolve) => relay.once('exit', resolve))));
    sockets.close();
    server.close();
    docs.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
