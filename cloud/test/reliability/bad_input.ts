// Seeded generators of input the cloud must refuse: every case is invalid by construction, so the only
// right answers are a 4xx or a closed socket. The same seed always gives the same cases, so a failure
// replays with the seed it prints.

export type Rng = () => number;

/** mulberry32: small, fast and good enough to spread cases. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!;
const int = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

export const KEPT_IDS = Array.from({ length: 10 }, (_, i) => `keep${i}`);

export function nested(depth: number, leaf: unknown = 1, asMap = false): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asMap ? { a: value } : [value];
  return value;
}

/** Nested JSON as text, so that depths far beyond what JSON.stringify would recurse through are cheap. */
function nestedText(depth: number): string {
  return `${'['.repeat(depth)}1${']'.repeat(depth)}`;
}

/** Stands for a nested list in a value given to `toJson`, written out only at the end. */
class Deep {
  constructor(readonly depth: number) {}
  toJSON(): string {
    return `@deep${this.depth}@`;
  }
}

/** JSON text of a value that may hold Deep markers. */
function toJson(value: unknown): string {
  return JSON.stringify(value).replace(/"@deep(\d+)@"/g, (_, depth: string) => nestedText(Number(depth)));
}

const INVALID_UTF8 = [Buffer.from([0xff, 0xfe]), Buffer.from([0xc3, 0x28]), Buffer.from([0xed, 0xa0, 0x80])];

export interface HttpCase {
  what: string;
  method: string;
  path: string;
  contentType: string | null;
  auth: 'service' | 'garbage' | 'none';
  body: string | Uint8Array<ArrayBuffer> | undefined;
}

const docPath = (rng: Rng) => `/v1/docs/arts/${pick(rng, KEPT_IDS)}`;
const goodJob = { user_id: 'u', prompt: 'a lighthouse', status: 0, stamp: 1 };
const write = (rng: Rng) => pick(rng, ['PUT', 'PATCH']);

/** Bodies that are JSON but break the documents' schema or limits. */
const badDocBodies: ((rng: Rng) => [string, string])[] = [
  (rng) => ['data of a wrong type', JSON.stringify({ data: pick(rng, [5, 'x', [1], null, true]) })],
  () => ['unknown top-level key', JSON.stringify({ data: goodJob, extra: 1 })],
  (rng) => ['deep data', `{"data":{"a":${nestedText(int(rng, 21, 50_000))}}}`],
  (rng) => [
    'deep compare-and-set value',
    `{"data":{},"expect":{"field":"a","value":${nestedText(int(rng, 1000, 50_000))}}}`,
  ],
  () => ['non-finite number', '{"data":{"seed":1e400}}'],
  (rng) => ['bad key', JSON.stringify({ data: { [pick(rng, ['', 'a\u0001b', 'k'.repeat(300)])]: 1 } })],
  (rng) => [
    'bad compare-and-set',
    JSON.stringify({
      data: {},
      expect: pick(rng, [
        { version: '1' },
        { version: 1.5 },
        { field: 'a' },
        { field: '1x', value: 1 },
        { version: 1, field: 'a', value: 1 },
      ]),
    }),
  ],
  () => ['oversized document', JSON.stringify({ data: { prompt: 'x'.repeat(1024 * 1024 + 10) } })],
  (rng) => [
    'huge number of keys',
    JSON.stringify({
      data: Object.fromEntries(
        Array.from({ length: int(rng, 30_000, 60_000) }, (_, i) => [
          `k${i}`,
          'xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx',
        ]),
      ),
    }),
  ],
];

const badQueries: ((rng: Rng) => unknown)[] = [
  (rng) => ({ collection: 'arts', limit: pick(rng, [0, -1, 1.5, 1e9, '10', Number.POSITIVE_INFINITY]) }),
  () => ({
    collection: 'arts',
    where: Array.from({ length: 9 }, () => ({ field: 'a', op: '==', value: 1 })),
  }),
  (rng) => ({
    collection: 'arts',
    where: [{ field: 'a', op: pick(rng, ['like', '>', '', null]), value: 1 }],
  }),
  (rng) => ({
    collection: 'arts',
    where: [{ field: pick(rng, ['1x', 'a..b', 'a.1x', "a'--", '']), op: '==', value: 1 }],
  }),
  () => ({ collection: 'arts', orderBy: { field: 'stamp', direction: 'up' } }),
  (rng) => ({ collection: pick(rng, ['', '$x', '../users', 'a'.repeat(65), 5]) }),
  () => ({ collection: 'arts', extra: true }),
  (rng) => ({
    collection: 'arts',
    where: [{ field: 'a', op: '==', value: new Deep(int(rng, 1000, 50_000)) }],
  }),
  () => 'not an object',
];

