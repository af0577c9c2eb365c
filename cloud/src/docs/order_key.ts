// The order columns hold each value as bytes that sort, compared byte by byte as SQLite compares blobs,
// exactly as the shared comparator orders values: null, booleans, numbers (NaN first), text by code
// points, lists, maps. So an ordered query is one walk of one index whatever kinds of value its field
// holds, and the rows come out in the order the live windows keep.
import { codePointRank, isPlainMap, sortedKeys } from '@veskar/protocol';

// A kind's byte leads each value; END closes a text, a list or a map, below every byte that can follow
// in its place, so that a shorter text, list or map sorts first.
const END = 0x00;
const NULL = 0x10;
const BOOLEAN = 0x20;
const NUMBER = 0x30;
const TEXT = 0x40;
const LIST = 0x50;
const MAP = 0x60;

const float = new DataView(new ArrayBuffer(8));

function pushNumber(out: number[], value: number): void {
  out.push(NUMBER);
  // NaN below every number, -Infinity included; -0 equals 0, and must not sort below it.
  if (Number.isNaN(value)) {
    out.push(0, 0, 0, 0, 0, 0, 0, 0);
    return;
  }
  float.setFloat64(0, value === 0 ? 0 : value);
  // IEEE doubles sort as unsigned bytes once a positive number has its sign bit set and a negative one
  // has every bit flipped.
  const negative = float.getUint8(0) >= 0x80;
  for (let i = 0; i < 8; i++) {
    const byte = float.getUint8(i);
    out.push(negative ? ~byte & 0xff : i === 0 ? byte | 0x80 : byte);
  }
}

// Each UTF-16 unit by its code point rank, in one to three bytes whose first byte says how many; ranks
// below 0x7f (most text) take one. Every form starts above END.
function pushText(out: number[], text: string): void {
  out.push(TEXT);
  for (let i = 0; i < text.length; i++) {
    const rank = codePointRank(text.charCodeAt(i));
    if (rank < 0x7f) out.push(rank + 1);
    else if (rank < 0x407f) {
      const r = rank - 0x7f;
      out.push(0x80 | (r >> 8), r & 0xff);
    } else {
      const r = rank - 0x407f;
      out.push(0xc0, r >> 8, r & 0xff);
    }
  }
  out.push(END);
}

function pushValue(out: number[], value: unknown): void {
  if (value === null) out.push(NULL);
  else if (typeof value === 'boolean') out.push(BOOLEAN, value ? 1 : 0);
  else if (typeof value === 'number') pushNumber(out, value);
  else if (typeof value === 'string') pushText(out, value);
  else if (Array.isArray(value)) {
    out.push(LIST);
    for (const item of value) pushValue(out, item);
    out.push(END);
  } else if (isPlainMap(value)) {
    // Entries in key order, each key as text: maps compare key, then value, entry by entry.
    out.push(MAP);
    for (const key of sortedKeys(value)) {
      pushText(out, key);
      pushValue(out, value[key]);
    }
    out.push(END);
  } else {
    throw new TypeError('Not a value a document can hold.');
  }
}

/** The order column's bytes for a field's value; a missing field has none (SQL NULL). */
export function orderKey(value: unknown): Buffer | null {
  if (value === undefined) return null;
  const out: number[] = [];
  pushValue(out, value);
  return Buffer.from(out);
}
