// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { DocStore, PageQuery } from '../platform/doc_store';
import { provideServices, service } from '../platform/services';
import { storedJob } from '../../test/support/documents';
import { addUser, PASSWORD } from '../../test/support/signed_in';
import { startWorld, type ControllerWorld } from '../../test/support/world';
import { allArtsQuery } from './arts';
import { readAllPages } from './read_pages';

let world: ControllerWorld;
afterEach(() => world.close());

const idsOf = (n: number) => Array.from({ length: n }, (_, i) => `job-${String(i).padStart(2, '0')}`);

/** A signed-in user with these jobs; every read of a page is recorded, then `afterRead` runs before it is answered. */
async function userWithJobs(
  ids: string[],
  afterRead: (reads: PageQuery[], uid: string) => Promise<void> = async () => {},
) {
  world = await startWorld();
  const uid = await addUser(world, { email: 'pages@example.com' });
  await service('auth').signInWithEmail('pages@example.com', PASSWORD);
  for (const [i, id] of ids.entries()) await world.serviceSet('arts', id, storedJob(uid, { stamp: i }));
  const real = service('docs');
  const reads: PageQuery[] = [];
  const docs: DocStore = Object.create(real, {
    readQuery: {
      value: async (query: PageQuery) => {
        const page = await real.readQuery(query);
        reads.push(query);
        await afterRead(reads, uid);
        return page;
      },
    },
  });
  provideServices({ docs });
  return { uid, reads };
}

describe('readAllPages', () => {
  it.each([
    ['ends on a short page', 23, 5],
    ['ends on an empty page after a full one', 20, 5],
    ['reads one page when all fit', 4, 5],
  ])('reads every document exactly once, in pages past a cursor: %s', async (_case, count, pageSize) => {
    const ids = idsOf(count);
    const { uid, reads } = await userWithJobs(ids);
    const read = await readAllPages(allArtsQuery(uid), undefined, pageSize);
    expect(read.map((doc) => doc.id)).toEqual(ids);
    expect(reads).toHaveLength(Math.floor(count / pageSize) + 1);
    expect(reads.every((query) => query.limit === pageSize)).toBe(true);
  });

  it('reads each document present throughout once while others are added and removed between pages', async () => {
    const ids = idsOf(15);
    const { uid } = await userWithJobs(ids, async (reads, owner) => {
      if (reads.length !== 1) return;
      // After the first page (job-00 to job-04): one already read and one still ahead go, and one new
      // job lands behind the cursor, one ahead of it.
      await service('docs').delete('arts', 'job-02');
      await service('docs').delete('arts', 'job-09');
      await world.serviceSet('arts', 'job-01b', storedJob(owner, { stamp: 100 }));
      await world.serviceSet('arts', 'job-12b', storedJob(owner, { stamp: 101 }));
    });
    const read = (await readAllPages(allArtsQuery(uid), undefined, 5)).map((doc) => doc.id);
    expect(read).toEqual([...ids.filter((id) => id !== 'job-09'), 'job-12b'].sort());
  });

  it('stops between pages when cancelled', async () => {
    const abort = new AbortController();
    const { uid, reads } = await userWithJobs(idsOf(12), async () => abort.abort());
    await expect(readAllPages(allArtsQuery(uid), abort.signal, 5)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(reads).toHaveLength(1);
  });
});
