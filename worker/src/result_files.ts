// Where a finished render's files go: the PNG, and its thumbnail beside it under the same name.
import type { JobQueue, Outcome } from './job_queue';
import { makeThumbnail } from './thumbnail';

/**
 * Stores the picture at `<base>.png` and its thumbnail at `<base>-thumb.webp`. A picture that cannot be
 * made small still completes the job without a thumbnail, shown from its full address; a store that
 * refuses or cannot be reached fails as the picture's own upload does.
 */
export async function storeResult(
  queue: JobQueue,
  base: string,
  png: Buffer,
  log: (message: string) => void,
): Promise<Pick<Outcome, 'imageUrl' | 'thumbnailUrl'>> {
  const thumbnail = makeThumbnail(png).catch((error: unknown) => {
    log(`no thumbnail for ${base}: ${(error as Error).message}`);
    return null;
  });
  const imageUrl = await queue.upload(`${base}.png`, png, 'image/png');
  const small = await thumbnail;
  const thumbnailUrl = small && (await queue.upload(`${base}-thumb.webp`, small, 'image/webp'));
  return { imageUrl, thumbnailUrl };
}
