// The actions of the selection bar: the single actions of the art sheet, made once for each selected
// picture. Each write is the same partial update or delete the sheet makes for one picture; what did not
// go through is counted and said, as a partly done move or delete would otherwise pass for a whole one.
import { deleteJob, fileJob } from '../../collections/arts';
import type { Art } from '../../models/art';
import { writeInBackground } from '../../platform/background_write';
import type { SharedFile } from '../../platform/device';
import type { DownloadedImage } from '../../platform/image_cache';
import { service } from '../../platform/services';
import { pictureCount } from '../../pkg/picture_count';
import {
  folderTitle,
  SAVE_FAILED_MESSAGE,
  saveArtPicture,
  sharedPicture,
  withFullPicture,
} from './picture_actions';

/** "2 of 5 pictures could not be moved." */
export const notDoneMessage = (failed: number, total: number, verb: string) =>
  `${failed} of ${pictureCount(total)} could not be ${verb}.`;

function sayFailures(failed: number, total: number, verb: string): boolean {
  if (failed === 0) return false;
  service('ui').snackbar.show({
    title: 'Error',
    message: notDoneMessage(failed, total, verb),
    tone: 'error',
  });
  return true;
}

/** Settles every write, each still reported as a background write is, and counts those refused. */
async function failuresOf(writes: Promise<unknown>[], what: string): Promise<number> {
  for (const write of writes) writeInBackground(write, what);
  const outcomes = await Promise.allSettled(writes);
  return outcomes.filter((outcome) => outcome.status === 'rejected').length;
}

/** Files every picture under the folder of that name; says where they went once the store has them. */
export async function moveArts(arts: readonly Art[], folderName: string): Promise<void> {
  const owned = arts.filter((art) => art.id !== null);
  const failed = await failuresOf(
    owned.map((art) => fileJob(art.id!, folderName)),
    'move job',
  );
  if (sayFailures(failed, owned.length, 'moved') || owned.length === 0) return;
  const where = folderTitle(folderName);
  const message =
    owned.length === 1 ? `Moved to ${where}` : `Moved ${pictureCount(owned.length)} to ${where}`;
  service('ui').snackbar.show({ title: 'Success', message, tone: 'success' });
}

/** The question before more than one picture goes; one goes at once, as from its own sheet. */
export async function confirmDelete(count: number): Promise<boolean> {
  if (count <= 1) return true;
  return service('ui').dialogs.confirm({
    title: `Delete ${pictureCount(count)}?`,
    message: 'They are deleted for good, on every device.',
    confirmLabel: 'Delete',
    destructive: true,
  });
}

/** Deletes every picture's job document; the cards leave with the live list, so only failures are said. */
export async function deleteArts(arts: readonly Art[]): Promise<void> {
  const failed = await failuresOf(
    arts.map((art) => deleteJob(art)),
    'delete job',
  );
  sayFailures(failed, arts.length, 'deleted');
}

/** The full picture's bytes, from the disk cache when a card has already shown it; null when it failed. */
const download = (art: Art): Promise<DownloadedImage | null> =>
  withFullPicture(art, null, (image) => (image?.state().status === 'ready' ? image.downloaded() : null));

/** How far a long action on many pictures has come: pictures done, of all of them. */
export type Progress = (done: number, total: number) => void;

/** Saves every picture to the gallery, one after the other, and says how many made it. */
export async function saveArts(arts: readonly Art[], onProgress: Progress = () => {}): Promise<void> {
  const { snackbar } = service('ui');
  let failed = 0;
  for (const [i, art] of arts.entries()) {
    onProgress(i, arts.length);
    const picture = await download(art);
    try {
      if (!picture) throw new Error('The picture could not be downloaded.');
      await saveArtPicture(picture.bytes, art);
    } catch (error) {
      if (picture) service('crash').recordError(error, { fatal: false, context: 'save to gallery' });
      failed++;
    }
  }
  onProgress(arts.length, arts.length);
  if (arts.length === 1 && failed === 1) {
    snackbar.show({ title: 'Error', message: SAVE_FAILED_MESSAGE, tone: 'error' });
    return;
  }
  if (sayFailures(failed, arts.length, 'saved')) return;
  const message = arts.length === 1 ? 'Image saved' : `${pictureCount(arts.length)} saved`;
  snackbar.show({ title: 'Success', message, tone: 'success' });
}

/** Shares every picture in one sheet; those that could not be downloaded are left out and counted. */
export async function shareArts(arts: readonly Art[], onProgress: Progress = () => {}): Promise<void> {
  let done = 0;
  onProgress(0, arts.length);
  const downloads = await Promise.all(
    arts.map(async (art) => {
      const picture = await download(art);
      onProgress(++done, arts.length);
      return picture;
    }),
  );
  const files: SharedFile[] = [];
  downloads.forEach((picture, i) => {
    if (picture) files.push(sharedPicture(arts[i]!, picture));
  });
  let failed = arts.length - files.length;
  try {
    await service('device').shareFiles(files);
  } catch (error) {
    service('crash').recordError(error, { fatal: false, context: 'share' });
    failed = arts.length;
  }
  sayFailures(failed, arts.length, 'shared');
}
