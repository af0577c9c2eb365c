// Writing to one client's WebSocket: its heartbeat, and what to do when it reads slower than it is written
// to. A client with too much unsent stops getting changes; once it has read everything it is due a fresh
// copy of every subscription, and changes flow again after that copy has gone out. Past a hard limit it is
// cut off and must reconnect. The same code runs on the cloud's thread and in a relay process.
import type { WebSocket } from 'ws';
import type { WindowDelta } from './live_window';
import { changesFrameText } from './change_frames';
import type { LinkEvents, LiveLink } from './live_link';

const MAX_PENDING_FRAMES = 256;
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const CUT_OFF_BYTES = 64 * 1024 * 1024;

export const DEFAULT_HEARTBEAT_MS = 30_000;
/** The close code of a server that is stopping: clients connect again. */
export const GOING_AWAY = 1001;

export class SocketWriter implements LiveLink {
  private pending = 0;
  /** in step: changes go out; behind: they are dropped; resyncing: caught up, waiting for the fresh copy. */
  private state: 'in step' | 'behind' | 'resyncing' = 'in step';
  private alive = true;
  private ended = false;
  private events: LinkEvents | null = null;
  /** Answers held while the client is behind, sent after its fresh copy. */
  private readonly held: string[] = [];
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly socket: WebSocket,
    heartbeatMs = DEFAULT_HEARTBEAT_MS,
  ) {
    socket.on('message', (raw, isBinary) => this.events?.message(isBinary ? null : raw.toString()));
    socket.on('pong', () => (this.alive = true));
    // A peer that answers no ping within a beat is gone, and its watches are ended.
    this.heartbeat = setInterval(() => {
      if (!this.alive) return socket.terminate();
      this.alive = false;
      socket.ping();
    }, heartbeatMs);
    socket.on('close', () => this.end());
    socket.on('error', () => this.end());
  }

  /** Starts telling `events` what the socket does. */
  attach(events: LinkEvents): void {
    this.events = events;
  }

  send(text: string, droppable: boolean): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > CUT_OFF_BYTES) {
      socket.terminate();
      return;
    }
    if (droppable) {
      if (this.state !== 'in step') return;
      if (this.pending >= MAX_PENDING_FRAMES || socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        this.state = 'behind';
        return;
      }
    }
    this.pending++;
    socket.send(text, () => {
      this.pending--;
      if (this.state === 'behind' && this.pending === 0) {
        this.state = 'resyncing';
        this.events?.caughtUp();
      }
    });
  }

  answer(text: string): void {
    if (this.state === 'in step') this.send(text, false);
    else this.held.push(text);
  }

  sendChanges(sid: number, delta: WindowDelta): void {
    this.send(changesFrameText(sid, delta), true);
  }

  resume(): void {
    if (this.state !== 'resyncing') return;
    this.state = 'in step';
    for (const text of this.held.splice(0)) this.send(text, false);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.heartbeat);
    this.events?.closed();
  }
}
