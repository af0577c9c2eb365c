// Test support: stores on the Firestore emulator, each as a separate app signed as one caller.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { FirestoreDocStore } from '../../src/platform/firebase/doc_store';

export const firestoreEmulator = process.env.FIRESTORE_EMULATOR_HOST ?? null;
export const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? null;
/** The emulator accepts any project id; a "demo-" one never reaches a real project. */
export const EMULATOR_CONFIG = {
  apiKey: 'emulator-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: process.env.GCLOUD_PROJECT ?? 'demo-veskar',
  storageBucket: 'demo-veskar.appspot.com',
};

let apps = 0;

/** A store whose requests carry `uid` ("owner" is the emulator's own key past every rule; null: nobody). */
export function emulatorStore(uid: string | null) {
  if (!firestoreEmulator) throw new Error('FIRESTORE_EMULATOR_HOST is not set.');
  const app = initializeApp(EMULATOR_CONFIG, `emulator-${++apps}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const at = firestoreEmulator.lastIndexOf(':');
  connectFirestoreEmulator(db, firestoreEmulator.slice(0, at), Number(firestoreEmulator.slice(at + 1)), {
    ...(uid === 'owner' ? { mockUserToken: 'owner' } : uid ? { mockUserToken: { user_id: uid } } : {}),
  });
  return { db, docs: new FirestoreDocStore(db), close: () => deleteApp(app) };
}
