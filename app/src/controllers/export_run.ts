import { allArtsQuery } from '../collections/arts';
import { presetsQuery } from '../collections/library';
import { readAllPages } from '../collections/read_pages';
import { pictureKind } from '../files/picture_kind';
import { zipWriter } from '../files/zip_writer';
import type { QueryDoc } from '../platform/doc_store';
import { service } from '../platform/services';
import { pictureCount } from '../pkg/picture_count';
import { EXPORT_FAILED_MESSAGE, EXPORT_TITLE } from './export_ctrl';

export const EXPORT_CANCELLED_MESSAGE = 'The download of your pictures was cancelled.';

/** The archive's name on the device: the day it was made, so that a later one does not replace it. */
export const exportFileName = (now = new Date()) => `veskar-pictures-${now.toISOString().slice(0, 10)}.zip`;

/** The file that holds the documents beside the pictures. */
export const EXPORT_DOCUMENTS_NAME = 'veskar-documents.json';

/**
 * Writes the user's archive and hands it over, telling how many pictures are packed of how many; says in a
 * snackbar how it ended. Never throws: a failure is reported and said.
 */
export async function exportPictures(
  userId: string,
  signal: AbortSignal,
  progress: (done: number, total: number) => void,
): Promise<void> {
  const snackbar = service('ui').snackbar;
  const sink = service('device').exportFile(exportFileName(), 'application/zip');
  try {
    const [jobs, presets] = await Promise.all([
      readAllPages(allArtsQuery(userId), signal),
      readAllPages(presetsQuery(userId), signal),
    ]);
    const pictures = jobs.filter((job) => typeof job.data.imageUrl === 'string');
    progress(0, pictures.length);
    const zip = zipWriter(sink);
    let missing = 0;
    for (const [i, job] of pictures.entries()) {
      const picture = await download(job.data.imageUrl as string, signal);
      if (picture) await zip.add(`${job.id}.${extensionOf(picture)}`, picture, { compress: false });
      else missing++;
      progress(i + 1, pictures.length);
    }
    const documents = { exportedAt: new Date().toISOString(), jobs: plain(jobs), presets: plain(presets) };
    await zip.add(EXPORT_DOCUMENTS_NAME, new TextEncoder().encode(JSON.stringify(documents, null, 2)), {
      compress: true,
    });
    await zip.finish();
    signal.throwIfAborted();
    await sink.close();
    snackbar.show({
      title: EXPORT_TITLE,
      message: readyMessage(pictures.length - missing, missing),
      tone: 'success',
    });
  } catch (error) {
    await sink.abort().catch(() => {});
    if (signal.aborted) {
      snackbar.show({ title: EXPORT_TITLE, message: EXPORT_CANCELLED_MESSAGE, tone: 'success' });
    } else {
      service('crash').recordError(error, { fatal: false, context: 'export' });
      snackbar.show({ title: 'Error', message: EXPORT_FAILED_MESSAGE, tone: 'error' });
    }
  }
}

export function readyMessage(saved: number, missing: number): string {
  const note = missing === 0 ? '' : ` ${pictureCount(missing)} could not be downloaded.`;
  return `Your archive holds ${pictureCount(saved)} and your settings.${note}`;
}

// Each document as it is stored beside its id: a job document has an "id" key of its own.
const plain = (docs: QueryDoc[]) => docs.map((doc) => ({ id: doc.id, data: doc.data }));

/** The picture's bytes, or null when it cannot be had (a file gone from the store); a cancel throws. */
async function download(url: string, signal: AbortSignal): Promise<Uint8Array | null> {
  try {
    const response = await fetch(url, { signal });
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch (error) {
    if (signal.aborted) throw error;
    return null;
  }
}

function extensionOf(bytes: Uint8Array): string {
  const kind = pictureKind(bytes);
  return kind === 'jpeg' ? 'jpg' : (kind ?? 'bin');
}
