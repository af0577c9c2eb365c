// @vitest-environment node
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { withUserComment } from './jpeg_user_comment';

// An 8 x 8 JPEG as an encoder writes it, without any APPn segment.
const BARE = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCUAQpH/9k=',
  'base64',
);
// The same with the JFIF segment a browser's canvas writes first.
const JFIF = Buffer.concat([
  BARE.subarray(0, 2),
  Buffer.from('ffe000104a46494600010100000100010000', 'hex'),
  BARE.subarray(2),
]);

const PARAMETERS =
  'a red fox in snow, ünïcode 🦊\nNegative prompt: blurry\nSteps: 25, Sampler: DPM++ 2M Karras, CFG scale: 7.0, Seed: 4242, Size: 512x768, Model: anime1';

/** The UserComment as exifr finds it, decoded by its own eight-byte character code. */
async function readBack(jpeg: Uint8Array): Promise<string> {
  const tags = (await exifr.parse(jpeg, { pick: ['UserComment'] })) as { userComment?: unknown } | undefined;
  const raw = tags?.userComment;
  if (typeof raw === 'string') return raw;
  if (!(raw instanceof Uint8Array)) throw new Error(`No UserComment: ${JSON.stringify(tags)}`);
  expect(Buffer.from(raw.subarray(0, 8)).toString('latin1')).toBe('UNICODE\0');
  return new TextDecoder('utf-16be').decode(raw.subarray(8));
}

/** The JPEG's segment markers up to the picture data, e.g. ["ffe1", "ffe0", "ffdb"]. */
function markers(jpeg: Uint8Array): string[] {
  const found: string[] = [];
  for (let at = 2; at + 4 <= jpeg.length && jpeg[at] === 0xff;) {
    found.push(Buffer.from(jpeg.subarray(at, at + 2)).toString('hex'));
    if (jpeg[at + 1] === 0xda) break;
    at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
  }
  return found;
}

describe('withUserComment', () => {
  it.each([
    ['an encoder', BARE],
    ["a canvas, after its JFIF segment's", JFIF],
  ])('puts the parameters into the UserComment of a JPEG from %s', async (_, jpeg) => {
    const written = withUserComment(new Uint8Array(jpeg), PARAMETERS);
    expect(await readBack(written)).toBe(PARAMETERS);
    // Everything after the new block is the picture as it was.
    expect(Buffer.from(written.subarray(written.length - jpeg.length + 2))).toEqual(jpeg.subarray(2));
    expect(markers(written)[0]).toBe('ffe1');
  });

  it('replaces the EXIF block a JPEG already has, and keeps one', async () => {
    const twice = withUserComment(withUserComment(new Uint8Array(JFIF), 'the old text'), PARAMETERS);
    expect(await readBack(twice)).toBe(PARAMETERS);
    expect(markers(twice).filter((marker) => marker === 'ffe1')).toHaveLength(1);
    expect(markers(twice).slice(0, 3)).toEqual(['ffe1', 'ffe0', 'ffdb']);
  });

  it('cuts a text too long for one block at a whole character', async () => {
    const long = `${'a'.repeat(32_734)}🦊🦊🦊`;
    const written = withUserComment(new Uint8Array(BARE), long);
    const read = await readBack(written);
    expect(long.startsWith(read)).toBe(true);
    expect(read === `${'a'.repeat(32_734)}🦊`).toBe(true);
    expect(read).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('refuses bytes that are not a JPEG', () => {
    expect(() => withUserComment(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'x')).toThrow('Not a JPEG');
  });
});
