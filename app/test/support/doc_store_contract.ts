// What every DocStore adapter must do, as one suite: the memory adapter, the cloud adapter (against a
// real server) and the Firebase adapter each run it with a factory of their own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DocError,
  type DocData,
  type DocSnapshot,
  type Cursor,
  type DocStore,
  type PageQuery,
  type Query,
  type QueryDoc,
  type Watch,
} from '../../src/platform/doc_store';

export interface DocStoreUnderTest {
  /** A store that may read and write any collection. */
  docs: DocStore;
  close(): Promise<void> | void;
}

/** Every delivery of a watch, in order. */
function follow<T>() {
  const seen: T[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    last: () => seen[seen.length - 1],
    push: (v: T) => void seen.push(v),
    fail: (e: Error) => void errors.push(e),
  };
}

const idsOf = (docs: QueryDoc[] | undefined) => docs?.map((d) => d.id);

const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** A write followed by the delivery it causes, which must hold these ids (any, when none are given). */
function stepsOf(result: ReturnType<typeof follow<QueryDoc[]>>) {
  return async (write: () => Promise<unknown>, expected: string[]) => {
    const before = result.seen.length;
    await write();
    await eventually(() => expect(result.seen.length).toBeGreaterThan(before));
    if (expected.length) await eventually(() => expect(idsOf(result.last())).toEqual(expected));
    // A delivery is a new list; an earlier one is never changed afterwards.
    expect(result.last()).not.toBe(result.seen[before - 1]);
  };
}
const contentsOf = (docs: QueryDoc[] | undefined) => docs?.map(({ id, data }) => ({ id, data }));

/** The code a promise rejects with, or null when it resolves. */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof DocError ? error.code : `not a DocError: ${String(error)}`),
  );

// Values in the order the database sorts them, lowest first, one group per line; the hosted database's
// own client tests order these (those this port can hold). Lists and maps are where text comparison of
// their JSON would go wrong: [1, 9] sorts before [1, 10], and {b: 1, a: 2} before {a: 3}, as maps compare
// by their keys in order.
const ORDERED: unknown[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -Number.MAX_VALUE,
  Number.MIN_SAFE_INTEGER - 1,
  Number.MIN_SAFE_INTEGER,
  -2147483648,
  -1.5,
  -1,
  -Number.MIN_VALUE,
  0,
  Number.MIN_VALUE,
  1,
  1.5,
  2,
  2147483647,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 1,
  Infinity,
  '',
  '\u0000\ud7ff\ue000\uffff',
  '(╯°□°）╯︵ ┻━┻',
  'a',
  'abc def',
  'e\u0301b',
  'æ',
  '\u00e9a',
  '\uffff',
  // Above U+FFFF: after every character of one UTF-16 unit, as its UTF-8 bytes are.
  '\u{1F600}',
  [],
  [1, 9],
  [1, 10],
  ['bar'],
  ['foo'],
  ['foo', 1],
  ['foo', 2],
  ['foo', '0'],
  { b: 1, a: 2 },
  { a: 3 },
  { bar: 0 },
  { bar: 0, foo: 1 },
  { foo: 1 },
  { foo: 2 },
  { foo: '0' },
];

// Values that look alike to JSON or to a loose comparison but are not equal.
const EQUALITY: Record<string, unknown> = {
  nan: NaN,
  inf: Infinity,
  ninf: -Infinity,
  nul: null,
  one: 1,
  tru: true,
  text1: '1',
  list1: [1],
  fooBar: ['foo', 'bar'],
  fooBarBaz: ['foo', 'bar', 'baz'],
  barFoo: ['bar', 'foo'],
  map12: { bar: 1, foo: 2 },
  map21: { bar: 2, foo: 1 },
  empty: {},
  emptyList: [],
  zero: 0,
  negZero: -0,
  mapNaN: { k: NaN },
  textA: 'a',
  textNul: 'a\u0000b',
};

/** `depth` lists and maps, one inside the other (never a list directly inside a list). */
function nested(depth: number): unknown {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
  return value;
}

class Thing {
  constructor(readonly a = 1) {}
}

// Fields no store may take; each write fails with "invalid-argument" and changes nothing.
const REFUSED_DATA: [string, DocData][] = [
  ['an undefined field', { a: undefined }],
  ['an undefined nested field', { m: { a: undefined } }],
  ['undefined in a list', { l: [1, undefined] }],
  ['a list directly inside a list', { l: [1, [2]] }],
  ['a reserved field name', { __name__: 1 }],
  ['a reserved nested field name', { m: { __x__: 1 } }],
  ['a reserved field name holding a map', { __baz__: { foo: 1 } }],
  ['an empty field name', { '': 'foo' }],
  ['an instance of a class', { a: new Thing() }],
  ['an instance of a class in a list', { a: [new Thing()] }],
  ['an instance of a class in a map', { a: { b: new Thing() } }],
  ['a function', { a: () => 1 }],
  ['a function in a list', { a: [() => 1] }],
  ['a function in a map', { a: { b: () => 1 } }],
  ['a Map', { a: new Map([['k', 1]]) }],
  ['lists and maps 21 deep', { x: nested(21) }],
  ['text of 1,100,000 characters', { t: 'x'.repeat(1_100_000) }],
  ['150,000 numbers, over 1 MiB as the database counts them', { l: new Array<number>(150_000).fill(0) }],
  // Narrower than the hosted database, which counts a quote as one byte: the cloud stores JSON text.
  ['600,000 quotes, over 1 MiB as JSON text', { t: '"'.repeat(600_000) }],
  // Narrower than the hosted database, which takes these too: the port has no time type (times are
  // whole milliseconds), and the cloud keeps field names short and free of control characters.
  ['a Date', { a: new Date(0) }],
  ['a field name with a control character', { 'a\u0001b': 1 }],
  ['a field name of 257 characters', { ['k'.repeat(257)]: 1 }],
];

// Whole documents that are not maps of fields.
const REFUSED_DOCUMENTS: [string, unknown][] = [
  ['a number', 42],
  ['a list', [1]],
  ['a Date', new Date(0)],
  ['null', null],
  ['undefined', undefined],
  ['a function', () => {}],
  ['an instance of a class', new Thing()],
  ['text', 'foo'],
];

