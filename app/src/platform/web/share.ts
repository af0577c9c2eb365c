import type { SharedFile } from '../device';
import { downloadBlob } from './gallery';

/** Whether the person closed the sheet: their choice, not a failure. */
const closedByPerson = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The browser's share sheet where it can share these files; a download of each where it cannot, or where
 * it refuses (a sheet that is not allowed to open, as after a wait that spent the tap's activation), so
 * that a tap on Share always ends with the pictures somewhere.
 */
export async function shareFilesOnWeb(shared: SharedFile[]): Promise<void> {
  const files = shared.map(
    ({ bytes, fileName, mimeType }) => new File([bytes as BlobPart], fileName, { type: mimeType }),
  );
  if (files.length === 0) return;
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
    try {
      await navigator.share({ files });
      return;
    } catch (error) {
      if (closedByPerson(error)) return;
    }
  }
  for (const file of files) downloadBlob(file, file.name);
}

export function shareOnWeb(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  return shareFilesOnWeb([{ bytes, fileName, mimeType }]);
}
