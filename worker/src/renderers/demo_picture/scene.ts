// The plan of a demo picture: every choice the prompt's words and the seed make, as plain numbers and
// colours. The painters only carry it out, so the same prompt and seed always give the same picture.
import { hsl, mix, scale, type Rgb } from './color';
import { between, chance, pick, seededRandom, type Random } from './random';
import { isLandscape, readPrompt, type PromptReading, type Time } from './words';

export type LayerShape = 'mountain' | 'hill' | 'dune' | 'pines' | 'trees' | 'city';

/** One band of land from its ridge line down, painted far to near. */
export interface Layer {
  shape: LayerShape;
  color: Rgb;
  /** Mean height of the ridge line, as a fraction of the picture's height from the top. */
  top: number;
  /** How far the ridge rises above that, in the same unit. */
  rise: number;
  /** How much the foot of the band fades into the haze (0–1). */
  mist: number;
  snowCap: boolean;
  /** The colours of lit windows, for a city band. */
  windows: Rgb[] | null;
  /** Flowers strewn over it, if any. */
  flowers: Rgb[];
  /** Drawn over the water, as a near bank. */
  front: boolean;
  /** A headland's ridge rises towards this point (a fraction of the width) and falls to the water elsewhere. */
  headland?: number;
}

export interface Light {
  kind: 'sun' | 'moon';
  color: Rgb;
  /** Centre, as fractions of the width and of the height. */
  x: number;
  y: number;
  /** Radius as a fraction of the shorter side. */
  radius: number;
}

export interface Cat {
  /** Where it sits, as a fraction of the width, and its height as a fraction of the shorter side. */
  x: number;
  size: number;
  color: Rgb;
  fox: boolean;
}

export interface LandscapeScene {
  composition: 'landscape';
  /** Seeds the painter's own small choices: where trees stand, which windows are lit. */
  detail: number;
  skyTop: Rgb;
  skyHorizon: Rgb;
  glow: Rgb;
  glowStrength: number;
  light: Light | null;
  stars: number;
  /** A band of the galaxy across the night sky, at this angle (radians), or none. */
  galaxy: number | null;
  clouds: number;
  cloudColor: Rgb;
  haze: Rgb;
  layers: Layer[];
  water: { level: number; color: Rgb } | null;
  snowfall: boolean;
  balloons: Rgb[];
  cat: Cat | null;
  /** Where a lighthouse stands, as a fraction of the width, and which way its beam goes (-1 or 1). */
  lighthouse: { x: number; side: number } | null;
  /** The colours of the jellyfish under the water. */
  jellyfish: Rgb[];
  grain: number;
}

export interface AbstractScene {
  composition: 'waves' | 'shapes' | 'portrait';
  detail: number;
  background: [Rgb, Rgb];
  palette: Rgb[];
  cat: Cat | null;
  grain: number;
}

export type Scene = LandscapeScene | AbstractScene;

interface Sky {
  top: Rgb;
  horizon: Rgb;
  glow: Rgb;
  glowStrength: number;
  light: Rgb;
  /** What the land turns towards in this light, and how far. */
  shade: Rgb;
  shadeAmount: number;
}

type Hsl = readonly [number, number, number];

/** Each time of day's light; the seed turns the sky's hues a little either way. */
const SKIES: Record<
  Time,
  Record<'top' | 'horizon' | 'glow' | 'light' | 'shade', Hsl> & Pick<Sky, 'glowStrength' | 'shadeAmount'>
> = {
  day: {
    top: [212, 0.62, 0.5],
    horizon: [200, 0.5, 0.84],
    glow: [48, 0.9, 0.88],
    glowStrength: 0.5,
    light: [50, 1, 0.96],
    shade: [210, 0.3, 0.5],
    shadeAmount: 0.05,
  },
  dawn: {
    top: [222, 0.42, 0.55],
    horizon: [22, 0.8, 0.8],
    glow: [30, 0.95, 0.75],
    glowStrength: 0.6,
    light: [42, 1, 0.9],
    shade: [320, 0.3, 0.45],
    shadeAmount: 0.18,
  },
  sunset: {
    top: [262, 0.42, 0.3],
    horizon: [24, 0.95, 0.62],
    glow: [18, 0.95, 0.6],
    glowStrength: 0.85,
    light: [40, 1, 0.8],
    shade: [300, 0.35, 0.2],
    shadeAmount: 0.35,
  },
  night: {
    top: [232, 0.55, 0.07],
    horizon: [222, 0.42, 0.24],
    glow: [215, 0.5, 0.65],
    glowStrength: 0.25,
    light: [52, 0.4, 0.9],
    shade: [230, 0.45, 0.08],
    shadeAmount: 0.62,
  },
};

