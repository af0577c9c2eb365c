import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEASE_OWNER } from '@veskar/protocol';
import { createFirestoreJobQueue } from './firestore_queue';
import { readFirestoreSourceSettings } from './firestore_settings';
import { startStorageStandIn, type StorageStandIn } from '@veskar/testkit/storage_stand_in';

const STORAGE_RULES = fileURLToPath(new URL('../../../firebase/storage.rules', import.meta.url));

describe('readFirestoreSourceSettings', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-fs-settings-'));
  const key = path.join(dir, 'key.json');
  const notKey = path.join(dir, 'other.json');
  fs.writeFileSync(
    key,
    JSON.stringify({ project_id: 'p1', client_email: 'w@p1', private_key: 'SECRET-KEY' }),
  );
  fs.writeFileSync(notKey, JSON.stringify({ private_key: 'SECRET-KEY' }));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    [{ VESKAR_FIREBASE_STORAGE_BUCKET: 'b' }, { serviceAccount: null, projectId: null, storageBucket: 'b' }],
    [
      {
        VESKAR_FIREBASE_STORAGE_BUCKET: 'b',
        VESKAR_FIREBASE_SERVICE_ACCOUNT: key,
        VESKAR_FIREBASE_PROJECT_ID: 'p2',
      },
      { serviceAccount: expect.objectContaining({ project_id: 'p1' }), projectId: 'p2', storageBucket: 'b' },
    ],
    [
      {
        VESKAR_FIREBASE_STORAGE_BUCKET: 'b',
        VESKAR_FIREBASE_SERVICE_ACCOUNT: '',
        VESKAR_FIREBASE_PROJECT_ID: '',
      },
      { serviceAccount: null, projectId: null, storageBucket: 'b' },
    ],
  ])('reads %o', (env, expected) => {
    expect(readFirestoreSourceSettings(env)).toEqual(expected);
  });

  it.each([
    ['no bucket', {}, /VESKAR_FIREBASE_STORAGE_BUCKET/],
    [
      'a missing key file',
      { VESKAR_FIREBASE_STORAGE_BUCKET: 'b', VESKAR_FIREBASE_SERVICE_ACCOUNT: '/nope.json' },
      /cannot read/,
    ],
    [
      'a file that is no key',
      { VESKAR_FIREBASE_STORAGE_BUCKET: 'b', VESKAR_FIREBASE_SERVICE_ACCOUNT: notKey },
      /not a service/,
    ],
  ])('refuses %s without echoing the key', (_name, env, message) => {
    expect(() => readFirestoreSourceSettings(env)).toThrow(message);
    expect(() => readFirestoreSourceSettings(env)).not.toThrow(/SECRET-KEY/);
  });
});

// The Admin SDK talks to the emulator by itself when FIRESTORE_EMULATOR_HOST is set.
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const suite = emulator ? describe : describe.skip;

