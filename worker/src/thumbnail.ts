// The small copy of a result that every picture shown small draws: a grid of full-size PNGs costs a phone
// megabytes on its first screen, and these a few dozen kilobytes each.
import sharp from 'sharp';
import { THUMBNAIL_MAX_SIDE, THUMBNAIL_TARGET_BYTES } from '@veskar/protocol';

// Tried in turn until one fits the target; busy pictures (noise, foliage) need the lower ones. The last
// is kept whatever its size: a thumbnail a little over is still far better than none.
const QUALITIES = [80, 70, 60, 50, 40];

/** A WebP of the picture, at most THUMBNAIL_MAX_SIDE on its long side, never larger than the picture. */
export async function makeThumbnail(picture: Buffer): Promise<Buffer> {
  const resized = await sharp(picture)
    .rotate()
    .resize(THUMBNAIL_MAX_SIDE, THUMBNAIL_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = resized.info;
  let webp: Buffer = Buffer.alloc(0);
  for (const quality of QUALITIES) {
    webp = await sharp(resized.data, { raw: { width, height, channels } })
      .webp({ quality, effort: 4 })
      .toBuffer();
    if (webp.length <= THUMBNAIL_TARGET_BYTES) break;
  }
  return webp;
}
