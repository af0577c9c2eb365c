import type { ServerFrame } from '@veskar/protocol';
import { wireJsonOf } from './wire_json';
import type { WindowDelta } from './live_window';

// Every socket that follows one window is handed the same delta. Its documents are turned into JSON once,
// for the first of those sockets, and each socket only puts its own subscription id in front: with a
// hundred watchers on a window that is one serialisation instead of a hundred.
const bodies = new WeakMap<WindowDelta, string>();

/** The text of a changes frame after its first two fields, the same for every subscription. */
export function changesBody(delta: WindowDelta): string {
  let body = bodies.get(delta);
  if (body === undefined) {
    const rest = { removed: delta.removed, upserted: delta.upserted };
    // Drops the opening brace: the rest is the frame's text after its first two fields.
    body = wireJsonOf(
      rest,
      delta.upserted.map((doc) => doc.data),
    ).slice(1);
    bodies.set(delta, body);
  }
  return body;
}

/** The wire text of `{ t: 'changes', sid, ... }` from a body made by `changesBody`. */
export const changesFrameOf = (sid: number, body: string) => `{"t":"changes","sid":${sid},${body}`;

/** The wire text of `{ t: 'changes', sid, removed, upserted }`, exactly as the whole frame would serialise. */
export const changesFrameText = (sid: number, delta: WindowDelta) => changesFrameOf(sid, changesBody(delta));

/** The fields of the documents a frame carries, for choosing how it is written. */
export function datasOf(frame: ServerFrame): unknown[] {
  if (frame.t === 'result') return frame.docs.map((doc) => doc.data);
  if (frame.t === 'changes') return frame.upserted.map((doc) => doc.data);
  if (frame.t === 'doc') return [frame.data];
  return [];
}
