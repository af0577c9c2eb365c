// What the cloud and its relay processes tell each other. A relay holds the clients' sockets and writes
// them; the cloud keeps everything else (who the client is, what it watches, what it may see).

/** Sent from the cloud, in order; each batch carries one turn's frames for that relay's connections. */
export type ToRelay =
  | { t: 'config'; heartbeatMs: number; maxPayload: number }
  /** A client's upgrade request, with its socket as the message's handle. */
  | {
      t: 'upgrade';
      conn: number;
      method: string;
      url: string;
      headers: Record<string, string | string[]>;
      head: Uint8Array;
    }
  | { t: 'batch'; seq: number; bodies: string[]; ops: RelayOp[] }
  | { t: 'closeSockets' }
  | { t: 'stop' };

/**
 * One thing to do to one connection: a frame (droppable or not), one subscription's changes whose shared
 * body is `bodies[body]`, a resume after a resync, or a close.
 */
export type RelayOp =
  | [op: typeof OP_FRAME, conn: number, text: string, droppable: boolean]
  | [op: typeof OP_CHANGES, conn: number, sid: number, body: number]
  | [op: typeof OP_RESUME, conn: number]
  | [op: typeof OP_ANSWER, conn: number, text: string]
  | [op: typeof OP_CLOSE, conn: number, code: number, reason: string];

export const OP_FRAME = 0;
export const OP_CHANGES = 1;
export const OP_RESUME = 2;
export const OP_CLOSE = 3;
export const OP_ANSWER = 4;

/** Sent from a relay. */
export type FromRelay =
  | { t: 'ready' }
  /** The handshake succeeded: frames may come and go on `conn`. */
  | { t: 'open'; conn: number }
  | { t: 'in'; conn: number; text: string | null }
  | { t: 'caughtUp'; conn: number }
  | { t: 'closed'; conn: number }
  /** Every frame of batch `seq` has been handed to its socket. */
  | { t: 'ack'; seq: number };
