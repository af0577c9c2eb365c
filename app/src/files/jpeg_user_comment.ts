// Writes a text into a JPEG's EXIF UserComment, where image servers and photo tools look for a picture's
// generation parameters. The EXIF block is an APP1 segment: "Exif\0\0", then a little TIFF file whose first
// directory points at the Exif directory, which holds the UserComment: eight bytes naming the character
// code ("UNICODE\0"), then the text in UTF-16, in the block's byte order (big-endian here).

import { joinBytes } from '@veskar/protocol';

const USER_COMMENT = 0x9286;
const EXIF_IFD_POINTER = 0x8769;
const LONG = 4;
const UNDEFINED = 7;
/** A segment's length field counts itself and its body, in 16 bits. */
const MAX_SEGMENT = 0xffff;
// Everything of the segment but the comment's text: length (2), "Exif\0\0" (6), TIFF header (8), two
// directories of one entry (18 each), the character code (8).
const FIXED_BYTES = 2 + 6 + 8 + 18 + 18 + 8;

const isJpeg = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8;

/** The text as UTF-16 big-endian, cut where it would not fit a segment (never inside a surrogate pair). */
function utf16be(text: string): Uint8Array {
  const units = Math.min(text.length, Math.floor((MAX_SEGMENT - FIXED_BYTES) / 2));
  const end = units < text.length && /[\uD800-\uDBFF]/.test(text[units - 1] ?? '') ? units - 1 : units;
  const out = new Uint8Array(end * 2);
  for (let i = 0; i < end; i++) {
    const unit = text.charCodeAt(i);
    out[2 * i] = unit >> 8;
    out[2 * i + 1] = unit & 0xff;
  }
  return out;
}

function exifSegment(text: string): Uint8Array {
  const body = utf16be(text);
  const comment = new Uint8Array(8 + body.length);
  comment.set([...'UNICODE'].map((c) => c.charCodeAt(0)));
  comment.set(body, 8);
  const tiffLength = 8 + 18 + 18 + comment.length;
  const segment = new Uint8Array(2 + 2 + 6 + tiffLength);
  const view = new DataView(segment.buffer);
  view.setUint16(0, 0xffe1);
  view.setUint16(2, segment.length - 2);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  const tiff = 10;
  const at = (offset: number) => tiff + offset;
  segment.set([0x4d, 0x4d], at(0)); // "MM": big-endian
  view.setUint16(at(2), 42);
  view.setUint32(at(4), 8); // the first directory follows the header
  // IFD0: one entry, the Exif directory's offset; then no next directory.
  view.setUint16(at(8), 1);
  view.setUint16(at(10), EXIF_IFD_POINTER);
  view.setUint16(at(12), LONG);
  view.setUint32(at(14), 1);
  view.setUint32(at(18), 26);
  view.setUint32(at(22), 0);
  // The Exif directory: one entry, the UserComment, whose bytes follow the directory.
  view.setUint16(at(26), 1);
  view.setUint16(at(28), USER_COMMENT);
  view.setUint16(at(30), UNDEFINED);
  view.setUint32(at(32), comment.length);
  view.setUint32(at(36), 44);
  view.setUint32(at(40), 0);
  segment.set(comment, at(44));
  return segment;
}

/** Whether the segment at `at` is an EXIF block. */
function isExif(bytes: Uint8Array, at: number): boolean {
  return bytes[at + 1] === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 10)) === 'Exif\0\0';
}

/**
 * The JPEG with `text` as its EXIF UserComment, in place of any EXIF block it had; the pictures this app
 * writes come from a canvas, which writes none. Throws on bytes that are not a JPEG.
 */
export function withUserComment(jpeg: Uint8Array, text: string): Uint8Array {
  if (!isJpeg(jpeg)) throw new Error('Not a JPEG picture.');
  const kept: Uint8Array[] = [];
  let at = 2;
  // The segments before the picture data (markers FFE0 to FFEF, the APPn) are walked; an EXIF one is left out.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1]! >= 0xe0 && jpeg[at + 1]! <= 0xef) {
    const end = at + 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
    if (end > jpeg.length) break;
    if (!isExif(jpeg, at)) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  return joinBytes([jpeg.subarray(0, 2), exifSegment(text), ...kept, jpeg.subarray(at)]);
}
