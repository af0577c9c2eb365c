import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { createRenderer } from '../renderers';
import { allowOrigins, firebaseStorageOrigins } from '../renderers/fetch_origins';
import { Runner } from '../runner';
import { log, runUntilSignal } from '../run_until_signal';
import { readWorkerSettings, WorkerSettingsError } from '../settings';
import { createFirestoreJobQueue } from './firestore_queue';
import { FirestoreSettingsError, readFirestoreSourceSettings } from './firestore_settings';

// The worker's settings include the local cloud's service key, which a Firestore worker never uses.
const UNUSED_CLOUD_KEY = 'not-used-by-a-worker-on-firestore-0000';

/** The worker on a Firestore project (VESKAR_WORKER_SOURCE=firestore): same runner, other queue. */
export function startOnFirestore(env: Record<string, string | undefined> = process.env): void {
  let settings, firebase;
  try {
    settings = readWorkerSettings({ ...env, VESKAR_SERVICE_KEY: env.VESKAR_SERVICE_KEY ?? UNUSED_CLOUD_KEY });
    firebase = readFirestoreSourceSettings(env);
  } catch (error) {
    if (error instanceof WorkerSettingsError || error instanceof FirestoreSettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const app = initializeApp({
    ...(firebase.serviceAccount
      ? {
          credential: cert({
            projectId: firebase.serviceAccount.project_id,
            clientEmail: firebase.serviceAccount.client_email,
            privateKey: firebase.serviceAccount.private_key,
          }),
        }
      : {}),
    projectId: firebase.projectId ?? firebase.serviceAccount?.project_id,
    storageBucket: firebase.storageBucket,
  });
  const renderer = createRenderer(
    settings,
    allowOrigins(settings.fetchOrigins ?? firebaseStorageOrigins(env)),
  );
  void renderer.prepare?.(log);
  const runner = new Runner({
    queue: createFirestoreJobQueue(getFirestore(app), getStorage(app).bucket()),
    renderer,
    concurrency: settings.concurrency,
    leaseMs: settings.leaseMs,
    log,
  });

  runUntilSignal(
    runner,
    () => deleteApp(app),
    `Veskar worker on Firestore project ${app.options.projectId ?? '(from the environment)'}: ` +
      `${settings.renderer} renderer, ${settings.concurrency} at once`,
  );
}
