// One client's live connection: authenticates with an auth frame, then carries any number of document and
// query subscriptions. Frames are handled one at a time in arrival order, so a pong proves that every
// earlier frame has been answered. It decides what each client is sent; its link writes it.
import type { FastifyBaseLogger } from 'fastify';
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
import { datasOf } from './change_frames';
import type { LinkEvents, LiveLink } from './live_link';
import type { LiveHub } from './live_hub';
import type { SocketRegistry, SignedInSocket } from './socket_registry';
import type { Documents } from './store';
import { mayQuery, mayRead, type RulesConfig } from './rules';
import { checkQueryIndexed } from './limits';
import type { HttpError } from '../http/http_error';

export interface LiveSocketOptions {
  hub: LiveHub;
  documents: Documents;
  resolveGrant: GrantResolver;
  /** The signed-in sockets of every account, for the per-account limit and for ended sessions. */
  signedIn: SocketRegistry;
  /** How many subscriptions one socket may hold at once (the back end's are not limited). */
  maxSubscriptions: number;
  /** How many documents the results of one socket's watches may hold together (the back end's: any). */
  maxDocsPerSocket: number;
  /** How many documents the live windows may hold in all; past it no user's watch starts a new one. */
  maxDocs: number;
  config: RulesConfig;
  log: FastifyBaseLogger;
}

type Sub =
  | { kind: 'query'; query: Query; cancel: () => void; held: number }
  | { kind: 'doc'; collection: string; id: string; cancel: () => void };

// A WebSocket close code of the application's range: the account holds as many live sockets as it may.
export const TOO_MANY_SOCKETS = 4429;
// setTimeout takes at most this; a longer wait is taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

export class LiveSocket implements SignedInSocket, LinkEvents {
  private grant: CallerGrant = ANONYMOUS_GRANT;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private ended = false;
  private readonly subs = new Map<number, Sub>();
  private queue: Promise<void> = Promise.resolve();
  /** Documents this socket's query watches held as each began. */
  private held = 0;
  /** Whether the socket counts among its client address's anonymous ones. */
  private countedAnonymous = false;

  constructor(
    private readonly link: LiveLink,
    private readonly options: LiveSocketOptions,
    /** The client's address, behind the trusted proxies: whose anonymous sockets this one counts as. */
    private readonly address: string,
  ) {}

  /**
   * Counts the socket among its address's anonymous ones once it acts as one (a watch, or an auth frame
   * without a token); past the address's limit it is told so and closed. A socket on its way to signing
   * in costs its address nothing.
   */
  private actsAnonymous(lapsed: boolean): boolean {
    if (this.countedAnonymous || this.countAnonymous(lapsed)) return true;
    this.send({
      t: 'error',
      code: TOO_MANY_LIVE,
      message: 'Too many live connections are open from this address. Close some and try again.',
    });
    this.link.close(TOO_MANY_SOCKETS, 'too many live connections');
    this.closeAll();
    return false;
  }

  private countAnonymous(lapsed: boolean): boolean {
    if (!this.options.signedIn.claimAnonymous(this.address, this, lapsed)) return false;
    this.countedAnonymous = true;
    return true;
  }

  private uncountAnonymous(): void {
    if (this.countedAnonymous) this.options.signedIn.releaseAnonymous(this.address, this);
    this.countedAnonymous = false;
  }

  message(text: string | null): void {
    this.queue = this.queue
      .then(() => this.handle(text))
      .catch((error: unknown) => {
        this.options.log.error({ err: error }, 'live frame failed');
        this.send({ t: 'error', code: 'internal', message: 'Internal error.' });
      });
  }

  /** The client read everything after falling behind: it gets every subscription afresh, then changes. */
  caughtUp(): void {
    for (const sid of this.subs.keys()) this.sendFull(sid);
    this.link.resume();
  }

