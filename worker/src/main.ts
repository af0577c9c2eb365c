import WebSocket from 'ws';
import { createCloudClient, createFilesClient, type WebSocketClass } from '@veskar/cloud/client';
import { createCloudJobQueue } from './cloud_queue';
import { createRenderer } from './renderers';
import { Runner } from './runner';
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
  const getIdToken = async () => settings.serviceKey;
  const client = createCloudClient({
    url: settings.cloudUrl,
    getIdToken,
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
  const files = createFilesClient({ url: settings.cloudUrl, getIdToken });
  const renderer = createRenderer(settings);
  void renderer.prepare?.(log);
  const runner = new Runner({
    queue: createCloudJobQueue(client, files),
    renderer,
    concurrency: settings.concurrency,
    leaseMs: settings.leaseMs,
    log,
  });

  runUntilSignal(
    runner,
    () => client.close(),
    `Veskar worker on ${settings.cloudUrl}: ${settings.renderer} renderer` +
      (settings.renderer === 'txt2img' ? ` at ${settings.txt2imgUrl}` : '') +
      `, ${settings.concurrency} at once`,
  );
}

main();