function skyOf(time: Time, shift: number): Sky {
  const sky = SKIES[time];
  const color = ([h, s, l]: Hsl, turn = 0) => hsl(h + turn, s, l);
  return {
    top: color(sky.top, shift),
    horizon: color(sky.horizon, shift),
    glow: color(sky.glow),
    glowStrength: sky.glowStrength,
    light: color(sky.light),
    shade: color(sky.shade),
    shadeAmount: sky.shadeAmount,
  };
}

/** The colour of a colour word, or null. */
function tintOf(reading: PromptReading): Rgb | null {
  if (reading.hues.length > 0) return hsl(reading.hues[0]!, 0.75, 0.5);
  if (reading.grey !== null) return hsl(0, 0, reading.grey);
  return null;
}

export function describeScene(prompt: string, seed: number): Scene {
  const random = seededRandom(`${seed}\n${prompt}`);
  const reading = readPrompt(prompt);
  return isLandscape(reading) ? describeLandscape(reading, random) : describeAbstract(reading, random);
}

function describeLandscape(reading: PromptReading, random: Random): LandscapeScene {
  const f = reading.features;
  const hue = reading.hues[0];
  const blue = hue !== undefined && hue >= 180 && hue <= 245;
  const time: Time =
    reading.time ??
    (f.has('neon') ? 'night' : blue ? 'day' : pick(random, ['day', 'day', 'dawn', 'sunset'] as const));
  const shift = between(random, -10, 10);
  const sky = skyOf(time, shift);
  const tint = tintOf(reading);
  // A colour word tints sky and land alike, but green belongs to the land: a green sky looks ill.
  const green = hue !== undefined && hue > 70 && hue < 170;
  const [skyTint, landTint] = green ? [0.2, 1.7] : [1, 1];
  // Grey words make the whole scene quieter rather than grey.
  const tinted = (color: Rgb, amount: number) => (tint ? mix(color, tint, amount * skyTint) : color);
  const haze = tinted(mix(sky.horizon, sky.top, 0.25), 0.2);
  const lit = (color: Rgb, distance: number) =>
    tint
      ? mix(mix(mix(color, sky.shade, sky.shadeAmount), haze, distance), tint, 0.18 * landTint)
      : mix(mix(color, sky.shade, sky.shadeAmount), haze, distance);

  // With nothing but a time or a colour named, the seed picks the kind of place.
  if (![...f].some((x) => x !== 'cat' && x !== 'fox' && x !== 'clouds' && x !== 'galaxy'))
    for (const x of pick(random, [
      ['water'],
      ['mountains'],
      ['hills', 'meadow'],
      ['mountains', 'water'],
    ] as const))
      f.add(x);

  const water = f.has('water') && !f.has('desert') ? between(random, 0.58, 0.7) : null;
  const floor = water ?? 1.1;
  const layers: Layer[] = [];
  const layer = (shape: LayerShape, color: Rgb, top: number, rise: number, extra: Partial<Layer> = {}) =>
    layers.push({
      shape,
      color,
      top: Math.min(top, floor - 0.015),
      rise,
      mist: 0,
      snowCap: false,
      windows: null,
      flowers: [],
      front: false,
      ...extra,
    });

  const desert = f.has('desert');
  const snow = f.has('snow');
  const neon = f.has('neon');
  const rock = desert ? hsl(14 + shift, 0.5, 0.46) : snow ? hsl(214, 0.14, 0.62) : hsl(220, 0.14, 0.42);
  // Snow needs something to lie on: peaks, or else a snowy forest.
  if (snow && !f.has('mountains') && !f.has('forest')) f.add(chance(random, 0.6) ? 'mountains' : 'forest');
  // Open country now and then has a far range behind it.
  const farRange =
    !f.has('mountains') && !water && (f.has('hills') || f.has('meadow')) && chance(random, 0.5);
  if (f.has('mountains') || farRange) {
    const count = farRange ? 1 : water ? 2 : pick(random, [2, 3]);
    const top = water ? water - 0.12 : farRange ? between(random, 0.52, 0.58) : between(random, 0.4, 0.48);
    const rise = farRange ? 0.5 : 1;
    for (let i = 0; i < count; i++)
      layer(
        'mountain',
        lit(rock, 0.62 - i * 0.25),
        top + i * 0.07,
        (between(random, 0.2, 0.3) - i * 0.05) * rise,
        {
          mist: 0.5 - i * 0.18,
          snowCap: snow || (!desert && chance(random, 0.4)),
        },
      );
  }
  if (f.has('city')) {
    const building = neon ? hsl(262, 0.3, 0.14) : hsl(226, 0.14, 0.3);
    const windows = neon
      ? [hsl(305, 0.95, 0.68), hsl(185, 0.95, 0.62), hsl(45, 0.95, 0.7)]
      : time === 'day'
        ? [hsl(205, 0.35, 0.75), hsl(200, 0.2, 0.6)]
        : [hsl(42, 0.95, 0.68), hsl(35, 0.8, 0.6), hsl(200, 0.3, 0.75)];
    const top = water ? water - 0.16 : between(random, 0.5, 0.58);
    layer('city', lit(building, 0.5), top, 0.14, { mist: 0.45, windows: windows.map((w) => scale(w, 0.75)) });
    layer('city', lit(building, 0.05), top + 0.09, 0.22, { windows });
  }
  if (desert)
    for (let i = 0; i < 3; i++)
      layer(
        'dune',
        lit(hsl(32 + shift - i * 4, 0.55, 0.62 - i * 0.06), 0.4 - i * 0.18),
        0.62 + i * 0.11,
        0.06,
        {
          mist: i < 2 ? 0.2 : 0,
        },
      );
  if (f.has('forest') || f.has('autumn')) {
    const round = f.has('autumn') && !snow;
    const leaves = round ? hsl(pick(random, [18, 28, 40]) + shift, 0.68, 0.42) : hsl(150 + shift, 0.3, 0.2);
    const top = water ? water - 0.04 : between(random, 0.6, 0.68);
    if (!water) layer(round ? 'trees' : 'pines', lit(leaves, 0.35), top - 0.06, 0.1, { mist: 0.3 });
    layer(round ? 'trees' : 'pines', lit(snow ? mix(leaves, hsl(0, 0, 0.9), 0.25) : leaves, 0), top, 0.14);
  }
  const ground = snow
    ? hsl(212, 0.25, 0.9)
    : desert
      ? hsl(30 + shift, 0.5, 0.5)
      : f.has('city')
        ? hsl(240, 0.12, neon ? 0.1 : 0.22)
        : f.has('autumn')
          ? hsl(30 + shift, 0.45, 0.35)
          : hsl(95 + shift, 0.38, 0.4);
  const flowers = f.has('meadow') ? [hsl(350, 0.8, 0.62), hsl(48, 0.9, 0.62), hsl(0, 0, 0.95)] : [];
  if (f.has('hills') || f.has('meadow')) {
    const top = water ? water - 0.05 : between(random, 0.64, 0.72);
    layer('hill', lit(ground, 0.3), top, 0.07, { mist: 0.3 });
    if (!water) layer('hill', lit(ground, 0), top + 0.12, 0.08, { flowers });
  }
  // Without water in front, the view needs ground to stand on, and distant peaks a hill between.
  const nearest = layers.at(-1);
  if (!water && nearest?.shape === 'mountain')
    layer('hill', lit(ground, 0.35), between(random, 0.64, 0.7), 0.06, { mist: 0.3 });
  if (!water && (!nearest || nearest.mist > 0 || (nearest.shape !== 'hill' && nearest.shape !== 'dune')))
    layer(
      'hill',
      lit(ground, 0),
      f.has('city') ? 0.92 : between(random, 0.8, 0.86),
      f.has('city') ? 0.005 : 0.06,
      {
        flowers,
      },
    );

  // A lighthouse needs a headland to stand on; it is the nearest land, at the water's edge.
  const lighthouse = f.has('lighthouse') && water ? { x: between(random, 0.15, 0.35), side: 1 } : null;
  if (lighthouse) {
    if (chance(random, 0.5)) [lighthouse.x, lighthouse.side] = [1 - lighthouse.x, -1];
    layer('hill', lit(hsl(25, 0.18, 0.24), 0), water! - 0.02, 0.07, { headland: lighthouse.x });
  }

  // A cat is a dark silhouette; a fox shows its colour in the scene's light.
  const cat =
    f.has('cat') || f.has('fox')
      ? {
          x: between(random, 0.62, 0.8),
          size: 0.3,
          color: f.has('cat') ? lit(hsl(250, 0.15, 0.08), 0) : lit(hsl(22, 0.75, 0.5), 0),
          fox: !f.has('cat'),
        }
      : null;
  if (cat && water) layer('hill', lit(hsl(250, 0.15, 0.12), 0), 0.9, 0.04, { front: true });

  const night = time === 'night';
  const low = time === 'sunset' || time === 'dawn';
  const light: Light | null =
    chance(random, f.has('clouds') ? 0.5 : 0.92) || low
      ? {
          kind: night ? 'moon' : 'sun',
          color: sky.light,
          x: between(random, 0.18, 0.82),
          y: low ? between(random, 0.3, 0.45) : between(random, 0.12, 0.3),
          radius: night ? between(random, 0.045, 0.07) : low ? between(random, 0.07, 0.1) : 0.055,
        }
      : null;
  const cloudLight = night
    ? hsl(225, 0.2, 0.32)
    : low
      ? mix(sky.glow, hsl(330, 0.4, 0.7), 0.4)
      : hsl(0, 0, 0.97);
  const dark = reading.moods.has('dark');
  return {
    composition: 'landscape',
    detail: Math.floor(random() * 2 ** 31),
    skyTop: dark ? scale(tinted(sky.top, 0.2), 0.7) : tinted(sky.top, 0.25),
    skyHorizon: neon ? mix(tinted(sky.horizon, 0.2), hsl(300, 0.7, 0.4), 0.6) : tinted(sky.horizon, 0.2),
    glow: sky.glow,
    glowStrength: sky.glowStrength,
    light,
    stars: night ? (f.has('galaxy') ? 1.6 : between(random, 0.6, 1)) : 0,
    galaxy: night && f.has('galaxy') ? between(random, -0.9, 0.9) : null,
    clouds: f.has('clouds') ? between(random, 0.45, 0.65) : between(random, 0.1, 0.35),
    cloudColor: cloudLight,
    haze,
    layers,
    water: water === null ? null : { level: water, color: tinted(mix(sky.top, haze, 0.35), 0.15) },
    snowfall: snow && chance(random, 0.6),
    balloons: f.has('balloons')
      ? Array.from({ length: 3 + Math.floor(random() * 4) }, (_, i) =>
          hsl(random() * 40 + i * 97, 0.75, 0.56),
        )
      : [],
    cat,
    lighthouse,
    jellyfish: f.has('jellyfish')
      ? Array.from({ length: 3 + Math.floor(random() * 4) }, () =>
          pick(random, [hsl(320, 0.85, 0.7), hsl(280, 0.7, 0.72), hsl(185, 0.85, 0.65), hsl(40, 0.9, 0.7)]),
        )
      : [],
    grain: 0.07,
  };
}

