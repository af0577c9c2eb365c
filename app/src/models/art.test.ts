import { afterEach, describe, expect, it, vi } from 'vitest';
import { JobStatus, isProcessing } from '../enums/job_status';
import { Art, type ArtFields } from './art';
import { FormatError } from './format_error';
import { newArt } from '../../test/support/documents';

function art(fields: Partial<ArtFields> = {}): Art {
  return newArt({
    prompt: 'a fox',
    height: 768,
    stamp: 1_700_000_000_000,
    weight: 1_700_000_060_000,
    ...fields,
  });
}

const FIXED_KEYS = [
  'id',
  'user_id',
  'prompt',
  'negative_prompt',
  'seed',
  'steps',
  'width',
  'height',
  'imageUrl',
  'upscaledUrl',
  'model',
  'status',
  'sampler_name',
  'sampler_index',
  'guidanceScale',
  'category',
  'nsfw',
  'isPublished',
  'isFeatured',
  'upscale',
  'denoising_strength',
  'isXl',
  'mode',
  'stamp',
  'weight',
  'detailerPrompts',
];

describe('Art.toJson', () => {
  it('writes a plain submission as exactly the 26 keys in order', () => {
    const doc = art().toJson();
    expect(Object.keys(doc)).toEqual(FIXED_KEYS);
    expect(doc).toEqual({
      id: null,
      user_id: 'u1',
      prompt: 'a fox',
      negative_prompt: '',
      seed: 7,
      steps: 25,
      width: 512,
      height: 768,
      imageUrl: null,
      upscaledUrl: null,
      model: 'realistic2',
      status: 0,
      sampler_name: 'DPM++ 2M Karras',
      sampler_index: 'DPM++ 2M Karras',
      guidanceScale: null,
      category: null,
      nsfw: false,
      isPublished: false,
      isFeatured: false,
      upscale: 0,
      denoising_strength: 0.45,
      isXl: false,
      mode: 1,
      stamp: 1_700_000_000_000,
      weight: 1_700_000_060_000,
      detailerPrompts: [],
    });
  });

  it('always writes "mode" 1, whatever the record holds', () => {
    expect(art({ mode: 3 }).toJson().mode).toBe(1);
  });

  it.each([
    [0, undefined],
    [1, undefined],
    [2, 2],
    [4, 4],
    [8, 8],
    [9, undefined],
  ])('upscale %i gives hr_scale %s', (upscale, hrScale) => {
    const doc = art({ upscale }).toJson();
    if (hrScale === undefined) {
      expect(doc).not.toHaveProperty('enable_hr');
      expect(doc).not.toHaveProperty('hr_scale');
      expect(doc).not.toHaveProperty('hr_upscaler');
    } else {
      expect(doc).toMatchObject({ enable_hr: true, hr_scale: hrScale, hr_upscaler: 'R-ESRGAN 4x+' });
    }
  });

  it('sends an init image by address with 40 steps, and the face source and XL refiner after it', () => {
    const doc = art({
      initImage: 'https://x/init.jpg',
      reactorSource: 'https://x/face.jpg',
      isXl: true,
    }).toJson();
    expect(doc).toMatchObject({
      steps: 40,
      init_image_url: 'https://x/init.jpg',
      include_init_images: false,
      reactor_source: 'https://x/face.jpg',
      refiner_checkpoint: 'sdxl_refiner.safetensors',
      refiner_switch_at: 0.6,
    });
    expect(Object.keys(doc).slice(26)).toEqual([
      'init_image_url',
      'include_init_images',
      'reactor_source',
      'refiner_checkpoint',
      'refiner_switch_at',
    ]);
  });

  it.each([
    [['smile'], 'smile'],
    [['smile', ' old man '], 'smile  [SEP]   old man '],
    [['a', '', 'b'], 'a  [SEP]    [SEP]  b'],
  ])('joins detailer prompts %j untrimmed', (detailerPrompts, adPrompt) => {
    expect(art({ detailerPrompts }).toJson().alwayson_scripts).toEqual({
      ADetailer: { args: [{ ad_model: 'face_yolov8n.pt', ad_prompt: adPrompt }] },
    });
  });

  it('adds no scripts without detailer prompts', () => {
    expect(art().toJson()).not.toHaveProperty('alwayson_scripts');
  });

  it.each([
    ['', null],
    [null, null],
    ['my cats', 'my cats'],
  ])('writes category %j as %j', (category, stored) => {
    expect(art({ category }).toJson().category).toBe(stored);
  });

  it.each([[undefined], [null], ['Euler a']])(
    'writes sampler %j under both sampler keys alike',
    (sampler) => {
      const doc = art({ sampler }).toJson();
      expect(doc.sampler_index).toBe(doc.sampler_name);
      expect(doc.sampler_name).toBe(sampler === undefined ? 'DPM++ 2M Karras' : sampler);
    },
  );
});

