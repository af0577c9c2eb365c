import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Job } from '../job';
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
});
