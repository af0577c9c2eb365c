import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { toHsl } from './color';
import { describeScene, drawDemoPicture, paintScene } from '.';

const SEEDS = [1, 2, 3, 4, 5, 6];

/** Mean red, green and blue of a painted picture, over the whole of it or its lower part. */
function meanColor(prompt: string, seed: number, from = 0): [number, number, number] {
  const [width, height] = [96, 96];
  const pixels = paintScene(describeScene(prompt, seed), width, height);
  const sum = [0, 0, 0];
  let n = 0;
  for (let i = Math.floor(from * height) * width * 3; i < pixels.length; i += 3, n++)
    for (let c = 0; c < 3; c++) sum[c]! += pixels[i + c]!;
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
}
const brightness = ([r, g, b]: number[]) => (r! + g! + b!) / 3;

describe('demo picture', () => {
  it.each([
    [512, 512],
    [512, 768],
    [768, 512],
    [1024, 256],
    [8, 8],
  ])('is a PNG of exactly %i × %i', async (width, height) => {
    for (const prompt of ['mountain lake at night', 'portrait of a sailor', 'a cat', '']) {
      const meta = await sharp(await drawDemoPicture(prompt, 7, width, height)).metadata();
      expect([prompt, meta.format, meta.width, meta.height]).toEqual([prompt, 'png', width, height]);
    }
  });

  it('gives the same bytes for the same seed and prompt, and a clearly other picture for another seed', async () => {
    for (const prompt of ['neon city street in the rain', 'autumn forest', 'a cup of coffee', 'hello']) {
      const [a, b] = await Promise.all([
        drawDemoPicture(prompt, 11, 64, 96),
        drawDemoPicture(prompt, 11, 64, 96),
      ]);
      expect(a.equals(b)).toBe(true);
      const pictures = SEEDS.map((seed) => paintScene(describeScene(prompt, seed), 48, 48));
      for (let i = 1; i < pictures.length; i++) {
        // Not a pixel or two of grain: the pictures differ on average by a visible amount.
        let difference = 0;
        for (let p = 0; p < pictures[0]!.length; p++)
          difference += Math.abs(pictures[0]![p]! - pictures[i]![p]!);
        expect(difference / pictures[0]!.length, `${prompt}, seed ${SEEDS[i]}`).toBeGreaterThan(8);
      }
    }
  });

  it('takes its palette from the words of the prompt', () => {
    for (const seed of SEEDS) {
      const night = meanColor('a quiet lake at night', seed);
      const sunset = meanColor('sunset over the desert', seed);
      expect(brightness(night), `seed ${seed}`).toBeLessThan(brightness(sunset) - 40);
      expect(night[2], `night is blue, seed ${seed}`).toBeGreaterThan(night[0]);
      expect(sunset[0], `sunset is warm, seed ${seed}`).toBeGreaterThan(sunset[2] + 30);

      const forest = meanColor('pine forest', seed, 0.6);
      expect(forest[1], `forest is green, seed ${seed}`).toBeGreaterThan(Math.max(forest[0], forest[2]));
      const snow = meanColor('snow at noon', seed, 0.75);
      const meadow = meanColor('meadow at noon', seed, 0.75);
      expect(brightness(snow), `snow is white, seed ${seed}`).toBeGreaterThan(brightness(meadow) + 60);

      for (const [word, hue] of [
        ['red', 0],
        ['green', 120],
        ['blue', 215],
      ] as const) {
        // A colour word steers an abstract picture's mean hue towards it.
        const [h] = toHsl(meanColor(`a ${word} composition`, seed));
        const away = Math.min(Math.abs(h - hue), 360 - Math.abs(h - hue));
        expect(away, `${word}, seed ${seed}`).toBeLessThan(60);
      }
    }
  });

  it('writes none of the prompt into the picture', () => {
    // The painters see only the plan, and the plan holds numbers and colours: no word of the prompt can
    // reach the pixels, so no card ever crops a caption.
    const prompt = 'a cat named Zephyrine at night by the sea, signed Quillbury';
    for (const seed of SEEDS) {
      const scene = describeScene(prompt, seed);
      expect(JSON.stringify(scene)).not.toMatch(/zephyrine|quillbury|named|signed/i);
      expect(textsOf(scene).filter((text) => !NAMES.has(text))).toEqual([]);
    }
  });
});

/** The only texts a plan may hold: the names of its kinds of composition, light and land. */
const NAMES = new Set([
  'landscape',
  'waves',
  'shapes',
  'sun',
  'moon',
  'mountain',
  'hill',
  'dune',
  'pines',
  'trees',
  'city',
]);

function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}
