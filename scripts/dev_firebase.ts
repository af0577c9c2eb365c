// `npm run dev:firebase`: the Firebase build of the app with everything it talks to, on this machine, to
// try it before deploying: the Firestore emulator with firebase/firestore.rules, the Auth emulator, the
// storage stand-in enforcing firebase/storage.rules, the worker's Firestore source with the demo renderer,
// and a sample showcase and announcement. Nothing is kept: the emulators hold their data in memory.
// Ctrl-C stops everything. Logs: .veskar/firebase/. Setting: VESKAR_WORKER_DEMO_DELAY_MS (2000).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { Art } from '../app/src/models/art';
import { Profile } from '../app/src/models/profile';
import {
  backEndEnv,
  firebaseSystemMissing,
  PROJECT_ID,
  startFirebaseSystem,
  type FirebaseSystem,
} from './lib/firebase_system';
import { showcasePrompts } from './showcase_prompts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logDir = path.join(root, '.veskar', 'firebase');
// The owner named in firebase/firestore.rules' showcaseOwnerId() and the app's default build setting.
const SHOWCASE_OWNER = 'VeskarShowcaseOwner000000001';

/** The showcase owner, a dozen showcase jobs for the worker to render, and an announcement. */
async function seed(system: FirebaseSystem): Promise<void> {
  Object.assign(process.env, backEndEnv(system));
  const db = getFirestore(initializeApp({ projectId: PROJECT_ID }, 'dev-firebase-seed'));
  const owner = new Profile({
    id: SHOWCASE_OWNER,
    name: 'Veskar Showcase',
    email: 'showcase@veskar.invalid',
  });
  await db.collection('users').doc(SHOWCASE_OWNER).set(owner.toJson());
  const now = Date.now();
  await Promise.all(
    showcasePrompts.map((p, i) => {
      const stamp = now - i * 60_000;
      const art = new Art({
        userId: SHOWCASE_OWNER,
        prompt: p.prompt,
        negativePrompt: 'blurry, low quality',
        seed: 1000 + i,
        width: p.width,
        height: p.height,
        model: 'realistic2',
        upscale: 0,
        detailerPrompts: [],
        category: 'showcase',
        stamp,
        weight: stamp,
      });
      return db
        .collection('arts')
        .doc(`showcase-${String(i + 1).padStart(2, '0')}`)
        .set(art.toJson());
    }),
  );
  await db.collection('common').doc('settings').set({
    announcement_title: 'Welcome to Veskar on Firebase',
    announcement_text: 'This is the Firebase build on local emulators: nothing leaves this machine.',
  });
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