suite(
  emulator
    ? 'the Firestore job queue on the emulator'
    : 'the Firestore job queue: skipped, FIRESTORE_EMULATOR_HOST is not set',
  () => {
    let app: App;
    let db: Firestore;
    let queue: ReturnType<typeof createFirestoreJobQueue>;
    const lease = (owner: string, until = Date.now() + 60_000) => ({ owner, until });

    let storage: StorageStandIn;

    beforeAll(async () => {
      // The Admin SDK sends Storage calls to an emulator by itself when this names one.
      storage = await startStorageStandIn({ rulesFile: STORAGE_RULES });
      process.env.FIREBASE_STORAGE_EMULATOR_HOST = storage.host;
      app = initializeApp(
        { projectId: process.env.GCLOUD_PROJECT ?? 'demo-veskar', storageBucket: 'demo-veskar.appspot.com' },
        'worker-test',
      );
      db = getFirestore(app);
      queue = createFirestoreJobQueue(db, getStorage(app).bucket());
    });
    afterAll(async () => {
      await deleteApp(app);
      delete process.env.FIREBASE_STORAGE_EMULATOR_HOST;
      delete process.env.STORAGE_EMULATOR_HOST;
      await storage.close();
    });

    const queued = async (weight: number) =>
      (await db.collection('arts').add({ user_id: 'u', status: 0, weight })).id;

    it('lets exactly one of two racing workers claim a job, and only its lease finish it', async () => {
      const id = await queued(1);
      const claims = await Promise.all([queue.claim(id, lease('a')), queue.claim(id, lease('b'))]);
      const winners = claims.filter((c) => c !== null);
      expect(winners).toHaveLength(1);
      const owner = winners[0]!.data[LEASE_OWNER] as string;
      const other = owner === 'a' ? 'b' : 'a';
      expect(await queue.complete(id, lease(other), { imageUrl: 'http://x', upscaledUrl: null })).toBe(false);
      expect(await queue.complete(id, lease(owner), { imageUrl: 'http://x', upscaledUrl: null })).toBe(true);
      expect((await db.collection('arts').doc(id).get()).data()).toMatchObject({
        status: 2,
        imageUrl: 'http://x',
        leaseOwner: null,
      });
    });

    it('puts back only the jobs whose lease ran out', async () => {
      const [stale, live] = [await queued(2), await queued(3)];
      await queue.claim(stale, lease('a', 10));
      await queue.claim(live, lease('a', Date.now() + 60_000));
      expect(await queue.requeueExpired(Date.now())).toBeGreaterThanOrEqual(1);
      const status = async (id: string) =>
        (await db.collection('arts').doc(id).get()).get('status') as number;
      expect([await status(stale), await status(live)]).toEqual([0, 1]);
    });

    it.each([
      ['a result', 'results/u/job-1.png', 'image/png', [0x89, 0x50, 0x4e, 0x47, 1, 2, 3]],
      ['its thumbnail', 'results/u/job-1-thumb.webp', 'image/webp', [0x52, 0x49, 0x46, 0x46, 1, 2, 3]],
    ] as const)(
      'uploads %s whose download address serves it without credentials',
      async (_what, path, type, bytes) => {
        const picture = Buffer.from(bytes);
        const url = await queue.upload(path, picture, type);
        expect(url).toContain(`http://${storage.host}/v0/b/`);
        const download = await fetch(url);
        expect(download.headers.get('content-type')).toBe(type);
        expect(Buffer.from(await download.arrayBuffer())).toEqual(picture);
        expect((await fetch(url.replace(/token=[^&]+/, 'token=guessed'))).status).toBe(403);
      },
    );

    it('lists queued jobs lowest weight first', async () => {
      const heavy = await queued(900);
      const light = await queued(-900);
      const ids = await new Promise<string[]>((resolve, reject) => {
        const watch = queue.watchQueued(
          100,
          (found) => (watch.cancel(), resolve(found.map((job) => job.id))),
          reject,
        );
      });
      expect(ids.indexOf(light)).toBeLessThan(ids.indexOf(heavy));
    });

    // Rules cannot count an account's jobs, so one account may fill the whole lowest-weight window.
    it("lists past a window one account fills: every other account's first job", async () => {
      const run = Math.random().toString(36).slice(2, 8);
      const add = async (user_id: string, weight: number) =>
        (await db.collection('arts').add({ user_id, status: 0, weight })).id;
      for (let i = 0; i < 5; i++) await add(`flood-${run}`, -1e12 + i);
      const before = await add(`early-${run}`, 0);
      let listed: string[] = [];
      const watch = queue.watchQueued(
        3,
        (found) => (listed = found.map((job) => job.id)),
        (error) => expect.fail(error.message),
      );
      try {
        await expect.poll(() => listed.includes(before), { timeout: 10_000 }).toBe(true);
        // A job arriving behind the full window moves nothing the window's listener sees.
        const after = await add(`late-${run}`, 1);
        await expect.poll(() => listed.includes(after), { timeout: 10_000 }).toBe(true);
      } finally {
        watch.cancel();
      }
    });

    it('follows a claimed job: its progress, its re-prompt and its deletion reach the worker at once', async () => {
      const id = await queued(4);
      const own = lease('a');
      await queue.claim(id, own);
      const seen: (Record<string, unknown> | null)[] = [];
      const watch = queue.watchJob(
        id,
        (data) => seen.push(data),
        (error) => expect.fail(error.message),
      );
      try {
        expect(await queue.report(id, own, { progress: 0.5, progressStep: 10, progressSteps: 20 })).toBe(
          true,
        );
        await expect.poll(() => seen.at(-1)?.progress).toBe(0.5);
        // The owner sends it back to the queue; only the lease that held it may then take its marks away.
        await db.collection('arts').doc(id).update({ status: 0, prompt: 'again', stamp: 2 });
        await expect.poll(() => seen.at(-1)?.status).toBe(0);
        expect(await queue.report(id, own, { progress: 0.9 })).toBe(false);
        expect(await queue.forget(id, lease('b'))).toBe(false);
        expect(await queue.forget(id, own)).toBe(true);
        expect((await db.collection('arts').doc(id).get()).data()).toMatchObject({
          status: 0,
          leaseOwner: null,
          progress: null,
          progressStep: null,
        });
        await db.collection('arts').doc(id).delete();
        await expect.poll(() => seen.at(-1)).toBeNull();
      } finally {
        watch.cancel();
      }
    });
  },
);
