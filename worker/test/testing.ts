// What other packages' tests and benchmarks use of the worker's test support: the image-server stand-in and
// job documents as the app writes them.
export { startImageServer, type ImageServer } from './image_server';
export { jobDoc, until } from './fixtures';
