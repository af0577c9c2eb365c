// Picture files as image servers and other tools write them, built byte by byte for the readers' tests:
// a one-pixel PNG with a text chunk of each kind, and a JPEG whose EXIF block holds a UserComment.
import { crc32, deflateSync } from 'node:zlib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type PngTextKind = 'tEXt' | 'zTXt' | 'iTXt' | 'iTXt compressed';

function textChunk(kind: PngTextKind, keyword: string, text: string): Buffer {
  const name = Buffer.from(`${keyword}\0`, 'latin1');
  switch (kind) {
    case 'tEXt':
      return pngChunk('tEXt', Buffer.concat([name, Buffer.from(text, 'latin1')]));
    case 'zTXt':
      return pngChunk(
        'zTXt',
        Buffer.concat([name, Buffer.from([0]), deflateSync(Buffer.from(text, 'latin1'))]),
      );
    case 'iTXt':
      return pngChunk('iTXt', Buffer.concat([name, Buffer.from([0, 0, 0, 0]), Buffer.from(text, 'utf8')]));
    case 'iTXt compressed':
      // Compression flag 1, method 0, a language tag and a translated keyword, then the zlib stream.
      return pngChunk(
        'iTXt',
        Buffer.concat([
          name,
          Buffer.from([1, 0]),
          Buffer.from('en\0Parameters\0', 'utf8'),
          deflateSync(text),
        ]),
      );
  }
}

/** A one-pixel PNG; with `text`, it carries it under `keyword` in a chunk of the given kind. */
export function pngFile(text?: { kind: PngTextKind; value: string; keyword?: string }): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per sample, RGB
  const pixels = deflateSync(Buffer.from([0, 0x40, 0x80, 0xc0]));
  const chunks = [pngChunk('IHDR', header)];
  // A harmless chunk of another keyword first, as a painting program adds one.
  chunks.push(textChunk('tEXt', 'Software', 'Paint 1.0'));
  if (text) chunks.push(textChunk(text.kind, text.keyword ?? 'parameters', text.value));
  chunks.push(pngChunk('IDAT', pixels), pngChunk('IEND', Buffer.alloc(0)));
  return new Uint8Array(Buffer.concat([PNG_SIGNATURE, ...chunks]));
}

export type ByteOrder = 'big-endian' | 'little-endian';

/**
 * A JPEG of start, EXIF block and end whose Exif IFD holds `comment` as a UserComment: "UNICODE" (UTF-16 in
 * the block's byte order, as image servers write it through their EXIF library) or "ASCII".
 */
export function jpegFile(comment?: {
  value: string;
  code?: 'UNICODE' | 'ASCII';
  order?: ByteOrder;
}): Uint8Array {
  const order = comment?.order ?? 'big-endian';
  const be = order === 'big-endian';
  const u16 = (n: number) => {
    const b = Buffer.alloc(2);
    if (be) b.writeUInt16BE(n);
    else b.writeUInt16LE(n);
    return b;
  };
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    if (be) b.writeUInt32BE(n);
    else b.writeUInt32LE(n);
    return b;
  };
  const segments: Buffer[] = [Buffer.from([0xff, 0xd8])];
  if (comment) {
    const code = comment.code ?? 'UNICODE';
    const body =
      code === 'UNICODE'
        ? be
          ? Buffer.from(comment.value, 'utf16le').swap16()
          : Buffer.from(comment.value, 'utf16le')
        : Buffer.from(comment.value, 'utf8');
    const value = Buffer.concat([
      Buffer.from(code === 'UNICODE' ? 'UNICODE\0' : 'ASCII\0\0\0', 'latin1'),
      body,
    ]);
    // Header (8), IFD0 with one entry pointing at the Exif IFD (18), the Exif IFD with one entry (18), value.
    const tiff = Buffer.concat([
      Buffer.from(be ? 'MM' : 'II', 'latin1'),
      u16(42),
      u32(8),
      u16(1),
      u16(0x8769),
      u16(4),
      u32(1),
      u32(26),
      u32(0),
      u16(1),
      u16(0x9286),
      u16(7),
      u32(value.length),
      u32(44),
      u32(0),
      value,
    ]);
    const app1 = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    const marker = Buffer.alloc(4);
    marker.writeUInt16BE(0xffe1, 0);
    marker.writeUInt16BE(app1.length + 2, 2);
    segments.push(marker, app1);
  }
  segments.push(Buffer.from([0xff, 0xd9]));
  return new Uint8Array(Buffer.concat(segments));
}
