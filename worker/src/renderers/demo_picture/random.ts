import { createHash } from 'node:crypto';

/** A uniform number in [0, 1). */
export type Random = () => number;

/** A small fast generator (sfc32) seeded from a hash of the key, so that every key has a stream of its own. */
export function seededRandom(key: string): Random {
  const h = createHash('sha256').update(key).digest();
  let a = h.readUInt32LE(0);
  let b = h.readUInt32LE(4);
  let c = h.readUInt32LE(8);
  let d = h.readUInt32LE(12);
  return () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

export const between = (random: Random, low: number, high: number): number => low + (high - low) * random();

export const chance = (random: Random, p: number): boolean => random() < p;

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

const smooth = (t: number) => t * t * (3 - 2 * t);
const LATTICE = 256;

/** Smooth 1-D value noise in [0, 1] summed over octaves; ridge lines are drawn from it. */
export function noise1(random: Random, octaves = 4): (x: number) => number {
  const table = Float32Array.from({ length: LATTICE }, random);
  return (x) => {
    let sum = 0;
    let amplitude = 1;
    let norm = 0;
    let frequency = 1;
    for (let o = 0; o < octaves; o++) {
      const v = x * frequency + o * 31.7;
      const i = Math.floor(v);
      const s = smooth(v - i);
      const a = table[i & (LATTICE - 1)]!;
      const b = table[(i + 1) & (LATTICE - 1)]!;
      sum += amplitude * (a + (b - a) * s);
      norm += amplitude;
      amplitude *= 0.5;
      frequency *= 2;
    }
    return sum / norm;
  };
}

/**
 * A tileable square of fractal value noise in [0, 1], worked out once and then read with wrap-around: per
 * pixel it costs four reads, which keeps a full picture's brush texture and clouds cheap.
 */
export class NoiseTexture {
  static readonly SIZE = 128;
  private readonly cells: Float32Array;

  constructor(random: Random, octaves = 5) {
    const size = NoiseTexture.SIZE;
    this.cells = new Float32Array(size * size);
    let amplitude = 1;
    let norm = 0;
    for (let o = 0, period = 4; o < octaves && period <= size; o++, period *= 2) {
      const lattice = Float32Array.from({ length: period * period }, random);
      const step = size / period;
      for (let y = 0; y < size; y++) {
        const gy = y / step;
        const y0 = Math.floor(gy);
        const sy = smooth(gy - y0);
        const r0 = y0 * period;
        const r1 = ((y0 + 1) % period) * period;
        for (let x = 0; x < size; x++) {
          const gx = x / step;
          const x0 = Math.floor(gx);
          const sx = smooth(gx - x0);
          const x1 = (x0 + 1) % period;
          const top = lattice[r0 + x0]! + (lattice[r0 + x1]! - lattice[r0 + x0]!) * sx;
          const bottom = lattice[r1 + x0]! + (lattice[r1 + x1]! - lattice[r1 + x0]!) * sx;
          this.cells[y * size + x]! += amplitude * (top + (bottom - top) * sy);
        }
      }
      norm += amplitude;
      amplitude *= 0.55;
    }
    for (let i = 0; i < this.cells.length; i++) this.cells[i]! /= norm;
  }

  /** The noise at (u, v) in texels, blended between the four nearest. */
  sample(u: number, v: number): number {
    const size = NoiseTexture.SIZE;
    const mask = size - 1;
    const x0 = Math.floor(u);
    const y0 = Math.floor(v);
    const fx = u - x0;
    const fy = v - y0;
    const r0 = (y0 & mask) * size;
    const r1 = ((y0 + 1) & mask) * size;
    const c0 = x0 & mask;
    const c1 = (x0 + 1) & mask;
    const top = this.cells[r0 + c0]! + (this.cells[r0 + c1]! - this.cells[r0 + c0]!) * fx;
    const bottom = this.cells[r1 + c0]! + (this.cells[r1 + c1]! - this.cells[r1 + c0]!) * fx;
    return top + (bottom - top) * fy;
  }
}
