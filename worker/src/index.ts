// The reference back end as a library, for tests and tools that run a worker in their own process.
export { createCloudWorker, type CloudWorker } from './sources/cloud_worker';
export {
  readWorkerSettings,
  WorkerSettingsError,
  workerSettingsSchema,
  type CloudWorkerSettings,
  type WorkerSettings,
} from './settings';
export { firestoreSourceSettingsSchema } from './sources/firestore_settings';
export { drawDemoPicture } from './renderers/demo_picture';
export { Runner, type RunnerOptions } from './runner';
export { createCloudJobQueue } from './sources/cloud_queue';
export { createImageServerRenderer, type ImageServerOptions } from './renderers/image_server';
export { allowOrigins } from './renderers/fetch_origins';
export { makeThumbnail } from './thumbnail';
