// The access matrix both backends answer alike: the cloud's rules (cloud/test/rules.test.ts) and
// firebase/firestore.rules on the emulator (app/src/platform/firebase/rules_matrix.test.ts) run these very
// cases, so the two cannot drift apart. Written as data; each side's runner turns an act into its calls.
// "service" stands for the back end's key (the Admin SDK on Firebase), which no rule binds.

import {
  DEFAULT_SHOWCASE_OWNER_ID,
  type JobDocument,
  type PresetDocument,
  type SettingsDocument,
  type UserDocument,
} from '@veskar/protocol';
import { EVERY_OPTION, newJob, presetDocument, storedJob, userDocument, type Override } from './documents';

export const SHOWCASE_OWNER = DEFAULT_SHOWCASE_OWNER_ID;
export type Who = 'alice' | 'bob' | 'admin' | 'owner' | 'service' | 'anonymous';

type Data = Record<string, unknown>;
type Filter = { field: string; op: '=='; value: unknown } | { field: string; op: 'is-null' };
export interface CaseQuery {
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Only in a one-shot query: where its page resumes. */
  startAfter?: { id: string; value?: unknown };
}
/** One request: a one-shot query is read once, a watch delivers its first result. */
export type Act =
  | ['get' | 'delete' | 'watchDoc', collection: string, id: string]
  | ['set' | 'update', collection: string, id: string, data: Data]
  | ['add', collection: string, data: Data]
  | ['query' | 'watchQuery', query: CaseQuery];
export type AccessCase = [name: string, who: Who, act: Act, allowed: boolean];

const OWNER = SHOWCASE_OWNER;

/**
 * A weight `ms` from the clock at the moment the case runs, not when the cases are built: a new job's
 * weight must lie near the store's clock, and a long run would leave a fixed one behind.
 */
export class FromNow {
  constructor(readonly ms: number) {}
}
const fromNow = (ms: number) => new FromNow(ms);

/** The act with every FromNow among its data's values made a clock reading; each runner calls it. */
export function atRunTime(act: Act): Act {
  const fix = (data: Data): Data =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, v instanceof FromNow ? Date.now() + v.ms : v]),
    );
  if (act[0] === 'add') return [act[0], act[1], fix(act[2])];
  if (act[0] === 'set' || act[0] === 'update') return [act[0], act[1], act[2], fix(act[3])];
  return act;
}

/** A new job as the app submits it now. */
const caseJob = (user_id: string, extra: Data = {}): Data =>
  newJob(user_id, { weight: fromNow(0), ...extra });

const MINUTE = 60_000;
const longText = (length: number) => 'a'.repeat(length);

/** A stored job, done. */
export const job = (user_id: string, extra: Override<JobDocument> = {}): Data =>
  storedJob(user_id, { prompt: 'a cat', stamp: 1000, imageUrl: 'http://x/p.png', ...extra });

export { EVERY_OPTION, newJob };

/** A user document exactly as the app writes it at the first sign-in. */
export const profile = userDocument;

/** A preset exactly as the library saves it. */
export const preset = presetDocument;

export const SEED: Record<string, Record<string, Data>> = {
  arts: {
    aliceJob: job('alice'),
    bobJob: job('bob'),
    showcaseArt: job(OWNER, { category: 'showcase' }),
    ownerPrivate: job(OWNER, { category: 'private' }),
  },
  library: { alicePreset: { user_id: 'alice', prompt: 'p' } satisfies Partial<PresetDocument> },
  users: {
    alice: { id: 'alice', isAdmin: false } satisfies Partial<UserDocument>,
    bob: { id: 'bob', isAdmin: false } satisfies Partial<UserDocument>,
    admin: { id: 'admin', isAdmin: true } satisfies Partial<UserDocument>,
  },
  common: { settings: { announcement_title: 'Hello' } satisfies SettingsDocument },
};

