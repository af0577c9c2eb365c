// One client's live socket: authenticates with an auth frame, then carries any number of document and
// query subscriptions. Frames are handled one at a time in arrival order, so a pong proves that every
// earlier frame has been answered.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { ANONYMOUS_GRANT, type Caller, type CallerGrant, type GrantResolver } from '../caller';
import {
  type ClientFrame,
  clientFrameSchema,
  ID_TOKEN_EXPIRED,
  type LiveDoc,
  mayHoldSpecialNumbers,
  type Query,
  type ServerFrame,
  SESSION_ENDED,
  TOO_MANY_LIVE,
  untagInPlace,
} from '@veskar/protocol';
import { wireJsonOf } from './wire_json';
import type { WindowDelta } from './live_window';
import { changesFrameText, datasOf } from './change_frames';
import type { LiveHub } from './live_hub';
import type { LiveSockets, SignedInSocket } from './live_sockets';
import type { Documents } from './store';
import { mayQuery, mayRead, type RulesConfig } from './rules';

export interface LiveSocketOptions {
  hub: LiveHub;
  documents: Documents;
  resolveGrant: GrantResolver;
  /** The signed-in sockets of every account, for the per-account limit and for ended sessions. */
  signedIn: LiveSockets;
  /** How many subscriptions one socket may hold at once (the back end's are not limited). */
  maxSubscriptions: number;
  config: RulesConfig;
  log: FastifyBaseLogger;
  /** A peer that answers no WebSocket ping for this long is gone, and its watches are ended. */
  heartbeatMs?: number;
}

// A client that has this many frames unsent stops getting changes until it catches up, and then gets
// every subscription's complete state afresh. Past the hard limit it is cut off and must reconnect.
const MAX_PENDING_FRAMES = 256;
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const CUT_OFF_BYTES = 64 * 1024 * 1024;

type Sub =
  | { kind: 'query'; query: Query; cancel: () => void }
  | { kind: 'doc'; collection: string; id: string; cancel: () => void };

// A WebSocket close code of the application's range: the account holds as many live sockets as it may.
export const TOO_MANY_SOCKETS = 4429;
// setTimeout takes at most this; a longer wait is taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

