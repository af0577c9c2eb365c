import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type EmulatorMockTokenOptions,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import {
  readFirebaseEmulators,
  readFirebaseOptions,
  type FirebaseEmulators,
  type FirebaseOptions,
} from '../../firebase_options';
import type { Backend } from '../backend';
import { NativeAnalytics, WebAnalytics } from './analytics';
import { nativeAppleSignIn, popupAppleSignIn } from './apple_sign_in';
import { FirebaseAuthService } from './auth_service';
import { FirestoreConnection } from './connection';
import { LogCrashReporter, NativeCrashReporter, type CrashLog } from './crash_reporter';
import { FirestoreDocStore } from './doc_store';
import { StorageFileStore } from './file_store';
import { NativeGooglePicker, PopupGooglePicker } from './google_picker';

export interface FirebaseBackendOptions {
  /** The cloud project; read from the build settings when omitted. */
  config?: FirebaseOptions;
  /** Whether the app runs inside the Capacitor shell; asked of Capacitor when omitted. */
  native?: boolean;
  /** Distinct names let tests run several apps side by side. */
  appName?: string;
  /** "memory" where the browser has no IndexedDB (tests); offline persistence otherwise. */
  cache?: 'persistent' | 'memory';
  /** Emulator addresses as "host:port", for tests and local trials; read from the build settings when omitted. */
  emulators?: FirebaseEmulators;
  /** Signs the Firestore emulator's requests as this user, for rules tests without the auth emulator. */
  mockUserToken?: EmulatorMockTokenOptions | string;
  /** Where a browser's crash reports go; console.error unless a test gives a quieter log. */
  crashLog?: CrashLog;
}

const hostAndPort = (address: string): [string, number] => {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
};

/** The adapters of a Firebase build, ready once the signed-in user of the last run has been restored. */
export async function createFirebaseBackend(options: FirebaseBackendOptions = {}): Promise<Backend> {
  const config = options.config ?? readFirebaseOptions();
  const native = options.native ?? Capacitor.isNativePlatform();
  const app = initializeApp(
    { ...config, authDomain: `${config.projectId}.firebaseapp.com` },
    options.appName ?? '[DEFAULT]',
  );
  const emulators = options.emulators ?? readFirebaseEmulators() ?? {};

  const db = initializeFirestore(app, {
    localCache:
      options.cache === 'memory'
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (emulators.firestore) {
    connectFirestoreEmulator(db, ...hostAndPort(emulators.firestore), {
      ...(options.mockUserToken ? { mockUserToken: options.mockUserToken } : {}),
    });
  }
  const auth = openAuth(app, native, options.cache === 'memory');
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const storage = getStorage(app);
  if (emulators.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));

  // The start-up waits for this, so that the first reading of the current user is already the true one.
  await auth.authStateReady();

  return {
    docs: new FirestoreDocStore(db),
    auth: new FirebaseAuthService(auth, native ? nativeAppleSignIn : popupAppleSignIn),
    googlePicker: native
      ? new NativeGooglePicker()
      : new PopupGooglePicker(() => pickerAuth(app, emulators.auth)),
    files: new StorageFileStore(storage),
    crash: native ? new NativeCrashReporter() : new LogCrashReporter(options.crashLog ?? consoleLog),
    analytics: native ? new NativeAnalytics() : new WebAnalytics(app),
    connection: new FirestoreConnection(db),
  };
}

const consoleLog: CrashLog = (line, error) => console.error(line, error);

function openAuth(app: FirebaseApp, native: boolean, inMemory: boolean): Auth {
  // The WebView has no popups to resolve; initializeAuth instead of getAuth keeps the SDK from waiting on
  // one that never answers there.
  return initializeAuth(app, {
    persistence: inMemory ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
    ...(native ? {} : popupResolver),
  });
}

// The SDK's Node build (which tests load) has no popups: its resolver there is a stand-in, not a class.
const popupResolver =
  typeof browserPopupRedirectResolver === 'function'
    ? { popupRedirectResolver: browserPopupRedirectResolver }
    : {};

let pickerAuthInstance: Auth | null = null;

/** A second app for the browser's Google popup, made on first use and keeping nothing between runs. */
function pickerAuth(main: FirebaseApp, emulator: string | undefined): Auth {
  if (!pickerAuthInstance) {
    const app = initializeApp(main.options, `${main.name}-google-picker`);
    pickerAuthInstance = initializeAuth(app, { persistence: inMemoryPersistence, ...popupResolver });
    if (emulator) connectAuthEmulator(pickerAuthInstance, `http://${emulator}`, { disableWarnings: true });
  }
  return pickerAuthInstance;
}
