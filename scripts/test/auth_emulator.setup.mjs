// Vitest global setup of the app's project: one Auth emulator for the run, started only when a suite that
// needs it is among the files to run and nobody (such as an `emulators:exec` around the run) provides one.
// Test workers inherit its address through FIREBASE_AUTH_EMULATOR_HOST.
import { ensureFirebaseTools, startAuthEmulator } from '../lib/firebase_tools.mjs';

const AUTH_SUITE = /[\\/]platform[\\/]firebase[\\/][^\\/]*\.emulator\.test\.tsx?$/;

export default async function setup(project) {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return undefined;
  const { testFiles } = await project.globTestFiles(project.vitest.filenamePattern);
  if (!testFiles.some((file) => AUTH_SUITE.test(file))) return undefined;
  const tools = ensureFirebaseTools({ log: console.log });
  let emulator;
  try {
    if (tools.reason) throw new Error(tools.reason);
    emulator = await startAuthEmulator({ cli: tools.cli });
  } catch (error) {
    console.log(`Auth emulator suites skipped: ${error.message.split('\n')[0]}.`);
    return undefined;
  }
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  return async () => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await emulator.stop();
  };
}
