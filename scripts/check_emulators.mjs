// Makes ready what the Firebase suites of `npm test` need and says in one line each whether they will run:
// the Firestore emulator (a Debian package and a Java, which this cannot fetch) and the emulator command
// line that runs the Auth emulator (installed here once, into a cache folder, when it is missing).
import { ensureFirebaseTools } from './lib/firebase_tools.mjs';
import { emulatorMissing, findEmulatorJar, findJava } from './lib/firestore_emulator.mjs';

const missing = emulatorMissing();
if (missing) {
  console.log(`Firestore emulator: not available, the Firebase suites will be skipped (${missing.reason}).`);
} else {
  const { java, major } = findJava();
  console.log(`Firestore emulator: ${findEmulatorJar()} on Java ${major} (${java}).`);
}

const started = Date.now();
const tools = ensureFirebaseTools({ log: console.log });
if (tools.reason) {
  console.log(`Auth emulator: not available, its suites will be skipped (${tools.reason}).`);
} else {
  const took =
    Date.now() - started > 1000 ? `, installed in ${Math.round((Date.now() - started) / 1000)} s` : '';
  console.log(`Auth emulator: firebase-tools at ${tools.cli}${took}.`);
}
