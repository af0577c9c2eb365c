import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { ImageSource } from '../platform/device';
import { service } from '../platform/services';

let lastMicros = 0;

/**
 * Microseconds since the epoch for an upload's file name. The clock only has milliseconds, so a second
 * pick inside the same millisecond takes the next microsecond of it rather than the same name.
 */
export function uploadMicros(nowMs: number = Date.now()): number {
  const start = nowMs * 1000;
  const sameMillisecond = lastMicros >= start && lastMicros < start + 999;
  lastMicros = sameMillisecond ? lastMicros + 1 : start;
  return lastMicros;
}

/** "uploads/<year>/<month>/<day>/<micros>.jpg" on the local calendar, without leading zeros. */
export function uploadPath(micros: number): string {
  const at = new Date(Math.floor(micros / 1000));
  return `uploads/${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}/${micros}.jpg`;
}

/**
 * Lets the person take or choose a picture, uploads it and gives its download address; null for every way
 * of backing out, without a signed-in user, and when the upload fails (the caller then keeps what it had).
 */
export async function showPickImageBottomSheet(): Promise<string | null> {
  const source = await service('ui').sheets.choose<ImageSource>({
    title: 'Pick an image from...',
    options: [
      { text: 'Camera', value: 'camera', icon: cameraOutline },
      { text: 'Gallery', value: 'gallery', icon: imagesOutline },
    ],
  });
  if (source === null) return null;
  const picked = await service('device').pickImage(source);
  if (picked === null) return null;
  const bytes = new Uint8Array(await picked.arrayBuffer());
  const user = service('auth').currentUser();
  if (user === null) return null;
  const path = uploadPath(uploadMicros());
  const files = service('files');
  try {
    await files.put(path, bytes, { contentType: 'image/jpeg', customMetadata: { uid: user.uid } });
    return await files.downloadUrl(path);
  } catch {
    // A failed upload is not reported: the composer simply keeps its current picture.
    return null;
  }
}
