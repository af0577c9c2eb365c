import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { Art, type ArtFields } from '@veskar/app/models/art';
import { PARAMETERS_KEYWORD, parseGenerationParameters, readPngText } from '@veskar/protocol';
import { RenderError, type Job, type RenderProgress } from '../job';
import { startImageServer, solidPng, type ImageServer } from '../../test/image_server';
import { allowOrigins } from './fetch_origins';
import { createImageServerRenderer, type ImageServerOptions } from './image_server';
import { faceSwapArgs } from './image_server_request';

let server: ImageServer;
let init: Buffer;
let face: Buffer;

beforeAll(async () => {
  init = await solidPng(8, 8);
  face = await solidPng(4, 4);
  server = await startImageServer({ 'init.png': init, 'face.png': face, 'huge.png': Buffer.alloc(4096) });
});
afterAll(() => server.close());

const CHECKPOINTS = {
  realistic2: 'veskarReal_v2.safetensors',
  anime1: 'veskarToon',
  'sdxl_refiner.safetensors': 'sd_xl_refiner_1.0.safetensors',
};

const renderer = (over: Partial<ImageServerOptions> = {}, on: ImageServer = server) =>
  createImageServerRenderer({
    baseUrl: on.url,
    timeoutMs: 5000,
    retries: 2,
    backoffMs: 5,
    maxPictureBytes: 1024,
    pictureTimeoutMs: 5000,
    allowOrigin: allowOrigins([on.url]),
    checkpoints: CHECKPOINTS,
    defaultModel: 'realistic2',
    pollMs: 20,
    waitMs: 60_000,
    ...over,
  });

// Jobs written exactly as the app writes them.
function job(fields: Partial<ArtFields> & { initImage?: string; reactorSource?: string }): Job {
  const art = new Art({
    userId: 'user1',
    prompt: 'a red fox',
    negativePrompt: 'blurry',
    seed: 7,
    width: 64,
    height: 96,
    model: 'realistic2',
    upscale: 0,
    detailerPrompts: [],
    category: null,
    stamp: 1,
    weight: 1,
    ...fields,
  });
  return { id: 'job1', doc: art.toJson() as Job['doc'] };
}

const withHost = (fields: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      typeof v === 'string' && v.startsWith('/') ? server.url + v : v,
    ]),
  );
const render = (fields: Record<string, unknown>, over: Partial<ImageServerOptions> = {}) =>
  renderer(over).render(job(withHost(fields)), new AbortController().signal);
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the render to fail');
    },
    (e: unknown) => e as Error,
  );

const base = {
  prompt: 'a red fox',
  negative_prompt: 'blurry',
  seed: 7,
  steps: 25,
  width: 64,
  height: 96,
  sampler_name: 'DPM++ 2M Karras',
  override_settings: { sd_model_checkpoint: 'veskarReal_v2.safetensors [b2c3d4e5f6]' },
};
const hr = { enable_hr: true, hr_scale: 2, hr_upscaler: 'R-ESRGAN 4x+', denoising_strength: 0.45 };
const unit = { ad_model: 'face_yolov8n.pt', ad_prompt: 'smile  [SEP]  blue eyes' };
const detailer = { ADetailer: { args: [true, false, unit] } };