export function httpCase(rng: Rng): HttpCase {
  const roll = rng();
  const base = { contentType: 'application/json', auth: 'service' as const };
  if (roll < 0.42) {
    const [what, body] = pick(rng, badDocBodies)(rng);
    // Huge bodies are rare, so the run stays short.
    if ((what.startsWith('oversized') || what.startsWith('huge')) && rng() < 0.9)
      return {
        ...base,
        what: 'data of a wrong type',
        method: write(rng),
        path: docPath(rng),
        body: '{"data":7}',
      };
    return { ...base, what, method: pick(rng, ['PUT', 'PATCH', 'POST']), path: docPath(rng), body };
  }
  if (roll < 0.62) {
    const query = pick(rng, badQueries)(rng);
    return { ...base, what: 'bad query', method: 'POST', path: '/v1/query', body: toJson(query) };
  }
  if (roll < 0.7) {
    const valid = JSON.stringify({ data: goodJob });
    return {
      ...base,
      what: 'truncated JSON',
      method: write(rng),
      path: docPath(rng),
      body: valid.slice(0, int(rng, 1, valid.length - 1)),
    };
  }
  if (roll < 0.77) {
    const bad = pick(rng, INVALID_UTF8);
    const body = new Uint8Array(Buffer.concat([Buffer.from('{"data":{"prompt":"'), bad, Buffer.from('"}}')]));
    return { ...base, what: 'invalid UTF-8', method: write(rng), path: docPath(rng), body };
  }
  if (roll < 0.82)
    return {
      ...base,
      what: 'wrong content type',
      contentType: pick(rng, ['text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream']),
      method: write(rng),
      path: docPath(rng),
      body: 'data=1',
    };
  if (roll < 0.89) {
    const path = pick(rng, [
      '/v1/docs/arts/keep0/extra',
      '/v1/nope',
      '/v1/docs',
      `/v1/docs/arts/${'x'.repeat(101)}`,
      '/v1/docs/a%20b/x',
      '/v1/docs/arts/a%2Fb',
      '/v1/docs/$x/y',
    ]);
    return {
      ...base,
      what: 'unknown operation or bad address',
      method: pick(rng, ['PUT', 'PATCH', 'POST', 'DELETE', 'PROPFIND']),
      path,
      body: JSON.stringify({ data: goodJob }),
    };
  }
  if (roll < 0.94)
    // A valid write, but whoever sends it has no right to: refused, never applied.
    return {
      ...base,
      what: 'write without rights',
      auth: pick(rng, ['garbage', 'none'] as const),
      method: write(rng),
      path: docPath(rng),
      body: JSON.stringify({ data: goodJob }),
    };
  return {
    ...base,
    what: 'missing body',
    method: write(rng),
    path: docPath(rng),
    body: pick(rng, [undefined, '', 'null', '[]']),
  };
}

export type WsCase =
  | { what: string; kind: 'text'; data: string }
  | { what: string; kind: 'binary' | 'invalid-utf8' | 'oversized'; data: Buffer };

const badFrames: ((rng: Rng) => [string, unknown])[] = [
  (rng) => ['unknown operation', { t: pick(rng, ['nope', 'write', 'SUB', '', null, 5]), sid: 1 }],
  (rng) => [
    'bad sid',
    { t: 'sub', sid: pick(rng, [-1, 1.5, 'a', 2 ** 60, null]), doc: { collection: 'arts', id: 'keep0' } },
  ],
  (rng) => ['bad query', { t: 'sub', sid: int(rng, 0, 1e6), query: pick(rng, badQueries)(rng) }],
  (rng) => [
    'bad document address',
    {
      t: 'sub',
      sid: int(rng, 0, 1e6),
      doc: { collection: pick(rng, ['arts', '$x']), id: pick(rng, ['', 'a/b', 'x'.repeat(101)]) },
    },
  ],
  (rng) => ['auth of a wrong type', { t: 'auth', token: pick(rng, [5, {}, [], 'x'.repeat(9000)]) }],
  () => ['extra key', { t: 'ping', n: 1, more: true }],
  () => ['not an object', [1, 2, 3]],
];

export function wsCase(rng: Rng): WsCase {
  const roll = rng();
  if (roll < 0.6) {
    const [what, frame] = pick(rng, badFrames)(rng);
    return { what, kind: 'text', data: toJson(frame) };
  }
  if (roll < 0.72) {
    const valid = JSON.stringify({ t: 'sub', sid: 3, query: { collection: 'arts', limit: 5 } });
    return { what: 'truncated frame', kind: 'text', data: valid.slice(0, int(rng, 1, valid.length - 1)) };
  }
  if (roll < 0.8)
    return {
      what: 'deep nesting',
      kind: 'text',
      data: `{"t":"ping","n":${nestedText(int(rng, 100, 50_000))}}`,
    };
  if (roll < 0.9)
    return { what: 'not JSON', kind: 'text', data: pick(rng, ['', 'hello', '{', 'null', '"x"', '\u0000']) };
  if (roll < 0.96)
    return { what: 'binary frame', kind: 'binary', data: Buffer.from([1, 2, 3, int(rng, 0, 255)]) };
  if (roll < 0.99)
    return {
      what: 'invalid UTF-8',
      kind: 'invalid-utf8',
      data: Buffer.concat([Buffer.from('{"t":"'), pick(rng, INVALID_UTF8), Buffer.from('"}')]),
    };
  return { what: 'oversized frame', kind: 'oversized', data: Buffer.alloc(2 * 1024 * 1024 + 1, 0x20) };
}
