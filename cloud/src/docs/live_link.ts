// A live connection as the protocol side sees it: somewhere to put frames, wherever the socket itself is
// written (on this thread, or by a relay process that holds it).
import type { WindowDelta } from './live_window';

export interface LiveLink {
  /** A frame's wire text. A droppable one (changes) is skipped while the client is behind. */
  send(text: string, droppable: boolean): void;
  /** One subscription's share of a window's delta, whose text is made once for all its watchers. */
  sendChanges(sid: number, delta: WindowDelta): void;
  /** A pong: it goes out once the client holds all it is due, after its fresh copy if it fell behind. */
  answer(text: string): void;
  /** The client has been sent every subscription afresh after falling behind: changes flow again. */
  resume(): void;
  close(code: number, reason: string): void;
}

/** What the socket's side tells the protocol side. */
export interface LinkEvents {
  /** A frame from the client; null for a binary one, which the protocol refuses. */
  message(text: string | null): void;
  /** The client fell behind and has now read all it was sent: it needs every subscription afresh. */
  caughtUp(): void;
  closed(): void;
}
