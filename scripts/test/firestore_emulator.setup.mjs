// Vitest global setup of the projects whose suites talk to Firestore: one emulator for the whole run,
// started only when a Firebase suite is among the files to run, and only when nobody (such as an
// `emulators:exec` around the run) provides one already. Test workers inherit its address through
// FIRESTORE_EMULATOR_HOST, which the SDKs read themselves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorMissing, startFirestoreEmulator } from '../lib/firestore_emulator.mjs';

const RULES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../firebase/firestore.rules');
/** Files whose suites run on the emulator: the Firebase adapters' and the worker's Firestore source. */
const FIRESTORE_SUITE = /[\\/](platform[\\/]firebase|sources)[\\/][^\\/]*\.test\.tsx?$/;
// Every project that names this file loads a copy of its own; the one emulator is kept on globalThis.
const SHARED = Symbol.for('veskar.firestoreEmulator');

export default async function setup(project) {
  if (process.env.FIRESTORE_EMULATOR_HOST && !globalThis[SHARED]) return undefined;
  const shared = (globalThis[SHARED] ??= { users: 0, started: null });
  if (!shared.started) {
    const { testFiles } = await project.globTestFiles(project.vitest.filenamePattern);
    if (!testFiles.some((file) => FIRESTORE_SUITE.test(file))) return undefined;
    shared.started = start();
  }
  const emulator = await shared.started;
  if (!emulator) return undefined;
  shared.users++;
  return async () => {
    if (--shared.users > 0) return;
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete globalThis[SHARED];
    await emulator.stop();
  };
}

async function start() {
  const missing = emulatorMissing();
  if (missing) {
    console.log(`Firestore suites skipped: the Firestore emulator cannot run, ${missing.reason}.`);
    return null;
  }
  const emulator = await startFirestoreEmulator({ rules: RULES });
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  return emulator;
}
