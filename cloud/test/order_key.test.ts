import { describe, expect, it } from 'vitest';
import { compareValues } from '@veskar/protocol';
import { orderKey } from '../src/docs/order_key';

// Values lowest first by the shared order, with the edges of each kind: the number encoding's sign and
// NaN, text at the boundaries of a unit's one-, two- and three-byte forms, U+0000 inside text, lone
// surrogates, and lists and maps that are prefixes of one another.
const ASCENDING: unknown[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -Number.MAX_VALUE,
  -1.5,
  -Number.MIN_VALUE,
  -0,
  0,
  Number.MIN_VALUE,
  1,
  2 ** 53 + 2,
  Number.MAX_VALUE,
  Infinity,
  '',
  '\u0000',
  '\u0000\u0000',
  '\u0001',
  'a',
  'a\u0000',
  'ab',
  'b',
  '\u007e',
  '\u007f',
  '\u00e9',
  '\u407e',
  '\u407f',
  '\ud7ff',
  '\ue000',
  '\uffff',
  '\u{10000}',
  '\ud83d',
  '\u{1F600}',
  '\udfff',
  [],
  [null],
  [false],
  [1, 9],
  [1, 10],
  ['a'],
  ['a', null],
  ['ab'],
  [{}],
  [{ a: 1 }],
  {},
  { a: null },
  { b: 1, a: 2 },
  { a: 3 },
  { a: [] },
  { a: {} },
  { ab: 0 },
  { bar: 0 },
  { bar: 0, foo: 1 },
  { foo: 1 },
  { foo: '0' },
  { '\u{1F600}': 0 },
];

const sign = (n: number) => Math.sign(n) || 0;

describe('order keys', () => {
  it('sort byte by byte exactly as values compare, for every pair of values', () => {
    // The table itself is in the shared order, so a mistake in it would not pass for one in the keys.
    for (let i = 1; i < ASCENDING.length; i++) {
      expect(compareValues(ASCENDING[i - 1], ASCENDING[i]), `${i}`).toBeLessThanOrEqual(0);
    }
    const keys = ASCENDING.map((value) => orderKey(value)!);
    const disagreements: string[] = [];
    for (const [i, a] of ASCENDING.entries()) {
      for (const [j, b] of ASCENDING.entries()) {
        const byKey = sign(Buffer.compare(keys[i]!, keys[j]!));
        if (byKey !== sign(compareValues(a, b))) disagreements.push(`${i} vs ${j}`);
      }
    }
    expect(disagreements).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    ['-0 and 0', -0, 0],
    [
      'a map whatever the order of its keys',
      { b: [1, { d: 1, c: 2 }], a: 'x' },
      { a: 'x', b: [1, { c: 2, d: 1 }] },
    ],
    ['NaN and NaN', [NaN], [Number.NaN]],
  ])('are equal for equal values: %s', (_name, a, b) => {
    expect(orderKey(a)).toEqual(orderKey(b));
  });

  it('leave a missing field without a key, so that ordering by it leaves the document out', () => {
    expect(orderKey(undefined)).toBeNull();
  });
});
