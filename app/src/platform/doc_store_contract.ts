// What every DocStore adapter must do, as one suite: the memory adapter, the cloud adapter (against a
// real server) and the Firebase adapter each run it with a factory of their own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DocError,
  type DocData,
  type DocSnapshot,
  type DocStore,
  type Query,
  type QueryDoc,
} from './doc_store';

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

export function describeDocStoreContract(name: string, open: () => Promise<DocStoreUnderTest>): void {
  describe(`${name} fulfils the DocStore contract`, () => {
    let store: DocStoreUnderTest;
    let docs: DocStore;
    let n = 0;
    // Each case works in a collection of its own, so cases never see each other's documents.
    const fresh = () => `contract${++n}`;

    beforeAll(async () => {
      store = await open();
      docs = store.docs;
    });
    afterAll(async () => store.close());

    it('adds under a new id, gets, replaces with set, merges with update and deletes', async () => {
      const c = fresh();
      const id = await docs.add(c, { a: 1, keep: 'yes' });
      expect(await docs.get(c, id)).toEqual({ id, exists: true, data: { a: 1, keep: 'yes' } });
      await docs.update(c, id, { a: 2, b: null });
      expect((await docs.get(c, id)).data).toEqual({ a: 2, keep: 'yes', b: null });
      await docs.set(c, id, { only: [1, { x: true }] });
      expect((await docs.get(c, id)).data).toEqual({ only: [1, { x: true }] });
      await docs.delete(c, id);
      expect(await docs.get(c, id)).toEqual({ id, exists: false, data: null });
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

    it('delivers a new complete list on add, update, delete and on moves in and out of a query', async () => {
      const c = fresh();
      await docs.set(c, 'a', { g: 1, stamp: 1 });
      await docs.set(c, 'b', { g: 1, stamp: 2 });
      await docs.set(c, 'c', { g: 1, stamp: 3 });
      const result = follow<QueryDoc[]>();
      const watch = docs.watchQuery(
        {
          collection: c,
          where: [{ field: 'g', op: '==', value: 1 }],
          orderBy: { field: 'stamp', direction: 'desc' },
          limit: 2,
        },
        result.push,
        result.fail,
      );
      const step = async (write: () => Promise<unknown>, expected: string[]) => {
        const before = result.seen.length;
        await write();
        await eventually(() => expect(result.seen.length).toBeGreaterThan(before));
        if (expected.length) await eventually(() => expect(idsOf(result.last())).toEqual(expected));
        // A delivery is a new list; an earlier one is never changed afterwards.
        expect(result.last()).not.toBe(result.seen[before - 1]);
      };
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
      await docs.set(c, 'late', { g: 1, stamp: 1000 });
      await docs.get(c, 'late');
      await new Promise((r) => setTimeout(r, 100));
      expect(result.seen).toHaveLength(count);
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
