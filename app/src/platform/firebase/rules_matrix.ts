// The access matrix of firebase/firestore.rules, case for case the same as the local cloud's (same names,
// same callers, same verdicts), so that a reviewer can tick the two off against each other and the
// Firestore emulator can prove it. "service" stands for the Admin SDK, which rules do not bind.
import type { DocData, DocStore, Query } from '../doc_store';

export const SHOWCASE_OWNER = 'VeskarShowcaseOwner000000001';
export type Who = 'alice' | 'bob' | 'owner' | 'service' | 'anonymous';
export type RulesCase = [name: string, who: Who, act: (docs: DocStore) => Promise<unknown>, allowed: boolean];

const OWNER = SHOWCASE_OWNER;

export const job = (user_id: string, extra: DocData = {}): DocData => ({
  user_id,
  prompt: 'a cat',
  status: 2,
  category: null,
  stamp: 1000,
  imageUrl: 'http://x/p.png',
  ...extra,
});

export const SEED: Record<string, Record<string, DocData>> = {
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

/** The first delivery of a query; the port has no one-shot query, and the first delivery is one. */
export const firstResult = (docs: DocStore, query: Query) =>
  new Promise((resolve, reject) => {
    const watch = docs.watchQuery(query, (found) => (watch.cancel(), resolve(found)), reject);
  });
export const firstSnapshot = (docs: DocStore, collection: string, id: string) =>
  new Promise((resolve, reject) => {
    const watch = docs.watchDoc(collection, id, (s) => (watch.cancel(), resolve(s)), reject);
  });

export const rulesCases: RulesCase[] = [
  // users/{uid}
  ['reads its own user document', 'alice', (d) => d.get('users', 'alice'), true],
  ["reads another user's document", 'alice', (d) => d.get('users', 'bob'), false],
  [
    'writes its own profile',
    'alice',
    (d) => d.set('users', 'alice', { id: 'alice', isAdmin: false, firstName: 'A' }),
    true,
  ],
  ['raises its own isAdmin by update', 'alice', (d) => d.update('users', 'alice', { isAdmin: true }), false],
  [
    'raises its own isAdmin by set',
    'alice',
    (d) => d.set('users', 'alice', { id: 'alice', isAdmin: true }),
    false,
  ],
  [
    'creates its user document as an administrator',
    'owner',
    (d) => d.set('users', OWNER, { id: OWNER, isAdmin: true }),
    false,
  ],
  ["updates another user's document", 'alice', (d) => d.update('users', 'bob', { firstName: 'x' }), false],
  ['reads a user document signed out', 'anonymous', (d) => d.get('users', 'alice'), false],
  [
    'makes a user an administrator with the service key',
    'service',
    (d) => d.update('users', 'alice', { isAdmin: true }),
    true,
  ],
  ['queries every user', 'alice', (d) => firstResult(d, { collection: 'users' }), false],
  ["watches another user's document", 'alice', (d) => firstSnapshot(d, 'users', 'bob'), false],
  // arts: reading
  ['reads its own job', 'alice', (d) => d.get('arts', 'aliceJob'), true],
  ["reads another user's job", 'alice', (d) => d.get('arts', 'bobJob'), false],
  ['reads a showcase art', 'alice', (d) => d.get('arts', 'showcaseArt'), true],
  ["reads the showcase owner's other art", 'alice', (d) => d.get('arts', 'ownerPrivate'), false],
  ['reads a showcase art signed out', 'anonymous', (d) => d.get('arts', 'showcaseArt'), false],
  ['queries its own jobs', 'alice', (d) => firstResult(d, jobsOf('alice')), true],
  ["queries another user's jobs", 'alice', (d) => firstResult(d, jobsOf('bob')), false],
  ['queries jobs without an owner', 'alice', (d) => firstResult(d, { collection: 'arts', limit: 5 }), false],
  ['queries the showcase', 'bob', (d) => firstResult(d, jobsOf(OWNER, 'showcase')), true],
  [
    "queries the showcase owner's other folder",
    'bob',
    (d) => firstResult(d, jobsOf(OWNER, 'private')),
    false,
  ],
  ['watches its own jobs', 'alice', (d) => firstResult(d, jobsOf('alice')), true],
  ["watches another user's jobs", 'alice', (d) => firstResult(d, jobsOf('bob')), false],
  ['watches the showcase', 'alice', (d) => firstResult(d, jobsOf(OWNER, 'showcase')), true],
  ["watches another user's job", 'alice', (d) => firstSnapshot(d, 'arts', 'bobJob'), false],
  ['watches a showcase art', 'bob', (d) => firstSnapshot(d, 'arts', 'showcaseArt'), true],
  [
    'watches the queue as a user',
    'alice',
    (d) => firstResult(d, { collection: 'arts', where: [{ field: 'status', op: '==', value: 0 }] }),
    false,
  ],
  // arts: writing
  ['creates a queued job of its own', 'alice', (d) => d.add('arts', job('alice', { status: 0 })), true],
  ["creates a job with another user's id", 'alice', (d) => d.add('arts', job('bob', { status: 0 })), false],
  ['creates a job already generating', 'alice', (d) => d.add('arts', job('alice', { status: 1 })), false],
  ['creates a job without a status', 'alice', (d) => d.add('arts', { user_id: 'alice' }), false],
  ['moves its own job to a folder', 'alice', (d) => d.update('arts', 'aliceJob', { category: 'cats' }), true],
  [
    're-prompts its own job',
    'alice',
    (d) => d.update('arts', 'aliceJob', { prompt: 'a dog', status: 0, stamp: 2000 }),
    true,
  ],
  [
    're-prompts without sending it back to the queue',
    'alice',
    (d) => d.update('arts', 'aliceJob', { prompt: 'a dog', status: 2 }),
    false,
  ],
  [
    'marks its own job done',
    'alice',
    (d) => d.update('arts', 'aliceJob', { status: 2, imageUrl: 'http://x/y.png' }),
    false,
  ],
  ['gives its own job away', 'alice', (d) => d.update('arts', 'aliceJob', { user_id: 'bob' }), false],
  [
    'replaces its own job wholesale',
    'alice',
    (d) => d.set('arts', 'aliceJob', job('alice', { nsfw: true })),
    false,
  ],
  ["moves another user's job", 'alice', (d) => d.update('arts', 'bobJob', { category: 'mine' }), false],
  [
    'moves a showcase art it does not own',
    'alice',
    (d) => d.update('arts', 'showcaseArt', { category: null }),
    false,
  ],
  ['deletes a showcase art it does not own', 'alice', (d) => d.delete('arts', 'showcaseArt'), false],
  ['moves its own showcase art', 'owner', (d) => d.update('arts', 'showcaseArt', { category: null }), true],
  ['deletes its own showcase art', 'owner', (d) => d.delete('arts', 'showcaseArt'), true],
  ['deletes its own job', 'alice', (d) => d.delete('arts', 'aliceJob'), true],
  ["deletes another user's job", 'bob', (d) => d.delete('arts', 'aliceJob'), false],
  [
    'finishes a job with the service key',
    'service',
    (d) => d.update('arts', 'bobJob', { status: 2, imageUrl: 'http://x' }),
    true,
  ],
  ['creates a job signed out', 'anonymous', (d) => d.add('arts', job('', { status: 0 })), false],
  // library
  ['saves a preset of its own', 'alice', (d) => d.add('library', { user_id: 'alice', prompt: 'p' }), true],
  [
    "saves a preset under another user's id",
    'alice',
    (d) => d.add('library', { user_id: 'bob', prompt: 'p' }),
    false,
  ],
  ['lists its own presets', 'alice', (d) => firstResult(d, presetsOf('alice')), true],
  ["lists another user's presets", 'bob', (d) => firstResult(d, presetsOf('alice')), false],
  ["reads another user's preset", 'bob', (d) => d.get('library', 'alicePreset'), false],
  ['edits a saved preset', 'alice', (d) => d.update('library', 'alicePreset', { prompt: 'q' }), false],
  ['deletes its own preset', 'alice', (d) => d.delete('library', 'alicePreset'), true],
  ["deletes another user's preset", 'bob', (d) => d.delete('library', 'alicePreset'), false],
  // common/settings
  ['reads the settings signed out', 'anonymous', (d) => d.get('common', 'settings'), true],
  ['watches the settings signed out', 'anonymous', (d) => firstSnapshot(d, 'common', 'settings'), true],
  ['reads the settings', 'alice', (d) => d.get('common', 'settings'), true],
  [
    'replaces the settings',
    'alice',
    (d) => d.set('common', 'settings', { announcement_title: 'Mine' }),
    false,
  ],
  [
    'updates the settings',
    'owner',
    (d) => d.update('common', 'settings', { announcement_title: 'Mine' }),
    false,
  ],
  ['deletes the settings', 'alice', (d) => d.delete('common', 'settings'), false],
  [
    'writes the settings with the service key',
    'service',
    (d) => d.set('common', 'settings', { announcement_title: 'New' }),
    true,
  ],
  // anything else
  ['writes a collection without rules', 'alice', (d) => d.set('secrets', 'x', { a: 1 }), false],
  ['writes any collection with the service key', 'service', (d) => d.set('secrets', 'x', { a: 1 }), true],
];
