import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { MemoryJobQueue } from './memory_queue';
import { storeResult } from './result_files';
import { drawDemoPicture } from './renderers/demo_picture';
import { makeThumbnail } from './thumbnail';

describe('makeThumbnail', () => {
  // Renders with grain, foliage and stars: the busiest the demo paints, and so the hardest to make small.
  it.each([
    ['a wide render', 'pine forest at dawn, tall grass', 2048, 1536, [512, 384]],
    ['a tall render', 'neon city street at night, rain', 512, 1536, [171, 512]],
    ['a square render', 'a galaxy over a desert, stars', 1024, 1024, [512, 512]],
    ['a render smaller than a thumbnail, never enlarged', 'a cat', 80, 40, [80, 40]],
  ])('makes %s a WebP within 50 KB at most 512 px on its long side', async (_what, prompt, w, h, size) => {
    const thumbnail = await makeThumbnail(await drawDemoPicture(prompt, 7, w, h));
    const meta = await sharp(thumbnail).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', ...size]);
    expect(thumbnail.length).toBeLessThanOrEqual(50 * 1024);
  });

  it('refuses bytes that are no picture', async () => {
    await expect(makeThumbnail(Buffer.from('not a picture'))).rejects.toThrow();
  });
});

describe('storeResult', () => {
  it('stores the picture and its thumbnail beside it under the same name', async () => {
    const queue = new MemoryJobQueue();
    const png = await drawDemoPicture('a lighthouse', 1, 64, 48);
    expect(await storeResult(queue, 'results/u/j-1', png, () => {})).toEqual({
      imageUrl: 'memory:results/u/j-1.png',
      thumbnailUrl: 'memory:results/u/j-1-thumb.webp',
    });
    expect(queue.files.get('results/u/j-1.png')).toBe(png);
  });

  it('completes a picture that cannot be made small without a thumbnail, taking the last render’s away', async () => {
    const queue = new MemoryJobQueue();
    const logged: string[] = [];
    const files = await storeResult(queue, 'results/u/j-2', Buffer.from('odd'), (m) => logged.push(m));
    expect(files).toEqual({ imageUrl: 'memory:results/u/j-2.png', thumbnailUrl: null });
    expect(logged).toHaveLength(1);

    const id = queue.add({ status: 0, thumbnailUrl: 'memory:old-thumb.webp' });
    const lease = { owner: 'w', until: Date.now() + 60_000 };
    await queue.claim(id, lease);
    await queue.complete(id, lease, { imageUrl: files.imageUrl, upscaledUrl: null });
    expect(queue.docs.get(id)).toMatchObject({ status: 2, thumbnailUrl: null });
  });
});
