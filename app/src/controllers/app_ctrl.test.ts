// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Art } from '../models/art';
import { showcaseOwnerId } from '../config';
import { find, put } from '../platform/ctrl';
import { DocError, type DocStore, type QueryDoc } from '../platform/doc_store';
import { provideServices, service } from '../platform/services';
import { App, SHOWCASE_TAG } from './app_ctrl';
import { addUser, PASSWORD, startSignedInApp } from '../../test/support/signed_in';
import { eventually, startWorld, type ControllerWorld } from '../../test/support/world';
import { storedJob, userDocument } from '../../test/support/documents';

let world: ControllerWorld;

beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.close());

const startApp = () => put(new App(), { permanent: true });

/** A signed-in user with a user document, after App has loaded the profile and opened its lists. */
const signedInUser = () => startSignedInApp(world);

/** The store `real`, with its live queries answered by `watchQuery`. */
function withWatchQuery(real: DocStore, watchQuery: DocStore['watchQuery']): DocStore {
  return {
    add: real.add.bind(real),
    get: real.get.bind(real),
    set: real.set.bind(real),
    update: real.update.bind(real),
    delete: real.delete.bind(real),
    watchDoc: real.watchDoc.bind(real),
    watchQuery,
    readQuery: real.readQuery.bind(real),
  };
}

describe('App sign-in state', () => {
  it('starts without a user: lists empty and loading over', async () => {
    const app = startApp();
    await eventually(() => expect(app.jobsLoading).toBe(false));
    expect(app.jobs).toEqual([]);
    expect(app.profile).toBeNull();
    expect(app.showcaseArts).toEqual([]);
    expect(app.showcaseWatch).toBeNull();
  });

  it('signs out a user without a user document about a second after the sign-in', async () => {
    await world.addEmailAccount('nodoc@example.com', 'secret-password', { verified: true });
    const app = startApp();
    await service('auth').signInWithEmail('nodoc@example.com', 'secret-password');
    expect(service('auth').currentUser()).not.toBeNull();
    await eventually(() => expect(service('auth').currentUser()).toBeNull());
    expect(app.profile).toBeNull();
    expect(app.jobsWatch).toBeNull();
  });

  it("does not know the jobs again from a sign-in until the new user's have come", async () => {
    const uid = await addUser(world);
    await world.serviceSet('arts', 'mine', storedJob(uid, { stamp: 1 }));
    const app = startApp();
    await eventually(() => expect(app.jobsLoading).toBe(false));
    await service('auth').signInWithEmail('grace@example.com', PASSWORD);
    // Signed out, the list was known to be empty; this user's may not be.
    expect(app.jobsLoading).toBe(true);
    await eventually(() => expect(app.jobs).toHaveLength(1));
    expect(app.jobsLoading).toBe(false);
  });

  it('loads the profile and both lists after the sign-in', async () => {
    const { app, uid } = await signedInUser();
    expect(app.profile?.id).toBe(uid);
    expect(app.showcaseWatch).not.toBeNull();
  });

  it('logs out: profile none, jobs empty, the showcase watch left running and following', async () => {
    const { app, uid } = await signedInUser();
    await world.serviceSet('arts', 'mine', storedJob(uid, { stamp: 1 }));
    await world.serviceSet('arts', 'show', storedJob(showcaseOwnerId, { stamp: 5, category: 'showcase' }));
    await eventually(() => expect(app.jobs).toHaveLength(1));
    await eventually(() => expect(app.showcaseArts).toHaveLength(1));
    const showcaseWatch = app.showcaseWatch;
    await app.logout();
    expect(app.profile).toBeNull();
    expect(app.jobsWatch).toBeNull();
    await eventually(() => expect(app.jobs).toEqual([]));
    expect(app.showcaseWatch).toBe(showcaseWatch);
    // Signed out, the showcase still follows its query: a new showcase art arrives, and nothing failed.
    await world.serviceSet('arts', 'later', storedJob(showcaseOwnerId, { stamp: 6, category: 'showcase' }));
    await eventually(() => expect(app.showcaseArts.map((art) => art.id)).toEqual(['later', 'show']));
    expect(world.crashes).toEqual([]);
  });

  it('reports a refused watch once and as no crash, and any other failure as one', async () => {
    const real = service('docs');
    const failures = [new DocError('permission-denied', 'refused'), new DocError('unavailable', 'down')];
    // Each watch of the user's jobs fails twice with the next failure, as a store repeating itself would.
    provideServices({
      docs: withWatchQuery(real, (query, onResult, onError) => {
        if (query.where?.some((f) => f.op === '==' && f.value === showcaseOwnerId))
          return real.watchQuery(query, onResult, onError);
        const failure = failures.shift()!;
        queueMicrotask(() => (onError?.(failure), onError?.(failure)));
        return { cancel: () => {} };
      }),
    });
    const uid = await world.addEmailAccount('ada@example.com', 'secret-password', { verified: true });
    await world.serviceSet('users', uid, userDocument(uid, { email: 'ada@example.com' }));
    const app = startApp();
    await service('auth').signInWithEmail('ada@example.com', 'secret-password');
    await eventually(() => expect(world.crashes).toHaveLength(1));
    app.selectedFolder = 'cats';
    await eventually(() => expect(world.crashes).toHaveLength(2));
    expect(world.crashes).toEqual([
      expect.objectContaining({ fatal: false, context: 'jobs query' }),
      expect.objectContaining({ fatal: true, context: 'jobs query' }),
    ]);
  });
});

