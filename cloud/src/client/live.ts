// Live watches over one WebSocket. The client keeps each query's last complete result, applies the
// server's changes to it and hands out a new, complete, ordered list each time. While the socket is down
// nothing is delivered; after a reconnect every watch is subscribed again and starts over from a complete
// result, so a watcher never sees a partial or stale list.
import { CloudApiError } from './http';
import {
  type ClientFrame,
  compareDocs,
  CREDENTIALS_ENDED,
  fromWireJson,
  type LiveDoc,
  type Query,
  type ServerFrame,
  serverFrameSchema,
  toWireJson,
} from '@veskar/protocol';
import type { DocSnapshot } from './docs';

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketClass = new (url: string) => WebSocketLike;

export interface LiveOptions {
  url: string;
  getIdToken: () => Promise<string | null>;
  WebSocket: WebSocketClass;
  /** Reconnect back-off: first delay and cap, in milliseconds. */
  backoff?: { first: number; max: number };
  /**
   * How often an idle socket is asked for a pong, in milliseconds. A phone that changes networks can
   * leave a socket that neither delivers nor closes; one unanswered heartbeat closes it and reconnects.
   */
  heartbeatMs?: number;
  /**
   * The server stopped accepting the credential this socket signed in with: its ID token expired, or its
   * session was ended (signed out elsewhere, password changed, account deleted). The socket goes on as an
   * anonymous one; the owner of the session should renew the token or sign out, then report new
   * credentials.
   */
  onCredentialsEnded?: (code: string) => void;
}

export type Unsubscribe = () => void;
type OnError = (error: Error) => void;

/**
 * Whether the server can be reached: "unknown" until the first try has answered or failed, "online" once
 * the server has spoken on the present socket, "offline" while there is no such socket.
 */
export type LiveConnection = 'unknown' | 'online' | 'offline';

interface Sub {
  frame: ClientFrame & { t: 'sub' };
  /** The connection this subscription was last sent on. */
  sentOn: number;
  receive(frame: ServerFrame): void;
  onError?: OnError;
}

const OPEN = 1;

export class LiveClient {
  private socket: WebSocketLike | null = null;
  private connection = 0;
  private ready = false;
  private closed = false;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private heard = true;
  private nextId = 1;
  private readonly subs = new Map<number, Sub>();
  private readonly pings = new Map<number, () => void>();
  private readonly connectionListeners = new Set<(state: LiveConnection) => void>();
  private state: LiveConnection = 'unknown';

  constructor(private readonly options: LiveOptions) {}

  watchQuery(query: Query, onResult: (docs: LiveDoc[]) => void, onError?: OnError): Unsubscribe {
    const compare = compareDocs(query.orderBy);
    let held: Map<string, LiveDoc> | null = null;
    const deliver = () => onResult([...held!.values()].sort(compare));
    return this.subscribe({ t: 'sub', sid: this.nextId++, query }, onError, (frame) => {
      if (frame.t === 'result') {
        held = new Map(frame.docs.map((doc) => [doc.id, doc]));
        deliver();
      } else if (frame.t === 'changes' && held) {
        for (const id of frame.removed) held.delete(id);
        for (const doc of frame.upserted) held.set(doc.id, doc);
        deliver();
      }
    });
  }

