/*
 * Drives whole jobs through a real `Runner` and the image server renderer against a local HTTP
 * server, then checks both the stored job document and what the server recorded. `submit` adds a
 * job and waits for its end state, and `picture` decodes the stored result. These tests share one
 * worker, queue and server, built once in `beforeAll`. The later tests go through `onOwnServer`,
 * which stops the shared worker and does not start it again, so any test that uses `submit` has to
 * come before them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import sharp from 'sharp';
import { readJobProgress } from '@veskar/protocol';
import type { ArtFields } from '@veskar/app/models/art';
import { allowOrigins } from '../src/renderers/fetch_origins';
import { createImageServerRenderer } from '../src/renderers/image_server';
import { Runner } from '../src/runner';
import { cloudFixture } from './cloud_fixture';
import { jobDoc, until, type Doc } from './fixtures';
import { startImageServer, type ImageServer, type Render } from './image_server';

let fx: Awaited<ReturnType<typeof cloudFixture>>;
let server: ImageServer;
let runner: Runner;

beforeAll(async () => {
  // Wider than tall, red on its left quarter: stretched into a tall job, the red would reach the left edge.
  const wide = await sharp({ create: { width: 128, height: 64, channels: 3, background: '#2040c0' } })
    .composite([
      { input: { create: { width: 32, height: 64, channels: 3, background: '#e01010' } }, left: 0, top: 0 },
    ])
    .png()
    .toBuffer();
  const face = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#d0a080' } })
    .png()
    .toBuffer();
  // The server has to be up before `rendererOn` is called, because that reads `url` straight away.
  server = await startImageServer({ 'wide.png': wide, 'face.png': face });
  fx = await cloudFixture();
  runner = new Runner({ queue: fx.queue(), renderer: rendererOn(server), concurrency: 1, leaseMs: 10_000 });
  runner.start();
});

/**
 * The server's own address is the only origin allowed for pictures, so a job's picture links must
 * point at the same server that renders it. `realistic2` is the one model name mapped here;
 * `realistic1` is left out, and a failure case below relies on that.
 */
const rendererOn = (on: ImageServer) =>
  createImageServerRenderer({
    baseUrl: on.url,
    timeoutMs: 10_000,
    retries: 1,
    backoffMs: 10,
    maxPictureBytes: 1024 * 1024,
    pictureTimeoutMs: 5000,
    allowOrigin: allowOrigins([on.url]),
    checkpoints: {
      realistic2: 'veskarReal_v2.safetensors',
      'sdxl_refiner.safetensors': 'sd_xl_refiner_1.0.safetensors',
    },
    pollMs: 50,
  });
afterAll(async () => {
  // The worker goes first because it uses both the queue and the server. After `onOwnServer` it
  // has already been stopped, so `stop` must bear being called again.
  await runner.stop(0);
  await fx.close();
  await server.close();
});

type Fields = Partial<ArtFields> & { initImage?: string; reactorSource?: string };

/** Submits a job as the app writes it and waits until it is done or failed; answers it and its render. */
async function submit(fields: Fields): Promise<{ doc: Doc; render: Render | undefined }> {
  // The count before the job is added is the index its render will get. This holds only while one
  // job runs at a time. A job that never reaches the server leaves that index empty, so `render`
  // is undefined.
  const rendered = server.renders.length;
  // Turns a path such as `/pictures/wide.png` into a full address on the shared server, whose port
  // is not known when the case tables are built. Arrays and numbers pass through unchanged.
  const withHost = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      typeof v === 'string' && v.startsWith('/') ? server.url + v : v,
    ]),
  );
  // The case's fields are spread last, so they override the small 64 by 96 default.
  const id = await fx.addJob(jobDoc({ width: 64, height: 96, ...withHost }));
  const doc = await until(async () => {
    const d = await fx.read(id);
    return d && (d.status === 2 || d.status === 3) ? d : null;
  }, 20_000);
  return { doc, render: server.renders[rendered] };
}

async function picture(doc: Doc) {
  const bytes = await fx.fetchFile(String(doc.imageUrl));
  // Raw output starts at the top left pixel, so the first three bytes are its red, green and blue.
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, leftEdge: [data[0], data[1], data[2]] };
}

