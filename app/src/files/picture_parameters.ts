import { PARAMETERS_KEYWORD, readAnyPngText } from '@veskar/protocol';
import { pictureKind } from './picture_kind';
import { decodeUserComment } from './user_comment';

/**
 * The generation parameters text a picture's file carries: a PNG's "parameters" text chunk, or a JPEG's
 * EXIF UserComment, where image servers put it. Null for any other picture, or one without the text.
 */
export async function readPictureParameters(bytes: Uint8Array): Promise<string | null> {
  const kind = pictureKind(bytes);
  if (kind === 'png') return readAnyPngText(bytes, PARAMETERS_KEYWORD);
  if (kind === 'jpeg') return readJpegUserComment(bytes);
  return null;
}

async function readJpegUserComment(bytes: Uint8Array): Promise<string | null> {
  // Loaded with the first picture read: the EXIF reader has no place in the first screen's code.
  const { default: exifr } = await import('exifr');
  try {
    const tags = (await exifr.parse(bytes, { pick: ['UserComment'] })) as
      { userComment?: Uint8Array | string } | undefined;
    const comment = tags?.userComment;
    if (comment instanceof Uint8Array) return decodeUserComment(comment);
    return typeof comment === 'string' && comment.trim() !== '' ? comment.trim() : null;
  } catch {
    // A damaged EXIF block holds no settings we could trust.
    return null;
  }
}
