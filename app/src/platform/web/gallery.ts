// The photo gallery of a browser is its downloads folder.
import { withUserComment } from '../../files/jpeg_user_comment';

/**
 * Draws the picture on a canvas and encodes it as JPEG, so the gallery gets the same format everywhere;
 * `parameters` goes into its EXIF UserComment, where image tools read a JPEG's generation parameters, as
 * they read a PNG's text chunk (which the canvas drops).
 */
export async function encodeJpeg(
  bytes: Uint8Array,
  quality: number,
  parameters: string | null = null,
): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures.');
    // JPEG has no transparency; black keeps transparent parts as dark as the app shows them.
    context.fillStyle = '#000';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
        'image/jpeg',
        quality,
      ),
    );
    if (!parameters) return jpeg;
    const written = withUserComment(new Uint8Array(await jpeg.arrayBuffer()), parameters);
    return new Blob([written as BlobPart], { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/** Hands the file to the browser's download. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once click() returns; a moment later the address can go.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export async function saveToWebGallery(
  bytes: Uint8Array,
  fileName: string,
  parameters: string | null = null,
): Promise<void> {
  downloadBlob(await encodeJpeg(bytes, 0.9, parameters), fileName);
}