describe('App jobs list', () => {
  it('follows the 300 newest jobs of the folder, newest first', async () => {
    const { app, uid } = await signedInUser();
    app.selectedFolder = 'cats';
    await Promise.all(
      Array.from({ length: 350 }, (_, i) =>
        world.serviceSet('arts', `job-${i}`, storedJob(uid, { stamp: 1000 + i, category: 'cats' })),
      ),
    );
    await eventually(() => expect(app.jobs[0]?.stamp).toBe(1349));
    expect(app.jobs).toHaveLength(300);
    expect(app.jobs.at(-1)?.stamp).toBe(1050);
  });

  it('reads again only the jobs that changed, and lists those in processing oldest first', async () => {
    const { app, uid } = await signedInUser();
    for (let i = 0; i < 5; i++)
      await world.serviceSet('arts', `job-${i}`, storedJob(uid, { stamp: 1000 + i, status: 0 }));
    await eventually(() => expect(app.jobs).toHaveLength(5));
    const unchanged = app.jobs.find((job) => job.id === 'job-0');

    const reads = vi.spyOn(Art, 'fromJson');
    await world.serviceSet('arts', 'job-2', storedJob(uid, { stamp: 1002, status: 2 }));
    await eventually(() =>
      expect(app.tasks.map((job) => job.id)).toEqual(['job-0', 'job-1', 'job-3', 'job-4']),
    );
    expect(reads.mock.calls.map(([id]) => id)).toEqual(['job-2']);
    expect(app.jobs.find((job) => job.id === 'job-0')).toBe(unchanged);
  });

  it('lists General as the jobs without a category, and a folder by its exact name', async () => {
    const { app, uid } = await signedInUser();
    const filed = { general: null, cats: 'cats', capitalised: 'Cats' };
    for (const [id, category] of Object.entries(filed)) {
      await world.serviceSet('arts', id, storedJob(uid, { stamp: 1, category }));
    }
    await world.serviceSet('arts', 'someone-else', storedJob('another-user', { stamp: 2 }));
    await eventually(() => expect(app.jobs.map((art) => art.id)).toEqual(['general']));
    app.selectedFolder = 'cats';
    await eventually(() => expect(app.jobs.map((art) => art.id)).toEqual(['cats']));
  });

  it('keeps the previous folder until the new folder arrives, without loading again', async () => {
    const { app, uid } = await signedInUser();
    await world.serviceSet('arts', 'general', storedJob(uid, { stamp: 1 }));
    await eventually(() => expect(app.jobs).toHaveLength(1));
    const previous = app.jobs;
    let announced = 0;
    app.subscribe(() => announced++);
    app.selectedFolder = 'dogs';
    expect(announced).toBe(1);
    expect(app.jobs).toBe(previous);
    expect(app.jobsLoading).toBe(false);
    await eventually(() => expect(app.jobs).toEqual([]));
  });

  it("lists the favourites across folders newest first, live, with General's jobs beside them", async () => {
    const { app, uid } = await signedInUser();
    app.selectedFolder = 'cats';
    const stored: [id: string, category: string | null, favorite: boolean, status: number][] = [
      ['old', 'cats', true, 2],
      ['new', 'dogs', true, 2],
      ['plain', null, false, 2],
      ['queued', null, false, 0],
    ];
    for (const [i, [id, category, favorite, status]] of stored.entries())
      await world.serviceSet('arts', id, storedJob(uid, { stamp: 1000 + i, category, favorite, status }));
    await world.serviceSet('arts', 'theirs', storedJob('another-user', { stamp: 9, favorite: true }));
    app.showFavourites();
    expect([app.showingFavourites, app.selectedFolder]).toEqual([true, '']);
    await eventually(() => expect(app.favourites.map((art) => art.id)).toEqual(['new', 'old']));
    expect(app.favouritesLoading).toBe(false);
    // New jobs go to General meanwhile, so the task list is General's.
    await eventually(() => expect(app.tasks.map((job) => job.id)).toEqual(['queued']));

    await service('docs').update('arts', 'plain', { favorite: true });
    await eventually(() => expect(app.favourites.map((art) => art.id)).toEqual(['plain', 'new', 'old']));

    app.selectedFolder = 'dogs';
    expect([app.showingFavourites, app.favourites]).toEqual([false, []]);
    await eventually(() => expect(app.jobs.map((art) => art.id)).toEqual(['new']));
  });

  it('skips a job document it cannot read and reports it, keeping the rest', async () => {
    const { app, uid } = await signedInUser();
    await world.serviceSet('arts', 'good', storedJob(uid, { stamp: 2 }));
    await world.serviceSet('arts', 'bad', storedJob(uid, { stamp: 1, status: 9 }));
    await eventually(() => expect(app.jobs.map((art) => art.id)).toEqual(['good']));
    expect(world.crashes).toContainEqual(expect.objectContaining({ fatal: false, context: 'arts/bad' }));
  });
});

