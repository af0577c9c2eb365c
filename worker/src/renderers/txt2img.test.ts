import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { Art, type ArtFields } from '../../../app/src/models/art';
import { RenderError, type Job } from '../job';
import { startImageServer, solidPng } from '../../test/image_server';
import { allowOrigins } from './fetch_origins';
import { createTxt2ImgRenderer, type Txt2ImgOptions } from './txt2img';

let server: Awaited<ReturnType<typeof startImageServer>>;
let init: Buffer;
let face: Buffer;

beforeAll(async () => {
  init = await solidPng(8, 8);
  face = await solidPng(4, 4);
  server = await startImageServer({ 'init.png': init, 'face.png': face, 'huge.png': Buffer.alloc(4096) });
});
afterAll(() => server.close());

const renderer = (over: Partial<Txt2ImgOptions> = {}) =>
  createTxt2ImgRenderer({
    baseUrl: server.url,
    timeoutMs: 5000,
    retries: 2,
    backoffMs: 5,
    maxPictureBytes: 1024,
    pictureTimeoutMs: 5000,
    allowOrigin: allowOrigins([server.url]),
    checkpoints: { anime1: 'toon_v3.safetensors' },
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

const base = {
  prompt: 'a red fox',
  negative_prompt: 'blurry',
  seed: 7,
  steps: 25,
  width: 64,
  height: 96,
  sampler_name: 'DPM++ 2M Karras',
  override_settings: { sd_model_checkpoint: 'realistic2' },
};
const hr = { enable_hr: true, hr_scale: 2, hr_upscaler: 'R-ESRGAN 4x+' };
const detailer = {
  ADetailer: { args: [{ ad_model: 'face_yolov8n.pt', ad_prompt: 'smile  [SEP]  blue eyes' }] },
};

describe('txt2img renderer', () => {
  it.each([
    { name: 'plain', fields: {}, path: '/sdapi/v1/txt2img', body: base, size: [64, 96] },
    {
      name: 'a model the operator named a checkpoint for',
      fields: { model: 'anime1' },
      path: '/sdapi/v1/txt2img',
      body: { ...base, override_settings: { sd_model_checkpoint: 'toon_v3.safetensors' } },
      size: [64, 96],
    },
    {
      name: 'no model',
      fields: { model: null },
      path: '/sdapi/v1/txt2img',
      body: { ...base, override_settings: undefined },
      size: [64, 96],
    },
    {
      name: 'upscale 2',
      fields: { upscale: 2 },
      path: '/sdapi/v1/txt2img',
      body: { ...base, ...hr },
      size: [128, 192],
    },
    {
      name: 'XL with detailer prompts',
      fields: { isXl: true, detailerPrompts: ['smile', 'blue eyes'] },
      path: '/sdapi/v1/txt2img',
      body: {
        ...base,
        refiner_checkpoint: 'sdxl_refiner.safetensors',
        refiner_switch_at: 0.6,
        alwayson_scripts: detailer,
      },
      size: [64, 96],
    },
    {
      name: 'init image (upscale dropped: img2img has no high-resolution pass)',
      fields: { initImage: '/pictures/init.png', upscale: 2, denoisingStrength: 0.3 },
      path: '/sdapi/v1/img2img',
      body: {
        ...base,
        steps: 40,
        init_images: ['<init>'],
        denoising_strength: 0.3,
        include_init_images: false,
      },
      size: [64, 96],
    },
    {
      name: 'face source beside the detailer',
      fields: { reactorSource: '/pictures/face.png', detailerPrompts: ['smile', 'blue eyes'] },
      path: '/sdapi/v1/txt2img',
      body: { ...base, alwayson_scripts: { ...detailer, reactor: { args: ['<face>', true] } } },
      size: [64, 96],
    },
  ])('$name', async ({ fields, path, body, size }) => {
    const withHost = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        typeof v === 'string' && v.startsWith('/') ? server.url + v : v,
      ]),
    );
    server.requests.length = 0;
    const result = await renderer().render(job(withHost), new AbortController().signal);

    const expected = JSON.parse(
      JSON.stringify(body)
        .replace('"<init>"', JSON.stringify(init.toString('base64')))
        .replace('"<face>"', JSON.stringify(face.toString('base64'))),
    );
    expect(server.requests).toEqual([{ path, body: expected }]);
    const meta = await sharp(result.png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', ...size]);
    expect(result.upscaled).toBe(size[0] === 128);
  });

  it.each([
    { name: 'server error every time', answers: [500, 500, 500], reason: /answered 500/, attempts: 3 },
    { name: 'refusal is not retried', answers: [422], reason: /refused the job \(422\)/, attempts: 1 },
    { name: 'no picture in the answer', answers: [{ images: [] }], reason: /without a picture/, attempts: 1 },
    {
      name: 'picture that is not one',
      answers: [{ images: ['bm90IGEgcGljdHVyZQ=='] }],
      reason: /cannot be read/,
      attempts: 1,
    },
  ])('fails with a reason: $name', async ({ answers, reason, attempts }) => {
    server.requests.length = 0;
    server.answers.push(
      ...answers.map((a) =>
        typeof a === 'number' ? { status: a, body: { detail: 'nope' } } : { status: 200, body: a },
      ),
    );
    const error = await renderer()
      .render(job({}), new AbortController().signal)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderError);
    expect((error as Error).message).toMatch(reason);
    expect(server.requests).toHaveLength(attempts);
  });

  it('rides out a transient failure', async () => {
    server.requests.length = 0;
    server.answers.push({ status: 503, body: {} });
    const result = await renderer().render(job({}), new AbortController().signal);
    expect(result.png.length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(2);
  });

  it('names a server that cannot be reached', async () => {
    const closed = await startImageServer();
    await closed.close();
    const error = await renderer({ baseUrl: closed.url, retries: 1 })
      .render(job({}), new AbortController().signal)
      .catch((e: unknown) => e);
    expect((error as Error).message).toMatch(/could not be reached \(ECONNREFUSED\)/);
  });

  it.each([
    { name: 'a file address', address: 'file:///etc/passwd', reason: /http\(s\) only/ },
    { name: 'not an address', address: 'nothing', reason: /not a URL/ },
    { name: 'a picture over the cap', address: '/pictures/huge.png', reason: /larger than/ },
    { name: 'a missing picture', address: '/pictures/gone.png', reason: /answered 404/ },
  ])('refuses an init image that is $name, asking the server nothing', async ({ address, reason }) => {
    server.requests.length = 0;
    const initImage = address.startsWith('/') ? server.url + address : address;
    const error = await renderer()
      .render(job({ initImage }), new AbortController().signal)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderError);
    expect((error as Error).message).toMatch(reason);
    expect(server.requests).toHaveLength(0);
  });
});