export class LiveSocket implements SignedInSocket {
  private grant: CallerGrant = ANONYMOUS_GRANT;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly subs = new Map<number, Sub>();
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private behind = false;
  private readonly heldPongs: number[] = [];
  private alive = true;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: LiveSocketOptions,
  ) {
    socket.on('message', (raw, isBinary) => {
      this.queue = this.queue
        .then(() => this.handle(isBinary ? null : raw.toString()))
        .catch((error: unknown) => {
          options.log.error({ err: error }, 'live frame failed');
          this.send({ t: 'error', code: 'internal', message: 'Internal error.' });
        });
    });
    socket.on('pong', () => (this.alive = true));
    this.heartbeat = setInterval(() => {
      if (!this.alive) return socket.terminate();
      this.alive = false;
      socket.ping();
    }, options.heartbeatMs ?? 30_000);
    socket.on('close', () => this.closeAll());
    socket.on('error', () => this.closeAll());
  }

  private async handle(text: string | null): Promise<void> {
    let raw: unknown;
    try {
      raw = text === null ? undefined : (JSON.parse(text) as unknown);
      // NaN and the infinities travel tagged; a number JSON made infinite is refused.
      if (text !== null && mayHoldSpecialNumbers(text)) raw = untagInPlace(raw);
    } catch {
      raw = undefined;
    }
    const parsed = clientFrameSchema.safeParse(raw);
    if (!parsed.success) {
      const sid = (raw as { sid?: unknown } | undefined)?.sid;
      const issue = parsed.error.issues[0];
      this.send({
        t: 'error',
        ...(Number.isSafeInteger(sid) && (sid as number) >= 0 && !this.subs.has(sid as number)
          ? { sid: sid as number }
          : {}),
        code: 'invalid-argument',
        message: `Bad frame: ${issue?.message ?? 'not JSON'}${issue?.path.length ? ` (${issue.path.join('.')})` : ''}.`,
      });
      return;
    }
    await this.dispatch(parsed.data);
  }

  private get caller(): Caller {
    return this.grant.caller;
  }

  private async dispatch(frame: ClientFrame): Promise<void> {
    // Frames that arrived before a close the server chose (too many sockets) must start no watches.
    if (this.closed) return;
    switch (frame.t) {
      case 'auth':
        this.adopt(await this.options.resolveGrant(frame.token));
        return;
      case 'sub':
        if (this.subs.has(frame.sid)) {
          this.send({
            t: 'error',
            code: 'invalid-argument',
            message: `Subscription ${frame.sid} is already in use.`,
          });
          return;
        }
        if (this.caller.kind !== 'service' && this.subs.size >= this.options.maxSubscriptions) {
          this.send({
            t: 'error',
            sid: frame.sid,
            code: TOO_MANY_LIVE,
            message: `A connection may hold at most ${this.options.maxSubscriptions} live subscriptions.`,
          });
          return;
        }
        if ('query' in frame) this.subscribeQuery(frame.sid, frame.query);
        else this.subscribeDoc(frame.sid, frame.doc.collection, frame.doc.id);
        return;
      case 'unsub':
        this.end(frame.sid);
        return;
      case 'ping':
        // A pong says the client holds everything the frames before it asked for; one that has fallen
        // behind does not until it has its fresh copy, so its pong waits for that.
        if (this.behind) this.heldPongs.push(frame.n);
        else this.send({ t: 'pong', n: frame.n });
        return;
    }
  }

  /** Takes the credential of an auth frame; every watch is judged again under it and starts over. */
  private adopt(grant: CallerGrant): void {
    if (this.closed) return;
    const before = this.uid();
    const after = grant.caller.kind === 'user' ? grant.caller.uid : null;
    if (after !== null && !this.options.signedIn.claim(after, this)) {
      this.send({
        t: 'error',
        code: TOO_MANY_LIVE,
        message: 'This account has too many live connections open. Close some and try again.',
      });
      this.socket.close(TOO_MANY_SOCKETS, 'too many live connections');
      this.closeAll();
      return;
    }
    if (before !== null && before !== after) this.options.signedIn.release(before, this);
    this.grant = grant;
    this.watchExpiry();
    for (const sid of [...this.subs.keys()]) this.sendFull(sid);
  }

  /** A session of this socket's account has ended; if it was this socket's, the socket is anonymous now. */
  recheck(): void {
    if (!this.grant.holds()) this.lapse(SESSION_ENDED, 'Your session has ended. Please sign in again.');
  }

  private watchExpiry(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    const { expiresAt } = this.grant;
    if (expiresAt === null) return;
    this.expiry = setTimeout(
      () => {
        if (this.grant.holds()) return this.watchExpiry();
        this.lapse(ID_TOKEN_EXPIRED, 'The ID token has expired. Send a fresh one in an auth frame.');
      },
      Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - Date.now())),
    );
  }

  /**
   * The credential no longer holds: the socket goes on as an anonymous one. The client is told first, then
   * every watch it may no longer see ends with a refusal; what anyone may see goes on.
   */
  private lapse(code: string, message: string): void {
    const uid = this.uid();
    if (uid !== null) this.options.signedIn.release(uid, this);
    this.grant = ANONYMOUS_GRANT;
    this.watchExpiry();
    this.send({ t: 'error', code, message });
    for (const sid of [...this.subs.keys()]) this.sendFull(sid);
  }

  private uid(): string | null {
    return this.grant.caller.kind === 'user' ? this.grant.caller.uid : null;
  }

  private subscribeQuery(sid: number, query: Query): void {
    if (!mayQuery(this.caller, query, this.options.config)) return this.refuse(sid);
    const watch = this.options.hub.watchQuery(query, (delta) => this.onDelta(sid, delta));
    this.subs.set(sid, { kind: 'query', query, cancel: watch.cancel });
    this.send({ t: 'result', sid, docs: watch.docs });
  }

  private subscribeDoc(sid: number, collection: string, id: string): void {
    const watch = this.options.hub.watchDoc(collection, id, (doc) => this.onDoc(sid, collection, id, doc));
    this.subs.set(sid, { kind: 'doc', collection, id, cancel: watch.cancel });
    this.onDoc(sid, collection, id, watch.doc, true);
  }

  private onDelta(sid: number, delta: WindowDelta): void {
    this.write(changesFrameText(sid, delta), true);
  }

  private onDoc(sid: number, collection: string, id: string, doc: LiveDoc | null, full = false): void {
    // The document itself decides who may read it, so every delivery is checked again.
    if (!mayRead(this.caller, collection, id, doc?.data ?? null, this.options.config))
      return this.refuse(sid);
    const frame: ServerFrame = {
      t: 'doc',
      sid,
      id,
      exists: doc !== null,
      data: doc?.data ?? null,
      version: doc?.version ?? null,
    };
    this.send(frame, !full);
  }

  /** Sends a subscription's complete present state, or ends it when the caller may no longer see it. */
  private sendFull(sid: number): void {
    const sub = this.subs.get(sid);
    if (!sub) return;
    if (sub.kind === 'doc') {
      this.onDoc(sid, sub.collection, sub.id, this.options.documents.get(sub.collection, sub.id), true);
    } else if (!mayQuery(this.caller, sub.query, this.options.config)) {
      this.refuse(sid);
    } else {
      this.send({ t: 'result', sid, docs: this.options.hub.currentResult(sub.query) });
    }
  }

  private refuse(sid: number): void {
    this.end(sid);
    this.send({
      t: 'error',
      sid,
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
  }

  private end(sid: number): void {
    this.subs.get(sid)?.cancel();
    this.subs.delete(sid);
  }

  private closeAll(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    if (this.expiry) clearTimeout(this.expiry);
    const uid = this.uid();
    if (uid !== null) this.options.signedIn.release(uid, this);
    for (const sub of this.subs.values()) sub.cancel();
    this.subs.clear();
  }

  private send(frame: ServerFrame, droppable = false): void {
    this.write(wireJsonOf(frame, datasOf(frame)), droppable);
  }

  /** Droppable frames (changes) are skipped while the client is behind; it is resynced once caught up. */
  private write(text: string, droppable: boolean): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > CUT_OFF_BYTES) {
      socket.terminate();
      return;
    }
    if (
      droppable &&
      (this.behind || this.pending >= MAX_PENDING_FRAMES || socket.bufferedAmount > MAX_BUFFERED_BYTES)
    ) {
      this.behind = true;
      return;
    }
    this.pending++;
    socket.send(text, () => {
      this.pending--;
      if (this.behind && this.pending === 0) this.catchUp();
    });
  }

  private catchUp(): void {
    this.behind = false;
    for (const sid of this.subs.keys()) this.sendFull(sid);
    for (const n of this.heldPongs.splice(0)) this.send({ t: 'pong', n });
  }
}
