import { downloadBlob } from './gallery';

/**
 * The browser's share sheet where it can share files; a download where it cannot, or where it refuses
 * (a sheet that is not allowed to open, as after a wait that spent the tap's activation), so that a tap
 * on Share always ends with the picture somewhere.
 */
export async function shareOnWeb(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // Closing the sheet is the person's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  downloadBlob(file, fileName);
}
