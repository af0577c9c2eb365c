// The Firebase build's whole system for its browser journeys (scripts/lib/firebase_system.ts): one per
// Playwright worker, on the emulators, with the worker's Firestore source rendering with the demo renderer.
// `back` is what the back end and an operator see: the Admin SDK on the same emulators.
//
//   test('...', async ({ app, firebase, back }) => { await back.jobsOf(uid) ... });
//
// Where an emulator cannot run here, the file's tests are skipped with one line saying why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { Profile } from '@veskar/app/models/profile';
import {
  backEndEnv,
  BUCKET,
  firebaseSystemMissing,
  PROJECT_ID,
  startFirebaseSystem,
  type FirebaseSystem,
} from '../../scripts/lib/firebase_system';
import { doneJob, PNG } from '../support/back_end';
import { appDrawn } from '../support/app_drawn';
import { collectPolicyViolations } from '../support/policy_violations';

export const missing = firebaseSystemMissing();
if (missing) console.log(`Firebase journeys skipped: ${missing}.`);

export interface Back {
  db: Firestore;
  bucket: Bucket;
  /** The user's job documents, newest first. */
  jobsOf(uid: string): Promise<(Record<string, unknown> & { id: string })[]>;
  /** The uid of the user document holding this e-mail address. */
  uidOf(email: string): Promise<string>;
  /** Follows the verification link the Auth emulator keeps for this address. */
  verifyEmail(email: string): Promise<void>;
  /** Sets a new password with the newest reset code the Auth emulator keeps for this address. */
  resetPassword(email: string, newPassword: string): Promise<void>;
  /** A verified e-mail account with its user document, as the app leaves it after registration. */
  createUser(name: string): Promise<{ uid: string; email: string; password: string }>;
  /** A finished job of `uid` with a picture in Storage, as the worker leaves it. */
  finishedArt(uid: string, id: string, fields?: Record<string, unknown>): Promise<void>;
  /** Gives the user these folders, in this order, none of them locked. */
  setFolders(uid: string, names: string[]): Promise<void>;
}

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

const GRPC_CANCELLED = 1;
const SEED_TRIES = 3;

/**
 * A write that sets a whole document, or fields of one, made again if the Firestore emulator cancels it: on
 * a busy machine the emulator now and then fails a call it is answering with "CANCELLED: call already
 * cancelled". Setting the same values twice leaves what setting them once does.
 */
async function seed(write: () => Promise<unknown>): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await write();
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== GRPC_CANCELLED || tries === SEED_TRIES) throw error;
    }
  }
}

interface WorkerFixtures {
  firebase: FirebaseSystem;
  back: Back;
}

export const test = base.extend<
  { app: Page; pageErrors: Error[]; policyViolations: string[] },
  WorkerFixtures
