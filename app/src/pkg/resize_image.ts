export const MAX_IMAGE_SIDE = 1024;
export const JPEG_QUALITY = 0.8;

/** The size that fits inside max by max, keeping the aspect ratio; never enlarges. */
export function fitWithin(width: number, height: number, max: number = MAX_IMAGE_SIDE) {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Reduces a picture to at most 1024 by 1024 and re-encodes it as JPEG at quality 80. The browser's file
 * input (and the camera plugin on the web) deliver the original file, so the app does this itself before
 * the bytes are read for upload.
 */
export async function resizeImage(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures for upload.');
    // JPEG has no transparency; a black backdrop matches the app's dark theme where a PNG was clear.
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}
