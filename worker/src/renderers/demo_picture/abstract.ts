// Paints a prompt that names no place: flowing bands under a large disc, or a few bold shapes in the
// manner of a print, in the prompt's colours.
import type { Canvas } from './canvas';
import { clamp01, length, smoothstep, smoothUnion } from './canvas';
import { paintCat } from './cat';
import { mix, scale, type Rgb } from './color';
import { between, chance, pick, seededRandom, type Random } from './random';
import type { AbstractScene } from './scene';

function paintBackground(canvas: Canvas, [top, bottom]: [Rgb, Rgb], tilt: number): void {
  const { width, height, data } = canvas;
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i += 3) {
      const t = clamp01(y / height + (x / width - 0.5) * tilt);
      data[i] = top[0] + (bottom[0] - top[0]) * t;
      data[i + 1] = top[1] + (bottom[1] - top[1]) * t;
      data[i + 2] = top[2] + (bottom[2] - top[2]) * t;
    }
}

function paintWaves(scene: AbstractScene, canvas: Canvas, random: Random): void {
  const { width, height, short } = canvas;
  const palette = scene.palette;
  const radius = between(random, 0.14, 0.24) * short;
  const cx = between(random, 0.25, 0.75) * width;
  const cy = Math.max(radius * 1.6, between(random, 0.18, 0.4) * height);
  canvas.fillShape(
    { left: cx - radius, right: cx + radius, top: cy - radius, bottom: cy + radius },
    (x, y) => length(x - cx, y - cy) - radius,
    palette[2]!,
  );
  if (chance(random, 0.5)) {
    const ring = radius * between(random, 1.25, 1.5);
    const line = short * 0.006;
    canvas.fillShape(
      { left: cx - ring - line, right: cx + ring + line, top: cy - ring - line, bottom: cy + ring + line },
      (x, y) => Math.abs(length(x - cx, y - cy) - ring) - line,
      palette[2]!,
      0.6,
    );
  }
  const bands = 4 + Math.floor(random() * 3);
  for (let i = 0; i < bands; i++) {
    const base = height * (0.42 + (0.55 * i) / bands);
    const a1 = short * between(random, 0.03, 0.08);
    const a2 = short * between(random, 0.01, 0.03);
    const f1 = between(random, 1.5, 3.5) / short;
    const f2 = between(random, 5, 9) / short;
    const p1 = random() * 6;
    const p2 = random() * 6;
    const color = palette[(i + 3) % palette.length]!;
    const fill =
      i === bands - 1 ? scale(color, 0.7) : mix(color, scene.background[1], 0.15 * (bands - i - 1));
    const edge = mix(fill, [255, 250, 240], 0.35);
    const line = short * 0.004;
    const ridge = Float32Array.from(
      { length: width + 1 },
      (_, x) => base + a1 * Math.sin(x * f1 + p1) + a2 * Math.sin(x * f2 + p2),
    );
    canvas.fillShape(
      { left: 0, right: width, top: base - a1 - a2 - line, bottom: height },
      (x, y) => ridge[Math.floor(x)]! - y,
      (x, y) => (y - ridge[x]! < line ? edge : fill),
    );
  }
}

