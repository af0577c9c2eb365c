import { deleteJob, fileJob } from '../../collections/arts';
import type { Art } from '../../models/art';
import { pictureKind } from '../../files/picture_kind';
import type { SharedFile } from '../../platform/device';
import type { NetworkImage } from '../../platform/image_cache';
import { keptParameters } from './kept_parameters';
import { service } from '../../platform/services';
import { writeInBackground } from '../../platform/background_write';

export const SAVE_FAILED_MESSAGE = 'Image could not be saved.';

/** The name a picture of the art gets in the gallery, which keeps it as a JPEG. */
export const pictureFileName = (art: Art) => `${art.id ?? 'veskar'}.jpeg`;

/**
 * The picture's bytes as the share sheet gets them: unchanged, so named and typed by what they are (the
 * results are PNGs), under the art's id. Bytes of no known format keep the type they were served with.
 */
export function sharedPicture(art: Art, picture: { bytes: Uint8Array; mimeType: string }): SharedFile {
  const kind = pictureKind(picture.bytes);
  return {
    bytes: picture.bytes,
    fileName: `${art.id ?? 'veskar'}.${kind ?? 'jpeg'}`,
    mimeType: kind ? `image/${kind}` : picture.mimeType,
  };
}

/** Writes the picture into the phone's gallery, with the parameters it was made with. */
export async function saveArtPicture(bytes: Uint8Array, art: Art): Promise<void> {
  await service('device').saveToGallery(bytes, pictureFileName(art), await keptParameters(bytes, art));
}

/**
 * Saves the picture's bytes to the gallery and says how it went. Without bytes (still loading, or failed)
 * nothing happens and nothing is said.
 */
export async function savePicture(
  image: NetworkImage | null,
  art: Art,
  successMessage: string,
): Promise<void> {
  const picture = image?.downloaded();
  if (!picture) return;
  const { snackbar } = service('ui');
  try {
    await saveArtPicture(picture.bytes, art);
  } catch (error) {
    service('crash').recordError(error, { fatal: false, context: 'save to gallery' });
    snackbar.show({ title: 'Error', message: SAVE_FAILED_MESSAGE, tone: 'error' });
    return;
  }
  snackbar.show({ title: 'Success', message: successMessage, tone: 'success' });
}

/** Hands the picture's bytes to the share sheet; silent without bytes, and silent about the outcome. */
export function sharePicture(image: NetworkImage | null, art: Art): void {
  const picture = image?.downloaded();
  if (!picture) return;
  const { bytes, fileName, mimeType } = sharedPicture(art, picture);
  service('device')
    .share(bytes, fileName, mimeType)
    .catch((error: unknown) => service('crash').recordError(error, { fatal: false, context: 'share' }));
}

/**
 * Runs `act` with a source that holds the art's full picture: `shown` where it is that picture and has
 * its bytes, else a source opened for it now (from the disk cache where the picture is there), released
 * once `act` is done. A card in the grid draws only the thumbnail, but Save and Share hand on the picture.
 */
export async function withFullPicture<T>(
  art: Art,
  shown: NetworkImage | null,
  act: (image: NetworkImage | null) => Promise<T> | T,
): Promise<T> {
  if (!art.imageUrl) return act(null);
  if (shown?.url === art.imageUrl && shown.downloaded()) return act(shown);
  const opened = service('images').open(art.imageUrl, { diskCache: true });
  try {
    await new Promise<void>((resolve) => {
      const settled = () => opened.state().status !== 'loading';
      const stop = opened.subscribe(() => {
        if (!settled()) return;
        stop();
        resolve();
      });
      if (settled()) {
        stop();
        resolve();
      }
    });
    return await act(opened);
  } finally {
    opened.release();
  }
}

/** The folder's name as the folder page lists it. */
export const folderTitle = (name: string) => name || 'General';

/**
 * Files the art under the folder of that name (the empty name is General, stored as null) and, once the
 * store has taken it, says where it went: the card only leaves the folder on screen, which alone does not
 * tell where the picture is now. A refusal stays unsaid; the live list keeps showing what the store holds.
 */
export function moveArt(art: Art, folderName: string): void {
  if (!art.id) return;
  const { snackbar } = service('ui');
  const write = fileJob(art.id, folderName);
  writeInBackground(write, 'move job');
  void write.then(
    () =>
      snackbar.show({ title: 'Success', message: `Moved to ${folderTitle(folderName)}`, tone: 'success' }),
    () => undefined,
  );
}

export function deleteArt(art: Art): void {
  writeInBackground(deleteJob(art), 'delete job');
}
