// Paints a landscape scene: sky with its light and clouds, bands of land far to near, water that mirrors
// what stands above it, and the odd figure.
import type { Canvas } from './canvas';
import { clamp01, hash3, length, smoothstep } from './canvas';
import { paintCat } from './cat';
import { paintJellyfish, paintLighthouse } from './figures';
import { hsl, mix, type Rgb } from './color';
import { between, noise1, NoiseTexture, seededRandom, type Random } from './random';
import type { LandscapeScene, Layer } from './scene';

const GALAXY: Rgb = [214, 196, 240];

/** A band's ridge line per column, and for a city the building each column belongs to. */
interface Ridge {
  layer: Layer;
  top: Float32Array;
  snowLine: Float32Array | null;
  buildingLeft: Int32Array | null;
  buildingTop: Float32Array | null;
  /** Per building: how many of its windows are lit, and which of the layer's window colours. */
  buildingLit: Map<number, { share: number; color: Rgb }> | null;
  /** Broad-leaved trees, painted as figures over their band's ground so that the sky shows between them. */
  trees: { x: number; root: number; tall: number; radius: number; shade: number }[];
}

function ridgeOf(layer: Layer, canvas: Canvas, random: Random): Ridge {
  const { width, height, short } = canvas;
  const top = new Float32Array(width);
  const base = layer.top * height;
  const rise = layer.rise * height;
  const noise = noise1(random, layer.shape === 'mountain' ? 6 : 3);
  const offset = random() * 200;
  let snowLine: Float32Array | null = null;
  let buildingLeft: Int32Array | null = null;
  let buildingTop: Float32Array | null = null;
  let buildingLit: Ridge['buildingLit'] = null;
  const trees: Ridge['trees'] = [];

  if (layer.shape === 'mountain') {
    const sharp = noise1(random, 4);
    const frequency = between(random, 1.6, 2.6);
    for (let x = 0; x < width; x++) {
      const u = (x / short) * frequency + offset;
      const ridged = 1 - Math.abs(2 * sharp(u * 0.8) - 1);
      const shape = clamp01((noise(u) - 0.28) / 0.45) * 0.65 + ridged * ridged * 0.35;
      top[x] = base - rise * shape;
    }
    if (layer.snowCap) {
      snowLine = new Float32Array(width);
      const wobble = noise1(random, 4);
      for (let x = 0; x < width; x++)
        snowLine[x] = base - rise * 0.62 + (wobble((x / short) * 9) - 0.5) * short * 0.08;
    }
  } else if (layer.shape === 'hill') {
    const frequency = between(random, 0.8, 1.3);
    for (let x = 0; x < width; x++) top[x] = base - rise * noise((x / short) * frequency + offset) * 1.6;
    if (layer.headland !== undefined) {
      // High at the point, a cliff on the sea side and a slope inland, under the water far from it.
      const point = layer.headland * width;
      for (let x = 0; x < width; x++) {
        const away = Math.abs(x - point) / short;
        const lift = Math.max(0, 1 - Math.pow(away / 0.28, 2.5));
        top[x] =
          base +
          short * 0.05 -
          (short * 0.05 + rise * 1.4) * lift +
          (noise((x / short) * 8) - 0.5) * short * 0.01;
      }
    }
  } else if (layer.shape === 'dune') {
    const frequency = between(random, 2.5, 4);
    const phase = random() * 6;
    for (let x = 0; x < width; x++) {
      const u = (x / short) * frequency + phase;
      const crest = Math.pow(0.5 + 0.5 * Math.sin(u + 0.4 * Math.sin(u)), 1.6);
      top[x] = base - rise * (crest * 0.8 + noise(u * 0.3) * 0.4);
    }
  } else if (layer.shape === 'city') {
    buildingLeft = new Int32Array(width);
    buildingTop = new Float32Array(width);
    buildingLit = new Map();
    let x = 0;
    while (x < width) {
      const colors = layer.windows ?? [];
      buildingLit.set(x, {
        share: random() < 0.2 ? 0 : between(random, 0.1, 0.55),
        color: colors[Math.floor(random() * colors.length)] ?? [0, 0, 0],
      });
      const w = Math.max(3, Math.round(short * between(random, 0.035, 0.09)));
      const roof = base - rise * between(random, 0.25, 1);
      const spire = random() < 0.15 ? rise * between(random, 0.1, 0.3) : 0;
      for (let i = x; i < Math.min(width, x + w); i++) {
        buildingLeft[i] = x;
        buildingTop[i] = roof;
        const middle = Math.abs(i - x - w / 2) < Math.max(1, w * 0.06);
        top[i] = middle ? roof - spire : roof;
      }
      x += w + (random() < 0.3 ? Math.round(short * 0.006) : 0);
      // A gap between two buildings shows the sky.
      for (let i = x - Math.round(short * 0.006); i < x && i < width; i++)
        if (i >= 0 && buildingLeft[i] !== x) top[i] = Math.max(top[i]!, base + rise);
    }
  } else {
    // A forest: a low wavy line of ground with trees standing on it.
    const ground = Float32Array.from(
      { length: width },
      (_, x) => base + rise * 0.3 * (noise(x / short + offset) - 0.5),
    );
    top.set(ground);
    let x = -short * 0.05;
    while (x < width + short * 0.05) {
      const tall = rise * between(random, 0.35, 1);
      if (layer.shape === 'pines') {
        const half = tall * between(random, 0.2, 0.3);
        const root = ground[Math.max(0, Math.min(width - 1, Math.round(x)))]!;
        for (let i = Math.max(0, Math.floor(x - half)); i < Math.min(width, x + half); i++) {
          const reach = 1 - Math.abs(i - x) / half;
          // Notches where the branches of each tier end.
          const tiers = 1 - 0.18 * ((reach * 4) % 1);
          top[i] = Math.min(top[i]!, root - tall * reach * tiers);
        }
        // Now and then a clearing.
        x += half * (between(random, 0.6, 1.5) + (random() < 0.12 ? between(random, 1, 3) : 0));
      } else {
        const radius = tall * between(random, 0.28, 0.4);
        const root = ground[Math.max(0, Math.min(width - 1, Math.round(x)))]!;
        trees.push({ x, root, tall, radius, shade: between(random, 0.82, 1.15) });
        x += radius * between(random, 1.3, 2.6);
      }
    }
  }
  return { layer, top, snowLine, buildingLeft, buildingTop, buildingLit, trees };
}

