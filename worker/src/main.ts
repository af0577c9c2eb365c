import { createCloudWorker } from './sources/cloud_worker';
import { log, runUntilSignal } from './run_until_signal';
import { readWorkerSettings, WorkerSettingsError, type WorkerSettings } from './settings';
import { FirestoreSettingsError } from './sources/firestore_settings';

function main(): void {
  let settings: WorkerSettings;
  try {
    settings = readWorkerSettings();
  } catch (error) {
    if (error instanceof WorkerSettingsError || error instanceof FirestoreSettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  // A worker on a Firestore project instead of the local cloud; its code loads only when chosen.
  if (settings.source === 'firestore') {
    const firestore = settings;
    void import('./sources/firestore_main').then((source) => source.startOnFirestore(firestore));
    return;
  }
  const { runner, close } = createCloudWorker(settings, log);

  runUntilSignal(
    runner,
    close,
    `Veskar worker on ${settings.cloudUrl}: ${settings.renderer} renderer` +
      (settings.renderer === 'txt2img' ? ` at ${settings.txt2imgUrl}` : '') +
      `, ${settings.concurrency} at once`,
  );
}

main();
