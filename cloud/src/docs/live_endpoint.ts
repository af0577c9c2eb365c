// Where live sockets are accepted: the HTTP server's upgrade requests for the live path. Each socket is
// written either on this thread or, with relays, by one of the relay processes, which take the cost of
// putting every change on many sockets off the thread that runs the database and the rules. Without a
// relay running, sockets are served here.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { createRequire } from 'node:module';
import type { WebSocketServer as WebSocketServerType } from 'ws';
import type { LinkEvents, LiveLink } from './live_link';
import { Relay } from './live_relays';
import { relayScript } from './relay_script';
import { DEFAULT_HEARTBEAT_MS, GOING_AWAY, SocketWriter } from './socket_writer';

// Loaded by Node's own resolution: the cloud also runs inside the app's browser-like tests, whose resolver
// would hand out the package's browser stub, which has no server.
const { WebSocketServer } = createRequire(import.meta.url)('ws') as {
  WebSocketServer: typeof WebSocketServerType;
};

export interface LiveEndpointOptions {
  path: string;
  maxPayload: number;
  /** Relay processes that hold and write the sockets; 0 writes them on this thread. */
  relays: number;
  heartbeatMs?: number;
  log: FastifyBaseLogger;
  /** The address of the client behind an upgrade request, as the HTTP routes see it. */
  clientAddress(request: IncomingMessage): string;
  /** Makes the protocol side of a new connection from the client at `address`. */
  accept(link: LiveLink, address: string): LinkEvents;
}

export interface LiveEndpoint {
  /** Settles once the frames handed to links so far are on their sockets; undefined when none waits. */
  delivered(): Promise<void> | undefined;
  /** Takes no more sockets and closes the open ones; the HTTP server's close then waits for them. */
  closeSockets(): void;
  /** Ends the relays, once the HTTP server has closed. */
  close(): Promise<void>;
}

export async function serveLive(server: Server, options: LiveEndpointOptions): Promise<LiveEndpoint> {
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const local = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload });
  const writers = new Set<SocketWriter>();
  let closing = false;
  const relayOptions = {
    heartbeatMs,
    maxPayload: options.maxPayload,
    log: options.log,
    accept: options.accept,
  };
  const relays: Relay[] = [];
  const script = options.relays > 0 ? await relayScript() : null;
  // A relay that ends is replaced; its clients reconnect to the others meanwhile, or to this thread.
  const starting = new Set<Promise<unknown>>();
  const replace = (ended: Relay) => {
    if (closing) return;
    setImmediate(() => forgetEndedRelays(server));
    const start = Relay.start(relayOptions, script!.file, replace).then(
      (fresh) => {
        if (closing) return fresh.stop();
        relays[relays.indexOf(ended)] = fresh;
      },
      (error: unknown) => options.log.error({ err: error }, 'a live relay could not be restarted'),
    );
    starting.add(start);
    void start.finally(() => starting.delete(start));
  };
  try {
    for (let i = 0; i < options.relays; i++)
      relays.push(await Relay.start(relayOptions, script!.file, replace));
  } catch (error) {
    await Promise.all(relays.map((relay) => relay.stop()));
    await script?.remove();
    throw error;
  }
  let turn = 0;

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(request.url ?? '/', 'http://cloud').pathname !== options.path) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = options.clientAddress(request);
    const alive = relays.filter((relay) => relay.alive);
    if (alive.length > 0) return alive[turn++ % alive.length]!.adopt(request, socket, head, address);
    local.handleUpgrade(request, socket, head, (ws) => {
      const writer = new SocketWriter(ws, heartbeatMs);
      writers.add(writer);
      ws.once('close', () => writers.delete(writer));
      writer.attach(options.accept(writer, address));
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    delivered() {
      const waits = relays.map((relay) => relay.delivered()).filter((wait) => wait !== undefined);
      return waits.length > 0 ? Promise.all(waits).then(() => undefined) : undefined;
    },
    closeSockets() {
      closing = true;
      server.off('upgrade', onUpgrade);
      for (const writer of writers) writer.close(GOING_AWAY, 'server stopping');
      for (const relay of relays) relay.closeSockets();
    },
    async close() {
      closing = true;
      await Promise.all([...starting, ...relays.map((relay) => relay.stop())]);
      await script?.remove();
      await new Promise((resolve) => local.close(resolve));
    },
  };
}

/**
 * Node counts a socket handed to a child process as the child's until the child reports it closed, and
 * stops asking a child that has exited, but keeps waiting on children once it has had one: with none left,
 * closing the server would never finish. An ended relay holds nothing, so that wait is dropped.
 */
function forgetEndedRelays(server: Server): void {
  const tracked = server as unknown as { _usingWorkers?: boolean; _workers?: unknown[] };
  if (tracked._workers?.length === 0) tracked._usingWorkers = false;
}
