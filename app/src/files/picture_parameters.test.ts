import { describe, expect, it } from 'vitest';
import { jpegFile, pngFile, type PngTextKind } from '@veskar/testkit/picture_files';
import { readPictureParameters } from './picture_parameters';

const TEXT =
  'a fox, "red"\nNegative prompt: blur\nSteps: 20, Sampler: Euler a, CFG scale: 7.0, Seed: 42, Size: 512x768';
// Beyond Latin-1: only the UTF-8 and UTF-16 forms can carry it.
const WIDE = 'ein Fuchs im Schnee, 雪\nSteps: 20, Sampler: Euler a, Seed: 7';

describe('readPictureParameters', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['a PNG tEXt chunk', pngFile({ kind: 'tEXt', value: TEXT }), TEXT],
    ['a PNG zTXt chunk', pngFile({ kind: 'zTXt', value: TEXT }), TEXT],
    ['a PNG iTXt chunk', pngFile({ kind: 'iTXt', value: WIDE }), WIDE],
    ['a compressed PNG iTXt chunk', pngFile({ kind: 'iTXt compressed', value: WIDE }), WIDE],
    ['a JPEG UserComment in UTF-16, big-endian', jpegFile({ value: WIDE }), WIDE],
    ['a JPEG UserComment in UTF-16, little-endian', jpegFile({ value: WIDE, order: 'little-endian' }), WIDE],
    ['a JPEG UserComment in ASCII', jpegFile({ value: TEXT, code: 'ASCII' }), TEXT],
    ['a PNG without the chunk', pngFile(), null],
    [
      'a PNG whose text has another keyword',
      pngFile({ kind: 'tEXt', value: TEXT, keyword: 'Comment' }),
      null,
    ],
    ['a JPEG without EXIF', jpegFile(), null],
    ['a file that is no picture', new TextEncoder().encode(TEXT), null],
  ])('reads %s', async (_name, file, expected) => {
    expect(await readPictureParameters(file)).toBe(expected);
  });

  it.each<PngTextKind>(['zTXt', 'iTXt compressed'])(
    'finds nothing in a %s chunk whose stream is cut',
    async (kind) => {
      const file = pngFile({ kind, value: TEXT.repeat(20) });
      // Overwrite the middle of the zlib stream, keeping the chunk's length so that the walk still finds it.
      const at = Buffer.from(file).indexOf('parameters') + 40;
      file.fill(0xff, at, at + 30);
      expect(await readPictureParameters(file)).toBeNull();
    },
  );

  it('finds nothing in a JPEG whose EXIF block points past its end', async () => {
    const file = jpegFile({ value: TEXT });
    // The UserComment's offset (the last field of its entry) now points far beyond the block.
    const entry = Buffer.from(file).indexOf(Buffer.from([0x92, 0x86, 0x00, 0x07]));
    file.set([0x7f, 0xff, 0xff, 0xff], entry + 8);
    expect(await readPictureParameters(file)).toBeNull();
  });
});
