import WebSocket from 'ws';
import { connectCloud, type WebSocketClass } from '@veskar/cloud/client';
import { createCloudJobQueue } from './cloud_queue';
import { createRenderer } from '../renderers';
import { Runner } from '../runner';
import type { CloudWorkerSettings } from '../settings';

export interface CloudWorker {
  /** Not started yet: `runner.start()` takes jobs, `runner.stop()` finishes or hands back those in hand. */
  runner: Runner;
  /** Lets go of the cloud's live socket; after the runner has stopped. */
  close(): void;
}

/** The worker on a local cloud: its job queue over the cloud's documents and files, and the renderer. */
export function createCloudWorker(
  settings: CloudWorkerSettings,
  log: (message: string) => void = () => {},
): CloudWorker {
  const cloud = connectCloud({
    url: settings.cloudUrl,
    getIdToken: async () => settings.serviceKey,
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
  const renderer = createRenderer(settings);
  void renderer.prepare?.(log);
  const runner = new Runner({
    queue: createCloudJobQueue(cloud, cloud.files),
    renderer,
    concurrency: settings.concurrency,
    leaseMs: settings.leaseMs,
    log,
  });
  return { runner, close: () => cloud.close() };
}
