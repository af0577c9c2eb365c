import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SHOWCASE_OWNER_ID } from '../src/settings';
import type { DocData, Query } from '../src/client';
import { startCloud, type RunningCloud } from './helper';
import { clientWith, serviceClient, userClient, type TestClient } from './support/clients';

const OWNER = DEFAULT_SHOWCASE_OWNER_ID;
type Who = 'alice' | 'bob' | 'owner' | 'service' | 'anonymous';

const job = (user_id: string, extra: DocData = {}): DocData => ({
  user_id,
  prompt: 'a cat',
  status: 2,
  category: null,
  stamp: 1000,
  imageUrl: 'http://x/p.png',
  ...extra,
});

const SEED: Record<string, Record<string, DocData>> = {
  arts: {
    aliceJob: job('alice'),
    bobJob: job('bob'),
    showcaseArt: job(OWNER, { category: 'showcase' }),
    ownerPrivate: job(OWNER, { category: 'private' }),
  },
  library: { alicePreset: { user_id: 'alice', prompt: 'p' } },
  users: { alice: { id: 'alice', isAdmin: false }, bob: { id: 'bob', isAdmin: false } },
  common: { settings: { announcement_title: 'Hello' } },
};

const jobsOf = (uid: string, category: string | null = null): Query => ({
  collection: 'arts',
  where: [
    { field: 'user_id', op: '==', value: uid },
    category === null
      ? { field: 'category', op: 'is-null' }
      : { field: 'category', op: '==', value: category },
  ],
  orderBy: { field: 'stamp', direction: 'desc' },
  limit: 300,
});
const presetsOf = (uid: string): Query => ({
  collection: 'library',
  where: [{ field: 'user_id', op: '==', value: uid }],
});

const firstResult = (c: TestClient, query: Query) =>
  new Promise((resolve, reject) => {
    const stop = c.live.watchQuery(query, (docs) => (stop(), resolve(docs)), reject);
  });
const firstSnapshot = (c: TestClient, collection: string, id: string) =>
  new Promise((resolve, reject) => {
    const stop = c.live.watchDoc(collection, id, (s) => (stop(), resolve(s)), reject);
  });

type Case = [string, Who, (c: TestClient) => Promise<unknown>, boolean];