// Field paths that name no field: refused as update keys and as query fields alike.
const BAD_PATHS = [
  '',
  'foo..baz',
  '.foo',
  'foo.',
  'foo~bar',
  'foo*bar',
  'foo/bar',
  'foo[1',
  'foo]1',
  'foo[1]',
];

const REFUSED_UPDATES: [string, DocData][] = [
  ...BAD_PATHS.map((path): [string, DocData] => [`the path ${JSON.stringify(path)}`, { [path]: 1 }]),
  ['a reserved name at the end of a path', { 'foo.__baz__': 1 }],
  ['a reserved name at the start of a path', { '__baz__.foo': 1 }],
  ['an undefined value', { a: undefined }],
  ['a dotted key that puts its value 21 deep', { 'y.z': nested(20) }],
];

// Writes the database takes, each a set then an update, with the document as it reads afterwards.
const metadata = (n: number) => ({
  name: `room ${n}`,
  metadata: { createdAt: n, deep: { field: `deep-${n}` } },
});
const TAKEN_WRITES: [string, DocData, DocData, DocData][] = [
  [
    'a list inside a map inside a list',
    { l: [1, { foo: [2] }] },
    { l: [1, { foo: [3] }] },
    { l: [1, { foo: [3] }] },
  ],
  ['an empty map replacing a field', { a: 'a' }, { a: {} }, { a: {} }],
  ['a dotted key through a list, which becomes a map', { l: [1, 2] }, { 'l.x': 1 }, { l: { x: 1 } }],
  ['an empty update', { a: 1 }, {}, { a: 1 }],
  [
    'text of 1,000,000 characters',
    { t: 'x'.repeat(1_000_000) },
    { u: 1 },
    { t: 'x'.repeat(1_000_000), u: 1 },
  ],
  // A key and a key inside it in one update: they apply in the update's key order.
  ['a field, then a field inside it', { a: 5, x: 1 }, { a: 1, 'a.b': 2 }, { a: { b: 2 }, x: 1 }],
  ['a field inside a field, then the field', { a: 5, x: 1 }, { 'a.b': 2, a: 1 }, { a: 1, x: 1 }],
  [
    'lists and maps 20 deep, the deepest the database takes',
    { x: nested(20) },
    { 'y.z': nested(19) },
    { x: nested(20), y: { z: nested(19) } },
  ],
  ['an empty document', {}, { b: {} }, { b: {} }],
  [
    'dotted update keys several levels deep',
    metadata(1),
    { 'metadata.deep.field': 100, 'metadata.added': 200 },
    { name: 'room 1', metadata: { createdAt: 1, deep: { field: 100 }, added: 200 } },
  ],
  [
    'field names with a dot, a backslash, a space or a dash',
    { field: 'f', 'field.dot': 1, 'field\\slash': 1, 'a b': 1, 'x-y': 1 },
    { 'field\\slash': 200, 'a b': 2, 'x-y': 3 },
    { field: 'f', 'field.dot': 1, 'field\\slash': 200, 'a b': 2, 'x-y': 3 },
  ],
];

// Queries, each over documents of its own, with the ids it selects in order.
const QUERIES: [string, Record<string, DocData>, Omit<Query, 'collection'>, string[]][] = [
  [
    'a limit without an order takes the first ids',
    { a: { k: 'a' }, b: { k: 'b' }, c: { k: 'c' } },
    { limit: 2 },
    ['a', 'b'],
  ],
  [
    'a descending limit breaks ties by id, descending',
    { a: { sort: 0 }, b: { sort: 1 }, c: { sort: 1 }, d: { sort: 2 } },
    { orderBy: { field: 'sort', direction: 'desc' }, limit: 2 },
    ['d', 'c'],
  ],
  ...(['==', 'is-null'] as const).map(
    (op): [string, Record<string, DocData>, Omit<Query, 'collection'>, string[]] => [
      `a stored null (${op}) together with == NaN`,
      { a: { null: null, nan: NaN }, b: { null: null, nan: 0 }, c: { null: false, nan: NaN } },
      {
        where: [
          op === '==' ? { field: 'null', op, value: null } : { field: 'null', op },
          { field: 'nan', op: '==', value: NaN },
        ],
      },
      ['a'],
    ],
  ),
  ...(
    [
      ['foo', ['d']],
      [{}, ['c']],
    ] as const
  ).map(([value, ids]): [string, Record<string, DocData>, Omit<Query, 'collection'>, string[]] => [
    `a nested field == ${JSON.stringify(value)}`,
    { a: {}, b: { map: {} }, c: { map: { nested: {} } }, d: { map: { nested: 'foo' } } },
    { where: [{ field: 'map.nested', op: '==', value }] },
    [...ids],
  ]),
  ...(['asc', 'desc'] as const).map(
    (direction): [string, Record<string, DocData>, Omit<Query, 'collection'>, string[]] => [
      `ordered (${direction}) by the field it filters on`,
      {
        doc1: { a: 1, b: [0] },
        doc2: { b: [1] },
        doc3: { a: 3, b: [2, 7], c: 10 },
        doc4: { a: 1, b: [3, 7] },
        doc5: { a: 1 },
        doc6: { a: 2, c: 20 },
      },
      { where: [{ field: 'a', op: '==', value: 1 }], orderBy: { field: 'a', direction } },
      direction === 'asc' ? ['doc1', 'doc4', 'doc5'] : ['doc5', 'doc4', 'doc1'],
    ],
  ),
  ...(
    [
      [1, ['f']],
      [2, []],
    ] as const
  ).map(([value, ids]): [string, Record<string, DocData>, Omit<Query, 'collection'>, string[]] => [
    `two filters on one field, == 1 and == ${value}`,
    { f: { a: 1, b: 2 } },
    {
      where: [
        { field: 'a', op: '==', value: 1 },
        { field: 'a', op: '==', value },
      ],
    },
    [...ids],
  ]),
  ['a collection with no documents', {}, {}, []],
  [
    'eight filters, the most a query takes',
    { all: Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`f${i}`, i])), one: { f0: 0 } },
    { where: Array.from({ length: 8 }, (_, i) => ({ field: `f${i}`, op: '==' as const, value: i })) },
    ['all'],
  ],
  [
    'ordered by a field two maps deep',
    { '1': metadata(300), '2': metadata(100), '3': metadata(200) },
    { orderBy: { field: 'metadata.createdAt', direction: 'asc' } },
    ['2', '3', '1'],
  ],
  [
    '== a map holding lists and maps, in another key order',
    {
      x: { data: { a: [1, { b: 'c', a: null }], m: { z: 1, y: [2] } } },
      y: { data: { a: [1, { b: 'c' }] } },
    },
    { where: [{ field: 'data', op: '==', value: { m: { y: [2], z: 1 }, a: [1, { a: null, b: 'c' }] } }] },
    ['x'],
  ],
];

