import { describe, expect, it } from 'vitest';
import { fromWireJson, toWireJson } from '@veskar/protocol';
import { noteTaggedNumbers, wireJsonOf } from '../src/docs/wire_json';
import { changesFrameText, datasOf } from '../src/docs/change_frames';
import type { WindowDelta } from '../src/docs/live_window';

// A document as the store hands it out: one holding NaN or an infinity is marked so it is written tagged.
function stored(data: Record<string, unknown>) {
  const text = toWireJson(data);
  const read = fromWireJson(text) as Record<string, unknown>;
  noteTaggedNumbers(read, text);
  return read;
}

const doc = (id: string, data: Record<string, unknown>, version = 7) => ({ id, data: stored(data), version });

describe('a change frame written once for every socket of a window', () => {
  it.each<[string, WindowDelta]>([
    [
      'upserts',
      { removed: [], upserted: [doc('a', { stamp: 3, prompt: 'fox "in" snow' }), doc('b', { n: 1 })] },
    ],
    ['removals only', { removed: ['a', 'b'], upserted: [] }],
    ['both, nested values', { removed: ['c'], upserted: [doc('d', { map: { list: [1, null, 'x'] } })] }],
    ['a number JSON cannot hold', { removed: [], upserted: [doc('e', { score: NaN, top: -Infinity })] }],
  ])('reads back as the whole frame would: %s', (_, delta) => {
    // The same delta for two sockets: the second is served from what the first serialised.
    for (const sid of [1, 4_503_599_627_370_496]) {
      const frame = { t: 'changes' as const, sid, removed: delta.removed, upserted: delta.upserted };
      const text = changesFrameText(sid, delta);
      expect(text).toBe(wireJsonOf(frame, datasOf(frame)));
      expect(fromWireJson(text)).toEqual(frame);
    }
  });
});
