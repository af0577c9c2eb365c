import { length, smoothUnion, type Canvas } from './canvas';
import type { Rgb } from './color';

// A cat (or a fox) sitting with its back to us, looking at the view, as signed distances in units of its
// height with the origin where it sits and y pointing up.

const circle = (px: number, py: number, cx: number, cy: number, r: number) => length(px - cx, py - cy) - r;

function ellipse(px: number, py: number, cx: number, cy: number, rx: number, ry: number): number {
  return (length((px - cx) / rx, (py - cy) / ry) - 1) * Math.min(rx, ry);
}

function segment(px: number, py: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return length(px - ax - dx * t, py - ay - dy * t) - r;
}

/** The distance to a triangle, as the largest of the distances to its three sides' lines. */
function triangle(px: number, py: number, corners: readonly (readonly [number, number])[]): number {
  const cx = (corners[0]![0] + corners[1]![0] + corners[2]![0]) / 3;
  const cy = (corners[0]![1] + corners[1]![1] + corners[2]![1]) / 3;
  let d = -Infinity;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = corners[i]!;
    const [bx, by] = corners[(i + 1) % 3]!;
    let nx = by - ay;
    let ny = ax - bx;
    const n = length(nx, ny);
    // Point the normal away from the middle, whichever way round the corners are given.
    if ((cx - ax) * nx + (cy - ay) * ny > 0) [nx, ny] = [-nx, -ny];
    d = Math.max(d, ((px - ax) * nx + (py - ay) * ny) / n);
  }
  return d;
}

const EARS = [
  [
    [-0.15, 0.74],
    [-0.01, 0.82],
    [-0.12, 0.99],
  ],
  [
    [0.05, 0.82],
    [0.18, 0.75],
    [0.16, 0.99],
  ],
] as const;

/** A fox's ears are taller and its tail bushier, with a white tip. */
const FOX_EARS = [
  [
    [-0.16, 0.73],
    [-0.01, 0.8],
    [-0.15, 1.04],
  ],
  [
    [0.05, 0.8],
    [0.2, 0.74],
    [0.19, 1.04],
  ],
] as const;

const TAIL: [number, number][] = [
  [0.18, 0.04],
  [0.32, 0.02],
  [0.44, 0.04],
  [0.52, 0.1],
  [0.55, 0.19],
];

function bodyDistance(px: number, py: number, ears: typeof EARS | typeof FOX_EARS): number {
  const body = smoothUnion(ellipse(px, py, 0, 0.3, 0.25, 0.31), circle(px, py, 0, 0.17, 0.24), 0.08);
  const head = circle(px, py, 0.02, 0.74, 0.15);
  let d = smoothUnion(body, head, 0.1);
  for (const corners of ears) d = smoothUnion(d, triangle(px, py, corners), 0.02);
  return d;
}

/** The tail from its root, segment by segment, `thickness` times a cat's; the last `tip` segments apart. */
function tailDistance(px: number, py: number, thickness: number, from: number, to: number): number {
  let d = Infinity;
  for (let i = Math.max(1, from); i < to; i++) {
    const [ax, ay] = TAIL[i - 1]!;
    const [bx, by] = TAIL[i]!;
    d = Math.min(d, segment(px, py, ax, ay, bx, by, (0.045 - i * 0.004) * thickness));
  }
  return d;
}

/** Paints the animal with its seat at (x, baseY) in pixels, `size` pixels tall. */
export function paintCat(
  canvas: Canvas,
  x: number,
  baseY: number,
  size: number,
  color: Rgb,
  fox = false,
): void {
  const box = {
    left: x - size * 0.35,
    right: x + size * 0.7,
    top: baseY - size * 1.06,
    bottom: baseY + size * 0.08,
  };
  const local = (px: number, py: number) => [(px - x) / size, (baseY - py) / size] as const;
  if (!fox) {
    canvas.fillShape(
      box,
      (px, py) => {
        const [u, v] = local(px, py);
        return Math.min(bodyDistance(u, v, EARS), tailDistance(u, v, 1, 1, TAIL.length)) * size;
      },
      color,
    );
    return;
  }
  const tip: Rgb = [240, 236, 228];
  canvas.fillShape(
    box,
    (px, py) => {
      const [u, v] = local(px, py);
      return Math.min(bodyDistance(u, v, FOX_EARS), tailDistance(u, v, 2.2, 1, TAIL.length)) * size;
    },
    (px, py) => {
      const [u, v] = local(px, py);
      return tailDistance(u, v, 2.2, TAIL.length - 1, TAIL.length) < 0 ? tip : color;
    },
  );
}