describe('image server renderer', () => {
  it.each([
    { name: 'plain', fields: {}, path: '/sdapi/v1/txt2img', body: base, size: [64, 96] },
    {
      name: 'a model the operator named by its model name',
      fields: { model: 'anime1' },
      path: '/sdapi/v1/txt2img',
      body: {
        ...base,
        override_settings: { sd_model_checkpoint: 'anime/veskarToon.safetensors [c3d4e5f6a7]' },
      },
      size: [64, 96],
      used: 'veskarToon',
    },
    {
      name: "no model: the operator's default, not whatever the server has loaded",
      fields: { model: null },
      path: '/sdapi/v1/txt2img',
      body: base,
      size: [64, 96],
    },
    {
      name: 'upscale 2, with the job denoising the high-resolution pass',
      fields: { upscale: 2 },
      path: '/sdapi/v1/txt2img',
      body: { ...base, ...hr },
      size: [128, 192],
    },
    {
      name: 'XL with detailer prompts: the refiner resolved, the detailer in its positional form',
      fields: { isXl: true, detailerPrompts: ['smile', 'blue eyes'] },
      path: '/sdapi/v1/txt2img',
      body: {
        ...base,
        refiner_checkpoint: 'sd_xl_refiner_1.0.safetensors [7440042bbd]',
        refiner_switch_at: 0.6,
        alwayson_scripts: detailer,
      },
      size: [64, 96],
      detailed: [unit],
    },
    {
      name: 'init image, cropped to the job shape',
      fields: { initImage: '/pictures/init.png', denoisingStrength: 0.3 },
      path: '/sdapi/v1/img2img',
      body: {
        ...base,
        steps: 40,
        init_images: ['<init>'],
        resize_mode: 1,
        denoising_strength: 0.3,
        include_init_images: false,
      },
      size: [64, 96],
    },
    {
      name: 'face source beside the detailer, with the swap full argument list',
      fields: { reactorSource: '/pictures/face.png', detailerPrompts: ['smile', 'blue eyes'] },
      path: '/sdapi/v1/txt2img',
      body: { ...base, alwayson_scripts: { ...detailer, reactor: { args: ['<face>'] } } },
      size: [64, 96],
      detailed: [unit],
      swapped: true,
    },
  ])('$name', async ({ fields, path, body, size, used, detailed, swapped }) => {
    server.requests.length = 0;
    server.renders.length = 0;
    const result = await render(fields);

    const expected = JSON.parse(
      JSON.stringify(body)
        .replace('"<init>"', JSON.stringify(init.toString('base64')))
        .replace('["<face>"]', JSON.stringify(faceSwapArgs(face.toString('base64')))),
    );
    // Each request names its own task, so that the server can tell which render is this job's.
    const sent = server.requests.map(({ path, body: { force_task_id, ...rest } }) => {
      expect(force_task_id).toMatch(/^veskar-job1-/);
      return { path, body: rest };
    });
    expect(sent).toEqual([{ path, body: expected }]);
    const meta = await sharp(result.png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', ...size]);
    expect(result.upscaled).toBe(size[0] === 128);
    // What the server did with it: the model asked for, each detailer unit once, the face swapped.
    expect(server.renders[0]).toMatchObject({
      model: used ?? 'veskarReal_v2',
      detailerUnits: detailed ?? [],
      faceSwapped: swapped ?? false,
    });
  });

  it('hands on the picture as the server made it, with the parameters it wrote into it', async () => {
    const result = await render({ model: 'anime1' });
    const text = readPngText(result.png, PARAMETERS_KEYWORD);
    const { prompt, negativePrompt, values } = parseGenerationParameters(text ?? '');
    expect({ prompt, negativePrompt }).toEqual({ prompt: 'a red fox', negativePrompt: 'blurry' });
    expect(values).toMatchObject({ Steps: '25', Seed: '7', Size: '64x96', Model: 'veskarToon' });
  });

  it.each([
    { name: "the operator's default model", over: { defaultModel: 'anime1' }, used: 'veskarToon' },
    { name: "the catalogue's first model when the operator named none", over: { defaultModel: undefined } },
  ])('renders a job without a model with $name, checked like any other', async ({ over, used }) => {
    // Another checkpoint loaded beforehand, as another job leaves it.
    await render({ model: 'realistic2' });
    const rendered = server.renders.length;
    const outcome = render({ model: null }, over);
    if (used) {
      await outcome;
      expect(server.renders.at(-1)?.model).toBe(used);
    } else {
      // The catalogue's first model has no checkpoint on this server: said, and nothing rendered.
      expect((await failure(outcome)).message).toMatch(/"realistic1" has no checkpoint/);
      expect(server.renders.length).toBe(rendered);
    }
  });

  it('upscales an init-image job afterwards, since img2img has no high-resolution pass', async () => {
    server.requests.length = 0;
    const result = await render({ initImage: '/pictures/init.png', upscale: 2 });
    expect(server.requests.map((r) => r.path)).toEqual(['/sdapi/v1/img2img', '/sdapi/v1/extra-single-image']);
    expect(server.requests[1]!.body).toMatchObject({ upscaling_resize: 2, upscaler_1: 'R-ESRGAN 4x+' });
    const meta = await sharp(result.png).metadata();
    expect([meta.width, meta.height, result.upscaled]).toEqual([128, 192, true]);
  });

  it.each([
    { name: 'busy every time', answers: [503, 503, 503], reason: /answered 503/, attempts: 3 },
    {
      name: 'a checkpoint the server cannot find is not retried',
      answers: [
        {
          status: 500,
          body: { error: 'Exception', detail: '', body: '', errors: 'Could not find checkpoint with name x' },
        },
      ],
      reason: /failed \(500\): Could not find checkpoint with name x/,
      attempts: 1,
    },
    {
      name: 'out of memory after a full pass is not retried',
      answers: [
        {
          status: 500,
          body: { error: 'OutOfMemoryError', detail: '', body: '', errors: 'CUDA out of memory.' },
        },
      ],
      reason: /CUDA out of memory/,
      attempts: 1,
    },
    { name: 'refusal is not retried', answers: [422], reason: /refused the job \(422\): nope/, attempts: 1 },
    {
      name: 'no picture in the answer',
      answers: [{ images: [], info: '{}' }],
      reason: /without a picture/,
      attempts: 1,
    },
    {
      name: 'picture that is not one',
      answers: [
        {
          images: ['bm90IGEgcGljdHVyZQ=='],
          info: JSON.stringify({ sd_model_name: 'veskarReal_v2', seed: 7 }),
        },
      ],
      reason: /cannot be read/,
      attempts: 1,
    },
    {
      name: 'rendered with another model than asked',
      answers: [{ images: ['<png>'], info: JSON.stringify({ sd_model_name: 'veskarReal_v1', seed: 7 }) }],
      reason: /rendered with the model "veskarReal_v1" instead of "veskarReal_v2"/,
      attempts: 1,
    },
    {
      name: 'a detailer that did not run',
      fields: { detailerPrompts: ['smile'] },
      answers: [{ images: ['<png>'], info: JSON.stringify({ sd_model_name: 'veskarReal_v2', seed: 7 }) }],
      reason: /did not run the face detailer/,
      attempts: 1,
    },
    {
      name: 'a detailer that ran its default unit beside the job',
      fields: { detailerPrompts: ['smile'] },
      answers: [
        {
          images: ['<png>'],
          info: JSON.stringify({
            sd_model_name: 'veskarReal_v2',
            seed: 7,
            extra_generation_params: {
              'ADetailer model': 'face_yolov8n.pt',
              'ADetailer model 2nd': 'face_yolov8n.pt',
            },
          }),
        },
      ],
      reason: /face detailer with more than the job asked for/,
      attempts: 1,
    },
    {
      name: 'rendered with another seed than asked',
      answers: [{ images: ['<png>'], info: JSON.stringify({ sd_model_name: 'veskarReal_v2', seed: 8 }) }],
      reason: /seed 8 instead of 7/,
      attempts: 1,
    },
  ])('fails with a reason: $name', async ({ answers, reason, attempts, fields }) => {
    server.requests.length = 0;
    const png = (await solidPng(4, 4)).toString('base64');
    server.answers.push(
      ...answers.map((a) =>
        typeof a === 'number'
          ? { status: a, body: { detail: 'nope' } }
          : 'status' in a
            ? a
            : { status: 200, body: JSON.parse(JSON.stringify(a).replace('<png>', png)) },
      ),
    );
    const error = await failure(render(fields ?? {}));
    expect(error).toBeInstanceOf(RenderError);
    expect(error.message).toMatch(reason);
    expect(server.requests).toHaveLength(attempts);
    server.answers.length = 0;
  });

  it("reports the server's own validation errors field by field", async () => {
    const error = await failure(
      renderer().render(
        { id: 'j', doc: { ...job({}).doc, sampler_name: ['a list'] as unknown as string } },
        new AbortController().signal,
      ),
    );
    expect(error.message).toMatch(/refused the job \(422\): sampler_name: str type expected/);
  });

  it('rides out a transient failure', async () => {
    server.requests.length = 0;
    server.answers.push({ status: 503, body: {} });
    const result = await render({});
    expect(result.png.length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(2);
  });

  it('says at start which names have no checkpoint on the server, and when it cannot tell', async () => {
    const lines: string[] = [];
    await renderer({ checkpoints: { realistic2: 'veskarReal_v2' } }).prepare((line) => lines.push(line));
    expect(lines).toEqual(
      ['realistic1', 'anime1', 'sdxl_refiner.safetensors'].map(
        (name) => `image server: no checkpoint "${name}" for "${name}"; jobs that name it will fail`,
      ),
    );
    const bare = await startImageServer({}, { scripts: ['adetailer'], internalProgress: false });
    lines.length = 0;
    const everyModel = { ...CHECKPOINTS, realistic1: 'veskarReal_v1' };
    await renderer({ checkpoints: everyModel }, bare).prepare((line) => lines.push(line));
    await bare.close();
    expect(lines).toEqual([
      'image server: the face-swap extension ("reactor") is not installed; jobs that use it will fail',
      'image server: it keeps no task lists (/internal/progress, served when it runs with its web pages); ' +
        'jobs are timed from when it looks free, and their progress is not shown',
    ]);
    lines.length = 0;
    await renderer({}, bare).prepare((line) => lines.push(line));
    expect(lines).toEqual([
      expect.stringMatching(/could not read its checkpoints \(.*ECONNREFUSED\)/),
      expect.stringMatching(/could not read its scripts \(.*ECONNREFUSED\)/),
    ]);
  });

  it('fails a face-source job on a server without the face-swap extension, with its words', async () => {
    const bare = await startImageServer({ 'face.png': face }, { scripts: ['adetailer'] });
    try {
      const r = renderer({ allowOrigin: allowOrigins([bare.url]) }, bare);
      const error = await failure(
        r.render(job({ reactorSource: `${bare.url}/pictures/face.png` }), new AbortController().signal),
      );
      expect(error.message).toMatch(/refused the job \(422\): always on script reactor not found/);
    } finally {
      await bare.close();
    }
  });

  it('names a server that cannot be reached', async () => {
    const closed = await startImageServer();
    await closed.close();
    const error = await failure(
      renderer({ retries: 1 }, closed).render(job({}), new AbortController().signal),
    );
    expect(error.message).toMatch(/could not be reached \(ECONNREFUSED\)/);
  });

  it.each([
    {
      name: 'a model without a checkpoint',
      fields: { model: 'realistic1' },
      reason: /"realistic1" has no checkpoint on the image server/,
    },
    {
      name: 'a model outside the catalogue',
      fields: { model: 'somebodyElse' },
      reason: /"somebodyElse" is not one this service offers/,
    },
    {
      name: 'a refiner without a checkpoint',
      fields: { isXl: true },
      over: { checkpoints: { realistic2: 'veskarReal_v2' } },
      reason: /refiner "sdxl_refiner.safetensors" has no checkpoint/,
    },
    { name: '150 steps', doc: { steps: 150 }, reason: /150 steps are more than this service renders \(40\)/ },
    { name: 'a side of 2048', doc: { width: 2048 }, reason: /2048 by 96 is larger than this service makes/ },
    {
      name: 'an upscale of 8',
      fields: { upscale: 8 },
      reason: /upscale of 8 is more than this service offers \(4\)/,
    },
    {
      name: 'x4 of 1024',
      fields: { upscale: 4, width: 1024, height: 1024 },
      reason: /would make a picture of 4096 by 4096; this service makes at most 3072 pixels a side/,
    },
    {
      name: 'another upscaler',
      fields: { upscale: 2 },
      doc: { hr_upscaler: 'Latent' },
      reason: /upscaler "Latent"/,
    },
    {
      name: 'scripts the app does not send',
      doc: { alwayson_scripts: { controlnet: { args: [] } } },
      reason: /scripts this app does not send/,
    },
    {
      name: 'a detailer unit of another shape',
      doc: { alwayson_scripts: { ADetailer: { args: [{ ad_model: 'hand_yolov8n.pt', ad_prompt: '' }] } } },
      reason: /scripts this app does not send/,
    },
  ])('refuses $name, asking the server for no render', async ({ fields, doc, over, reason }) => {
    server.requests.length = 0;
    const j = job((fields ?? {}) as Parameters<typeof job>[0]);
    const error = await failure(
      renderer(over).render({ ...j, doc: { ...j.doc, ...doc } }, new AbortController().signal),
    );
    expect(error).toBeInstanceOf(RenderError);
    expect(error.message).toMatch(reason);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { name: 'a file address', address: 'file:///etc/passwd', reason: /http\(s\) only/ },
    { name: 'not an address', address: 'nothing', reason: /not a URL/ },
    { name: 'a picture over the cap', address: '/pictures/huge.png', reason: /larger than/ },
    { name: 'a missing picture', address: '/pictures/gone.png', reason: /answered 404/ },
  ])('refuses an init image that is $name, asking the server nothing', async ({ address, reason }) => {
    server.requests.length = 0;
    const error = await failure(render({ initImage: address }));
    expect(error).toBeInstanceOf(RenderError);
    expect(error.message).toMatch(reason);
    expect(server.requests).toHaveLength(0);
  });
});

// A server started with its web pages keeps task lists; one started without them has none, and the worker
// times its jobs from when it looks free.
describe.each([
  { lists: true, kind: 'with task lists' },
  { lists: false, kind: 'without task lists' },
])('txt2img renderer on a server that renders one job at a time, $kind', ({ lists }) => {
  let slow: ImageServer;
  beforeAll(async () => {
    slow = await startImageServer({}, { renderMs: 400, internalProgress: lists });
  });
  afterAll(() => slow.close());

  it("starts the clock when the server starts the job, not while it finishes another client's", async () => {
    const other = slow.occupy(1200);
    const result = await renderer({ timeoutMs: 1000 }, slow).render(job({}), new AbortController().signal);
    await other;
    expect(result.png.length).toBeGreaterThan(0);
    expect(slow.interrupts).toBe(0);
  });

  it('interrupts a job that overruns once started, and fails it with the reason', async () => {
    slow.renders.length = 0;
    const error = await failure(
      renderer({ timeoutMs: 100 }, slow).render(job({}), new AbortController().signal),
    );
    expect(error.message).toMatch(/did not finish the job within 0.1 s of starting it/);
    await expect.poll(() => slow.renders.at(-1)?.interrupted).toBe(true);
    expect(slow.interrupts).toBe(1);
  });

  it("times a job that waited behind another client's from its own start, and interrupts it there", async () => {
    slow.renders.length = 0;
    const other = slow.occupy(600);
    const error = await failure(
      renderer({ timeoutMs: 200 }, slow).render(job({}), new AbortController().signal),
    );
    await other;
    expect(error.message).toMatch(/did not finish the job within 0.2 s/);
    // Ours was the render cut short, not the other client's.
    await expect.poll(() => slow.renders.map((r) => r.interrupted)).toEqual([true]);
  });

  it("fails a job the server does not start in time, leaving the other client's render alone", async () => {
    slow.renders.length = 0;
    const other = slow.occupy(800);
    const error = await failure(
      renderer({ timeoutMs: 1000, waitMs: 200 }, slow).render(job({}), new AbortController().signal),
    );
    await other;
    expect(error.message).toMatch(/did not start the job within 0.2 s/);
    expect(slow.renders.some((r) => r.interrupted)).toBe(false);
    // The server still renders the abandoned request; the next test needs it idle.
    await expect
      .poll(async () => (await (await fetch(`${slow.url}/sdapi/v1/progress`)).json()).state.job_count)
      .toBe(0);
  });

  it('interrupts the job on the server when it is cut short there, and only then', async () => {
    const before = slow.interrupts;
    const abort = new AbortController();
    const rendering = renderer({}, slow).render(job({}), abort.signal);
    await expect
      .poll(async () => (await (await fetch(`${slow.url}/sdapi/v1/progress`)).json()).state.job_count)
      .toBe(1);
    abort.abort();
    await rendering.catch(() => {});
    expect(slow.interrupts).toBe(before + 1);
  });

  it('sends one job at a time by default, however many are rendered at once', async () => {
    const own = await startImageServer({}, { renderMs: 200 });
    try {
      const r = renderer({}, own);
      await Promise.all([1, 2, 3].map(() => r.render(job({}), new AbortController().signal)));
      expect(own.requests).toHaveLength(3);
      expect(own.waitingMax).toBe(1);
    } finally {
      await own.close();
    }
  });

  it("fails a job someone else's interrupt cut short, instead of handing on the half-made picture", async () => {
    const rendering = renderer({}, slow).render(job({}), new AbortController().signal);
    await expect
      .poll(async () => {
        const { state } = await progressOf(slow);
        return state.job_count === 1 && state.sampling_step > 2;
      })
      .toBe(true);
    const interrupts = slow.interrupts;
    await slow.interruptFromElsewhere();
    const error = await failure(rendering);
    expect(error).toBeInstanceOf(RenderError);
    expect(error.message).toBe('The image server stopped this job before it finished.');
    // The worker itself sent no interrupt of its own.
    expect(slow.interrupts).toBe(interrupts + 1);
  });

  it.runIf(lists)(
    "starts the clock at this job's own start when another client's slips in after the server read idle",
    async () => {
      const interrupts = slow.interrupts;
      const other = slow.cutIn(900);
      const result = await renderer({ timeoutMs: 700 }, slow).render(job({}), new AbortController().signal);
      await other;
      expect(result.png.length).toBeGreaterThan(0);
      // Neither the other client's render nor ours was interrupted.
      expect(slow.interrupts).toBe(interrupts);
    },
  );

  it.runIf(lists)(
    "interrupts a job cut short while it waits behind another client's only once the server starts it",
    async () => {
      const interrupts = slow.interrupts;
      const sent = slow.requests.length;
      const other = slow.occupy(500);
      const abort = new AbortController();
      const rendering = renderer({}, slow).render(job({}), abort.signal);
      await expect.poll(() => slow.requests.length).toBe(sent + 1);
      const task = String(slow.requests.at(-1)!.body.force_task_id);
      await expect.poll(() => taskOf(slow, task)).toMatchObject({ queued: true });
      abort.abort();
      await rendering.catch(() => {});
      await other;
      const otherEnded = Date.now();
      await expect.poll(() => slow.renders.find((r) => r.task === task)?.interrupted).toBe(true);
      expect(slow.interrupts).toBe(interrupts + 1);
      expect(slow.interruptedAt.at(-1)!).toBeLessThanOrEqual(Date.now());
      expect(slow.interruptedAt.at(-1)! + 50).toBeGreaterThanOrEqual(otherEnded);
    },
  );

  it.runIf(lists)(
    'tells the progress of its own task only, with previews where the server gives them',
    async () => {
      const own = await startImageServer({}, { renderMs: 600, previewEvery: 3 });
      try {
        const heard: RenderProgress[] = [];
        const other = own.occupy(300, 40);
        await renderer({}, own).render(job({ steps: 12 }), new AbortController().signal, (p) =>
          heard.push(p),
        );
        await other;
        expect(heard.length).toBeGreaterThan(2);
        // Never the other client's 40 steps.
        expect(heard.every((p) => p.steps === 12)).toBe(true);
        const steps = heard.map((p) => p.step!);
        expect(steps).toEqual([...steps].sort((a, b) => a - b));
        expect(heard.every((p) => p.fraction > 0 && p.fraction <= 1 && p.etaSeconds !== null)).toBe(true);
        const previews = heard.filter((p) => p.preview);
        expect(previews.length).toBeGreaterThan(0);
        expect((await sharp(previews[0]!.preview!).metadata()).width).toBe(64);
      } finally {
        await own.close();
      }
    },
  );
});

const progressOf = async (on: ImageServer) => (await fetch(`${on.url}/sdapi/v1/progress`)).json();
const taskOf = async (on: ImageServer, task: string) =>
  (
    await fetch(`${on.url}/internal/progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id_task: task }),
    })
  ).json();
