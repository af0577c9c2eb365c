// How long after a job's document is deleted (Cancel or Delete in the app) the image server is told to
// stop rendering it: a real cloud, a worker against the project's image-server stand-in, the deletion
// written by another client. Also counts the progress writes of a job of 25 steps as the server renders
// it. Prints a table; never fails on the figures.
import { connectCloud, type WebSocketClass } from '@veskar/cloud/client';
import { startCloud } from '@veskar/cloud/testing';
import WebSocket from 'ws';
import { allowOrigins, createCloudJobQueue, createImageServerRenderer, Runner } from '@veskar/worker';
import { jobDoc, startImageServer, until, type ImageServer } from '@veskar/worker/testing';
import { percentile, table } from '../live_latency/stats';

const RUNS = Number(process.env.BENCH_CANCEL_RUNS ?? 10);
const ms = (value: number) => `${value.toFixed(0)} ms`;

const cloud = await startCloud();
const client = (key: string) =>
  connectCloud({
    url: cloud.url,
    getIdToken: async () => key,
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
const app = client(cloud.serviceKey);
const workerClient = client(cloud.serviceKey);

const runnerOn = (server: ImageServer) => {
  const runner = new Runner({
    queue: createCloudJobQueue(workerClient, workerClient.files),
    renderer: createImageServerRenderer({
      baseUrl: server.url,
      timeoutMs: 600_000,
      retries: 0,
      backoffMs: 10,
      maxPictureBytes: 1024 * 1024,
      pictureTimeoutMs: 5000,
      allowOrigin: allowOrigins([server.url]),
      checkpoints: { realistic2: 'veskarReal_v2.safetensors' },
      // As a worker runs by default: the server's progress read once a second.
      pollMs: 1000,
    }),
    concurrency: 1,
    // Far beyond the figure, so that the renewal cannot be what notices the deletion.
    leaseMs: 600_000,
  });
  runner.start();
  return runner;
};

const rendering = async (server: ImageServer) =>
  (await (await fetch(`${server.url}/sdapi/v1/progress`)).json()).state.job_count === 1;

const slow = await startImageServer({}, { renderMs: 600_000 });
const cancelRunner = runnerOn(slow);
const latencies: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const id = await app.docs.add('arts', jobDoc());
  await until(() => rendering(slow), 30_000);
  const interrupts = slow.interruptedAt.length;
  const deleted = Date.now();
  await app.docs.delete('arts', id);
  await until(() => slow.interruptedAt.length > interrupts, 30_000);
  latencies.push(slow.interruptedAt.at(-1)! - deleted);
  await until(async () => !(await rendering(slow)), 30_000);
}
await cancelRunner.stop(0);
latencies.sort((a, b) => a - b);

// A 25-step job rendered at a step a second, as a mid-range GPU renders 512×512.
const steady = await startImageServer({}, { renderMs: 25_000 });
const progressRunner = runnerOn(steady);
const id = await app.docs.add('arts', jobDoc({ steps: 25 }));
let writes = 0;
let last: unknown = undefined;
const stop = app.live.watchDoc('arts', id, (snap) => {
  const progress = snap.data?.progress;
  if (progress !== last && typeof progress === 'number') writes++;
  last = progress;
});
await until(async () => (await app.docs.get('arts', id)).data?.status === 2, 120_000);
stop();
await progressRunner.stop(0);

console.log(
  table([
    [
      `Cancel: delete to the server's interrupt, median of ${latencies.length}`,
      ms(percentile(latencies, 50)),
    ],
    ['the same, slowest', ms(latencies.at(-1)!)],
    ['progress writes of one job of 25 steps at a step a second', String(writes)],
  ]),
);
await Promise.all([slow.close(), steady.close()]);
app.close();
workerClient.close();
await cloud.close();
process.exit(0);
