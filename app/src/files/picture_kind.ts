import { isPng } from '@veskar/protocol';

/** The picture formats the back end and the image servers write, told by their first bytes. */
export type PictureKind = 'png' | 'jpeg' | 'webp';

/**
 * The format of a picture's bytes, or null for anything else. The bytes decide, not the name or the type
 * a server gave them: a result is a PNG whatever address it came from.
 */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (isPng(bytes)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return null;
}
