import { downloadBlob } from './gallery';

/** The browser's share sheet where it can share files; a download where it cannot. */
export async function shareOnWeb(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // Closing the sheet is the person's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  downloadBlob(file, fileName);
}
