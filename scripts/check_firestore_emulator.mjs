// Says in one line whether the Firebase suites of `npm test` will run on the Firestore emulator here.
import { emulatorMissing, findEmulatorJar, findJava } from './lib/firestore_emulator.mjs';

const missing = emulatorMissing();
if (missing) {
  console.log(`Firestore emulator: not available, the Firebase suites will be skipped (${missing.reason}).`);
} else {
  const { java, major } = findJava();
  console.log(`Firestore emulator: ${findEmulatorJar()} on Java ${major} (${java}).`);
}