const cases: Case[] = [
  // users/{uid}
  ['reads its own user document', 'alice', (c) => c.docs.get('users', 'alice'), true],
  ["reads another user's document", 'alice', (c) => c.docs.get('users', 'bob'), false],
  [
    'writes its own profile',
    'alice',
    (c) => c.docs.set('users', 'alice', { id: 'alice', isAdmin: false, firstName: 'A' }),
    true,
  ],
  [
    'raises its own isAdmin by update',
    'alice',
    (c) => c.docs.update('users', 'alice', { isAdmin: true }),
    false,
  ],
  [
    'raises its own isAdmin by set',
    'alice',
    (c) => c.docs.set('users', 'alice', { id: 'alice', isAdmin: true }),
    false,
  ],
  [
    'creates its user document as an administrator',
    'owner',
    (c) => c.docs.set('users', OWNER, { id: OWNER, isAdmin: true }),
    false,
  ],
  [
    "updates another user's document",
    'alice',
    (c) => c.docs.update('users', 'bob', { firstName: 'x' }),
    false,
  ],
  ['reads a user document signed out', 'anonymous', (c) => c.docs.get('users', 'alice'), false],
  [
    'makes a user an administrator with the service key',
    'service',
    (c) => c.docs.update('users', 'alice', { isAdmin: true }),
    true,
  ],
  ['queries every user', 'alice', (c) => c.docs.query({ collection: 'users' }), false],
  ["watches another user's document", 'alice', (c) => firstSnapshot(c, 'users', 'bob'), false],
  // arts: reading
  ['reads its own job', 'alice', (c) => c.docs.get('arts', 'aliceJob'), true],
  ["reads another user's job", 'alice', (c) => c.docs.get('arts', 'bobJob'), false],
  ['reads a showcase art', 'alice', (c) => c.docs.get('arts', 'showcaseArt'), true],
  ["reads the showcase owner's other art", 'alice', (c) => c.docs.get('arts', 'ownerPrivate'), false],
  ['reads a showcase art signed out', 'anonymous', (c) => c.docs.get('arts', 'showcaseArt'), false],
  ['queries its own jobs', 'alice', (c) => c.docs.query(jobsOf('alice')), true],
  ["queries another user's jobs", 'alice', (c) => c.docs.query(jobsOf('bob')), false],
  ['queries jobs without an owner', 'alice', (c) => c.docs.query({ collection: 'arts', limit: 5 }), false],
  ['queries the showcase', 'bob', (c) => c.docs.query(jobsOf(OWNER, 'showcase')), true],
  ["queries the showcase owner's other folder", 'bob', (c) => c.docs.query(jobsOf(OWNER, 'private')), false],
  ['watches its own jobs', 'alice', (c) => firstResult(c, jobsOf('alice')), true],
  ["watches another user's jobs", 'alice', (c) => firstResult(c, jobsOf('bob')), false],
  ['watches the showcase', 'alice', (c) => firstResult(c, jobsOf(OWNER, 'showcase')), true],
  ["watches another user's job", 'alice', (c) => firstSnapshot(c, 'arts', 'bobJob'), false],
  ['watches a showcase art', 'bob', (c) => firstSnapshot(c, 'arts', 'showcaseArt'), true],
  [
    'watches the queue as a user',
    'alice',
    (c) => firstResult(c, { collection: 'arts', where: [{ field: 'status', op: '==', value: 0 }] }),
    false,
  ],
  // arts: writing
  ['creates a queued job of its own', 'alice', (c) => c.docs.add('arts', job('alice', { status: 0 })), true],
  [
    "creates a job with another user's id",
    'alice',
    (c) => c.docs.add('arts', job('bob', { status: 0 })),
    false,
  ],
  [
    'creates a job already generating',
    'alice',
    (c) => c.docs.add('arts', job('alice', { status: 1 })),
    false,
  ],
  ['creates a job without a status', 'alice', (c) => c.docs.add('arts', { user_id: 'alice' }), false],
  [
    'moves its own job to a folder',
    'alice',
    (c) => c.docs.update('arts', 'aliceJob', { category: 'cats' }),
    true,
  ],
  [
    're-prompts its own job',
    'alice',
    (c) => c.docs.update('arts', 'aliceJob', { prompt: 'a dog', status: 0, stamp: 2000 }),
    true,
  ],
  [
    're-prompts without sending it back to the queue',
    'alice',
    (c) => c.docs.update('arts', 'aliceJob', { prompt: 'a dog', status: 2 }),
    false,
  ],
  [
    'marks its own job done',
    'alice',
    (c) => c.docs.update('arts', 'aliceJob', { status: 2, imageUrl: 'http://x/y.png' }),
    false,
  ],
  ['gives its own job away', 'alice', (c) => c.docs.update('arts', 'aliceJob', { user_id: 'bob' }), false],
  [
    'replaces its own job wholesale',
    'alice',
    (c) => c.docs.set('arts', 'aliceJob', job('alice', { nsfw: true })),
    false,
  ],
  ["moves another user's job", 'alice', (c) => c.docs.update('arts', 'bobJob', { category: 'mine' }), false],
  [
    'moves a showcase art it does not own',
    'alice',
    (c) => c.docs.update('arts', 'showcaseArt', { category: null }),
    false,
  ],
  ['deletes a showcase art it does not own', 'alice', (c) => c.docs.delete('arts', 'showcaseArt'), false],
  [
    'moves its own showcase art',
    'owner',
    (c) => c.docs.update('arts', 'showcaseArt', { category: null }),
    true,
  ],
  ['deletes its own showcase art', 'owner', (c) => c.docs.delete('arts', 'showcaseArt'), true],
  ['deletes its own job', 'alice', (c) => c.docs.delete('arts', 'aliceJob'), true],
  ["deletes another user's job", 'bob', (c) => c.docs.delete('arts', 'aliceJob'), false],
  [
    'finishes a job with the service key',
    'service',
    (c) => c.docs.update('arts', 'bobJob', { status: 2, imageUrl: 'http://x' }),
    true,
  ],
  ['creates a job signed out', 'anonymous', (c) => c.docs.add('arts', job('', { status: 0 })), false],
  // library
  [
    'saves a preset of its own',
    'alice',
    (c) => c.docs.add('library', { user_id: 'alice', prompt: 'p' }),
    true,
  ],
  [
    "saves a preset under another user's id",
    'alice',
    (c) => c.docs.add('library', { user_id: 'bob', prompt: 'p' }),
    false,
  ],
  ['lists its own presets', 'alice', (c) => c.docs.query(presetsOf('alice')), true],
  ["lists another user's presets", 'bob', (c) => c.docs.query(presetsOf('alice')), false],
  ["reads another user's preset", 'bob', (c) => c.docs.get('library', 'alicePreset'), false],
  ['edits a saved preset', 'alice', (c) => c.docs.update('library', 'alicePreset', { prompt: 'q' }), false],
  ['deletes its own preset', 'alice', (c) => c.docs.delete('library', 'alicePreset'), true],
  ["deletes another user's preset", 'bob', (c) => c.docs.delete('library', 'alicePreset'), false],
  // common/settings
  ['reads the settings signed out', 'anonymous', (c) => c.docs.get('common', 'settings'), true],
  ['watches the settings signed out', 'anonymous', (c) => firstSnapshot(c, 'common', 'settings'), true],
  ['reads the settings', 'alice', (c) => c.docs.get('common', 'settings'), true],
  [
    'replaces the settings',
    'alice',
    (c) => c.docs.set('common', 'settings', { announcement_title: 'Mine' }),
    false,
  ],
  [
    'updates the settings',
    'owner',
    (c) => c.docs.update('common', 'settings', { announcement_title: 'Mine' }),
    false,
  ],
  ['deletes the settings', 'alice', (c) => c.docs.delete('common', 'settings'), false],
  [
    'writes the settings with the service key',
    'service',
    (c) => c.docs.set('common', 'settings', { announcement_title: 'New' }),
    true,
  ],
  // anything else
  ['writes a collection without rules', 'alice', (c) => c.docs.set('secrets', 'x', { a: 1 }), false],
  [
    'writes any collection with the service key',
    'service',
    (c) => c.docs.set('secrets', 'x', { a: 1 }),
    true,
  ],
];