  watchDoc(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocSnapshot) => void,
    onError?: OnError,
  ): Unsubscribe {
    return this.subscribe({ t: 'sub', sid: this.nextId++, doc: { collection, id } }, onError, (frame) => {
      if (frame.t === 'doc')
        onSnapshot({ id: frame.id, exists: frame.exists, data: frame.data, version: frame.version });
    });
  }

  /**
   * Follows whether the server can be reached: the present state first, then every change. A listener is a
   * reason to hold a socket, as a watch is, so that the state stays true without any watch running.
   */
  watchConnection(onChange: (state: LiveConnection) => void): Unsubscribe {
    this.connectionListeners.add(onChange);
    onChange(this.state);
    if (!this.ready) this.connect();
    return () => void this.connectionListeners.delete(onChange);
  }

  /** The signed-in user or its token changed: authenticate again; the server re-checks and re-sends every watch. */
  credentialsChanged(): void {
    if (this.socket?.readyState === OPEN) void this.authenticate(this.socket, this.connection);
  }

  /** Resolves once every delivery the server owed this client before now has been received. */
  sync(): Promise<void> {
    const n = this.nextId++;
    const done = new Promise<void>((resolve) => this.pings.set(n, resolve));
    if (this.ready) this.send({ t: 'ping', n });
    else this.connect();
    return done;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.stopHeartbeat();
    this.socket?.close(1000);
    this.socket = null;
    this.subs.clear();
    this.connectionListeners.clear();
  }

  private subscribe(frame: Sub['frame'], onError: OnError | undefined, receive: Sub['receive']): Unsubscribe {
    const sub: Sub = { frame, sentOn: 0, receive, onError };
    this.subs.set(frame.sid, sub);
    if (this.ready) this.sendSub(sub);
    else this.connect();
    return () => {
      if (this.subs.get(frame.sid) !== sub) return;
      this.subs.delete(frame.sid);
      if (this.ready && sub.sentOn === this.connection) this.send({ t: 'unsub', sid: frame.sid });
    };
  }

  private connect(): void {
    if (this.closed || this.socket || this.timer) return;
    const url = `${this.options.url.replace(/\/+$/, '').replace(/^http/, 'ws')}/v1/live`;
    const socket = new this.options.WebSocket(url);
    const connection = ++this.connection;
    this.socket = socket;
    socket.onopen = () => void this.authenticate(socket, connection);
    socket.onmessage = (event) => this.onMessage(socket, event.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.stopHeartbeat();
      this.setState('offline');
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    const wanted = this.subs.size > 0 || this.pings.size > 0 || this.connectionListeners.size > 0;
    if (this.closed || !wanted) return;
    const { first, max } = this.options.backoff ?? { first: 250, max: 10_000 };
    const delay = Math.min(max, first * 2 ** this.attempts++) * (0.5 + Math.random() / 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect();
    }, delay);
  }

  private async authenticate(socket: WebSocketLike, connection: number): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.getIdToken();
    } catch {
      token = null;
    }
    if (this.socket !== socket || this.connection !== connection || socket.readyState !== OPEN) return;
    this.send({ t: 'auth', token });
    this.ready = true;
    this.startHeartbeat(socket);
    for (const sub of this.subs.values()) if (sub.sentOn !== connection) this.sendSub(sub);
    for (const n of this.pings.keys()) this.send({ t: 'ping', n });
    // An open socket is not yet a server that answers (a proxy may accept and then drop it): the first
    // frame back says so, and a socket with nothing else to hear asks for one.
    if (this.subs.size === 0 && this.pings.size === 0) this.send({ t: 'ping', n: -1 });
  }

  private setState(state: LiveConnection): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.connectionListeners]) listener(state);
  }

  private startHeartbeat(socket: WebSocketLike): void {
    if (this.heartbeat) return;
    this.heard = true;
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket) return this.stopHeartbeat();
      if (!this.heard) {
        socket.close(4001, 'no heartbeat');
        // Some sockets take long to report a close on a dead network; do not wait for it.
        socket.onclose?.({});
        return;
      }
      this.heard = false;
      this.send({ t: 'ping', n: -1 });
    }, this.options.heartbeatMs ?? 25_000);
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private sendSub(sub: Sub): void {
    sub.sentOn = this.connection;
    this.send(sub.frame);
  }

  private send(frame: ClientFrame): void {
    if (this.socket?.readyState === OPEN) this.socket.send(toWireJson(frame));
  }

  private onMessage(socket: WebSocketLike, raw: unknown): void {
    if (this.socket !== socket) return;
    let parsed;
    try {
      parsed = serverFrameSchema.safeParse(fromWireJson(String(raw)));
    } catch {
      parsed = null;
    }
    if (!parsed?.success) {
      // A server that speaks nonsense gets a fresh connection rather than a guess.
      socket.close(4000, 'bad frame');
      return;
    }
    this.attempts = 0;
    this.heard = true;
    this.setState('online');
    const frame = parsed.data;
    if (frame.t === 'pong') {
      this.pings.get(frame.n)?.();
      this.pings.delete(frame.n);
      return;
    }
    if (frame.sid === undefined) {
      if (frame.t === 'error' && CREDENTIALS_ENDED.includes(frame.code))
        this.options.onCredentialsEnded?.(frame.code);
      return;
    }
    const sub = this.subs.get(frame.sid);
    if (!sub) return;
    if (frame.t === 'error') {
      this.subs.delete(frame.sid);
      sub.onError?.(new CloudApiError(frame.code, frame.message, 0));
      return;
    }
    sub.receive(frame);
  }
}
