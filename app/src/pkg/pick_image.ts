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
    gapBelow: 100,
  });
  if (source === null) return null;
  const bytes = await pickedBytes(source);
  if (bytes === null) return null;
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

export const PICK_FAILED_MESSAGE =
  'The picture could not be opened. Check that Veskar may use your photos and camera, or choose another picture.';

/** The chosen picture's bytes; null when the person backed out, or when the picture could not be had. */
async function pickedBytes(source: ImageSource): Promise<Uint8Array | null> {
  try {
    const picked = await service('device').pickImage(source);
    return picked === null ? null : new Uint8Array(await picked.arrayBuffer());
  } catch {
    // A refused permission or a picture that cannot be decoded is the person's to know about, not a crash.
    service('ui').snackbar.show({ title: 'Error', message: PICK_FAILED_MESSAGE, tone: 'error' });
    return null;
  }
}
