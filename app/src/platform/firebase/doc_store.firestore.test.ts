import { describe, it } from 'vitest';
import { describeDocStoreContract } from '../doc_store_contract';
import { emulatorStore, firestoreEmulator } from './emulator_apps';

// The emulator needs Java and a download; where it runs, `firebase emulators:exec --only firestore` sets
// FIRESTORE_EMULATOR_HOST and this suite runs against it, past the rules.
if (firestoreEmulator) {
  describeDocStoreContract('FirestoreDocStore', async () => emulatorStore('owner'));
} else {
  describe.skip('FirestoreDocStore contract: skipped, FIRESTORE_EMULATOR_HOST is not set', () => {
    it('runs the DocStore contract on the Firestore emulator', () => {});
  });
}