describe('App lists that were ended', () => {
  /**
   * The test's store, keeping each live query's last delivery so that, once its watch is cancelled, that
   * delivery can be handed over again, as one already on its way at the cancel would be.
   */
  function replayingDocs(): { replayEnded(): void } {
    const real = service('docs');
    const ended: (() => void)[] = [];
    provideServices({
      docs: withWatchQuery(real, (query, onResult, onError) => {
        let last: QueryDoc[] | null = null;
        const watch = real.watchQuery(query, (docs) => onResult((last = docs)), onError);
        return {
          cancel: () => {
            watch.cancel();
            ended.push(() => last && onResult(last));
          },
        };
      }),
    });
    return { replayEnded: () => ended.forEach((replay) => replay()) };
  }

  interface EndedList {
    list: string;
    start?: (app: App) => void;
    /** Ends the list's watch and starts what takes its place. */
    end: (app: App) => void;
    read: (app: App) => readonly Art[];
    /** How long the list is once what took its place is in. */
    lengthAfter: number;
  }

  it.each<EndedList>([
    {
      list: 'jobs',
      end: (app) => (app.selectedFolder = 'cats'),
      read: (app) => app.jobs,
      lengthAfter: 0,
    },
    {
      list: 'favourites',
      start: (app) => app.showFavourites(),
      end: (app) => (app.selectedFolder = 'cats'),
      read: (app) => app.favourites,
      lengthAfter: 0,
    },
    {
      list: 'showcase',
      end: (app) => app.maintainShowcase(),
      read: (app) => app.showcaseArts,
      lengthAfter: 1,
    },
  ])(
    'takes no late delivery of the $list query once it was ended',
    async ({ start, end, read, lengthAfter }) => {
      const store = replayingDocs();
      const { app, uid } = await signedInUser();
      await world.serviceSet('arts', 'mine', storedJob(uid, { stamp: 1, favorite: true }));
      await world.serviceSet('arts', 'show', storedJob(showcaseOwnerId, { stamp: 2, category: 'showcase' }));
      start?.(app);
      await eventually(() => expect(read(app)).toHaveLength(1));
      end(app);
      // What took the ended list's place is in, so whatever changes the list from here is the replay.
      await eventually(() => expect(read(app)).toHaveLength(lengthAfter));
      const now = read(app);
      store.replayEnded();
      expect(read(app)).toBe(now);
    },
  );
});

describe('App announcements', () => {
  it('announces a showcase delivery to the showcase followers only, and jobs to the general ones', async () => {
    const { app, uid } = await signedInUser();
    const heard = { general: 0, showcase: 0 };
    app.subscribe(() => heard.general++);
    app.subscribe(() => heard.showcase++, SHOWCASE_TAG);

    await world.serviceSet('arts', 'show', storedJob(showcaseOwnerId, { stamp: 3, category: 'showcase' }));
    await eventually(() => expect(app.showcaseArts).toHaveLength(1));
    expect(heard).toEqual({ general: 0, showcase: 1 });

    await world.serviceSet('arts', 'mine', storedJob(uid, { stamp: 4 }));
    await eventually(() => expect(app.jobs).toHaveLength(1));
    expect(heard.showcase).toBe(1);
    expect(heard.general).toBeGreaterThan(0);
    expect(find(App)).toBe(app);
  });
});
