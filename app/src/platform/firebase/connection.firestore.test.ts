/*
 * Checks FirestoreConnection against a live Firestore emulator, recording each state it tells in a
 * list. The SDK's network is switched with disableNetwork and enableNetwork, and the phone's
 * separately through a fake window, so the two sources can be tested apart. SDK changes are polled
 * for, while the phone's are expected at once.
 */
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionState } from '../connection';
import { FirestoreConnection } from './connection';
import { emulatorStore, firestoreEmulator } from '../../../test/support/emulator_apps';

/** A window whose network the test switches, as a phone's goes and comes. */
function device() {
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine: true };
  return {
    target,
    go: (onLine: boolean) => {
      // The flag changes before the event goes out, so a listener that reads navigator.onLine
      // finds the new value.
      target.navigator.onLine = onLine;
      target.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
    },
  };
}

if (firestoreEmulator) {
  describe('FirestoreConnection on the emulator', () => {
    let store: ReturnType<typeof emulatorStore> | null = null;
    afterEach(async () => {
      await store?.close();
      store = null;
    });

    it("follows the SDK's own word: online once the server answers, offline when cut off, and back", async () => {
      store = emulatorStore(null);
      const phone = device();
      const states: ConnectionState[] = [];
      new FirestoreConnection(store.db, phone.target).watch((state) => states.push(state));
      expect(states).toEqual(['unknown']);
      await expect.poll(() => states.at(-1), { timeout: 20_000 }).toBe('online');

      await disableNetwork(store.db);
      await expect.poll(() => states.at(-1), { timeout: 20_000 }).toBe('offline');
      await enableNetwork(store.db);
      await expect.poll(() => states.at(-1), { timeout: 20_000 }).toBe('online');

      // The phone saying it has no network counts at once, before the SDK has given up on its stream.
      phone.go(false);
      expect(states.at(-1)).toBe('offline');
      phone.go(true);
      // Comparing the whole list also shows that no state was told twice in a row.
      expect(states).toEqual(['unknown', 'online', 'offline', 'online', 'offline', 'online']);
    });

    it('counts a start that the server never answers as offline, after the patience the SDK itself has', async () => {
      store = emulatorStore(null);
      await disableNetwork(store.db);
      const states: ConnectionState[] = [];
      // The 200 ms replace the default patience of 10 seconds. With the network already off, the
      // first snapshot comes from the cache and starts that timer, and its end turns unknown into
      // offline.
      new FirestoreConnection(store.db, device().target, 200).watch((state) => states.push(state));
      await expect.poll(() => states.at(-1), { timeout: 20_000 }).toBe('offline');
      expect(states).toEqual(['unknown', 'offline']);
      await enableNetwork(store.db);
      await expect.poll(() => states.at(-1), { timeout: 20_000 }).toBe('online');
    });
  });
} else {
  describe.skip('FirestoreConnection: skipped, FIRESTORE_EMULATOR_HOST is not set', () => {
    it('follows the connection on the Firestore emulator', () => {});
  });
}