describe('Art.fromJson', () => {
  afterEach(() => vi.useRealTimers());

  const minimal = {
    user_id: 'u1',
    prompt: 'p',
    negative_prompt: 'n',
    seed: 1,
    steps: 25,
    width: 512,
    height: 512,
    status: 0,
  };

  it('reads its own document back, taking the id from the caller and never the pictures to send', () => {
    const written = art({
      id: 'ignored',
      status: JobStatus.done,
      imageUrl: 'https://x/out.png',
      upscaledUrl: 'https://x/up.png',
      category: 'cats',
      guidanceScale: 7.5,
      nsfw: true,
      isPublished: true,
      isFeatured: true,
      isXl: true,
      upscale: 4,
      detailerPrompts: ['a', 'b'],
      initImage: 'https://x/init.jpg',
      reactorSource: 'https://x/f.jpg',
    });
    const read = Art.fromJson('doc1', written.toJson());
    expect(read).toBeInstanceOf(Art);
    expect({ ...read }).toEqual({
      ...written,
      id: 'doc1',
      initImage: null,
      reactorSource: null,
      steps: 40,
      mode: 1,
    });
    expect(read.toJson().status).toBe(2);
  });

  it('completes a minimal document with the reading defaults', () => {
    vi.useFakeTimers({ now: 1_234 });
    const read = Art.fromJson('d', minimal);
    expect(read).toMatchObject({
      id: 'd',
      sampler: null,
      category: null,
      model: null,
      imageUrl: null,
      guidanceScale: null,
      nsfw: false,
      isPublished: false,
      isFeatured: false,
      isXl: false,
      upscale: 0,
      mode: 0,
      stamp: 1_234,
      weight: null,
      detailerPrompts: [],
      status: JobStatus.queued,
      denoisingStrength: 0.45,
    });
  });

  it("reads the back end's thumbnail and the owner's favourite mark, and never writes them into a job", () => {
    const read = Art.fromJson('d', {
      ...minimal,
      imageUrl: 'https://x/out.png',
      thumbnailUrl: 'https://x/out-thumb.webp',
      favorite: true,
    });
    expect(read).toMatchObject({ thumbnailUrl: 'https://x/out-thumb.webp', favorite: true });
    expect(read.smallPictureUrl).toBe('https://x/out-thumb.webp');
    expect(read.toJson()).not.toHaveProperty('thumbnailUrl');
    expect(read.toJson()).not.toHaveProperty('favorite');
    // Older jobs, and back ends that make no thumbnail, are shown small from the picture itself.
    expect(Art.fromJson('d', { ...minimal, imageUrl: 'https://x/out.png' })).toMatchObject({
      thumbnailUrl: null,
      favorite: false,
      smallPictureUrl: 'https://x/out.png',
    });
  });

  it('ignores keys it does not read, "id" included', () => {
    expect(Art.fromJson('d', { ...minimal, id: 'other', init_image_url: 'x', extra: {} })).toMatchObject({
      id: 'd',
      initImage: null,
    });
  });

  it.each([
    ['user_id', { user_id: undefined }],
    ['prompt', { prompt: 4 }],
    ['seed', { seed: 1.5 }],
    ['seed', { seed: '1' }],
    ['status', { status: 5 }],
    ['status', { status: -1 }],
    ['status', { status: null }],
    ['sampler_name', { sampler_name: 3 }],
    ['nsfw', { nsfw: 'yes' }],
    ['stamp', { stamp: 1.5 }],
    ['guidanceScale', { guidanceScale: '7' }],
    ['detailerPrompts', { detailerPrompts: ['a', 1] }],
    ['thumbnailUrl', { thumbnailUrl: 3 }],
    ['favorite', { favorite: 'yes' }],
  ])('refuses a bad "%s"', (key, change) => {
    const read = () => Art.fromJson('d', { ...minimal, ...change });
    expect(read).toThrow(FormatError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it.each([
    ['reads', 'The image server is down.', 'The image server is down.'],
    ['drops one that is not text in', { code: 1 }, null],
  ])('%s the reason the back end gives for a failure', (_, given, error) => {
    const read = Art.fromJson('d', { ...minimal, status: 3, error: given });
    expect(read.error).toEqual(error);
    expect(read.toJson()).not.toHaveProperty('error');
  });

  describe('progress', () => {
    const rendering = { ...minimal, status: 1 };

    it('reads what the back end says of a render, and never writes it back', () => {
      const read = Art.fromJson('d', {
        ...rendering,
        progress: 0.48,
        progressStep: 12,
        progressSteps: 25,
        etaSeconds: 8,
        queueAhead: null,
        previewUrl: 'data:image/webp;base64,UklGRg==',
      });
      expect(read.progress).toEqual({
        fraction: 0.48,
        step: 12,
        steps: 25,
        etaSeconds: 8,
        queueAhead: null,
        previewUrl: 'data:image/webp;base64,UklGRg==',
      });
      expect(Object.keys(read.toJson())).toEqual(FIXED_KEYS);
    });

    it('reads a document without the keys, or with every one of them cleared, as telling nothing', () => {
      expect(Art.fromJson('d', rendering).progress).toBeNull();
      const cleared = { progress: null, progressStep: null, progressSteps: null, etaSeconds: null };
      expect(
        Art.fromJson('d', { ...rendering, ...cleared, queueAhead: null, previewUrl: null }).progress,
      ).toBeNull();
    });

    it.each([
      ['a fraction that is text', { progress: '0.5' }, {}],
      ['a fraction beyond the whole', { progress: 7 }, { fraction: 1 }],
      ['a step without its count', { progressStep: 3 }, {}],
      ['a step beyond the count', { progressStep: 30, progressSteps: 25 }, { step: 25, steps: 25 }],
      ['a negative time left', { etaSeconds: -4 }, {}],
      ['an endless time left', { etaSeconds: Infinity }, {}],
      ['a preview that is a page, not a picture', { previewUrl: 'javascript:alert(1)' }, {}],
      ['a preview of another kind of file', { previewUrl: 'data:text/html;base64,PGI+' }, {}],
      ['a place in the queue that is a list', { queueAhead: [2] }, {}],
    ])('drops %s and reads the rest of the job', (_, keys, kept) => {
      const read = Art.fromJson('d', { ...rendering, ...keys });
      expect(read.prompt).toBe('p');
      const told = read.progress && Object.entries(read.progress).filter(([, v]) => v !== null);
      expect(Object.fromEntries(told ?? [])).toEqual(kept);
    });
  });
});

describe('JobStatus', () => {
  it.each([
    [JobStatus.queued, true],
    [JobStatus.generating, true],
    [JobStatus.done, false],
    [JobStatus.failed, false],
    [JobStatus.cancelled, false],
  ])('status %i is in processing: %s', (status, processing) => {
    expect(isProcessing(status)).toBe(processing);
  });
});
