// A lighthouse on the shore and jellyfish under the water: figures the prompt's words call for, painted as
// signed distances like the cat.
import { length, type Canvas } from './canvas';
import { mix, type Rgb } from './color';
import { between, type Random } from './random';

export interface LighthouseLook {
  /** Lit lantern and beam at dusk and at night; red bands on white by day. */
  lit: boolean;
  silhouette: Rgb;
  lamp: Rgb;
}

/** A lighthouse standing at (x, baseY) in pixels, `size` pixels tall, its beam thrown to one side. */
export function paintLighthouse(
  canvas: Canvas,
  x: number,
  baseY: number,
  size: number,
  look: LighthouseLook,
  side: number,
) {
  const local = (px: number, py: number) => [(px - x) / size, (baseY - py) / size] as const;
  const tower = (u: number, v: number) => Math.max(Math.abs(u) - (0.075 - 0.03 * (v / 0.75)), -v, v - 0.75);
  const gallery = (u: number, v: number) => Math.max(Math.abs(u) - 0.085, Math.abs(v - 0.77) - 0.02);
  const lantern = (u: number, v: number) => Math.max(Math.abs(u) - 0.045, Math.abs(v - 0.845) - 0.055);
  const roof = (u: number, v: number) => Math.max(v - 1, 0.9 - v, Math.abs(u) - 0.06 * ((1 - v) / 0.1));
  const box = { left: x - size * 0.1, right: x + size * 0.1, top: baseY - size * 1.01, bottom: baseY + 1 };
  const white: Rgb = [238, 236, 230];
  const red: Rgb = [176, 48, 44];
  canvas.fillShape(
    box,
    (px, py) => {
      const [u, v] = local(px, py);
      return Math.min(tower(u, v), gallery(u, v), roof(u, v)) * size;
    },
    (px, py) => {
      const v = local(px, py)[1];
      if (look.lit) return v > 0.74 ? look.silhouette : mix(look.silhouette, [255, 255, 255], 0.06);
      return (v > 0.2 && v < 0.32) || (v > 0.46 && v < 0.58) || v > 0.74 ? red : white;
    },
  );
  canvas.fillShape(
    box,
    (px, py) => lantern(...local(px, py)) * size,
    look.lit ? look.lamp : mix(look.lamp, [90, 120, 140], 0.7),
  );
  if (!look.lit) return;

  // The beam: a soft wedge of light from the lantern, fading with distance, with a glow round the lamp.
  const lx = x;
  const ly = baseY - size * 0.845;
  const reach = canvas.width * 0.9;
  const spread = 0.09;
  const left = side < 0 ? Math.max(0, lx - reach) : lx;
  const right = side < 0 ? lx : Math.min(canvas.width - 1, lx + reach);
  for (
    let py = Math.max(0, Math.floor(ly - reach * 0.25));
    py < Math.min(canvas.height, ly + reach * 0.25);
    py++
  )
    for (let px = Math.floor(left); px <= right; px++) {
      const dx = (px - lx) * side;
      const dy = py - ly;
      const d = length(dx, dy);
      const glow = Math.exp(-d / (size * 0.06)) * 0.8;
      const angle = dx > 0 ? Math.abs(Math.atan2(dy + dx * 0.04, dx)) : Math.PI;
      const beam = angle < spread ? (1 - angle / spread) * 0.45 * Math.exp(-d / reach) : 0;
      canvas.blend(px, py, look.lamp, Math.min(1, glow + beam));
    }
}

/** A jellyfish: a glowing bell and trailing tentacles, `size` pixels across, its bell's top at (x, y). */
export function paintJellyfish(
  canvas: Canvas,
  random: Random,
  x: number,
  y: number,
  size: number,
  color: Rgb,
) {
  const r = size / 2;
  const cy = y + r;
  const core = mix(color, [255, 255, 255], 0.45);
  const tentacles = 5;
  const phase = random() * 6;
  const trail = size * between(random, 1.6, 2.6);
  for (let i = 0; i < tentacles; i++) {
    const start = x + (i / (tentacles - 1) - 0.5) * r * 1.4;
    const sway = between(random, 0.05, 0.12) * size;
    const wave = (py: number) =>
      start + Math.sin((py - cy) / (size * 0.35) + phase + i) * sway * ((py - cy) / trail + 0.2);
    const width = Math.max(0.6, size * 0.018);
    canvas.fillShape(
      { left: start - sway * 1.5 - width, right: start + sway * 1.5 + width, top: cy, bottom: cy + trail },
      (px, py) => Math.abs(px - wave(py)) - width,
      color,
      0.45,
    );
  }
  // The glow in the water round the bell, then the bell: a dome with a scalloped rim.
  const halo = size * 1.1;
  for (let py = Math.max(0, Math.floor(cy - halo)); py < Math.min(canvas.height, cy + halo); py++)
    for (let px = Math.max(0, Math.floor(x - halo)); px < Math.min(canvas.width, x + halo); px++) {
      const fade = 1 - length(px - x, py - cy) / halo;
      if (fade > 0) canvas.blend(px, py, color, 0.3 * fade * fade);
    }
  canvas.fillShape(
    { left: x - r, right: x + r, top: y, bottom: cy + r * 0.2 },
    (px, py) => {
      const dome = length((px - x) / r, (py - cy) / (r * 0.9)) - 1;
      const rim = py - cy - r * 0.1 * (1 + Math.cos(((px - x) / r) * Math.PI * 4));
      return Math.max(dome * r, rim);
    },
    (px, py) => (length(px - x, py - cy + r * 0.3) < r * 0.45 ? core : color),
    0.7,
  );
}
