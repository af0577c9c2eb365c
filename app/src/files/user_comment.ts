// An EXIF UserComment is eight bytes naming its character code, then the text. Image servers write their
// parameters text as "UNICODE" (UTF-16, in the byte order of the writer, big-endian for most).

const prefix = (bytes: Uint8Array) => String.fromCharCode(...bytes.subarray(0, 8));

/** The comment's text, without the padding NULs some writers leave at its end; null when it is empty. */
export function decodeUserComment(bytes: Uint8Array): string | null {
  const code = prefix(bytes);
  const body = bytes.subarray(8);
  let text: string;
  if (code === 'UNICODE\0') text = new TextDecoder(utf16Order(body)).decode(withoutBom(body));
  else if (code === 'ASCII\0\0\0' || code === '\0\0\0\0\0\0\0\0') text = new TextDecoder().decode(body);
  else if (code === 'JIS\0\0\0\0\0') text = new TextDecoder('shift_jis').decode(body);
  // No known code: the whole field as UTF-8, as writers that skip the prefix mean it.
  else text = new TextDecoder().decode(bytes);
  text = text.replace(/\0+$/, '').trim();
  return text === '' ? null : text;
}

function withoutBom(body: Uint8Array): Uint8Array {
  const bom = (body[0] === 0xfe && body[1] === 0xff) || (body[0] === 0xff && body[1] === 0xfe);
  return bom ? body.subarray(2) : body;
}

/**
 * The byte order of UTF-16 text: its mark when it has one, else the side where the zero bytes of its
 * Latin characters fall (a parameters text is mostly those).
 */
function utf16Order(body: Uint8Array): 'utf-16be' | 'utf-16le' {
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be';
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le';
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i + 1 < body.length; i += 2) {
    if (body[i] === 0) evenZeros++;
    if (body[i + 1] === 0) oddZeros++;
  }
  return evenZeros >= oddZeros ? 'utf-16be' : 'utf-16le';
}
