/** The picture formats the back end and the image servers write, told by their first bytes. */
export type PictureKind = 'png' | 'jpeg' | 'webp';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The format of a picture's bytes, or null for anything else. The bytes decide, not the name or the type
 * a server gave them: a result is a PNG whatever address it came from.
 */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return null;
}
