/*
 * Starts the worker on a Firestore project. One Admin SDK app is built from the settings, its
 * database and bucket become the job queue, and a Runner joins that queue to the renderer. Control
 * then passes to runUntilSignal, which is also given the callback that deletes the app.
 */
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { createRenderer } from '../renderers';
import { Runner } from '../runner';
import { log, runUntilSignal } from '../run_until_signal';
import type { FirestoreWorkerSettings } from '../settings';
import { createFirestoreJobQueue } from './firestore_queue';

/** The worker on a Firestore project (VESKAR_WORKER_SOURCE=firestore): same runner, other queue. */
export function startOnFirestore(settings: FirestoreWorkerSettings): void {
  const firebase = settings.firestore;
  // Without a key, `credential` is left out altogether and the SDK looks one up itself. An
  // explicit project id wins over the one inside the key.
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
  const renderer = createRenderer(settings);
  // Not awaited: the runner is built while the renderer may still be preparing.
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