function paintShapes(scene: AbstractScene, canvas: Canvas, random: Random): void {
  const { width, height, short } = canvas;
  const palette = scene.palette;
  const count = 6 + Math.floor(random() * 4);
  for (let n = 0; n < count; n++) {
    // Shapes sit on a loose grid of thirds, which reads as composed rather than scattered.
    const x = (Math.floor(random() * 4) / 3) * width + between(random, -0.06, 0.06) * width;
    const y = (Math.floor(random() * 4) / 3) * height + between(random, -0.06, 0.06) * height;
    const size = short * between(random, 0.16, 0.42);
    const color = palette[n % palette.length]!;
    const box = { left: x - size, right: x + size, top: y - size, bottom: y + size };
    const kind = pick(random, ['circle', 'half', 'ring', 'bar', 'dots'] as const);
    const angle = Math.floor(random() * 4) * (Math.PI / 2);
    const [nx, ny] = [Math.cos(angle), Math.sin(angle)];
    if (kind === 'circle')
      canvas.fillShape(box, (px, py) => length(px - x, py - y) - size * 0.7, color, 0.92);
    else if (kind === 'half')
      canvas.fillShape(
        box,
        (px, py) => Math.max(length(px - x, py - y) - size, (px - x) * nx + (py - y) * ny),
        color,
        0.92,
      );
    else if (kind === 'ring')
      canvas.fillShape(box, (px, py) => Math.abs(length(px - x, py - y) - size * 0.6) - size * 0.1, color);
    else if (kind === 'bar') {
      const long = size * 1.4;
      const thin = size * 0.22;
      const [hx, hy] = nx !== 0 ? [long, thin] : [thin, long];
      canvas.fillShape(
        { left: x - hx, right: x + hx, top: y - hy, bottom: y + hy },
        (px, py) => Math.max(Math.abs(px - x) - hx, Math.abs(py - y) - hy),
        color,
      );
    } else {
      const step = size * 0.28;
      const dot = step * 0.22;
      for (let i = -2; i <= 2; i++)
        for (let j = -2; j <= 2; j++) {
          const dx = x + i * step;
          const dy = y + j * step;
          canvas.fillShape(
            { left: dx - dot, right: dx + dot, top: dy - dot, bottom: dy + dot },
            (px, py) => length(px - dx, py - dy) - dot,
            color,
          );
        }
    }
  }
}

/** Head and shoulders before a large disc, lit from one side, as on a poster. */
function paintPortrait(scene: AbstractScene, canvas: Canvas, random: Random): void {
  const { width, height, short } = canvas;
  const palette = scene.palette;
  const cx = width / 2 + between(random, -0.06, 0.06) * width;
  const head = short * between(random, 0.12, 0.15);
  const headY = Math.min(height - short * 0.42 - head, height * 0.45);
  const halo = head * between(random, 2, 2.5);
  canvas.fillShape(
    { left: cx - halo, right: cx + halo, top: headY - halo, bottom: headY + halo },
    (x, y) => length(x - cx, y - headY) - halo,
    palette[2]!,
  );
  // Shoulders: the top of a wide ellipse below the neck, carried down to the picture's foot.
  const rx = short * between(random, 0.36, 0.44);
  const ry = short * 0.26;
  const bodyY = headY + head * 1.5 + ry;
  const side = chance(random, 0.5) ? 1 : -1;
  const dark = mix(palette[3]!, [10, 10, 20], 0.55);
  const lit = mix(dark, palette[1]!, 0.45);
  canvas.fillShape(
    { left: 0, right: width, top: headY - head * 1.1, bottom: height },
    (x, y) => {
      const face = (length((x - cx) / (head * 0.8), (y - headY) / head) - 1) * head * 0.8;
      const neck = Math.max(Math.abs(x - cx) - head * 0.32, headY - y);
      const shoulders = (length((x - cx) / rx, (y - bodyY) / ry) - 1) * ry;
      const trunk = Math.max(Math.abs(x - cx) - rx, bodyY - y);
      return smoothUnion(smoothUnion(face, neck, head * 0.25), Math.min(shoulders, trunk), head * 0.5);
    },
    // Lit from one side, the light falling off softly across the middle.
    (x) => mix(dark, lit, smoothstep(-head * 0.15, head * 0.15, (x - cx) * side - head * 0.25)),
  );
}

export function paintAbstract(scene: AbstractScene, canvas: Canvas): void {
  const random = seededRandom(`abstract ${scene.detail}`);
  paintBackground(canvas, scene.background, between(random, -0.3, 0.3));
  if (scene.composition === 'waves') paintWaves(scene, canvas, random);
  else if (scene.composition === 'portrait') paintPortrait(scene, canvas, random);
  else paintShapes(scene, canvas, random);
  if (scene.cat) {
    // A sill for it to sit on.
    const { width, height, short } = canvas;
    const sill = height - short * 0.08;
    const color = scene.cat.color;
    canvas.fillShape(
      { left: 0, right: width, top: sill, bottom: height },
      (_, y) => sill - y,
      mix(color, scene.palette[0]!, 0.3),
    );
    paintCat(canvas, scene.cat.x * width, sill + short * 0.005, scene.cat.size * short, color);
  }
}