it.each<{ name: string; fields: Fields; size: number[]; render: Partial<Render> }>([
  {
    name: 'plain',
    fields: {},
    size: [64, 96],
    render: { path: '/sdapi/v1/txt2img', model: 'veskarReal_v2', seed: 3, hr: null },
  },
  {
    name: 'high resolution',
    fields: { upscale: 2 },
    size: [128, 192],
    render: { hr: { scale: 2, upscaler: 'R-ESRGAN 4x+', denoising: 0.45 } },
  },
  {
    name: 'init image of another shape',
    fields: { initImage: '/pictures/wide.png' },
    size: [64, 96],
    render: { path: '/sdapi/v1/img2img', resizeMode: 1 },
  },
  {
    name: 'face source on txt2img',
    fields: { reactorSource: '/pictures/face.png' },
    size: [64, 96],
    render: { path: '/sdapi/v1/txt2img', faceSwapped: true },
  },
  {
    name: 'face source on img2img',
    fields: { initImage: '/pictures/wide.png', reactorSource: '/pictures/face.png' },
    size: [64, 96],
    render: { path: '/sdapi/v1/img2img', faceSwapped: true },
  },
  {
    name: 'detailer prompts',
    fields: { detailerPrompts: ['smile', 'green eyes'] },
    size: [64, 96],
    render: { detailerUnits: [{ ad_model: 'face_yolov8n.pt', ad_prompt: 'smile  [SEP]  green eyes' }] },
  },
  {
    name: 'refiner',
    fields: { isXl: true },
    size: [64, 96],
    render: { refiner: 'sd_xl_refiner_1.0.safetensors [7440042bbd]', model: 'veskarReal_v2' },
  },
])('renders a job with $name as it was asked', async ({ fields, size, render }) => {
  const { doc, render: done } = await submit(fields);
  expect(doc).toMatchObject({ status: 2, error: null });
  // The defaults come before `...render`, so a case that does not mention face swapping or the
  // detailer also asserts that neither ran. An empty list here matches only an empty list.
  expect(done).toMatchObject({ faceSwapped: false, detailerUnits: [], interrupted: false, ...render });
  const shown = await picture(doc);
  expect([shown.width, shown.height]).toEqual(size);
  // Width 128 occurs only in the high resolution case, 64 doubled; the other cases must leave
  // `upscaledUrl` null.
  expect(doc.upscaledUrl).toBe(size[0] === 128 ? doc.imageUrl : null);
  // Scaled to 96 high, the 128 by 64 picture is 192 wide with red in its first 48 columns. A
  // centred crop 64 wide starts at column 64, beyond the red.
  if (fields.initImage) {
    // Cropped to the job's shape, not stretched: the red quarter of the wide picture is cut off.
    expect(shown.leftEdge[0]).toBeLessThan(100);
    // The blue background has red 32 and blue 192, the patch red 224 and blue 16, so these bounds
    // tell them apart even if encoding shifts the values a little.
    expect(shown.leftEdge[2]).toBeGreaterThan(150);
  }
});

it.each([
  {
    name: 'an unknown model',
    fields: { model: 'realistic1' },
    reason: /model "realistic1" has no checkpoint/,
  },
  {
    name: 'a model outside the catalogue',
    fields: { model: 'bespoke9' },
    reason: /"bespoke9" is not one this service offers/,
  },
  {
    name: 'an upscale beyond what the server makes',
    fields: { upscale: 4, width: 1024, height: 1024 },
    reason: /4096 by 4096/,
  },
])('fails a job with $name, saying why, and renders nothing', async ({ fields, reason }) => {
  const { doc, render } = await submit(fields);
  expect(doc).toMatchObject({ status: 3, imageUrl: null });
  expect(doc.error).toMatch(reason);
  expect(render).toBeUndefined();
});

/** Runs `body` with a worker of its own against a server of its own, the shared worker stopped. */
async function onOwnServer(
  options: Parameters<typeof startImageServer>[1],
  leaseMs: number,
  body: (server: ImageServer) => Promise<void>,
) {
  // Both workers take from the same queue. Left running, the shared one could claim the job and
  // render it on the wrong server.
  await runner.stop(0);
  const own = await startImageServer({}, options);
  const worker = new Runner({ queue: fx.queue(), renderer: rendererOn(own), concurrency: 1, leaseMs });
  try {
    worker.start();
    await body(own);
  } finally {
    await worker.stop(0);
    await own.close();
  }
}

// The job's live watch stops it at once; with a short lease its renewal would notice as well.
it.each([
  { leaseMs: 600, lease: 'a short lease' },
  { leaseMs: 120_000, lease: 'a lease renewed only every 40 s' },
])('interrupts the render of a job deleted while the server works on it, under $lease', ({ leaseMs }) =>
  onOwnServer({ renderMs: 20_000 }, leaseMs, async (slow) => {
    const id = await fx.addJob(jobDoc());
    await until(async () => (await fx.read(id))?.status === 1);
    // Status 1 only shows that the worker has claimed the job. Deleting it before the server
    // reports a running render would not exercise the interrupt.
    await until(
      async () => (await (await fetch(`${slow.url}/sdapi/v1/progress`)).json()).state.job_count === 1,
    );
    await fx.deleteJob(id);
    await until(() => slow.renders.length === 1);
    expect(slow.renders[0]!.interrupted).toBe(true);
    // Exactly one, even where the live watch and the lease renewal could both notice the deletion.
    expect(slow.interrupts).toBe(1);
    // The worker's closing writes must not bring the deleted job back.
    expect(await fx.read(id)).toBeNull();
  }),
);

it("writes the server's progress and preview into the job while it renders, and none is left after", () =>
  onOwnServer({ previewEvery: 2 }, 10_000, async (server) => {
    // The render stays at its sixth step, with a preview, until the job has shown both.
    const release = server.holdAt(6);
    // Added only after the hold is set, otherwise the render could run past step six first.
    const id = await fx.addJob(jobDoc({ steps: 25 }));
    // Returns the very document that had both values, so the checks below do not depend on a later
    // read.
    const rendering = await until(async () => {
      const doc = await fx.read(id);
      return doc?.previewUrl && Number(doc.progressStep) > 0 ? doc : null;
    });
    expect(readJobProgress(rendering)).toMatchObject({
      steps: 25,
      previewUrl: expect.stringMatching(/^data:image\/webp;base64,/),
    });
    expect(rendering.progress).toBeGreaterThan(0);
    release();
    // Finishing must also clear the progress fields, which is why the finished document is read
    // back whole.
    const done = await until(async () => ((await fx.read(id))?.status === 2 ? fx.read(id) : null));
    expect(readJobProgress(done!)).toBeNull();
  }));
