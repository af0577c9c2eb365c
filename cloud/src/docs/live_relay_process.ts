// A relay process: holds a share of the clients' live sockets and writes to them what the cloud sends in
// batches, so that putting bytes on a hundred sockets for one change costs the cloud's thread one message.
// Each socket keeps its own heartbeat and its own behind-and-resync state here, next to its buffer.
import type { Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer } from 'ws';
import { changesFrameOf } from './change_frames';
import {
  type FromRelay,
  OP_ANSWER,
  OP_CHANGES,
  OP_CLOSE,
  OP_FRAME,
  OP_RESUME,
  type RelayOp,
  type ToRelay,
} from './relay_messages';
import { RelaySchedule } from './relay_schedule';
import { GOING_AWAY, SocketWriter } from './socket_writer';

const tell = (message: FromRelay): void => void process.send!(message);
const writers = new Map<number, SocketWriter>();
let heartbeatMs = 30_000;
let sockets: WebSocketServer | null = null;

function upgrade(message: Extract<ToRelay, { t: 'upgrade' }>, socket: Socket | undefined): void {
  if (!socket || !sockets) return tell({ t: 'closed', conn: message.conn });
  const { conn } = message;
  // The handshake needs the request's method, address and headers, which the cloud has already read.
  const request = { method: message.method, url: message.url, headers: message.headers } as IncomingMessage;
  let opened = false;
  socket.once('close', () => {
    if (!opened) tell({ t: 'closed', conn });
  });
  sockets.handleUpgrade(request, socket, Buffer.from(message.head), (ws) => {
    opened = true;
    const writer = new SocketWriter(ws, heartbeatMs);
    writers.set(conn, writer);
    writer.attach({
      message: (text) => tell({ t: 'in', conn, text }),
      caughtUp: () => tell({ t: 'caughtUp', conn }),
      closed: () => {
        writers.delete(conn);
        tell({ t: 'closed', conn });
      },
    });
    tell({ t: 'open', conn });
  });
}

// Writes one thing the cloud asked for to one connection.
function run(op: RelayOp, bodies: string[]): void {
  const writer = writers.get(op[1]);
  if (!writer) return;
  if (op[0] === OP_FRAME) writer.send(op[2], op[3]);
  else if (op[0] === OP_CHANGES) writer.send(changesFrameOf(op[2], bodies[op[3]]!), true);
  else if (op[0] === OP_RESUME) writer.resume();
  else if (op[0] === OP_CLOSE) writer.close(op[2], op[3]);
  else if (op[0] === OP_ANSWER) writer.answer(op[2]);
}
const schedule = new RelaySchedule(run, (seq) => tell({ t: 'ack', seq }));

process.on('message', (message: ToRelay, handle?: Socket) => {
  switch (message.t) {
    case 'config':
      heartbeatMs = message.heartbeatMs;
      sockets = new WebSocketServer({ noServer: true, maxPayload: message.maxPayload });
      return tell({ t: 'ready' });
    case 'upgrade':
      return upgrade(message, handle);
    case 'batch':
      return schedule.take(message);
    case 'closeSockets':
      for (const writer of writers.values()) writer.close(GOING_AWAY, 'server stopping');
      return;
    case 'stop':
      for (const writer of writers.values()) writer.close(GOING_AWAY, 'server stopping');
      // A moment for the close frames to leave.
      setTimeout(() => process.exit(0), 100);
      return;
  }
});
// The cloud is gone: so is every reason to hold its clients' sockets.
process.on('disconnect', () => process.exit(0));
