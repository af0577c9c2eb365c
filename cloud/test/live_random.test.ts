import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, LiveDoc, Query } from '@veskar/protocol';
import { startCloud, type RunningCloud } from './helper';
import { serviceClient, type TestClient } from './support/clients';

// A small seeded generator, so that a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]! };
}

const desc = (field: string) => ({ field, direction: 'desc' as const });
const asc = (field: string) => ({ field, direction: 'asc' as const });
const QUERIES: Query[] = [
  {
    collection: 'arts',
    where: [
      { field: 'user_id', op: '==', value: 'a' },
      { field: 'category', op: 'is-null' },
    ],
    orderBy: desc('stamp'),
    limit: 3,
  },
  {
    collection: 'arts',
    where: [
      { field: 'user_id', op: '==', value: 'a' },
      { field: 'category', op: '==', value: 'x' },
    ],
    orderBy: desc('stamp'),
    limit: 4,
  },
  { collection: 'arts', where: [{ field: 'category', op: 'is-null' }], orderBy: asc('stamp'), limit: 5 },
  { collection: 'arts', where: [{ field: 'status', op: '==', value: 0 }], orderBy: asc('weight'), limit: 3 },
  { collection: 'arts', where: [{ field: 'user_id', op: '==', value: 'b' }] },
  { collection: 'arts', where: [{ field: 'flag', op: '==', value: true }], orderBy: desc('stamp'), limit: 2 },
  { collection: 'arts', orderBy: desc('stamp'), limit: 1 },
];

const MISSING = Symbol('missing');
const CATEGORIES = [null, 'x', 'y', MISSING] as const;

function randomDoc(r: ReturnType<typeof random>): DocData {
  const doc: DocData = {
    user_id: r.pick(['a', 'a', 'b']),
    status: r.pick([0, 1, 2]),
    // Few distinct stamps and weights, so that ties (broken by id) are common.
    stamp: Math.floor(r.next() * 6),
    weight: Math.floor(r.next() * 4),
    flag: r.pick([true, false, 1, 0]),
  };
  const category = r.pick(CATEGORIES);
  if (category !== MISSING) doc.category = category;
  return doc;
}

function randomPatch(r: ReturnType<typeof random>): DocData {
  return r.pick([
    () => ({ category: r.pick([null, 'x', 'y']) }),
    () => ({ stamp: Math.floor(r.next() * 6) }),
    () => ({ status: r.pick([0, 1, 2]), weight: Math.floor(r.next() * 4) }),
    () => ({ user_id: r.pick(['a', 'b']) }),
  ])();
}

describe('live queries under random writes', () => {
  let cloud: RunningCloud;
  let writer: TestClient;
  const watchers: TestClient[] = [];
  const latest: (LiveDoc[] | undefined)[][] = [];

  beforeAll(async () => {
    cloud = await startCloud();
    writer = serviceClient(cloud);
    for (let w = 0; w < 3; w++) {
      const client = serviceClient(cloud);
      watchers.push(client);
      latest.push(QUERIES.map(() => undefined));
      QUERIES.forEach((query, q) => client.live.watchQuery(query, (docs) => void (latest[w]![q] = docs)));
    }
  });
  afterAll(async () => {
    [writer, ...watchers].forEach((c) => c.close());
    await cloud.close();
  });

  // 3,000 writes one after another, each answered before the next: a few seconds alone, several times that
  // on a machine busy with the rest of the suite, so it has a bound of its own instead of the default.
  it('keeps every rebuilt list equal to a fresh query after each batch', { timeout: 120_000 }, async () => {
    const r = random(20261219);
    const ids = Array.from({ length: 30 }, (_, i) => `doc${i}`);
    const known = new Set<string>();
    for (let batch = 0; batch < 60; batch++) {
      for (let i = 0; i < 50; i++) {
        const id = r.pick(ids);
        const op = r.next();
        if (op < 0.15) {
          await writer.docs.delete('arts', id);
          known.delete(id);
        } else if (op < 0.55 || !known.has(id)) {
          await writer.docs.set('arts', id, randomDoc(r));
          known.add(id);
        } else {
          await writer.docs.update('arts', id, randomPatch(r));
        }
      }
      await Promise.all(watchers.map((c) => c.live.sync()));
      for (const [q, query] of QUERIES.entries()) {
        const truth = (await writer.docs.query(query)).map(({ id, data }) => ({ id, data }));
        for (const seen of latest) {
          expect(
            seen[q]?.map(({ id, data }) => ({ id, data })),
            `batch ${batch}, query ${q}`,
          ).toEqual(truth);
        }
      }
    }
  });
});