describe('access rules', () => {
  let cloud: RunningCloud;
  const clients = {} as Record<Who, TestClient>;

  beforeAll(async () => {
    cloud = await startCloud();
    clients.service = serviceClient(cloud);
    clients.anonymous = clientWith(cloud.url, async () => null);
    [clients.alice, clients.bob, clients.owner] = await Promise.all([
      userClient(cloud, 'alice'),
      userClient(cloud, 'bob'),
      userClient(cloud, OWNER),
    ]);
  });
  afterAll(async () => {
    Object.values(clients).forEach((c) => c.close());
    await cloud.close();
  });
  beforeEach(async () => {
    for (const [collection, docs] of Object.entries(SEED)) {
      for (const [id, data] of Object.entries(docs)) await clients.service.docs.set(collection, id, data);
    }
  });

  it('covers at least forty cases', () => expect(cases.length).toBeGreaterThanOrEqual(40));

  const table = cases.map(
    ([name, who, act, allowed]) => [name, who, allowed ? 'allowed' : 'refused', act, allowed] as const,
  );
  it.each(table)('%s (%s): %s', async (_name, who, _verdict, act, allowed) => {
    const outcome = act(clients[who]);
    if (allowed) await expect(outcome).resolves.not.toThrow();
    else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('leaves a document untouched when a write is refused', async () => {
    await expect(clients.alice.docs.update('arts', 'bobJob', { category: 'mine' })).rejects.toThrow();
    expect((await clients.service.docs.get('arts', 'bobJob')).data).toEqual(SEED.arts!.bobJob);
  });
});
