// The cloud's side of its relay processes: hands each upgraded live socket to one of them, gives every
// connection a link whose frames are batched per relay for one turn of the event loop, and passes what the
// relay reports back to the connection's protocol side.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { WindowDelta } from './live_window';
import { changesBody } from './change_frames';
import type { LinkEvents, LiveLink } from './live_link';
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

const STOP_GRACE_MS = 2000;
const RELAY_SEMI_SPACE_MB = 1;
const RELAY_V8_THREADS = 1;

export interface RelayOptions {
  heartbeatMs: number;
  maxPayload: number;
  log: FastifyBaseLogger;
  accept(link: LiveLink, address: string): LinkEvents;
}

export class Relay {
  private readonly child: ChildProcess;
  /** Connections handed over; null until their handshake is done. */
  private readonly conns = new Map<number, LinkEvents | null>();
  /** The client address of each connection handed over and not yet open. */
  private readonly addresses = new Map<number, string>();
  private nextConn = 1;
  private ops: RelayOp[] = [];
  private bodies: string[] = [];
  private bodyIndex = new Map<WindowDelta, number>();
  private sent = 0;
  private acked = 0;
  private waiting: { seq: number; resolve: () => void }[] = [];
  private stopping = false;
  /** True from its start until it ends. */
  alive = false;
  readonly exited: Promise<void>;

  private constructor(
    private readonly options: RelayOptions,
    script: string,
    onExit: (relay: Relay) => void,
  ) {
    this.child = fork(script, [], {
      // Plain Node: the relay is bundled JavaScript, and needs none of the cloud's loaders. A small young
      // generation: a relay keeps little alive between batches, and V8's default lets each relay grow by
      // about 30 MB of garbage under load. One helper thread for V8: a relay's heap is small and its time
      // goes to the kernel's socket writes, so a helper per core only cost each relay 3 to 5 MB of their
      // stacks and allocation arenas. A cloud run with a CPU profile has its relays profiled too.
      execArgv: [
        `--max-semi-space-size=${RELAY_SEMI_SPACE_MB}`,
        `--v8-pool-size=${RELAY_V8_THREADS}`,
        ...process.execArgv.filter((flag) => flag.startsWith('--cpu-prof')),
      ],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (message: FromRelay) => this.onMessage(message));
    this.exited = new Promise((resolve) =>
      this.child.once('exit', (code, signal) => {
        const started = this.alive;
        this.alive = false;
        if (!this.stopping && started)
          options.log.error({ code, signal }, 'a live relay ended; its clients reconnect');
        for (const events of this.conns.values()) events?.closed();
        this.conns.clear();
        this.settle(Infinity);
        // Only a relay that ran is replaced: one that cannot start fails its start, and is not tried again
        // and again.
        if (started) onExit(this);
        resolve();
      }),
    );
  }

  /** Starts a relay from the bundled relay script. */
  static async start(options: RelayOptions, script: string, onExit: (relay: Relay) => void): Promise<Relay> {
    const relay = new Relay(options, script, onExit);
    const ready = new Promise<void>((resolve, reject) => {
      relay.child.once('error', reject);
      relay.child.once('exit', (code) => reject(new Error(`a live relay did not start (${code})`)));
      relay.child.on('message', (message: FromRelay) => message.t === 'ready' && resolve());
    });
    relay.post({ t: 'config', heartbeatMs: options.heartbeatMs, maxPayload: options.maxPayload });
    await ready;
    relay.alive = true;
    return relay;
  }

  /** Hands an upgrade request and its socket to the relay, which answers the handshake. */
  adopt(request: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    const conn = this.nextConn++;
    this.conns.set(conn, null);
    this.addresses.set(conn, address);
    const message: ToRelay = {
      t: 'upgrade',
      conn,
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      headers: request.headers as Record<string, string | string[]>,
      head: new Uint8Array(head),
    };
    // The HTTP server was reading this socket. Its reads must stop before the relay holds it: the client
    // writes its first frames as soon as the relay's handshake answer reaches it, and anything this
    // process read after that would be lost with its copy of the socket.
    (socket as Socket & { _handle?: { readStop?(): number } })._handle?.readStop?.();
    this.child.send(message, socket as Socket, (error) => {
      if (!error) return;
      socket.destroy();
      this.onMessage({ t: 'closed', conn });
    });
  }

  /** Settles once every frame handed to this relay so far is on its socket; undefined when none waits. */
  delivered(): Promise<void> | undefined {
    const seq = this.sent + (this.ops.length > 0 ? 1 : 0);
    if (seq <= this.acked) return undefined;
    return new Promise((resolve) => this.waiting.push({ seq, resolve }));
  }

  /** Closes every socket the relay holds; it goes on running until stopped. */
  closeSockets(): void {
    this.flush();
    this.post({ t: 'closeSockets' });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (!this.alive) return;
    this.flush();
    this.post({ t: 'stop' });
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_GRACE_MS);
    await this.exited;
    clearTimeout(timer);
  }

  push(op: RelayOp): void {
    if (this.ops.length === 0) queueMicrotask(() => this.flush());
    this.ops.push(op);
  }

  /** The index of a delta's shared body in this turn's batch. */
  bodyOf(delta: WindowDelta): number {
    let index = this.bodyIndex.get(delta);
    if (index === undefined) {
      index = this.bodies.push(changesBody(delta)) - 1;
      this.bodyIndex.set(delta, index);
    }
    return index;
  }

  private flush(): void {
    if (this.ops.length === 0) return;
    const batch: ToRelay = { t: 'batch', seq: ++this.sent, bodies: this.bodies, ops: this.ops };
    this.ops = [];
    this.bodies = [];
    this.bodyIndex = new Map();
    this.post(batch);
  }

  private post(message: ToRelay): void {
    if (this.child.connected) this.child.send(message);
  }

  private onMessage(message: FromRelay): void {
    switch (message.t) {
      case 'open': {
        const address = this.addresses.get(message.conn);
        this.addresses.delete(message.conn);
        if (this.conns.has(message.conn) && address !== undefined)
          this.conns.set(message.conn, this.options.accept(new RelayLink(this, message.conn), address));
        return;
      }
      case 'in':
        return this.conns.get(message.conn)?.message(message.text);
      case 'caughtUp':
        return this.conns.get(message.conn)?.caughtUp();
      case 'closed': {
        const events = this.conns.get(message.conn);
        this.conns.delete(message.conn);
        this.addresses.delete(message.conn);
        return events?.closed();
      }
      case 'ack':
        return this.settle(message.seq);
    }
  }

  private settle(seq: number): void {
    this.acked = Math.max(this.acked, Math.min(seq, this.sent));
    const due = this.waiting.filter((w) => w.seq <= seq);
    this.waiting = this.waiting.filter((w) => w.seq > seq);
    for (const w of due) w.resolve();
  }
}

/** A connection held by a relay: its frames join the relay's batch for this turn. */
class RelayLink implements LiveLink {
  constructor(
    private readonly relay: Relay,
    private readonly conn: number,
  ) {}

  send(text: string, droppable: boolean): void {
    this.relay.push([OP_FRAME, this.conn, text, droppable]);
  }

  sendChanges(sid: number, delta: WindowDelta): void {
    this.relay.push([OP_CHANGES, this.conn, sid, this.relay.bodyOf(delta)]);
  }

  answer(text: string): void {
    this.relay.push([OP_ANSWER, this.conn, text]);
  }

  resume(): void {
    this.relay.push([OP_RESUME, this.conn]);
  }

  close(code: number, reason: string): void {
    this.relay.push([OP_CLOSE, this.conn, code, reason]);
  }
}
