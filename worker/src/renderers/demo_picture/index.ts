import sharp from 'sharp';
import { paintAbstract } from './abstract';
import { Canvas } from './canvas';
import { paintLandscape } from './landscape';
import { NoiseTexture, seededRandom } from './random';
import { describeScene, type Scene } from './scene';

export { describeScene, type Scene } from './scene';

/** Paints a scene into raw RGB bytes, `width` × `height`. */
export function paintScene(scene: Scene, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  if (scene.composition === 'landscape') paintLandscape(scene, canvas);
  else paintAbstract(scene, canvas);
  return canvas.finish(new NoiseTexture(seededRandom(`brush ${scene.detail}`)), scene.grain);
}

/** The demo's picture of a prompt as a PNG: the same prompt and seed always give the same bytes. */
export async function drawDemoPicture(
  prompt: string,
  seed: number,
  width: number,
  height: number,
): Promise<Buffer> {
  const pixels = paintScene(describeScene(prompt, seed), width, height);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}
