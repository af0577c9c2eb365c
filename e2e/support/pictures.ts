// Results as the worker leaves them: a PNG and its WebP thumbnail beside it, made by the worker's own code,
// so that a test can tell by a drawn picture's size which of the two the app chose.
//
//   const files = await storeResult(serviceFetch, uid, 'fox', await resultPictures(1024, 768));
//   await putJob(serviceFetch, 'fox', doneJob(uid, Date.now(), files));   // 1024 wide full, 512 thumbnail

import { drawDemoPicture, makeThumbnail } from '@veskar/worker';
import { uploadPicture, type ServiceFetch } from './back_end';

export interface ResultPictures {
  png: Buffer;
  webp: Buffer;
}

export async function resultPictures(width: number, height: number): Promise<ResultPictures> {
  const png = await drawDemoPicture('a lighthouse at dusk', 1, width, height);
  return { png, webp: await makeThumbnail(png) };
}

/** Uploads both under results/<uid>/ and gives back the job's "imageUrl" and "thumbnailUrl". */
export async function storeResult(
  serviceFetch: ServiceFetch,
  uid: string,
  name: string,
  pictures: ResultPictures,
): Promise<{ imageUrl: string; thumbnailUrl: string }> {
  const base = `results/${uid}/${name}`;
  return {
    imageUrl: await uploadPicture(serviceFetch, `${base}.png`, pictures.png),
    thumbnailUrl: await uploadPicture(serviceFetch, `${base}-thumb.webp`, pictures.webp),
  };
}