export function paintLandscape(scene: LandscapeScene, canvas: Canvas): void {
  const { width, height, short, data } = canvas;
  const random = seededRandom(`landscape ${scene.detail}`);
  const texture = new NoiseTexture(random);
  const ridges = scene.layers.map((layer) => ridgeOf(layer, canvas, random));
  const back = ridges.filter((r) => !r.layer.front);
  const front = ridges.filter((r) => r.layer.front);
  const waterY = scene.water ? Math.round(scene.water.level * height) : height;
  const horizonY = scene.water ? waterY : height * Math.min(0.75, ...scene.layers.map((l) => l.top + 0.05));
  const light = scene.light;
  const snow = mix(hsl(210, 0.3, 0.95), scene.skyHorizon, 0.3);
  const lightX = light ? light.x * width : width / 2;
  const lightY = light ? light.y * height : horizonY;
  const lightR = light ? light.radius * short : 0;
  // The colour being worked out, kept in three variables: a picture has a million pixels, and an array per
  // pixel would keep the garbage collector busy.
  let cr = 0;
  let cg = 0;
  let cb = 0;

  // The gradient and the glow along the horizon depend on the row only.
  const rowR = new Float32Array(height);
  const rowG = new Float32Array(height);
  const rowB = new Float32Array(height);
  const rowT = new Float32Array(height);
  for (let y = 0; y < height; y++) {
    const t = clamp01(y / horizonY);
    const k = Math.pow(t, 1.3);
    const band = Math.min(1, scene.glowStrength * 0.35 * t ** 6);
    const r = scene.skyTop[0] + (scene.skyHorizon[0] - scene.skyTop[0]) * k;
    const g = scene.skyTop[1] + (scene.skyHorizon[1] - scene.skyTop[1]) * k;
    const b = scene.skyTop[2] + (scene.skyHorizon[2] - scene.skyTop[2]) * k;
    rowR[y] = r + (scene.glow[0] - r) * band;
    rowG[y] = g + (scene.glow[1] - g) * band;
    rowB[y] = b + (scene.glow[2] - b) * band;
    rowT[y] = t;
  }

  const sky = (x: number, y: number) => {
    const t = rowT[y]!;
    let r = rowR[y]!;
    let g = rowG[y]!;
    let b = rowB[y]!;
    const dx = x - lightX;
    const dy = y - lightY;
    const distance = Math.sqrt(dx * dx + dy * dy) / short;
    if (light) {
      // A wide glow, and for the sun a bright halo close around it as well.
      const halo = light.kind === 'sun' ? Math.exp(-distance * 14) * 0.7 : 0;
      const glow = Math.min(1, scene.glowStrength * (Math.exp(-distance * 4) * 0.8 + halo));
      r += (scene.glow[0] - r) * glow;
      g += (scene.glow[1] - g) * glow;
      b += (scene.glow[2] - b) * glow;
    }
    if (light) {
      const disc = clamp01(lightR - distance * short + 0.5);
      if (disc > 0) {
        const shade = light.kind === 'moon' ? 0.88 + 0.2 * texture.sample(x * 0.3, y * 0.3) : 1;
        r += (light.color[0] * shade - r) * disc;
        g += (light.color[1] * shade - g) * disc;
        b += (light.color[2] * shade - b) * disc;
      }
    }
    if (scene.clouds > 0) {
      const u = (x / short) * 18;
      const v = (y / short) * 70;
      const n = texture.sample(u + 40, v);
      const cover = smoothstep(1 - scene.clouds, 1.12 - scene.clouds, n) * smoothstep(1.05, 0.55, t) * 0.85;
      if (cover > 0) {
        // Lit from above: where the noise falls away upwards, the cloud's top edge is brighter.
        const lit = 0.78 + 0.3 * clamp01((n - texture.sample(u + 40, v - 2)) * 8 + 0.5);
        r += (scene.cloudColor[0] * lit - r) * cover;
        g += (scene.cloudColor[1] * lit - g) * cover;
        b += (scene.cloudColor[2] * lit - b) * cover;
      }
    }
    let stars = scene.stars;
    if (scene.galaxy !== null) {
      // The galaxy: a cloudy band of light through the middle of the sky, thick with stars.
      const across =
        ((x - width / 2) * Math.sin(scene.galaxy) - (y - horizonY * 0.45) * Math.cos(scene.galaxy)) / short;
      const band = Math.exp(-(across * across) / 0.012) * (1 - t * 0.6);
      const haze = band * (0.25 + 0.5 * texture.sample((x / short) * 30, (y / short) * 30)) * 0.55;
      r += (GALAXY[0] - r) * haze;
      g += (GALAXY[1] - g) * haze;
      b += (GALAXY[2] - b) * haze;
      stars *= 1 + band * 4;
    }
    if (stars > 0 && hash3(x, y, scene.detail) < stars * 0.0016 * (1 - t)) {
      const bright = 0.5 + hash3(y, x, 7) * 0.5;
      r += (250 - r) * bright;
      g += (246 - g) * bright;
      b += (235 - b) * bright;
    }
    cr = r;
    cg = g;
    cb = b;
  };

  const land = (ridge: Ridge, x: number, y: number) => {
    const layer = ridge.layer;
    const depth = (y - ridge.top[x]!) / height;
    let r = layer.color[0];
    let g = layer.color[1];
    let b = layer.color[2];
    if (ridge.snowLine && y < ridge.snowLine[x]!) {
      r = snow[0] + (r - snow[0]) * 0.15;
      g = snow[1] + (g - snow[1]) * 0.15;
      b = snow[2] + (b - snow[2]) * 0.15;
    }
    // Rock and foliage in upright strokes, a lit rim along the ridge; the foot fades into the haze.
    const strokes = 1 + 0.16 * (texture.sample((x / short) * 90, (y / short) * 14) - 0.5);
    const below = depth * height;
    const rim =
      layer.shape === 'city' || below > short * 0.04 ? 0 : 0.12 * Math.exp(-below / (short * 0.006));
    const darken =
      (layer.mist > 0 ? 1 : 1 - 0.3 * Math.min(1, depth / 0.35)) * (layer.shape === 'trees' ? 0.6 : 1);
    const k = strokes * darken + rim;
    r *= k;
    g *= k;
    b *= k;
    const mist = layer.mist * smoothstep(0, 0.2, depth);
    r += (scene.haze[0] - r) * mist;
    g += (scene.haze[1] - g) * mist;
    b += (scene.haze[2] - b) * mist;
    if (ridge.buildingLit && ridge.buildingLeft) {
      const cellW = short * 0.016;
      const cellH = short * 0.022;
      const left = ridge.buildingLeft[x]!;
      const lx = (x - left - cellW * 0.5) / cellW;
      const ly = (y - ridge.buildingTop![x]! - cellH * 0.6) / cellH;
      const building = ridge.buildingLit.get(left)!;
      if (lx > 0 && ly > 0 && lx % 1 < 0.55 && ly % 1 < 0.5) {
        const lit = hash3(left, Math.floor(lx), Math.floor(ly) + scene.detail) < building.share;
        const w = building.color;
        const k2 = lit ? 0.9 : 0.15;
        r += (w[0] - r) * k2;
        g += (w[1] - g) * k2;
        b += (w[2] - b) * k2;
      }
    }
    if (layer.flowers.length > 0) {
      const cell = short * 0.014;
      const cx = Math.floor(x / cell);
      const cy = Math.floor(y / cell);
      const h = hash3(cx, cy, scene.detail);
      if (h < 0.35 * smoothstep(0, 0.15, depth)) {
        const fx = (hash3(cy, cx, 1) * 0.6 + 0.2) * cell;
        const fy = (hash3(cx, cy, 2) * 0.6 + 0.2) * cell;
        const d = length(x - cx * cell - fx, y - cy * cell - fy) / (cell * (0.15 + depth * 0.5));
        if (d < 1) {
          const f = layer.flowers[Math.floor(h * 1000) % layer.flowers.length]!;
          const a = clamp01((1 - d) * 3);
          r += (f[0] - r) * a;
          g += (f[1] - g) * a;
          b += (f[2] - b) * a;
        }
      }
    }
    cr = r;
    cg = g;
    cb = b;
  };

  /** The colour at (x, y) of the nearest of `ridges` there, softened at its ridge line, else the sky. */
  const at = (stack: Ridge[], x: number, y: number, under: number) => {
    for (let i = under - 1; i >= 0; i--) {
      const ridge = stack[i]!;
      const cover = clamp01(y + 1 - ridge.top[x]!);
      if (cover <= 0) continue;
      land(ridge, x, y);
      if (cover >= 1) return;
      const [r, g, b] = [cr, cg, cb];
      at(stack, x, y, i);
      cr += (r - cr) * cover;
      cg += (g - cg) * cover;
      cb += (b - cb) * cover;
      return;
    }
    sky(x, y);
  };

  for (let y = 0; y < waterY; y++)
    for (let x = 0; x < width; x++) {
      at(back, x, y, back.length);
      const i = (y * width + x) * 3;
      data[i] = cr;
      data[i + 1] = cg;
      data[i + 2] = cb;
    }

  back.forEach((ridge, i) => paintTrees(canvas, scene, ridge, back.slice(i + 1)));

  if (scene.lighthouse) {
    const x = Math.round(scene.lighthouse.x * width);
    const ground = back.at(-1)?.top[x] ?? waterY;
    const lit = scene.light?.kind === 'moon' || scene.glowStrength > 0.55;
    paintLighthouse(
      canvas,
      x,
      ground + short * 0.01,
      short * 0.3,
      {
        lit,
        silhouette: mix(back.at(-1)?.layer.color ?? [40, 40, 50], [0, 0, 0], 0.35),
        lamp: [255, 226, 150],
      },
      scene.lighthouse.side,
    );
  }

  for (const hue of scene.balloons) paintBalloon(canvas, random, hue, waterY);

  if (scene.water) paintWater(canvas, scene, texture, waterY, lightX);
  for (const [i, color] of scene.jellyfish.entries()) {
    const depth = (i + random()) / scene.jellyfish.length;
    const size = short * (0.05 + depth * 0.07);
    const y = waterY + (height - waterY) * (0.1 + depth * 0.6);
    paintJellyfish(canvas, random, between(random, 0.1, 0.9) * width, y, size, color);
  }

  if (front.length > 0)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (front.some((r) => y + 1 > r.top[x]!)) {
          const cover = Math.max(...front.map((r) => clamp01(y + 1 - r.top[x]!)));
          at(front, x, y, front.length);
          canvas.blend(x, y, [cr, cg, cb], cover);
        }

  if (scene.cat) {
    const x = Math.round(scene.cat.x * width);
    const nearest = front.at(-1) ?? (scene.water ? undefined : back.at(-1));
    const seat = Math.min(height * 0.97, nearest ? nearest.top[x]! + short * 0.01 : height * 0.97);
    paintCat(canvas, x, seat, scene.cat.size * short, scene.cat.color, scene.cat.fox);
  }

  if (scene.snowfall) {
    const flakes = Math.round(((width * height) / (short * short)) * 260);
    for (let n = 0; n < flakes; n++) {
      const x = random() * width;
      const y = random() * height;
      const r = short * between(random, 0.0015, 0.005);
      canvas.fillShape(
        { left: x - r, right: x + r, top: y - r, bottom: y + r },
        (px, py) => length(px - x, py - y) - r,
        [245, 248, 255],
        between(random, 0.5, 0.9),
      );
    }
  }
}

