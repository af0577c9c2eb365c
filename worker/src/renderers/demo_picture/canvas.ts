import type { Rgb } from './color';
import type { NoiseTexture } from './random';

/** A picture being painted: red, green and blue floats per pixel, written out as bytes at the end. */
export class Canvas {
  readonly data: Float32Array;
  /** The shorter side: sizes in a scene are fractions of it, so a tall picture is not a squashed square. */
  readonly short: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
    this.short = Math.min(width, height);
  }

  set(x: number, y: number, c: Rgb): void {
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  /** Lays a colour over the pixel with the given opacity. */
  blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const d = this.data;
    d[i] = d[i]! + (c[0] - d[i]!) * alpha;
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * alpha;
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * alpha;
  }

  /**
   * Paints a shape given by its signed distance in pixels (negative inside), within a box: the edge is
   * softened over one pixel so that curves are not stair-stepped.
   */
  fillShape(
    box: { left: number; top: number; right: number; bottom: number },
    distance: (x: number, y: number) => number,
    color: Rgb | ((x: number, y: number) => Rgb),
    opacity = 1,
  ): void {
    const left = Math.max(0, Math.floor(box.left));
    const right = Math.min(this.width - 1, Math.ceil(box.right));
    const top = Math.max(0, Math.floor(box.top));
    const bottom = Math.min(this.height - 1, Math.ceil(box.bottom));
    for (let y = top; y <= bottom; y++)
      for (let x = left; x <= right; x++) {
        const d = distance(x + 0.5, y + 0.5);
        if (d >= 0.5) continue;
        const alpha = d <= -0.5 ? opacity : (0.5 - d) * opacity;
        this.blend(x, y, typeof color === 'function' ? color(x, y) : color, alpha);
      }
  }

  /**
   * The brush: a streaky texture over everything, so that flat areas read as paint rather than as a
   * smooth gradient, then the bytes. (No per-pixel grain: it would make the file three times larger.)
   */
  finish(texture: NoiseTexture, grain: number): Buffer {
    const { width, height, data } = this;
    // A clamped array rounds and clamps each write by itself.
    const out = new Uint8ClampedArray(width * height * 3);
    const ku = 70 / this.short;
    const kv = 260 / this.short;
    for (let y = 0, i = 0; y < height; y++)
      for (let x = 0; x < width; x++, i += 3) {
        const k = 1 + grain * 1.7 * (texture.sample(x * ku + y * ku * 0.35, y * kv) - 0.5);
        out[i] = data[i]! * k;
        out[i + 1] = data[i + 1]! * k;
        out[i + 2] = data[i + 2]! * k;
      }
    return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }
}

export const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export function smoothstep(edge0: number, edge1: number, v: number): number {
  const t = clamp01((v - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

/** A number in [0, 1) from three integers, the same every time: which window is lit, where a flower is. */
export function hash3(a: number, b: number, c: number): number {
  let h = Math.imul(a, 374761393) + Math.imul(b, 668265263) + Math.imul(c, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** The length of (x, y); `Math.hypot` is several times slower, and this runs per pixel. */
export const length = (x: number, y: number): number => Math.sqrt(x * x + y * y);

/** A rounded union, so that the head grows out of the body rather than sitting on it. */
export function smoothUnion(a: number, b: number, k: number): number {
  const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (b - a)) / k));
  return b + (a - b) * h - k * h * (1 - h);
}