  closed(): void {
    this.closeAll();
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
    if (this.ended) return;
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
        if (this.caller.kind === 'anonymous' && !this.actsAnonymous(false)) return;
        if ('query' in frame) this.subscribeQuery(frame.sid, frame.query);
        else this.subscribeDoc(frame.sid, frame.doc.collection, frame.doc.id);
        return;
      case 'unsub':
        this.end(frame.sid);
        return;
      case 'ping':
        // A pong says the client holds everything the frames before it asked for; one that has fallen
        // behind does not until it has its fresh copy, so the link holds its pong until then.
        this.link.answer(wireJsonOf({ t: 'pong', n: frame.n }, []));
        return;
    }
  }

  /** Takes the credential of an auth frame; every watch is judged again under it and starts over. */
  private adopt(grant: CallerGrant): void {
    if (this.ended) return;
    const before = this.uid();
    const after = grant.caller.kind === 'user' ? grant.caller.uid : null;
    if (after !== null && !this.options.signedIn.claim(after, this)) {
      this.send({
        t: 'error',
        code: TOO_MANY_LIVE,
        message: 'This account has too many live connections open. Close some and try again.',
      });
      this.link.close(TOO_MANY_SOCKETS, 'too many live connections');
      this.closeAll();
      return;
    }
    // Signing out keeps the socket whatever its address holds: it was let in, and its showcase goes on.
    if (grant.caller.kind === 'anonymous' && !this.actsAnonymous(before !== null)) return;
    if (before !== null && before !== after) this.options.signedIn.release(before, this);
    if (grant.caller.kind !== 'anonymous') this.uncountAnonymous();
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
    this.countAnonymous(true);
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
    try {
      checkQueryIndexed(this.caller, query);
    } catch (error) {
      const { code, message } = error as HttpError;
      return this.send({ t: 'error', sid, code, message });
    }
    const watch = this.options.hub.watchQuery(query, (delta) => this.onDelta(sid, delta));
    const bound = this.docsBound(watch.docs.length);
    if (bound) {
      watch.cancel();
      return this.send({ t: 'error', sid, code: TOO_MANY_LIVE, message: bound });
    }
    this.held += watch.docs.length;
    this.subs.set(sid, { kind: 'query', query, cancel: watch.cancel, held: watch.docs.length });
    this.send({ t: 'result', sid, docs: watch.docs });
  }

  /**
   * Why a new watch of `adding` documents goes past what may be held, or null when it does not: the
   * documents this socket's query watches held as each began, and those of all windows together now.
   * The back end is bound by neither: its queue must never be refused.
   */
  private docsBound(adding: number): string | null {
    if (this.caller.kind === 'service') return null;
    const { hub, maxDocsPerSocket, maxDocs } = this.options;
    if (this.held + adding > maxDocsPerSocket) {
      return `A connection's live watches may hold at most ${maxDocsPerSocket} documents together.`;
    }
    if (hub.docsHeld > maxDocs) return 'The server holds as many live documents as it may. Try again later.';
    return null;
  }

  private subscribeDoc(sid: number, collection: string, id: string): void {
    const watch = this.options.hub.watchDoc(collection, id, (doc) => this.onDoc(sid, collection, id, doc));
    this.subs.set(sid, { kind: 'doc', collection, id, cancel: watch.cancel });
    this.onDoc(sid, collection, id, watch.doc, true);
  }

  private onDelta(sid: number, delta: WindowDelta): void {
    this.link.sendChanges(sid, delta);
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
    const sub = this.subs.get(sid);
    sub?.cancel();
    if (sub?.kind === 'query') this.held -= sub.held;
    this.subs.delete(sid);
  }

  private closeAll(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.expiry) clearTimeout(this.expiry);
    const uid = this.uid();
    if (uid !== null) this.options.signedIn.release(uid, this);
    this.uncountAnonymous();
    for (const sub of this.subs.values()) sub.cancel();
    this.subs.clear();
    this.held = 0;
  }

  private send(frame: ServerFrame, droppable = false): void {
    this.link.send(wireJsonOf(frame, datasOf(frame)), droppable);
  }
}
