import { describe, expect, it } from 'vitest';
import { DocError, type Query, type QueryDoc } from '../doc_store';
import { describeDocStoreContract } from '../../../test/support/doc_store_contract';
import { MemoryDocStore } from './doc_store';

/** Collects every delivery of a watch; `settle` lets the store's pending deliveries run. */
function follow(store: MemoryDocStore, query: Query) {
  const deliveries: string[][] = [];
  const watch = store.watchQuery(query, (docs: QueryDoc[]) => deliveries.push(docs.map((d) => d.id)));
  return { deliveries, watch };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function storeWith(docs: Record<string, Record<string, unknown>>): MemoryDocStore {
  const store = new MemoryDocStore();
  for (const [id, data] of Object.entries(docs)) store.seed('arts', id, data);
  return store;
}

describe('MemoryDocStore queries', () => {
  const jobs = {
    a: { user_id: 'u1', category: null, stamp: 3 },
    b: { user_id: 'u1', stamp: 5 },
    c: { user_id: 'u1', category: 'cats', stamp: 3 },
    d: { user_id: 'u2', category: null, stamp: 9 },
    e: { user_id: 'u1', category: null, stamp: 3 },
  };

  it.each<[string, Query, string[]]>([
    [
      'is-null skips a missing field',
      { collection: 'arts', where: [{ field: 'category', op: 'is-null' }] },
      ['a', 'd', 'e'],
    ],
    [
      '== matches a value',
      { collection: 'arts', where: [{ field: 'category', op: '==', value: 'cats' }] },
      ['c'],
    ],
    [
      '== null does not match a missing field',
      { collection: 'arts', where: [{ field: 'category', op: '==', value: null }] },
      ['a', 'd', 'e'],
    ],
    [
      'filters combine',
      {
        collection: 'arts',
        where: [
          { field: 'user_id', op: '==', value: 'u1' },
          { field: 'category', op: 'is-null' },
        ],
      },
      ['a', 'e'],
    ],
    [
      'descending ties fall back to the id',
      { collection: 'arts', orderBy: { field: 'stamp', direction: 'desc' } },
      ['d', 'b', 'e', 'c', 'a'],
    ],
    [
      'ascending ties fall back to the id',
      { collection: 'arts', orderBy: { field: 'stamp', direction: 'asc' } },
      ['a', 'c', 'e', 'b', 'd'],
    ],
    [
      'limit cuts after ordering',
      { collection: 'arts', orderBy: { field: 'stamp', direction: 'desc' }, limit: 2 },
      ['d', 'b'],
    ],
  ])('%s', async (_, query, ids) => {
    const { deliveries } = follow(storeWith(jobs), query);
    expect(deliveries).toEqual([]);
    await settle();
    expect(deliveries).toEqual([ids]);
  });

  it('re-delivers the whole list when a document moves in or out, and stays quiet otherwise', async () => {
    const store = storeWith(jobs);
    const query: Query = {
      collection: 'arts',
      where: [
        { field: 'user_id', op: '==', value: 'u1' },
        { field: 'category', op: 'is-null' },
      ],
      orderBy: { field: 'stamp', direction: 'desc' },
      limit: 2,
    };
    const { deliveries, watch } = follow(store, query);
    await settle();
    await store.update('arts', 'c', { category: null, stamp: 10 }); // moves in at the top
    await settle();
    await store.update('arts', 'd', { stamp: 11 }); // another user's job
    await store.set('library', 'x', { user_id: 'u1' }); // another collection
    await settle();
    await store.update('arts', 'c', { category: 'dogs' }); // moves out
    await settle();
    watch.cancel();
    await store.delete('arts', 'a');
    await settle();
    expect(deliveries).toEqual([
      ['e', 'a'],
      ['c', 'e'],
      ['e', 'a'],
    ]);
  });
});

describe('MemoryDocStore documents', () => {
  it('adds with a fresh 20-character id and keeps the stored copy apart from the caller', async () => {
    const store = new MemoryDocStore();
    const data = { list: ['a'] };
    const id = await store.add('library', data);
    data.list.push('b');
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await store.get('library', id)).toEqual({ id, exists: true, data: { list: ['a'] } });
    expect(await store.add('library', {})).not.toBe(id);
  });

  it('updates only the given keys and refuses a missing document', async () => {
    const store = storeWith({ a: { x: 1, y: 2 } });
    await store.update('arts', 'a', { y: 3 });
    expect(store.peek('arts')).toEqual({ a: { x: 1, y: 3 } });
    await expect(store.update('arts', 'nope', { y: 1 })).rejects.toEqual(expect.any(DocError));
    await expect(store.update('arts', 'nope', { y: 1 })).rejects.toHaveProperty('code', 'not-found');
  });

  it('follows one document: its state first, then each change, a missing one without data', async () => {
    const store = storeWith({ a: { x: 1 } });
    const seen: unknown[] = [];
    store.watchDoc('arts', 'a', (snapshot) => seen.push(snapshot.data));
    await settle();
    await store.set('arts', 'a', { x: 2 });
    await store.set('arts', 'b', { x: 9 });
    await settle();
    await store.delete('arts', 'a');
    await settle();
    expect(seen).toEqual([{ x: 1 }, { x: 2 }, null]);
  });

  it('rejects writes while told to fail', async () => {
    const store = new MemoryDocStore();
    store.failWrites(new DocError('unavailable', 'offline'));
    await expect(store.add('arts', {})).rejects.toHaveProperty('code', 'unavailable');
    expect(store.peek('arts')).toEqual({});
  });
});

describeDocStoreContract('MemoryDocStore', async () => ({ docs: new MemoryDocStore(), close: () => {} }));