function paintWater(
  canvas: Canvas,
  scene: LandscapeScene,
  texture: NoiseTexture,
  waterY: number,
  lightX: number,
) {
  const { width, height, short, data } = canvas;
  const water = scene.water!.color;
  const deep = height - waterY;
  for (let y = waterY; y < height; y++) {
    const dy = y - waterY;
    const far = dy / deep;
    for (let x = 0; x < width; x++) {
      // The mirror image, broken up by ripples that grow towards the viewer.
      const wobble =
        (texture.sample((x / short) * 5, (y / short) * 120) - 0.5) * short * (0.004 + far * 0.05);
      const sx = Math.max(0, Math.min(width - 1, Math.round(x + wobble)));
      const sy = Math.max(0, Math.min(waterY - 1, Math.round(waterY - 1 - dy * 1.05 + wobble * 0.3)));
      const j = (sy * width + sx) * 3;
      const blend = 0.22 + 0.45 * far;
      const ripple = 0.85 + 0.2 * texture.sample((x / short) * 4, (y / short) * 200);
      let r = data[j]! * ripple * 0.82 + (water[0] - data[j]! * 0.82) * blend;
      let g = data[j + 1]! * ripple * 0.82 + (water[1] - data[j + 1]! * 0.82) * blend;
      let b = data[j + 2]! * ripple * 0.82 + (water[2] - data[j + 2]! * 0.82) * blend;
      if (scene.light) {
        const spread = short * (0.03 + 0.3 * far);
        const along = Math.max(0, 1 - Math.abs(x - lightX) / spread);
        const sparkle = Math.max(0, texture.sample((x / short) * 40, (y / short) * 300) - 0.58) * 4 * along;
        const c = scene.light.color;
        const k = Math.min(1, sparkle * (scene.light.kind === 'moon' ? 0.7 : 1));
        r += (c[0] - r) * k;
        g += (c[1] - g) * k;
        b += (c[2] - b) * k;
      }
      const shore = Math.exp(-dy / (short * 0.004)) * 0.35;
      const i = (y * width + x) * 3;
      data[i] = r + (scene.haze[0] - r) * shore;
      data[i + 1] = g + (scene.haze[1] - g) * shore;
      data[i + 2] = b + (scene.haze[2] - b) * shore;
    }
  }
}

