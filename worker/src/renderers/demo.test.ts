import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Job } from '../job';
import { PARAMETERS_KEYWORD, parseGenerationParameters, readPngText } from '@veskar/protocol';
import type { RenderProgress } from '../job';
import { createDemoRenderer } from './demo';

const job = (doc: Partial<Job['doc']>): Job => ({
  id: 'j',
  doc: {
    user_id: 'u',
    prompt: 'a <b>tiny</b> & "quoted" house',
    seed: 1,
    steps: 25,
    width: 64,
    height: 96,
    status: 1,
    ...doc,
  },
});
const render = (doc: Partial<Job['doc']>) =>
  createDemoRenderer({ delayMs: 0 }).render(job(doc), new AbortController().signal);

describe('demo renderer', () => {
  it.each([
    { name: 'the job size', doc: {}, size: [64, 96], upscaled: false },
    {
      name: 'times the upscale factor',
      doc: { enable_hr: true, hr_scale: 4 },
      size: [256, 384],
      upscaled: true,
    },
    {
      name: 'capped at 2048 with the aspect kept',
      doc: { width: 1024, height: 512, enable_hr: true, hr_scale: 4 },
      size: [2048, 1024],
      upscaled: true,
    },
    { name: 'an empty prompt', doc: { prompt: '' }, size: [64, 96], upscaled: false },
  ])('draws a PNG of $name', async ({ doc, size, upscaled }) => {
    const result = await render(doc);
    const meta = await sharp(result.png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', ...size]);
    expect(result.upscaled).toBe(upscaled);
  });

  it('draws the same picture for the same seed and prompt, another for another seed', async () => {
    const [a, b, c] = await Promise.all([render({}), render({}), render({ seed: 2 })]);
    expect(a.png.equals(b.png)).toBe(true);
    expect(a.png.equals(c.png)).toBe(false);
  });

  it('stops waiting when the job is called off', async () => {
    const abort = new AbortController();
    const pending = createDemoRenderer({ delayMs: 60_000 }).render(job({}), abort.signal);
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/i);
  });

  it('writes how the picture was made into it, as an image server does', async () => {
    const { png } = await render({
      negative_prompt: 'blurry, dark',
      sampler_name: 'DPM++ 2M',
      model: 'anime1',
      seed: 42,
      guidanceScale: 6.5,
    } as Partial<Job['doc']>);
    const text = readPngText(png, PARAMETERS_KEYWORD);
    expect(text).toBe(
      'a <b>tiny</b> & "quoted" house\nNegative prompt: blurry, dark\n' +
        'Steps: 25, Sampler: DPM++ 2M, CFG scale: 6.5, Seed: 42, Size: 64x96, Model: anime1',
    );
    expect(parseGenerationParameters(text!)).toEqual({
      prompt: 'a <b>tiny</b> & "quoted" house',
      negativePrompt: 'blurry, dark',
      values: {
        Steps: '25',
        Sampler: 'DPM++ 2M',
        'CFG scale': '6.5',
        Seed: '42',
        Size: '64x96',
        Model: 'anime1',
      },
    });
    // Still a picture every reader opens.
    expect((await sharp(png).metadata()).width).toBe(64);
  });

  it('tells each of its steps while it paces itself', async () => {
    const heard: RenderProgress[] = [];
    await createDemoRenderer({ delayMs: 50 }).render(job({ steps: 5 }), new AbortController().signal, (p) =>
      heard.push(p),
    );
    expect(heard.map((p) => [p.step, p.steps, p.fraction])).toEqual(
      [1, 2, 3, 4, 5].map((step) => [step, 5, step / 5]),
    );
    expect(heard.every((p) => p.etaSeconds !== null && p.etaSeconds >= 0)).toBe(true);
  });
});
