// Writes a showcase change to many sockets with the socket library alone, round after round, and reports
// its own CPU time per frame. The sockets are read by a process of their own, so reading costs this one
// nothing. Each round waits until every frame is in the kernel's hands, so no round queues behind another.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { FRAME_COST_ROUNDS, FRAME_COST_SOCKETS, type FrameCost } from './frame_cost';
import { showcaseJob } from './writer';

const WARM_UP_ROUNDS = 10;

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise((resolve) => server.once('listening', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const sockets: WebSocket[] = [];
const connected = new Promise<void>((resolve) =>
  server.on('connection', (socket) => sockets.push(socket) === FRAME_COST_SOCKETS && resolve()),
);
const reader = fork(fileURLToPath(new URL('./frame_cost_reader.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
reader.send({ url: `ws://127.0.0.1:${port}`, sockets: FRAME_COST_SOCKETS });
await connected;

// One window's change as the cloud's relays send it: one document upserted.
const doc = { id: 'showcase0', data: showcaseJob(), version: 1 };
const frame = `{"t":"changes","sid":1,"removed":[],"upserted":[${JSON.stringify(doc)}]}`;
const round = () =>
  new Promise<void>((resolve) => {
    let left = sockets.length;
    for (const socket of sockets) socket.send(frame, () => --left === 0 && resolve());
  });

for (let r = 0; r < WARM_UP_ROUNDS; r++) await round();
const before = process.cpuUsage();
for (let r = 0; r < FRAME_COST_ROUNDS; r++) await round();
const used = process.cpuUsage(before);
const cost: FrameCost = {
  t: 'frameCost',
  micros: (used.user + used.system) / (FRAME_COST_SOCKETS * FRAME_COST_ROUNDS),
  sockets: FRAME_COST_SOCKETS,
  rounds: FRAME_COST_ROUNDS,
  bytes: Buffer.byteLength(frame),
};
reader.kill();
process.send!(cost, () => process.exit(0));
