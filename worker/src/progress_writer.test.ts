import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { MAX_PREVIEW_BYTES, type JobProgressKeys } from '@veskar/protocol';
import { previewDataUrl, ProgressWriter } from './progress_writer';

/** A writer on a clock the test moves, with every write it made and when. */
function writerOnClock() {
  let now = 0;
  const written: { at: number; fields: Partial<JobProgressKeys> }[] = [];
  const writer = new ProgressWriter(
    async (fields) => void written.push({ at: now, fields }),
    () => now,
  );
  return {
    writer,
    written,
    /** A render of `steps` steps, `stepMs` each, told once a step as the server's progress shows it. */
    async run(steps: number, stepMs: number, preview: Buffer | null = null) {
      for (let step = 1; step <= steps; step++) {
        now += stepMs;
        writer.hear({ fraction: step / steps, step, steps, etaSeconds: 0, preview });
        await writer.idle();
      }
    },
  };
}

describe('progress writer', () => {
  it.each([
    // A job of 25 steps as the server renders it, a step a second: every other second from the 2nd.
    { name: '25 steps of a second', steps: 25, stepMs: 1000, writes: 12 },
    // Rendered faster than the spacing allows, the spacing decides.
    { name: '25 steps in 5 s', steps: 25, stepMs: 200, writes: 3 },
    // Slower than the spacing, each write waits for 5 % more.
    { name: '25 steps of 3 s', steps: 25, stepMs: 3000, writes: 12 },
    { name: '150 steps of a second', steps: 150, stepMs: 1000, writes: 18 },
  ])('writes a job of $name $writes times, never twice in 2 s nor for less than 5 %', async (c) => {
    const { run, written } = writerOnClock();
    await run(c.steps, c.stepMs);
    expect(written).toHaveLength(c.writes);
    for (let i = 1; i < written.length; i++) {
      expect(written[i]!.at - written[i - 1]!.at).toBeGreaterThanOrEqual(2000);
      expect(written[i]!.fields.progress! - written[i - 1]!.fields.progress!).toBeGreaterThanOrEqual(0.0499);
    }
    expect(written[0]!.fields).toMatchObject({ progressSteps: c.steps, etaSeconds: 0 });
  });

  it('sends a preview at most every 4 s, inside the progress writes', async () => {
    const { run, written } = writerOnClock();
    const picture = await sharp({ create: { width: 512, height: 768, channels: 3, background: '#884422' } })
      .png()
      .toBuffer();
    await run(25, 1000, picture);
    const withPreview = written.filter((w) => w.fields.previewUrl);
    expect(withPreview.length).toBeGreaterThan(3);
    for (let i = 1; i < withPreview.length; i++)
      expect(withPreview[i]!.at - withPreview[i - 1]!.at).toBeGreaterThanOrEqual(4000);
  });

  it('makes a preview of at most 256 px and 32 KB, even of a large noisy picture', async () => {
    const noise = await sharp(
      Buffer.from(Array.from({ length: 1024 * 1024 * 3 }, () => (Math.random() * 256) | 0)),
      {
        raw: { width: 1024, height: 1024, channels: 3 },
      },
    )
      .png()
      .toBuffer();
    const url = await previewDataUrl(noise);
    expect(url).toMatch(/^data:image\/webp;base64,/);
    const bytes = Buffer.from(url!.split(',')[1]!, 'base64');
    expect(bytes.length).toBeLessThanOrEqual(MAX_PREVIEW_BYTES);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 256, 256]);
    expect(await previewDataUrl(Buffer.from('not a picture'))).toBeNull();
  });
});
