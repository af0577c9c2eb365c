// `npm run dev:firebase`: the Firebase build of the app with everything it talks to, on this machine, to
// try it before deploying: the Firestore emulator with firebase/firestore.rules, the Auth emulator, the
// storage stand-in enforcing firebase/storage.rules, the worker's Firestore source with the demo renderer,
// and a sample showcase and announcement. Nothing is kept: the emulators hold their data in memory.
// Ctrl-C stops everything. Logs: .veskar/firebase/. Setting: VESKAR_WORKER_DEMO_DELAY_MS (2000).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import {
  ANNOUNCEMENT_TEXT,
  ANNOUNCEMENT_TITLE,
  ARTS,
  COMMON,
  DEFAULT_SHOWCASE_OWNER_ID as SHOWCASE_OWNER,
  SETTINGS_ID,
  USERS,
  type SettingsDocument,
} from '@veskar/protocol';
import {
  backEndEnv,
  firebaseSystemMissing,
  PROJECT_ID,
  startFirebaseSystem,
  type FirebaseSystem,
} from './lib/firebase_system';
import { showcaseJobs, showcaseOwner } from './showcase';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logDir = path.join(root, '.veskar', 'firebase');

/** The showcase owner, a dozen showcase jobs for the worker to render, and an announcement. */
async function seed(system: FirebaseSystem): Promise<void> {
  Object.assign(process.env, backEndEnv(system));
  const db = getFirestore(initializeApp({ projectId: PROJECT_ID }, 'dev-firebase-seed'));
  await db.collection(USERS).doc(SHOWCASE_OWNER).set(showcaseOwner(SHOWCASE_OWNER));
  await Promise.all(
    showcaseJobs(SHOWCASE_OWNER).map(({ id, data }) => db.collection(ARTS).doc(id).set(data)),
  );
  await db
    .collection(COMMON)
    .doc(SETTINGS_ID)
    .set({
      [ANNOUNCEMENT_TITLE]: 'Welcome to Veskar on Firebase',
      [ANNOUNCEMENT_TEXT]: 'This is the Firebase build on local emulators: nothing leaves this machine.',
    } satisfies SettingsDocument);
}

async function main(): Promise<void> {
  const missing = firebaseSystemMissing(console.log);
  if (missing) {
    console.error(`The Firebase system cannot start here: ${missing}.`);
    process.exit(1);
  }
  console.log('Starting the emulators, the storage stand-in and the worker, and building the app...');
  const system = await startFirebaseSystem({
    logDir,
    workerDelayMs: Number(process.env.VESKAR_WORKER_DEMO_DELAY_MS ?? 2000),
    log: console.log,
  });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the Firebase system...');
    await system.stop();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  process.once('SIGHUP', () => void stop());
  await seed(system);

  console.log(`
Veskar's Firebase build is running on local emulators.
  Open:     ${system.appUrl}
  E-mails:  http://${system.auth}/emulator/v1/projects/${PROJECT_ID}/oobCodes
            (the Auth emulator's verification links: open a user's "oobLink" to verify the address)
  Auth emulator ${system.auth}, Firestore emulator ${system.firestore}, storage stand-in ${system.storage}
  Logs:     ${path.relative(root, logDir)}/

The showcase fills in while the demo worker renders it. The data lives in the emulators' memory and is
gone when they stop.

Press Ctrl-C to stop.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
