// The socket library alone on this machine: what one frame on one socket costs the process that writes
// it, measured once per run, and so the least a broadcast to every device can take when the relays share
// the work over their cores. A floor no server built on the same library can go under.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface FrameCost {
  t: 'frameCost';
  /** CPU time of one frame on one socket, in microseconds. */
  micros: number;
  sockets: number;
  rounds: number;
  bytes: number;
}

export const FRAME_COST_SOCKETS = 1000;
export const FRAME_COST_ROUNDS = 60;

export function measureFrameCost(): Promise<FrameCost> {
  const sender: ChildProcess = fork(fileURLToPath(new URL('./frame_cost_sender.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    sender.on('message', (message: FrameCost) => message.t === 'frameCost' && resolve(message));
    sender.once('exit', (code) => reject(new Error(`the frame cost was not measured (${code})`)));
  });
}

/** The least time a broadcast to `sockets` sockets takes with its frames spread over `cores` processes. */
export const broadcastFloorMs = (cost: FrameCost, sockets: number, cores: number) =>
  (cost.micros * sockets) / Math.max(1, cores) / 1000;