>({
  firebase: [
    // Playwright reads the fixtures a fixture needs from its first parameter; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-e2e-firebase-'));
      const system = await startFirebaseSystem({ logDir });
      try {
        await use(system);
      } finally {
        await system.stop();
        fs.rmSync(logDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],

  back: [
    async ({ firebase }, use) => {
      // The Admin SDK finds the emulators through these, as the worker does.
      const saved = { ...process.env };
      Object.assign(process.env, backEndEnv(firebase));
      const app: App = initializeApp({ projectId: PROJECT_ID, storageBucket: BUCKET }, `e2e-${process.pid}`);
      const db = getFirestore(app);
      const bucket = getStorage(app).bucket();
      let made = 0;
      /** The mails of one kind the Auth emulator would have sent to the address, oldest first. */
      const mailsTo = async (email: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET') => {
        const listed = await fetch(`http://${firebase.auth}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
        const { oobCodes } = (await listed.json()) as {
          oobCodes: { email: string; requestType: string; oobLink: string; oobCode: string }[];
        };
        return oobCodes.filter((c) => c.email === email && c.requestType === kind);
      };
      const back: Back = {
        db,
        bucket,
        async jobsOf(uid) {
          const snap = await db.collection('arts').where('user_id', '==', uid).get();
          return snap.docs
            .map((doc): Record<string, unknown> & { id: string } => ({ ...doc.data(), id: doc.id }))
            .sort((a, b) => Number(b.stamp) - Number(a.stamp));
        },
        async uidOf(email) {
          const snap = await db.collection('users').where('email', '==', email).get();
          if (!snap.docs[0]) throw new Error(`No user document with the address ${email}.`);
          return snap.docs[0].id;
        },
        async verifyEmail(email) {
          const link = (await mailsTo(email, 'VERIFY_EMAIL')).at(-1);
          if (!link) throw new Error(`No verification link for ${email}.`);
          const followed = await fetch(link.oobLink);
          if (!followed.ok) throw new Error(`The verification link answered ${followed.status}.`);
        },
        async resetPassword(email, newPassword) {
          const code = (await mailsTo(email, 'PASSWORD_RESET')).at(-1);
          if (!code) throw new Error(`No password reset link for ${email}.`);
          // What the service's own reset page does with the code once the new password is typed there.
          const reset = await fetch(
            `http://${firebase.auth}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=emulator`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ oobCode: code.oobCode, newPassword }),
            },
          );
          if (!reset.ok) throw new Error(`The reset answered ${reset.status}: ${await reset.text()}`);
        },
        async createUser(name) {
          made += 1;
          const email = `${name.toLowerCase()}${process.pid}x${made}x${Date.now()}@example.com`;
          const password = 'correct horse battery';
          const { uid } = await getAuth(app).createUser({
            email,
            password,
            emailVerified: true,
            displayName: name,
          });
          await seed(() =>
            db
              .collection('users')
              .doc(uid)
              .set(new Profile({ id: uid, name, email }).toJson()),
          );
          return { uid, email, password };
        },
        async finishedArt(uid, id, fields = {}) {
          const file = bucket.file(`results/${uid}/${id}.png`);
          await file.save(PNG, {
            contentType: 'image/png',
            resumable: false,
            metadata: { metadata: { firebaseStorageDownloadTokens: `${id}-token` } },
          });
          const imageUrl = `http://${firebase.storage}/v0/b/${BUCKET}/o/${encodeURIComponent(file.name)}?alt=media&token=${id}-token`;
          const stamp = Number(fields.stamp ?? Date.now());
          await seed(() =>
            db
              .collection('arts')
              .doc(id)
              .set(doneJob(uid, stamp, { prompt: `the picture ${id}`, imageUrl, ...fields })),
          );
        },
        async setFolders(uid, names) {
          const folders = names.map((name) => ({ name, requirePassword: false }));
          await seed(() => db.collection('users').doc(uid).update({ folders }));
        },
      };
      try {
        await use(back);
      } finally {
        await deleteApp(app);
        for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
      }
    },
    { scope: 'worker' },
  ],

  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
  },

  // The build is served with firebase.json's headers, as Firebase Hosting sends them.
  policyViolations: async ({ context }, use) => {
    await use(await collectPolicyViolations(context));
  },

  app: async ({ page, firebase, pageErrors: _pageErrors, policyViolations }, use, testInfo) => {
    await page.goto(firebase.appUrl);
    await appDrawn(page);
    await use(page);
    await page.close();
    // The system's logs go with it when the run ends; a failed journey keeps what the worker said.
    if (testInfo.status !== testInfo.expectedStatus) {
      const workerLog = fs
        .readFileSync(path.join(firebase.logDir, 'worker.log'), 'utf8')
        .split('\n')
        .slice(-60)
        .join('\n');
      await testInfo.attach('worker.log', { body: workerLog, contentType: 'text/plain' });
      console.error(`The worker's last lines:\n${workerLog}`);
    }
    expect(policyViolations, "what the app's Content-Security-Policy refused").toEqual([]);
  },
});

export { expect };