function paintBalloon(canvas: Canvas, random: Random, color: Rgb, floor: number) {
  const { width, short } = canvas;
  const r = short * between(random, 0.035, 0.07);
  const x = between(random, 0.1, 0.9) * width;
  const y = between(random, 0.12, 0.7) * Math.min(floor, canvas.height) - r;
  const light = mix(color, [255, 245, 230], 0.35);
  canvas.fillShape(
    { left: x - r, right: x + r, top: y - r * 1.2, bottom: y + r * 1.6 },
    (px, py) => {
      // An envelope narrowing to its mouth, and the basket below it.
      const ny = (py - y) / r;
      const squeeze = ny > 0 ? 1 - ny * 0.45 : 1;
      const envelope = length((px - x) / squeeze, (py - y) * (ny > 0 ? 0.85 : 1.05)) - r;
      const basket = Math.max(Math.abs(px - x) - r * 0.16, Math.abs(py - (y + r * 1.45)) - r * 0.12);
      return Math.min(envelope, basket);
    },
    (px) => ((px - x) / r < -0.3 ? light : Math.abs((px - x) / r) < 0.25 ? light : color),
  );
}

/** Each tree of a band: a trunk and a crown of three round masses, hidden where a nearer band stands. */
function paintTrees(canvas: Canvas, scene: LandscapeScene, ridge: Ridge, nearer: Ridge[]): void {
  if (ridge.trees.length === 0) return;
  const { width } = canvas;
  const cover = Float32Array.from({ length: width }, (_, x) =>
    nearer.reduce((top, r) => Math.min(top, r.top[x]!), Infinity),
  );
  const layer = ridge.layer;
  const bark = mix(mix([70, 45, 35], scene.haze, layer.mist * 0.6), layer.color, 0.2);
  for (const tree of ridge.trees) {
    const { x, root, tall, radius } = tree;
    const crownY = root - tall + radius;
    const leaves = mix(
      [layer.color[0] * tree.shade, layer.color[1] * tree.shade, layer.color[2] * tree.shade],
      scene.haze,
      layer.mist * 0.5,
    );
    const lit = mix(leaves, scene.glow, 0.18);
    const hidden = (px: number, py: number) => py >= cover[Math.min(width - 1, Math.max(0, Math.floor(px)))]!;
    const trunk = radius * 0.1;
    canvas.fillShape(
      { left: x - trunk, right: x + trunk, top: crownY, bottom: root + 2 },
      (px, py) =>
        hidden(px, py) ? Infinity : Math.max(Math.abs(px - x) - trunk, crownY - py, py - root - 1),
      bark,
    );
    for (const [dx, dy, k] of [
      [-0.55, 0.3, 0.7],
      [0.55, 0.25, 0.75],
      [0, 0, 1],
    ] as const) {
      const cx = x + dx * radius;
      const cy = crownY + dy * radius;
      const r = radius * k;
      canvas.fillShape(
        { left: cx - r, right: cx + r, top: cy - r, bottom: cy + r },
        (px, py) => (hidden(px, py) ? Infinity : length(px - cx, py - cy) - r),
        // Lit from above: the upper part of each mass a little brighter.
        (_, py) => (py < cy - r * 0.35 ? lit : leaves),
      );
    }
  }
}
