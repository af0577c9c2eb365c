// A bare live socket, for what the client library never sends or never does, recording every frame.
import WebSocket from 'ws';
import type { ServerFrame } from '@veskar/protocol';

export interface RawSocket {
  socket: WebSocket;
  frames: ServerFrame[];
  send(frame: unknown): void;
  /** Resolves once the server has answered everything sent before. */
  sync(): Promise<void>;
  /** The close code, once the server has closed the socket. */
  closed: Promise<number>;
}

export async function rawSocket(url: string): Promise<RawSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/v1/live`);
  const frames: ServerFrame[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ServerFrame);
    wake();
  });
  const closed = new Promise<number>((resolve) =>
    socket.on('close', (code) => {
      wake();
      resolve(code);
    }),
  );
  await new Promise((resolve) => socket.once('open', resolve));
  const send = (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  let n = 0;
  const sync = async () => {
    const mine = ++n;
    send({ t: 'ping', n: mine });
    while (!frames.some((f) => f.t === 'pong' && f.n === mine)) {
      if (socket.readyState !== socket.OPEN) throw new Error('the socket closed');
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  return { socket, frames, send, sync, closed };
}