export const jobsOf = (uid: string, category: string | null = null): CaseQuery => ({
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
const presetsOf = (uid: string): CaseQuery => ({
  collection: 'library',
  where: [{ field: 'user_id', op: '==', value: uid }],
});
/** Every job of a user in every folder, unordered: what the export of one's pictures reads. */
const allJobsOf = (uid: string): CaseQuery => ({
  collection: 'arts',
  where: [{ field: 'user_id', op: '==', value: uid }],
});
const showcase = jobsOf(OWNER, 'showcase');
export const favouritesOf = (uid: string): CaseQuery => ({
  collection: 'arts',
  where: [
    { field: 'user_id', op: '==', value: uid },
    { field: 'favorite', op: '==', value: true },
  ],
  orderBy: { field: 'stamp', direction: 'desc' },
  limit: 300,
});

const PREVIEW = 'data:image/webp;base64,UklGRhYAAABXRUJQVlA4IAoAAAAQAgCdASoBAAEAAQAcJaQAA3AA/v3AgAA=';

/** What the back end alone tells of a job while it renders: its owner may neither set nor clear it. */
const renderReports: [what: string, change: Data][] = [
  ['its progress', { progress: 0.48, progressStep: 12, progressSteps: 25, etaSeconds: 8 }],
  ['its progress alone', { progress: 1 }],
  ['its place in the queue', { queueAhead: 2 }],
  ['its preview', { previewUrl: PREVIEW }],
  ['its progress cleared', { progress: null, previewUrl: null }],
  ['its progress cleared by a re-prompt', { prompt: 'a dog', status: 0, stamp: 2000, progress: null }],
  ["its thumbnail's address", { thumbnailUrl: 'http://x/p-thumb.webp' }],
  ['its thumbnail cleared', { thumbnailUrl: null }],
  ['its thumbnail with a favourite mark', { thumbnailUrl: 'http://x/p-thumb.webp', favorite: true }],
];

/** What a new job may not carry: what only the back end writes, keys the app never writes, wrong types. */
const refusedInNewJobs: [what: string, extra: Data][] = [
  ["its picture's address", { imageUrl: 'http://x/p.png' }],
  ["an upscaled picture's address", { upscaledUrl: 'http://x/big.png' }],
  ['a featured mark', { isFeatured: true }],
  ['a published mark', { isPublished: true }],
  ['an error', { error: 'boom' }],
  ["a worker's lease", { leaseOwner: 'w1', leaseUntil: 9_000_000_000_000 }],
  ['progress', { progress: 0.5, progressStep: 12, progressSteps: 25, etaSeconds: 8 }],
  ['a place in the queue', { queueAhead: 0 }],
  ['a preview', { previewUrl: PREVIEW }],
  ["a thumbnail's address", { thumbnailUrl: 'http://x/p-thumb.webp' }],
  ['a favourite mark', { favorite: true }],
  ['a key the app never writes', { plan: 'pro' }],
  ['its weight as text', { weight: '1000' }],
  ['a weight five minutes before the clock', { weight: fromNow(-5 * MINUTE) }],
  ['a weight twenty minutes after the clock', { weight: fromNow(20 * MINUTE) }],
  ['a weight far before any clock', { weight: -1e300 }],
  ['a weight far after any clock', { weight: 1e300 }],
  ['a prompt longer than 4000 characters', { prompt: longText(4001) }],
  ['a negative prompt longer than 4000 characters', { negative_prompt: longText(4001) }],
  ['33 face detailer prompts', { detailerPrompts: Array.from({ length: 33 }, () => 'face') }],
  ['its stamp as text', { stamp: '1000' }],
  ['a folder that is a number', { category: 7 }],
];

export const accessCases: AccessCase[] = [
  // users/{uid}
  ['reads its own user document', 'alice', ['get', 'users', 'alice'], true],
  ["reads another user's document", 'alice', ['get', 'users', 'bob'], false],
  [
    'writes its own profile',
    'alice',
    ['set', 'users', 'alice', { id: 'alice', isAdmin: false, firstName: 'A' }],
    true,
  ],
  ['creates its user document as the app does', 'owner', ['set', 'users', OWNER, profile(OWNER)], true],
  [
    'marks its own account for deletion',
    'alice',
    ['update', 'users', 'alice', { markDelete: true, deleteAfter: 5000 }],
    true,
  ],
  ['raises its own isAdmin by update', 'alice', ['update', 'users', 'alice', { isAdmin: true }], false],
  [
    'raises its own isAdmin by set',
    'alice',
    ['set', 'users', 'alice', { id: 'alice', isAdmin: true }],
    false,
  ],
  ['gives itself isAdmin as 1', 'alice', ['update', 'users', 'alice', { isAdmin: 1 }], false],
  ['gives itself isAdmin as "true"', 'alice', ['update', 'users', 'alice', { isAdmin: 'true' }], false],
  [
    'creates its user document as an administrator',
    'owner',
    ['set', 'users', OWNER, { id: OWNER, isAdmin: true }],
    false,
  ],
  [
    'keeps its isAdmin as an administrator',
    'admin',
    ['set', 'users', 'admin', profile('admin', { isAdmin: true })],
    true,
  ],
  [
    'gives up its isAdmin as an administrator',
    'admin',
    ['update', 'users', 'admin', { isAdmin: false }],
    true,
  ],
  [
    'creates its user document naming another uid',
    'owner',
    ['set', 'users', OWNER, profile(OWNER, { id: 'alice' })],
    false,
  ],
  ['changes the id in its user document', 'alice', ['update', 'users', 'alice', { id: 'bob' }], false],
  [
    'creates its user document with a key the app never writes',
    'owner',
    ['set', 'users', OWNER, { ...profile(OWNER), plan: 'pro' }],
    false,
  ],
  [
    'adds a key the app never writes to its user document',
    'alice',
    ['update', 'users', 'alice', { plan: 'pro' }],
    false,
  ],
  ['deletes its own user document', 'alice', ['delete', 'users', 'alice'], false],
  ["updates another user's document", 'alice', ['update', 'users', 'bob', { firstName: 'x' }], false],
  ['reads a user document signed out', 'anonymous', ['get', 'users', 'alice'], false],
  [
    'makes a user an administrator with the service key',
    'service',
    ['update', 'users', 'alice', { isAdmin: true }],
    true,
  ],
  ['queries every user', 'alice', ['query', { collection: 'users' }], false],
  ["watches another user's document", 'alice', ['watchDoc', 'users', 'bob'], false],
  // arts: reading
  ['reads its own job', 'alice', ['get', 'arts', 'aliceJob'], true],
  ["reads another user's job", 'alice', ['get', 'arts', 'bobJob'], false],
  ['reads a showcase art', 'alice', ['get', 'arts', 'showcaseArt'], true],
  ["reads the showcase owner's other art", 'alice', ['get', 'arts', 'ownerPrivate'], false],
  ['queries its own jobs', 'alice', ['query', jobsOf('alice')], true],
  ["queries another user's jobs", 'alice', ['query', jobsOf('bob')], false],
  ['queries jobs without an owner', 'alice', ['query', { collection: 'arts', limit: 5 }], false],
  ['queries the showcase', 'bob', ['query', showcase], true],
  ["queries the showcase owner's other folder", 'bob', ['query', jobsOf(OWNER, 'private')], false],
  ['watches its own jobs', 'alice', ['watchQuery', jobsOf('alice')], true],
  ["watches another user's jobs", 'alice', ['watchQuery', jobsOf('bob')], false],
  ['watches the showcase', 'alice', ['watchQuery', showcase], true],
  ["watches another user's job", 'alice', ['watchDoc', 'arts', 'bobJob'], false],
  ['watches a showcase art', 'bob', ['watchDoc', 'arts', 'showcaseArt'], true],
  [
    'watches the queue as a user',
    'alice',
    ['watchQuery', { collection: 'arts', where: [{ field: 'status', op: '==', value: 0 }] }],
    false,
  ],
  // arts: the showcase is everyone's, and nothing else is anyone's signed out
  ['reads a showcase art signed out', 'anonymous', ['get', 'arts', 'showcaseArt'], true],
  ['queries the showcase signed out', 'anonymous', ['query', showcase], true],
  ['watches the showcase signed out', 'anonymous', ['watchQuery', showcase], true],
  ['watches a showcase art signed out', 'anonymous', ['watchDoc', 'arts', 'showcaseArt'], true],
  ["reads the showcase owner's other art signed out", 'anonymous', ['get', 'arts', 'ownerPrivate'], false],
  [
    "queries the showcase owner's other folder signed out",
    'anonymous',
    ['query', jobsOf(OWNER, 'private')],
    false,
  ],
  ["reads a user's job signed out", 'anonymous', ['get', 'arts', 'aliceJob'], false],
  ['reads a missing job signed out', 'anonymous', ['get', 'arts', 'nothing'], false],
  ["watches a user's jobs signed out", 'anonymous', ['watchQuery', jobsOf('alice')], false],
  // arts: writing
  ['creates a queued job of its own', 'alice', ['add', 'arts', caseJob('alice')], true],
  // A job made offline is written under the id the device gave it, perhaps more than once.
  [
    'creates a queued job of its own under an id it made',
    'alice',
    ['set', 'arts', 'aliceNewJob', caseJob('alice', { id: 'aliceNewJob' })],
    true,
  ],
  ['writes its own job again as it stands', 'alice', ['set', 'arts', 'aliceJob', job('alice')], true],
  ["writes a new job over another user's job", 'alice', ['set', 'arts', 'bobJob', caseJob('alice')], false],
  [
    'creates a job with every option the composer adds',
    'alice',
    ['add', 'arts', caseJob('alice', EVERY_OPTION)],
    true,
  ],
  // The app's own weights: a clock a little behind, and fifteen jobs waiting ahead, and a margin.
  ...[-30_000, 15 * MINUTE, 16 * MINUTE].map((ms): AccessCase => [
    `creates a job weighted ${ms / 1000} s from the clock`,
    'alice',
    ['add', 'arts', caseJob('alice', { weight: fromNow(ms) })],
    true,
  ]),
  [
    'creates a job with prompts of 4000 characters',
    'alice',
    ['add', 'arts', caseJob('alice', { prompt: longText(4000), negative_prompt: longText(4000) })],
    true,
  ],
  ["creates a job with another user's id", 'alice', ['add', 'arts', caseJob('bob')], false],
  ['creates a job already generating', 'alice', ['add', 'arts', caseJob('alice', { status: 1 })], false],
  ['creates a job without a status', 'alice', ['add', 'arts', { user_id: 'alice' }], false],
  ...refusedInNewJobs.map(([what, extra]): AccessCase => [
    `creates a job with ${what}`,
    'alice',
    ['add', 'arts', caseJob('alice', extra)],
    false,
  ]),
  ['moves its own job to a folder', 'alice', ['update', 'arts', 'aliceJob', { category: 'cats' }], true],
  // favourites: a boolean its owner alone sets, by itself
  ...[true, false].map((favorite): AccessCase => [
    `marks its own job favorite: ${favorite}`,
    'alice',
    ['update', 'arts', 'aliceJob', { favorite }],
    true,
  ]),
  ...[
    ['as text', { favorite: 'true' }],
    ['as 1', { favorite: 1 }],
    ['as null', { favorite: null }],
    ['while moving it', { favorite: true, category: 'cats' }],
  ].map(([what, change]): AccessCase => [
    `marks its own job a favourite ${what as string}`,
    'alice',
    ['update', 'arts', 'aliceJob', change as Data],
    false,
  ]),
  ["marks another user's job a favourite", 'bob', ['update', 'arts', 'aliceJob', { favorite: true }], false],
  [
    'marks a showcase art it does not own a favourite',
    'alice',
    ['update', 'arts', 'showcaseArt', { favorite: true }],
    false,
  ],
  [
    'marks its own showcase art a favourite',
    'owner',
    ['update', 'arts', 'showcaseArt', { favorite: true }],
    true,
  ],
  [
    'marks a showcase art a favourite signed out',
    'anonymous',
    ['update', 'arts', 'showcaseArt', { favorite: true }],
    false,
  ],
  ['queries its own favourites', 'alice', ['query', favouritesOf('alice')], true],
  ['watches its own favourites', 'alice', ['watchQuery', favouritesOf('alice')], true],
  ["queries another user's favourites", 'bob', ['query', favouritesOf('alice')], false],
  ["watches a user's favourites signed out", 'anonymous', ['watchQuery', favouritesOf('alice')], false],
  ['reads all its own jobs across folders at once', 'alice', ['query', allJobsOf('alice')], true],
  ["reads all of another user's jobs", 'bob', ['query', allJobsOf('alice')], false],
  ["reads all of a user's jobs signed out", 'anonymous', ['watchQuery', allJobsOf('alice')], false],
  // A cursor names a place in the order, nothing more: it grants nothing, and takes nothing away.
  [
    'reads its own jobs a page at a time, past a cursor',
    'alice',
    ['query', { ...allJobsOf('alice'), limit: 2, startAfter: { id: 'aliceJob' } }],
    true,
  ],
  [
    "reads its own jobs newest first past a cursor taken from another user's job",
    'alice',
    ['query', { ...jobsOf('alice'), startAfter: { id: 'bobJob', value: 1000 } }],
    true,
  ],
  [
    "reads another user's jobs past a cursor taken from one of them",
    'bob',
    ['query', { ...allJobsOf('alice'), startAfter: { id: 'aliceJob' } }],
    false,
  ],
  [
    "reads another user's jobs past a cursor taken from its own",
    'bob',
    ['query', { ...jobsOf('alice'), startAfter: { id: 'bobJob', value: 1000 } }],
    false,
  ],
  ['files its own job under a number', 'alice', ['update', 'arts', 'aliceJob', { category: 7 }], false],
  [
    're-prompts its own job',
    'alice',
    ['update', 'arts', 'aliceJob', { prompt: 'a dog', status: 0, stamp: 2000 }],
    true,
  ],
  [
    're-prompts with a prompt longer than 4000 characters',
    'alice',
    ['update', 'arts', 'aliceJob', { prompt: longText(4001), status: 0, stamp: 2000 }],
    false,
  ],
  [
    're-prompts with its stamp as text',
    'alice',
    ['update', 'arts', 'aliceJob', { prompt: 'a dog', status: 0, stamp: 'now' }],
    false,
  ],
  [
    're-prompts without sending it back to the queue',
    'alice',
    ['update', 'arts', 'aliceJob', { prompt: 'a dog', status: 2 }],
    false,
  ],
  [
    'marks its own job done',
    'alice',
    ['update', 'arts', 'aliceJob', { status: 2, imageUrl: 'http://x/y.png' }],
    false,
  ],
  ['gives its own job away', 'alice', ['update', 'arts', 'aliceJob', { user_id: 'bob' }], false],
  ...renderReports.flatMap(([what, change]): AccessCase[] => [
    [`writes ${what} into its own job`, 'alice', ['update', 'arts', 'aliceJob', change], false],
    [`writes ${what} with the service key`, 'service', ['update', 'arts', 'aliceJob', change], true],
  ]),
  [
    'replaces its own job wholesale',
    'alice',
    ['set', 'arts', 'aliceJob', job('alice', { nsfw: true })],
    false,
  ],
  ["moves another user's job", 'alice', ['update', 'arts', 'bobJob', { category: 'mine' }], false],
  [
    'moves a showcase art it does not own',
    'alice',
    ['update', 'arts', 'showcaseArt', { category: null }],
    false,
  ],
  ['deletes a showcase art it does not own', 'alice', ['delete', 'arts', 'showcaseArt'], false],
  ['moves its own showcase art', 'owner', ['update', 'arts', 'showcaseArt', { category: null }], true],
  ['deletes its own showcase art', 'owner', ['delete', 'arts', 'showcaseArt'], true],
  ['deletes its own job', 'alice', ['delete', 'arts', 'aliceJob'], true],
  ["deletes another user's job", 'bob', ['delete', 'arts', 'aliceJob'], false],
  [
    'finishes a job with the service key',
    'service',
    ['update', 'arts', 'bobJob', { status: 2, imageUrl: 'http://x' }],
    true,
  ],
  ['creates a job signed out', 'anonymous', ['add', 'arts', caseJob('', { status: 0 })], false],
  [
    'moves a showcase art signed out',
    'anonymous',
    ['update', 'arts', 'showcaseArt', { category: null }],
    false,
  ],
  // library
  ['saves a preset of its own', 'alice', ['add', 'library', preset('alice')], true],
  ["saves a preset under another user's id", 'alice', ['add', 'library', preset('bob')], false],
  [
    'saves a preset with a prompt longer than 4000 characters',
    'alice',
    ['add', 'library', preset('alice', { prompt: longText(4001) })],
    false,
  ],
  [
    'saves a preset whose prompt is a number',
    'alice',
    ['add', 'library', preset('alice', { prompt: 7 })],
    false,
  ],
  [
    'saves a preset with a key the app never writes',
    'alice',
    ['add', 'library', { ...preset('alice'), plan: 'pro' }],
    false,
  ],
  ['lists its own presets', 'alice', ['query', presetsOf('alice')], true],
  ["lists another user's presets", 'bob', ['query', presetsOf('alice')], false],
  ["reads another user's preset", 'bob', ['get', 'library', 'alicePreset'], false],
  ['edits a saved preset', 'alice', ['update', 'library', 'alicePreset', { prompt: 'q' }], false],
  ['deletes its own preset', 'alice', ['delete', 'library', 'alicePreset'], true],
  ["deletes another user's preset", 'bob', ['delete', 'library', 'alicePreset'], false],
  // common/settings
  ['reads the settings signed out', 'anonymous', ['get', 'common', 'settings'], true],
  ['watches the settings signed out', 'anonymous', ['watchDoc', 'common', 'settings'], true],
  ['reads the settings', 'alice', ['get', 'common', 'settings'], true],
  ['replaces the settings', 'alice', ['set', 'common', 'settings', { announcement_title: 'Mine' }], false],
  ['updates the settings', 'owner', ['update', 'common', 'settings', { announcement_title: 'Mine' }], false],
  ['deletes the settings', 'alice', ['delete', 'common', 'settings'], false],
  [
    'writes the settings signed out',
    'anonymous',
    ['set', 'common', 'settings', { announcement_title: 'Mine' }],
    false,
  ],
  [
    'writes the settings with the service key',
    'service',
    ['set', 'common', 'settings', { announcement_title: 'New' }],
    true,
  ],
  // anything else
  ['writes a collection without rules', 'alice', ['set', 'secrets', 'x', { a: 1 }], false],
  ['writes any collection with the service key', 'service', ['set', 'secrets', 'x', { a: 1 }], true],
];
