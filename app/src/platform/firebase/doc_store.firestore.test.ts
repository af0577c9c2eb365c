import { afterAll, beforeEach, describe, it } from 'vitest';
import type { DocStore } from '../doc_store';
import { describeDocStoreContract } from '../../../test/support/doc_store_contract';
import { emulatorStore, firestoreEmulator } from '../../../test/support/emulator_apps';

// The test run's global setup starts the Firestore emulator and sets FIRESTORE_EMULATOR_HOST where it can
// run; this suite then runs against it, past the rules.
if (firestoreEmulator) {
  // Now and then the emulator breaks a Listen stream that carries several targets at once, as a limited
  // query's lookups of documents that left its window do ("Received message larger than max"), and the
  // SDK then waits up to a minute before it listens again. So each case asks through a client of its
  // own, and a case that meets a broken stream is tried again on a new one.
  let current = emulatorStore('owner');
  beforeEach(async () => {
    await current.close();
    current = emulatorStore('owner');
  });
  afterAll(() => current.close());
  const docs = new Proxy({} as DocStore, {
    get: (_target, key: keyof DocStore) => current.docs[key].bind(current.docs),
  });
  describe('on the Firestore emulator', { retry: 2 }, () => {
    describeDocStoreContract('FirestoreDocStore', async () => ({ docs, close: () => {} }));
  });
} else {
  describe.skip('FirestoreDocStore contract: skipped, FIRESTORE_EMULATOR_HOST is not set', () => {
    it('runs the DocStore contract on the Firestore emulator', () => {});
  });
}