// Text from several scripts, and the order of its ids, as the hosted database sorts it: by code point,
// so characters above U+FFFF come after those below it however their UTF-16 units compare.
const SCRIPTS: Record<string, string> = {
  a: 'Łukasiewicz',
  b: 'Sierpiński',
  c: '岩澤',
  d: '🄟',
  e: 'Ｐ',
  f: '︒',
  g: '🐵',
  h: '你好',
  i: '你顥',
  j: '😁',
  k: '😀',
};
const SCRIPTS_IN_ORDER = ['b', 'a', 'h', 'i', 'c', 'f', 'e', 'd', 'g', 'k', 'j'];

/** Text of `length` characters from across U+0001 to U+FFFF, the same on every run, as UTF-8 keeps it. */
function textOfManyScripts(length: number): string {
  let seed = 7;
  const units = Array.from({ length }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return 1 + (seed % 65535);
  });
  // Lone surrogates become U+FFFD on the way through UTF-8, as they would on the wire.
  return new TextDecoder().decode(new TextEncoder().encode(String.fromCharCode(...units)));
}

export function describeDocStoreContract(name: string, open: () => Promise<DocStoreUnderTest>): void {
  describe(`${name} fulfils the DocStore contract`, () => {
    let store: DocStoreUnderTest;
    let docs: DocStore;
    let n = 0;
    // Each case works in a collection of its own, so cases never see each other's documents, nor those
    // of an earlier run on a database that outlives the test (the emulator).
    const run = Math.random().toString(36).slice(2, 10);
    const fresh = () => `contract${run}_${++n}`;

    beforeAll(async () => {
      store = await open();
      docs = store.docs;
    });
    afterAll(async () => store.close());

    it('adds under a new id, gets, replaces with set, merges with update and deletes', async () => {
      const c = fresh();
      const id = await docs.add(c, { a: 1, keep: 'yes' });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await docs.get(c, id)).toEqual({ id, exists: true, data: { a: 1, keep: 'yes' } });
      await docs.update(c, id, { a: 2, b: null });
      expect((await docs.get(c, id)).data).toEqual({ a: 2, keep: 'yes', b: null });
      await docs.set(c, id, { only: [1, { x: true }] });
      expect((await docs.get(c, id)).data).toEqual({ only: [1, { x: true }] });
      await docs.delete(c, id);
      expect(await docs.get(c, id)).toEqual({ id, exists: false, data: null });
      // Deleting what is not there is no error.
      await docs.delete(c, id);
      await docs.delete(c, 'never');
    });

    it('fails an update of a missing document with "not-found" and creates nothing', async () => {
      const c = fresh();
      const failure = await docs.update(c, 'nobody', { a: 1 }).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(DocError);
      expect((failure as DocError).code).toBe('not-found');
      expect((await docs.get(c, 'nobody')).exists).toBe(false);
    });

    it('delivers the current result first, ordered, ties by id, limited, and stored nulls only', async () => {
      const c = fresh();
      const put: [string, DocData][] = [
        ['a', { g: 'x', tag: null, stamp: 1 }],
        ['b', { g: 'x', tag: null, stamp: 3 }],
        ['c', { g: 'x', tag: null, stamp: 3 }],
        ['d', { g: 'x', stamp: 9 }],
        ['e', { g: 'x', tag: 't', stamp: 8 }],
        ['f', { g: 'y', tag: null, stamp: 7 }],
        ['g', { g: 'x', tag: null, stamp: 2 }],
      ];
      for (const [id, data] of put) await docs.set(c, id, data);
      const query = (where: Query['where'], direction: 'asc' | 'desc', limit?: number): Query => ({
        collection: c,
        where,
        orderBy: { field: 'stamp', direction },
        limit,
      });
      const cases: [Query, string[]][] = [
        [
          query(
            [
              { field: 'g', op: '==', value: 'x' },
              { field: 'tag', op: 'is-null' },
            ],
            'desc',
          ),
          ['c', 'b', 'g', 'a'],
        ],
        [
          query(
            [
              { field: 'g', op: '==', value: 'x' },
              { field: 'tag', op: 'is-null' },
            ],
            'asc',
            3,
          ),
          ['a', 'g', 'b'],
        ],
        [query([{ field: 'tag', op: 'is-null' }], 'desc', 2), ['f', 'c']],
        [query([{ field: 'tag', op: '==', value: 't' }], 'desc'), ['e']],
      ];
      for (const [q, expected] of cases) {
        const result = follow<QueryDoc[]>();
        const watch = docs.watchQuery(q, result.push, result.fail);
        await eventually(() => expect(result.seen).toHaveLength(1));
        expect(idsOf(result.last())).toEqual(expected);
        watch.cancel();
      }
    });

    it('gives a document a new version when its data changes, and keeps it while it does not', async () => {
      const c = fresh();
      for (const id of ['a', 'b', 'c']) await docs.set(c, id, { n: 1 });
      const result = follow<QueryDoc[]>();
      const watch = docs.watchQuery({ collection: c }, result.push, result.fail);
      const versions = () => Object.fromEntries((result.last() ?? []).map((d) => [d.id, d.version]));
      const after = async (write: () => Promise<unknown>) => {
        const before = versions();
        const seen = result.seen.length;
        await write();
        await eventually(() => expect(result.seen.length).toBeGreaterThan(seen));
        return { before, now: versions() };
      };
      await eventually(() => expect(idsOf(result.last())).toEqual(['a', 'b', 'c']));

      const changed = await after(() => docs.update(c, 'b', { n: 2 }));
      expect(changed.now.a).toBe(changed.before.a);
      expect(changed.now.b).not.toBe(changed.before.b);
      expect(changed.now.c).toBe(changed.before.c);

      // Deleted and written again with other data, a document must not come back under its old version.
      await after(() => docs.delete(c, 'c'));
      const recreated = await after(() => docs.set(c, 'c', { n: 3 }));
      expect(recreated.now.c).not.toBe(changed.before.c);
      expect(recreated.now.a).toBe(changed.before.a);
      watch.cancel();
    });

    it('delivers a new complete list on add, update, delete and on moves in and out of a query', async () => {
      const c = fresh();
      await docs.set(c, 'a', { g: 1, stamp: 1 });
      await docs.set(c, 'b', { g: 1, stamp: 2 });
      await docs.set(c, 'c', { g: 1, stamp: 3 });
      const result = follow<QueryDoc[]>();
      const query: Query = {
        collection: c,
        where: [{ field: 'g', op: '==', value: 1 }],
        orderBy: { field: 'stamp', direction: 'desc' },
        limit: 2,
      };
      const watch = docs.watchQuery(query, result.push, result.fail);
      const step = stepsOf(result);
      await eventually(() => expect(idsOf(result.last())).toEqual(['c', 'b']));
      const first = result.last();
      let added = '';
      await step(async () => (added = await docs.add(c, { g: 1, stamp: 9 })), []);
      expect(idsOf(result.last())).toEqual([added, 'c']);
      await step(() => docs.update(c, 'b', { stamp: 20 }), ['b', added]);
      await step(() => docs.delete(c, added), ['b', 'c']);
      // Moving out of a full window lets the next document in.
      await step(() => docs.update(c, 'b', { g: 2 }), ['c', 'a']);
      await step(() => docs.set(c, 'a', { g: 1, stamp: 50 }), ['a', 'c']);
      await step(() => docs.update(c, 'c', { g: 2 }), ['a']);
      expect(idsOf(first)).toEqual(['c', 'b']);
      expect(result.errors).toEqual([]);
      watch.cancel();
      const count = result.seen.length;
      // A change reaches watches in the order they were opened: once this later one has the late
      // document, the cancelled watch would have had it too, were it still listening.
      const later = follow<QueryDoc[]>();
      const laterWatch = docs.watchQuery(query, later.push, later.fail);
      await eventually(() => expect(later.seen).not.toHaveLength(0));
      await docs.set(c, 'late', { g: 1, stamp: 1000 });
      await eventually(() => expect(idsOf(later.last())).toEqual(['late', 'a']));
      laterWatch.cancel();
      expect(result.seen).toHaveLength(count);
    });

    it('keeps a limited window in order as its field changes kind, and as a document loses the field', async () => {
      const c = fresh();
      for (const [id, stamp] of Object.entries({ a: 1, b: 2, c: 3, d: 4 })) await docs.set(c, id, { stamp });
      const result = follow<QueryDoc[]>();
      const watch = docs.watchQuery(
        { collection: c, orderBy: { field: 'stamp', direction: 'desc' }, limit: 2 },
        result.push,
        result.fail,
      );
      await eventually(() => expect(idsOf(result.last())).toEqual(['d', 'c']));
      const step = stepsOf(result);
      const steps: [DocData | null, string, string[]][] = [
        [{ stamp: 'x' }, 'a', ['a', 'd']],
        [{ stamp: null }, 'a', ['d', 'c']],
        [{ stamp: { k: 1 } }, 'c', ['c', 'd']],
        [null, 'd', ['c', 'b']],
        // Null sorts below false.
        [{ stamp: false }, 'b', ['c', 'b']],
        [{ stamp: [0] }, 'a', ['c', 'a']],
      ];
      for (const [update, id, expected] of steps) {
        // null: the document is written again without the field.
        await step(() => (update ? docs.update(c, id, update) : docs.set(c, id, { other: 1 })), expected);
      }
      expect(result.errors).toEqual([]);
      watch.cancel();
    });

    it('orders every kind of value as the database does, and leaves out documents lacking the field', async () => {
      const c = fresh();
      // Ids run against the value order, so that sorting by id instead of by value shows.
      const ids = ORDERED.map((_, i) => `v${String(ORDERED.length - i).padStart(2, '0')}`);
      // "stamp" is ordered through an index of its own on the cloud, "v" through no index.
      for (const [i, v] of ORDERED.entries()) await docs.set(c, ids[i]!, { v, stamp: v });
      // A tie with the value 1 goes by id, in the query's direction.
      await docs.set(c, 'w-tie', { v: 1, stamp: 1 });
      await docs.set(c, 'lacking', { w: 1 });
      await docs.set(c, 'nested', { w: { v: 1, stamp: 1 } });
      const one = ids[ORDERED.indexOf(1)]!;
      const ascending = ids.flatMap((id) => (id === one ? [id, 'w-tie'] : [id]));
      for (const field of ['v', 'stamp']) {
        for (const [direction, expected] of [
          ['asc', ascending],
          ['desc', [...ascending].reverse()],
        ] as const) {
          // A limit that ends among the strings, past every kind before them.
          for (const limit of [undefined, 25]) {
            const result = follow<QueryDoc[]>();
            const watch = docs.watchQuery(
              { collection: c, orderBy: { field, direction }, limit },
              result.push,
              result.fail,
            );
            await eventually(() => expect(result.seen).toHaveLength(1));
            expect({ field, direction, limit, ids: idsOf(result.last()) }).toEqual({
              field,
              direction,
              limit,
              ids: expected.slice(0, limit),
            });
            watch.cancel();
          }
        }
      }
      // Read back, each value is what was written, NaN and the infinities included.
      for (const [i, v] of ORDERED.entries()) {
        expect((await docs.get(c, ids[i]!)).data).toEqual({ v, stamp: v });
      }
    });

    it('reads a query once, whole or in pages each resumed past a cursor, in the order its watch delivers', async () => {
      const c = fresh();
      const ids = ORDERED.map((_, i) => `v${String(ORDERED.length - i).padStart(2, '0')}`);
      // "stamp" is ordered through an index of its own on the cloud, "v" through no index.
      for (const [i, v] of ORDERED.entries()) await docs.set(c, ids[i]!, { v, stamp: v, g: i % 2 });
      await docs.set(c, 'w-tie', { v: 1, stamp: 1, g: 0 });
      await docs.set(c, 'lacking', { w: 1, g: 0 });
      const orders: Query['orderBy'][] = [
        undefined,
        ...['v', 'stamp'].flatMap((field) =>
          (['asc', 'desc'] as const).map((direction) => ({ field, direction })),
        ),
      ];
      for (const orderBy of orders) {
        for (const where of [undefined, [{ field: 'g', op: '==' as const, value: 0 }]]) {
          const query: Query = { collection: c, where, orderBy };
          const watched = follow<QueryDoc[]>();
          const watch = docs.watchQuery(query, watched.push, watched.fail);
          await eventually(() => expect(watched.seen).toHaveLength(1));
          watch.cancel();
          const expected = contentsOf(watched.last());
          const whole = contentsOf(await docs.readQuery(query));
          // Pages of 5, each resumed past the previous page's final document.
          const paged: QueryDoc[] = [];
          for (let page: QueryDoc[] | null = null; !page || page.length === 5;) {
            const last = page?.at(-1);
            const startAfter: Cursor | undefined =
              last && (orderBy ? { id: last.id, value: last.data[orderBy.field] } : { id: last.id });
            page = await docs.readQuery({ ...query, limit: 5, startAfter });
            paged.push(...page);
          }
          expect({ orderBy, where, whole, paged: contentsOf(paged) }).toEqual({
            orderBy,
            where,
            whole: expected,
            paged: expected,
          });
        }
      }
      // Cursors at places no document holds, and at ties: the read starts at the first document past it.
      const one = ids[ORDERED.indexOf(1)]!;
      const ascending = ids.flatMap((id) => (id === one ? [id, 'w-tie'] : [id]));
      const unordered = ['lacking', 'w-tie', ...ids].sort();
      const at = (index: number) => ids[index]!;
      const cursors: [Query['orderBy'], Cursor, string[]][] = [
        [undefined, { id: 'v10' }, unordered.slice(unordered.indexOf('v11'))],
        [undefined, { id: 'v105' }, unordered.slice(unordered.indexOf('v11'))],
        [undefined, { id: 'a' }, unordered.slice(unordered.indexOf('lacking'))],
        [{ field: 'v', direction: 'asc' }, { value: 1, id: 'a' }, ascending.slice(ascending.indexOf(one))],
        [
          { field: 'v', direction: 'asc' },
          { value: 1, id: one },
          ascending.slice(ascending.indexOf('w-tie')),
        ],
        [
          { field: 'stamp', direction: 'asc' },
          { value: 1, id: 'x' },
          ascending.slice(ascending.indexOf(at(ORDERED.indexOf(1.5)))),
        ],
        [
          { field: 'v', direction: 'asc' },
          { value: 1.25, id: 'a' },
          ascending.slice(ascending.indexOf(at(ORDERED.indexOf(1.5)))),
        ],
        [
          { field: 'stamp', direction: 'asc' },
          { value: [1, 9], id: 'zz' },
          ascending.slice(ascending.indexOf(at(ORDERED.findIndex((v) => JSON.stringify(v) === '[1,10]')))),
        ],
        [
          { field: 'v', direction: 'desc' },
          { value: 1, id: 'w-tie' },
          [...ascending].reverse().slice([...ascending].reverse().indexOf(one)),
        ],
        [
          { field: 'stamp', direction: 'desc' },
          { value: 'a', id: 'a' },
          [...ascending]
            .reverse()
            .slice([...ascending].reverse().indexOf(at(ORDERED.indexOf('(╯°□°）╯︵ ┻━┻')))),
        ],
        [{ field: 'v', direction: 'desc' }, { value: null, id: 'a' }, []],
        [{ field: 'stamp', direction: 'asc' }, { value: { foo: '0' }, id: 'a' }, [at(ORDERED.length - 1)]],
      ];
      for (const [orderBy, startAfter, expected] of cursors) {
        const read = idsOf(await docs.readQuery({ collection: c, orderBy, startAfter }));
        expect({ orderBy, startAfter, read }).toEqual({ orderBy, startAfter, read: expected });
      }
    });

    it('refuses a read whose cursor does not fit its query with "invalid-argument"', async () => {
      const c = fresh();
      await docs.set(c, 'a', { v: 1 });
      const ordered = { field: 'v', direction: 'asc' } as const;
      const reads: PageQuery[] = [
        // An ordered query's cursor names its place by the order field's value, an unordered one's by id.
        { collection: c, orderBy: ordered, startAfter: { id: 'a' } },
        { collection: c, orderBy: ordered, startAfter: { id: 'a', value: undefined } },
        { collection: c, startAfter: { id: 'a', value: 1 } },
        { collection: c, orderBy: ordered, startAfter: { id: 'a b', value: 1 } },
        { collection: c, orderBy: ordered, startAfter: { id: 'a', value: [[1]] } },
        { collection: c, limit: 1001, startAfter: { id: 'a' } },
      ];
      for (const read of reads) {
        expect({ read, code: await codeOf(docs.readQuery(read)) }).toEqual({
          read,
          code: 'invalid-argument',
        });
      }
    });

    it('orders text by its code points alone, also inside lists, inside maps and as map keys', async () => {
      const wrappings: [string, (text: string) => unknown][] = [
        ['text', (text) => text],
        ['in a list', (text) => [text]],
        ['in a map', (text) => ({ foo: text })],
        ['as a map key', (text) => ({ [text]: true })],
      ];
      for (const [what, wrap] of wrappings) {
        const c = fresh();
        for (const [id, text] of Object.entries(SCRIPTS)) await docs.set(c, id, { value: wrap(text) });
        const result = follow<QueryDoc[]>();
        const watch = docs.watchQuery(
          { collection: c, orderBy: { field: 'value', direction: 'asc' } },
          result.push,
          result.fail,
        );
        await eventually(() => expect(result.seen).toHaveLength(1));
        expect({ what, ids: idsOf(result.last()) }).toEqual({ what, ids: SCRIPTS_IN_ORDER });
        watch.cancel();
      }
    });

    it('matches == by kind and value: NaN equals NaN, maps ignore key order, 1 is not true', async () => {
      const c = fresh();
      for (const [id, v] of Object.entries(EQUALITY)) await docs.set(c, id, { v, m: { k: v } });
      const cases: [Query['where'], string[]][] = [
        [[{ field: 'v', op: '==', value: NaN }], ['nan']],
        [[{ field: 'v', op: '==', value: Infinity }], ['inf']],
        [[{ field: 'v', op: '==', value: -Infinity }], ['ninf']],
        [[{ field: 'v', op: 'is-null' }], ['nul']],
        [[{ field: 'v', op: '==', value: 1 }], ['one']],
        [[{ field: 'v', op: '==', value: true }], ['tru']],
        [[{ field: 'v', op: '==', value: '1' }], ['text1']],
        [[{ field: 'v', op: '==', value: [1] }], ['list1']],
        [[{ field: 'v', op: '==', value: ['foo', 'bar'] }], ['fooBar']],
        [[{ field: 'v', op: '==', value: { foo: 2, bar: 1 } }], ['map12']],
        [[{ field: 'v', op: '==', value: {} }], ['empty']],
        [[{ field: 'v', op: '==', value: [] }], ['emptyList']],
        [[{ field: 'v', op: '==', value: 0 }], ['negZero', 'zero']],
        [[{ field: 'v', op: '==', value: -0 }], ['negZero', 'zero']],
        [[{ field: 'v', op: '==', value: { k: NaN } }], ['mapNaN']],
        [[{ field: 'm.k', op: '==', value: { k: NaN } }], ['mapNaN']],
        [[{ field: 'v', op: '==', value: 'a' }], ['textA']],
        [[{ field: 'v', op: '==', value: 'a\u0000b' }], ['textNul']],
        // A dotted field names a field inside a map.
        [[{ field: 'm.k', op: '==', value: { bar: 1, foo: 2 } }], ['map12']],
        [[{ field: 'm.k', op: '==', value: NaN }], ['nan']],
        [
          [
            { field: 'm.k', op: '==', value: 1 },
            { field: 'v', op: '==', value: 1 },
          ],
          ['one'],
        ],
      ];
      for (const [where, expected] of cases) {
        const result = follow<QueryDoc[]>();
        const watch = docs.watchQuery({ collection: c, where }, result.push, result.fail);
        await eventually(() => expect(result.seen.length + result.errors.length).toBe(1));
        expect({ where, ids: idsOf(result.last()) }).toEqual({ where, ids: expected });
        watch.cancel();
      }
    });

    it('delivers a written document to a watch whose == value is equal in another form', async () => {
      const cases: [unknown, unknown][] = [
        [
          { y: 2, x: 1 },
          { x: 1, y: 2 },
        ],
        [NaN, NaN],
        [[{ b: 1, a: 2 }], [{ a: 2, b: 1 }]],
        [0, -0],
        [-0, 0],
        [{ k: NaN }, { k: NaN }],
      ];
      for (const [i, [watched, written]] of cases.entries()) {
        const c = fresh();
        const result = follow<QueryDoc[]>();
        // user_id is the field the cloud routes changes by.
        const watch = docs.watchQuery(
          { collection: c, where: [{ field: 'user_id', op: '==', value: watched }] },
          result.push,
          result.fail,
        );
        await eventually(() => expect(result.seen).toHaveLength(1));
        await docs.set(c, `d${i}`, { user_id: written });
        await eventually(() => expect(idsOf(result.last())).toEqual([`d${i}`]));
        watch.cancel();
      }
    });

    it('hands back what was written, NaN and the infinities included, through set, update, get and watches', async () => {
      const c = fresh();
      const data = {
        a: 1,
        b: NaN,
        c: Infinity,
        d: 0,
        list: [1, 'foo', { deep: true }, null],
        m: { n: -Infinity },
      };
      await docs.set(c, 'x', data);
      expect((await docs.get(c, 'x')).data).toEqual(data);
      await docs.update(c, 'x', { ...data, e: -Infinity });
      const expected = { ...data, e: -Infinity };
      expect((await docs.get(c, 'x')).data).toEqual(expected);
      const listed = follow<QueryDoc[]>();
      const watched = follow<DocSnapshot>();
      const watches = [
        docs.watchQuery({ collection: c }, listed.push, listed.fail),
        docs.watchDoc(c, 'x', watched.push, watched.fail),
      ];
      await eventually(() =>
        expect(listed.last()).toEqual([{ id: 'x', data: expected, version: expect.any(Number) }]),
      );
      await eventually(() => expect(watched.last()).toEqual({ id: 'x', exists: true, data: expected }));
      for (const watch of watches) watch.cancel();
    });

    it('orders by a field inside a map', async () => {
      const c = fresh();
      await docs.set(c, 'a', { m: { o: 3 } });
      await docs.set(c, 'b', { m: { o: 1 } });
      await docs.set(c, 'c', { m: { p: 2 } });
      await docs.set(c, 'd', { m: 5 });
      const result = follow<QueryDoc[]>();
      const watch = docs.watchQuery(
        { collection: c, orderBy: { field: 'm.o', direction: 'asc' } },
        result.push,
        result.fail,
      );
      await eventually(() => expect(idsOf(result.last())).toEqual(['b', 'a']));
      watch.cancel();
    });

    it('takes lists in maps in lists, empty maps and documents, and field names with punctuation', async () => {
      const c = fresh();
      const expected: { id: string; data: DocData }[] = [];
      for (const [i, [what, data, update, after]] of TAKEN_WRITES.entries()) {
        const id = `w${String(i).padStart(2, '0')}`;
        await docs.set(c, id, data);
        expect({ what, set: (await docs.get(c, id)).data }).toEqual({ what, set: data });
        await docs.update(c, id, update);
        expect({ what, updated: (await docs.get(c, id)).data }).toEqual({ what, updated: after });
        expected.push({ id, data: after });
      }
      const listed = follow<QueryDoc[]>();
      const watch = docs.watchQuery({ collection: c }, listed.push, listed.fail);
      await eventually(() => expect(contentsOf(listed.last())).toEqual(expected));
      watch.cancel();
    });

    it('hands back ten thousand characters from across the Basic Multilingual Plane as written', async () => {
      const c = fresh();
      const field = textOfManyScripts(10_000);
      await docs.set(c, '1', { field });
      expect((await docs.get(c, '1')).data?.field === field).toBe(true);
      const listed = follow<QueryDoc[]>();
      const watch = docs.watchQuery(
        { collection: c, where: [{ field: 'field', op: '==', value: field }] },
        listed.push,
        listed.fail,
      );
      await eventually(() => expect(idsOf(listed.last())).toEqual(['1']));
      expect(listed.last()?.[0]?.data.field === field).toBe(true);
      watch.cancel();
    });

    it('answers each query of the table, and again when watched a second time', async () => {
      for (const [what, put, query, expected] of QUERIES) {
        const c = fresh();
        for (const [id, data] of Object.entries(put)) await docs.set(c, id, data);
        for (const round of [1, 2]) {
          const result = follow<QueryDoc[]>();
          const watch = docs.watchQuery({ collection: c, ...query }, result.push, result.fail);
          await eventually(() => expect(result.seen.length + result.errors.length).toBe(1));
          expect({ what, round, ids: idsOf(result.last()), errors: result.errors }).toEqual({
            what,
            round,
            ids: expected,
            errors: [],
          });
          expect(contentsOf(result.last())).toEqual(expected.map((id) => ({ id, data: put[id] })));
          watch.cancel();
        }
      }
    });

    it('keeps limited windows right as they are watched, cancelled and watched again', async () => {
      const c = fresh();
      for (const [id, sort] of [
        ['a', 0],
        ['b', 1],
        ['c', 1],
        ['d', 2],
      ] as const) {
        await docs.set(c, id, { sort });
      }
      const window = (direction: 'asc' | 'desc'): Query => ({
        collection: c,
        orderBy: { field: 'sort', direction },
        limit: 2,
      });
      const watchWindow = (direction: 'asc' | 'desc') => {
        const result = follow<QueryDoc[]>();
        return { result, watch: docs.watchQuery(window(direction), result.push, result.fail) };
      };
      let lowest = watchWindow('asc');
      let highest = watchWindow('desc');
      await eventually(() => expect(idsOf(lowest.result.last())).toEqual(['a', 'b']));
      await eventually(() => expect(idsOf(highest.result.last())).toEqual(['d', 'c']));
      lowest.watch.cancel();
      lowest = watchWindow('asc');
      await eventually(() => expect(idsOf(lowest.result.last())).toEqual(['a', 'b']));
      const added = await docs.add(c, { sort: -1 });
      await eventually(() => expect(idsOf(lowest.result.last())).toEqual([added, 'a']));
      highest.watch.cancel();
      await docs.update(c, 'a', { sort: -2 });
      await docs.update(c, 'd', { sort: 0 });
      highest = watchWindow('desc');
      await eventually(() => expect(idsOf(lowest.result.last())).toEqual(['a', added]));
      await eventually(() => expect(idsOf(highest.result.last())).toEqual(['c', 'b']));
      expect([lowest.result.errors, highest.result.errors]).toEqual([[], []]);
      lowest.watch.cancel();
      highest.watch.cancel();
    });

    it("delivers a document to every watch of it, one started from inside another one's delivery too", async () => {
      const c = fresh();
      await docs.set(c, 'd', { foo: 'bar' });
      const outer = follow<DocSnapshot>();
      const inner = follow<DocSnapshot>();
      const watches: Watch[] = [];
      watches.push(
        docs.watchDoc(
          c,
          'd',
          (snapshot) => {
            if (outer.seen.length === 0) watches.push(docs.watchDoc(c, 'd', inner.push, inner.fail));
            outer.push(snapshot);
          },
          outer.fail,
        ),
      );
      const expected = { id: 'd', exists: true, data: { foo: 'bar' } };
      await eventually(() => expect([outer.seen, inner.seen]).toEqual([[expected], [expected]]));
      await docs.update(c, 'd', { foo: 'baz' });
      const changed = { id: 'd', exists: true, data: { foo: 'baz' } };
      await eventually(() => expect([outer.last(), inner.last()]).toEqual([changed, changed]));
      for (const watch of watches) watch.cancel();
    });

    it('refuses what it cannot store with "invalid-argument" and keeps the document as it was', async () => {
      const c = fresh();
      await docs.set(c, 'kept', { a: 1 });
      for (const [what, data] of REFUSED_DATA) {
        expect({ what, set: await codeOf(docs.set(c, 'kept', data)) }).toEqual({
          what,
          set: 'invalid-argument',
        });
        expect({ what, add: await codeOf(docs.add(c, data)) }).toEqual({ what, add: 'invalid-argument' });
        expect({ what, update: await codeOf(docs.update(c, 'kept', data)) }).toEqual({
          what,
          update: 'invalid-argument',
        });
      }
      for (const [what, data] of REFUSED_DOCUMENTS) {
        const codes = {
          set: await codeOf(docs.set(c, 'kept', data as DocData)),
          add: await codeOf(docs.add(c, data as DocData)),
          update: await codeOf(docs.update(c, 'kept', data as DocData)),
        };
        expect({ what, codes }).toEqual({
          what,
          codes: { set: 'invalid-argument', add: 'invalid-argument', update: 'invalid-argument' },
        });
      }
      for (const [what, data] of REFUSED_UPDATES) {
        expect({ what, update: await codeOf(docs.update(c, 'kept', data)) }).toEqual({
          what,
          update: 'invalid-argument',
        });
      }
      expect((await docs.get(c, 'kept')).data).toEqual({ a: 1 });
      const listed = follow<QueryDoc[]>();
      const watch = docs.watchQuery({ collection: c }, listed.push, listed.fail);
      await eventually(() => expect(idsOf(listed.last())).toEqual(['kept']));
      watch.cancel();
    });

    it('refuses addresses and queries outside the port with "invalid-argument"', async () => {
      const c = fresh();
      // Narrower than the hosted database: ids and collection names stay URL- and path-safe, query
      // fields stay dotted identifiers (they become paths in SQL), and a limit bounds a live window.
      const addresses: [string, string][] = [
        [c, 'a b'],
        [c, 'a/b'],
        [c, 'x'.repeat(101)],
        [c, ''],
        [c, '__foo__'],
        // Taken by the hosted database, which sorts it as the number 7 ahead of every other id.
        [c, '__id7__'],
        ['a b', 'x'],
        ['a/b', 'x'],
      ];
      for (const [collection, id] of addresses) {
        const where = `${collection}/${id}`;
        expect({ where, get: await codeOf(docs.get(collection, id)) }).toEqual({
          where,
          get: 'invalid-argument',
        });
        expect({ where, set: await codeOf(docs.set(collection, id, { a: 1 })) }).toEqual({
          where,
          set: 'invalid-argument',
        });
        const watched = follow<DocSnapshot>();
        const watch = docs.watchDoc(collection, id, watched.push, watched.fail);
        await eventually(() => expect(watched.errors.length + watched.seen.length).toBe(1));
        expect({ where, watched: (watched.errors[0] as DocError | undefined)?.code }).toEqual({
          where,
          watched: 'invalid-argument',
        });
        watch.cancel();
      }
      const queries: Query[] = [
        { collection: c, limit: 1001 },
        { collection: c, limit: 0 },
        { collection: c, limit: 1.5 },
        { collection: c, limit: -1 },
        // Narrower than the hosted database: at most 8 filters, and fields of at most 100 characters.
        {
          collection: c,
          where: Array.from({ length: 9 }, (_, i) => ({ field: `f${i}`, op: '==' as const, value: i })),
        },
        { collection: c, orderBy: { field: 'f'.repeat(101), direction: 'asc' } },
        ...BAD_PATHS.flatMap((field): Query[] => [
          { collection: c, where: [{ field, op: '==', value: 1 }] },
          { collection: c, where: [{ field, op: 'is-null' }] },
          { collection: c, orderBy: { field, direction: 'asc' } },
        ]),
        { collection: c, where: [{ field: 'my field', op: '==', value: 1 }] },
        { collection: c, where: [{ field: 'a..b', op: '==', value: 1 }] },
        { collection: c, where: [{ field: 'a', op: '==', value: undefined }] },
        { collection: c, where: [{ field: 'a', op: '==', value: [[1]] }] },
        { collection: c, orderBy: { field: '1x', direction: 'asc' } },
        { collection: 'a b' },
      ];
      for (const query of queries) {
        const result = follow<QueryDoc[]>();
        const watch = docs.watchQuery(query, result.push, result.fail);
        await eventually(() => expect(result.errors.length + result.seen.length).toBe(1));
        expect({ query, code: (result.errors[0] as DocError | undefined)?.code }).toEqual({
          query,
          code: 'invalid-argument',
        });
        watch.cancel();
      }
    });

    it('edits a nested field with a dotted update key, and keeps a dotted key of a set as it is', async () => {
      const c = fresh();
      await docs.set(c, 'd', { a: { b: 1, c: 1 }, n: 5, 'p.q': 1 });
      await docs.update(c, 'd', { 'a.b': 2, 'x.y': 3, 'n.z': 1 });
      expect((await docs.get(c, 'd')).data).toEqual({
        a: { b: 2, c: 1 },
        x: { y: 3 },
        n: { z: 1 },
        'p.q': 1,
      });
    });

    it('delivers nothing when a write leaves the data as it was', async () => {
      const c = fresh();
      await docs.set(c, 'd', { a: 1, m: { x: 1, y: 2 } });
      const snapshots = follow<DocSnapshot>();
      const lists = follow<QueryDoc[]>();
      const watches = [
        docs.watchDoc(c, 'd', snapshots.push, snapshots.fail),
        docs.watchQuery({ collection: c }, lists.push, lists.fail),
      ];
      await eventually(() => expect([snapshots.seen.length, lists.seen.length]).toEqual([1, 1]));
      await docs.set(c, 'd', { m: { y: 2, x: 1 }, a: 1 });
      await docs.update(c, 'd', { a: 1, 'm.x': 1 });
      await docs.update(c, 'd', { a: 2 });
      await eventually(() => expect(snapshots.last()?.data).toEqual({ a: 2, m: { x: 1, y: 2 } }));
      await eventually(() => expect(lists.last()?.[0]?.data).toEqual({ a: 2, m: { x: 1, y: 2 } }));
      expect([snapshots.seen.length, lists.seen.length]).toEqual([2, 2]);
      for (const watch of watches) watch.cancel();
    });

    it('delivers nothing to a query whose result a write leaves as it was', async () => {
      const c = fresh();
      await docs.set(c, 'top', { g: 1, stamp: 9 });
      await docs.set(c, 'below', { g: 1, stamp: 1 });
      await docs.set(c, 'other', { g: 2, stamp: 5 });
      const lists = follow<QueryDoc[]>();
      const watch = docs.watchQuery(
        {
          collection: c,
          where: [{ field: 'g', op: '==', value: 1 }],
          orderBy: { field: 'stamp', direction: 'desc' },
          limit: 1,
        },
        lists.push,
        lists.fail,
      );
      await eventually(() => expect(idsOf(lists.last())).toEqual(['top']));
      const unseen: [string, () => Promise<unknown>][] = [
        ['a document below the limit changes', () => docs.update(c, 'below', { stamp: 2, note: 'x' })],
        ['a document outside the filter changes', () => docs.update(c, 'other', { stamp: 50 })],
        ['a document outside the filter is added', () => docs.add(c, { g: 3, stamp: 99 })],
        ['a document outside the filter is deleted', () => docs.delete(c, 'other')],
        ['a document below the limit is deleted', () => docs.delete(c, 'below')],
      ];
      for (const [, write] of unseen) await write();
      await docs.update(c, 'top', { note: 'seen' });
      await eventually(() => expect(lists.last()?.[0]?.data).toEqual({ g: 1, stamp: 9, note: 'seen' }));
      expect(lists.seen).toHaveLength(2);
      watch.cancel();
    });

    it('follows a watched document through deletion and re-creation', async () => {
      const c = fresh();
      await docs.set(c, 'one', { v: 1 });
      const snapshots = follow<DocSnapshot>();
      const watch = docs.watchDoc(c, 'one', snapshots.push, snapshots.fail);
      await eventually(() => expect(snapshots.last()).toEqual({ id: 'one', exists: true, data: { v: 1 } }));
      await docs.delete(c, 'one');
      await eventually(() => expect(snapshots.last()).toEqual({ id: 'one', exists: false, data: null }));
      await docs.set(c, 'one', { v: 2 });
      await eventually(() => expect(snapshots.last()).toEqual({ id: 'one', exists: true, data: { v: 2 } }));
      watch.cancel();
    });

    it('delivers a missing document as a snapshot without data', async () => {
      const c = fresh();
      const snapshots = follow<DocSnapshot>();
      const watch = docs.watchDoc(c, 'never', snapshots.push, snapshots.fail);
      await eventually(() => expect(snapshots.seen).toEqual([{ id: 'never', exists: false, data: null }]));
      watch.cancel();
    });
  });
}
