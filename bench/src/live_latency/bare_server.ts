// The yardstick: a bare fan-out server that does what the cloud must do at the least — the same SQLite
// write, then each change pushed to every socket subscribed to a query of that owner — and nothing of what
// makes the cloud's lists exact (no window upkeep, no ordering, no rules, no resync). It speaks just enough
// of the live protocol for the benchmark's own clients, so one generator drives both servers.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { loopDelay } from './loop_delay';
import { windowProfile } from './window_profile';

interface Filter {
  field: string;
  op: '==' | 'is-null';
  value?: unknown;
}
interface Sub {
  socket: WebSocket;
  sid: number;
  where: Filter[];
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-bench-bare-'));
const db = new Database(path.join(dataDir, 'docs.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec(
  'CREATE TABLE docs (id TEXT PRIMARY KEY, user_id TEXT, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID',
);
// Every subscription and every final check reads one owner's documents; without this each is a full scan,
// which at thousands of users makes the yardstick slower than the cloud it measures.
db.exec('CREATE INDEX docs_by_user ON docs (user_id)');
const put = db.prepare('INSERT OR REPLACE INTO docs (id, user_id, data, version) VALUES (?, ?, ?, ?)');
const byUser = db.prepare('SELECT id, data, version FROM docs WHERE user_id = ?');
let version = 0;

const subsByUser = new Map<unknown, Set<Sub>>();
const matches = (data: Record<string, unknown>, where: Filter[]) =>
  where.every((f) => (f.op === 'is-null' ? data[f.field] == null : data[f.field] === f.value));
const ownerOf = (where: Filter[]) => where.find((f) => f.field === 'user_id' && f.op === '==')?.value;

function query(where: Filter[]) {
  return byUser
    .all(ownerOf(where))
    .map((row) => {
      const r = row as { id: string; data: string; version: number };
      return { id: r.id, data: JSON.parse(r.data) as Record<string, unknown>, version: r.version };
    })
    .filter((doc) => matches(doc.data, where));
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
    const data = (JSON.parse(body) as { data: Record<string, unknown> }).data;
    const id = doc[1]!;
    version += 1;
    put.run(id, String(data.user_id), JSON.stringify(data), version);
    const live = { id, data, version };
    for (const sub of subsByUser.get(data.user_id) ?? []) {
      const frame = matches(data, sub.where)
        ? { t: 'changes', sid: sub.sid, removed: [], upserted: [live] }
        : { t: 'changes', sid: sub.sid, removed: [id], upserted: [] };
      sub.socket.send(JSON.stringify(frame));
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  } else if (req.method === 'POST' && req.url === '/v1/query') {
    const { where } = JSON.parse(body) as { where: Filter[] };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ docs: query(where) }));
  } else res.writeHead(404).end();
});

const sockets = new WebSocketServer({ server, path: '/v1/live' });
sockets.on('connection', (socket) => {
  const own = new Map<number, Sub>();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as {
      t: string;
      sid?: number;
      n?: number;
      query?: { where: Filter[] };
    };
    if (frame.t === 'ping') socket.send(JSON.stringify({ t: 'pong', n: frame.n }));
    else if (frame.t === 'sub' && frame.query) {
      const sub = { socket, sid: frame.sid!, where: frame.query.where };
      own.set(sub.sid, sub);
      const owner = ownerOf(sub.where);
      if (!subsByUser.has(owner)) subsByUser.set(owner, new Set());
      subsByUser.get(owner)!.add(sub);
      socket.send(JSON.stringify({ t: 'result', sid: sub.sid, docs: query(sub.where) }));
    }
  });
  socket.on('close', () => {
    for (const sub of own.values()) subsByUser.get(ownerOf(sub.where))?.delete(sub);
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send!({ t: 'ready', url: `http://127.0.0.1:${port}`, serviceKey: 'bare' });
});
process.on('message', async (message: { t: string }) => {
  if (message.t === 'measure') {
    loopDelay.reset();
    await windowProfile.start();
  }
  if (message.t === 'usage')
    process.send!({
      t: 'usage',
      rss: process.memoryUsage().rss,
      cpu: process.cpuUsage(),
      ...loopDelay.read(),
    });
  if (message.t === 'measured') await windowProfile.stop('bare');
  if (message.t === 'stop') {
    sockets.close();
    server.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
