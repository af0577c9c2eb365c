// What the server sends, as JSON. NaN and the infinities travel tagged (protocol/src/tagged_json.ts), but a replacer
// makes JSON.stringify several times slower, so a reply or frame is written with plain JSON unless one of
// its documents is known to hold such a number.
import { NUMBER_TAG, toWireJson } from '@veskar/protocol';

// The stored documents known to hold NaN or an infinity.
const holdingTagged = new WeakSet<object>();

/** Notes that a document read or written as this stored text holds tagged numbers, if it does. */
export function noteTaggedNumbers(data: object, storedText: string): void {
  if (storedText.includes(`"${NUMBER_TAG}"`)) holdingTagged.add(data);
}

/**
 * Wire JSON of a reply or frame whose documents' fields are `datas`, each one read or written by the
 * store (which notes those holding tagged numbers).
 */
export function wireJsonOf(value: unknown, datas: readonly unknown[]): string {
  const tagged = datas.some((data) => typeof data === 'object' && data !== null && holdingTagged.has(data));
  return tagged ? toWireJson(value) : JSON.stringify(value);
}