function describeAbstract(reading: PromptReading, random: Random): AbstractScene {
  const moods = reading.moods;
  const warm = moods.has('warm');
  const cool = moods.has('cool');
  const hue =
    reading.hues[0] ?? (warm ? between(random, 10, 45) : cool ? between(random, 180, 230) : random() * 360);
  const saturation =
    reading.grey !== null ? 0.12 : moods.has('vivid') ? 0.85 : moods.has('soft') ? 0.45 : 0.62;
  const dark = moods.has('dark') || (!moods.has('soft') && chance(random, 0.4));
  // A named colour keeps to its neighbours on the colour wheel; otherwise the seed picks a scheme.
  const steps = reading.hues.length
    ? [0, 18, -18, 32, -8]
    : pick(random, [
        [0, 30, 180, 210, 15],
        [0, 150, 210, 30, 180],
        [0, 120, 240, 60, 180],
        [0, 20, 40, -20, 200],
      ]);
  const palette = steps.map((step, i) =>
    hsl(
      hue + step + between(random, -8, 8),
      saturation * between(random, 0.75, 1.1),
      between(random, 0.38, 0.62) + (i % 2) * 0.06,
    ),
  );
  const paperHue = reading.hues.length ? hue : hue + (dark ? 200 : 30);
  const paper = dark
    ? [hsl(paperHue, 0.3, 0.1), hsl(paperHue + 20, 0.35, 0.2)]
    : [hsl(paperHue, 0.35, 0.9), hsl(paperHue - 20, 0.4, 0.8)];
  return {
    composition: reading.features.has('portrait') ? 'portrait' : pick(random, ['waves', 'shapes'] as const),
    detail: Math.floor(random() * 2 ** 31),
    background: [paper[0]!, paper[1]!],
    palette,
    cat: reading.features.has('cat')
      ? {
          x: between(random, 0.25, 0.75),
          size: 0.42,
          fox: false,
          color: dark ? hsl(hue, 0.2, 0.04) : hsl(hue + 200, 0.25, 0.14),
        }
      : null,
    grain: 0.09,
  };
}
