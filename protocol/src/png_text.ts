// PNG text chunks, read and written on plain bytes so that the app (in a browser) and the worker (in
// Node) share them. A PNG is its 8-byte signature and then chunks: length, type, data, CRC of type+data.

import { joinBytes } from './bytes';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

interface Chunk {
  type: string;
  /** Where the chunk's length field starts, and where the next chunk starts. */
  start: number;
  end: number;
  data: Uint8Array;
}

function* chunks(bytes: Uint8Array): Generator<Chunk> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    yield { type, start: at, end, data: bytes.subarray(at + 8, at + 8 + length) };
    if (type === 'IEND') return;
    at = end;
  }
}

// In slices: a long text spread as arguments would pass the engine's bound on a call's arguments.
const latin1 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
};

/** Where the NUL after the chunk's keyword stands when the keyword is `keyword`; -1 otherwise. */
function keywordEnd(data: Uint8Array, keyword: string): number {
  const nul = data.indexOf(0);
  return nul >= 0 && latin1(data.subarray(0, nul)) === keyword ? nul : -1;
}

/**
 * An iTXt chunk's compression flag and text: keyword, NUL, compression flag, method, language tag NUL,
 * translated keyword NUL, text. Null when the tags are not ended.
 */
function iTxt(data: Uint8Array, nul: number): { flag: number | undefined; text: Uint8Array } | null {
  const language = data.indexOf(0, nul + 3);
  const translated = language < 0 ? -1 : data.indexOf(0, language + 1);
  return translated < 0 ? null : { flag: data[nul + 1], text: data.subarray(translated + 1) };
}

/**
 * The text a PNG carries under `keyword`: a tEXt chunk (Latin-1), or an uncompressed iTXt chunk (UTF-8),
 * as image servers write a text with characters beyond Latin-1. Null when there is none.
 */
export function readPngText(bytes: Uint8Array, keyword: string): string | null {
  if (!isPng(bytes)) return null;
  for (const { type, data } of chunks(bytes)) {
    const nul = keywordEnd(data, keyword);
    if (nul < 0) continue;
    if (type === 'tEXt') return latin1(data.subarray(nul + 1));
    const itxt = type === 'iTXt' ? iTxt(data, nul) : null;
    if (itxt?.flag === 0) return new TextDecoder().decode(itxt.text);
  }
  return null;
}

/** Bytes inflated from the zlib stream that compressed text chunks hold (compression method 0). */
async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // A damaged stream fails the reading side as well, where it is reported.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/**
 * The text a PNG carries under `keyword` in any of the three text chunks: tEXt (Latin-1), zTXt (Latin-1,
 * compressed) and iTXt (UTF-8, compressed or not). Other tools than image servers write the compressed
 * forms, and a picture passed through them should still give its text back. Null when there is none, or
 * when the chunk that names it cannot be read.
 */
export async function readAnyPngText(bytes: Uint8Array, keyword: string): Promise<string | null> {
  if (!isPng(bytes)) return null;
  for (const { type, data } of chunks(bytes)) {
    const nul = keywordEnd(data, keyword);
    if (nul < 0) continue;
    try {
      if (type === 'tEXt') return latin1(data.subarray(nul + 1));
      // zTXt: keyword, NUL, compression method, compressed Latin-1 text.
      if (type === 'zTXt' && data[nul + 1] === 0) return latin1(await inflate(data.subarray(nul + 2)));
      if (type === 'iTXt') {
        const itxt = iTxt(data, nul);
        if (!itxt) return null;
        return new TextDecoder().decode(itxt.flag === 1 ? await inflate(itxt.text) : itxt.text);
      }
    } catch {
      // A damaged stream holds no text we could trust.
      return null;
    }
  }
  return null;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * The PNG with `text` under `keyword` in place of any text it held there, placed after the header so
 * that a reader which stops at the pixels still finds it. Latin-1 text goes into a tEXt chunk, anything
 * else into an uncompressed iTXt chunk, as image servers write it.
 */
export function withPngText(bytes: Uint8Array, keyword: string, text: string): Uint8Array {
  if (!isPng(bytes)) throw new Error('Not a PNG picture.');
  const name = Uint8Array.from(keyword, (c) => c.charCodeAt(0));
  const plain = [...text].every((c) => c.charCodeAt(0) < 256);
  const data = plain
    ? Uint8Array.from([...name, 0, ...Array.from(text, (c) => c.charCodeAt(0))])
    : Uint8Array.from([...name, 0, 0, 0, 0, 0, ...new TextEncoder().encode(text)]);
  const added = chunk(plain ? 'tEXt' : 'iTXt', data);
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  for (const c of chunks(bytes)) {
    const named = (c.type === 'tEXt' || c.type === 'iTXt') && keywordEnd(c.data, keyword) >= 0;
    if (!named) parts.push(bytes.subarray(c.start, c.end));
    if (c.type === 'IHDR') parts.push(added);
  }
  return joinBytes(parts);
}
