// What the demo picture takes from a prompt: a few dozen words that set the time of day, what stands in the
// landscape, its colours and its mood. Everything else in the prompt only varies the picture through the seed.

export type Time = 'day' | 'dawn' | 'sunset' | 'night';
export type Feature =
  | 'mountains'
  | 'hills'
  | 'forest'
  | 'autumn'
  | 'water'
  | 'snow'
  | 'desert'
  | 'city'
  | 'neon'
  | 'meadow'
  | 'clouds'
  | 'cat'
  | 'balloons'
  | 'lighthouse'
  | 'jellyfish'
  | 'fox'
  | 'portrait'
  | 'galaxy';
export type Mood = 'warm' | 'cool' | 'dark' | 'soft' | 'vivid';

interface Meaning {
  time?: Time;
  features?: Feature[];
  /** A colour word's hue in degrees; grey words give saturation 0 instead. */
  hue?: number;
  grey?: number;
  mood?: Mood;
}

const MEANINGS: Record<string, Meaning> = {
  sunset: { time: 'sunset' },
  dusk: { time: 'sunset' },
  evening: { time: 'sunset' },
  twilight: { time: 'sunset' },
  sunrise: { time: 'dawn' },
  dawn: { time: 'dawn' },
  morning: { time: 'dawn' },
  night: { time: 'night' },
  midnight: { time: 'night' },
  moon: { time: 'night' },
  moonlight: { time: 'night' },
  moonlit: { time: 'night' },
  star: { time: 'night' },
  starry: { time: 'night' },
  noon: { time: 'day' },
  sunny: { time: 'day', mood: 'warm' },
  day: { time: 'day' },

  mountain: { features: ['mountains'] },
  peak: { features: ['mountains'] },
  alpine: { features: ['mountains'] },
  cliff: { features: ['mountains'] },
  valley: { features: ['mountains', 'hills'] },
  canyon: { features: ['mountains', 'desert'] },
  hill: { features: ['hills'] },
  countryside: { features: ['hills', 'meadow'] },
  landscape: { features: ['hills'] },
  scenery: { features: ['hills'] },
  grass: { features: ['meadow'] },
  grassy: { features: ['meadow'] },
  lawn: { features: ['meadow'] },
  forest: { features: ['forest'] },
  woods: { features: ['forest'] },
  pine: { features: ['forest'] },
  tree: { features: ['forest'] },
  jungle: { features: ['forest'], hue: 130 },
  autumn: { features: ['autumn'], mood: 'warm' },
  leaf: { features: ['autumn'] },
  leaves: { features: ['autumn'] },
  ocean: { features: ['water'] },
  sea: { features: ['water'] },
  lake: { features: ['water'] },
  river: { features: ['water'] },
  pond: { features: ['water'] },
  beach: { features: ['water'], mood: 'warm' },
  coast: { features: ['water', 'mountains'] },
  wave: { features: ['water'] },
  island: { features: ['water', 'hills'] },
  lighthouse: { features: ['water', 'lighthouse'] },
  harbor: { features: ['water', 'city'] },
  reflection: { features: ['water'] },
  mirror: { features: ['water'] },
  jellyfish: { features: ['water', 'jellyfish'], time: 'night', mood: 'vivid' },
  snow: { features: ['snow'] },
  snowy: { features: ['snow'] },
  winter: { features: ['snow'] },
  ice: { features: ['snow'], mood: 'cool' },
  frozen: { features: ['snow'], mood: 'cool' },
  glacier: { features: ['snow', 'mountains'] },
  desert: { features: ['desert'] },
  dune: { features: ['desert'] },
  sand: { features: ['desert'] },
  city: { features: ['city'] },
  street: { features: ['city'] },
  town: { features: ['city'] },
  skyline: { features: ['city'] },
  building: { features: ['city'] },
  rooftop: { features: ['city'] },
  neon: { features: ['city', 'neon'], time: 'night', mood: 'vivid' },
  cyberpunk: { features: ['city', 'neon'], time: 'night', mood: 'vivid' },
  rain: { features: ['clouds', 'water'], mood: 'cool' },
  storm: { features: ['clouds'], mood: 'dark' },
  cloud: { features: ['clouds'] },
  cloudy: { features: ['clouds'] },
  sky: { features: ['clouds'] },
  meadow: { features: ['meadow'] },
  field: { features: ['meadow'] },
  flower: { features: ['meadow'] },
  garden: { features: ['meadow'] },
  greenhouse: { features: ['meadow'] },
  spring: { features: ['meadow'], mood: 'soft' },
  cat: { features: ['cat'] },
  kitten: { features: ['cat'] },
  kitty: { features: ['cat'] },
  balloon: { features: ['balloons'] },
  fox: { features: ['fox'] },
  portrait: { features: ['portrait'] },
  face: { features: ['portrait'] },
  person: { features: ['portrait'] },
  woman: { features: ['portrait'] },
  man: { features: ['portrait'] },
  girl: { features: ['portrait'] },
  boy: { features: ['portrait'] },
  sailor: { features: ['portrait'] },
  selfie: { features: ['portrait'] },
  galaxy: { time: 'night', features: ['galaxy'], mood: 'vivid' },
  milky: { time: 'night', features: ['galaxy'] },

  red: { hue: 0 },
  crimson: { hue: 350 },
  scarlet: { hue: 5 },
  orange: { hue: 28 },
  amber: { hue: 38 },
  gold: { hue: 45 },
  golden: { hue: 42, mood: 'warm' },
  yellow: { hue: 54 },
  green: { hue: 120 },
  emerald: { hue: 145 },
  teal: { hue: 175 },
  turquoise: { hue: 170 },
  cyan: { hue: 185 },
  blue: { hue: 215 },
  azure: { hue: 205 },
  navy: { hue: 228, mood: 'dark' },
  purple: { hue: 275 },
  violet: { hue: 265 },
  lavender: { hue: 260, mood: 'soft' },
  pink: { hue: 330 },
  magenta: { hue: 310 },
  rose: { hue: 345 },
  brown: { hue: 25, mood: 'warm' },
  grey: { grey: 0.5 },
  gray: { grey: 0.5 },
  silver: { grey: 0.7 },
  black: { grey: 0.1, mood: 'dark' },
  white: { grey: 0.95, mood: 'soft' },

  coffee: { hue: 28, mood: 'warm' },
  wooden: { hue: 30, mood: 'warm' },
  cozy: { mood: 'warm' },
  fire: { hue: 15, mood: 'warm' },
  candle: { hue: 38, mood: 'warm' },
  library: { hue: 32, mood: 'warm' },
  ancient: { mood: 'warm' },
  robot: { hue: 190, mood: 'cool' },
  metal: { mood: 'cool' },
  steel: { mood: 'cool' },
  glass: { mood: 'cool' },
  dark: { mood: 'dark' },
  deep: { mood: 'dark' },
  shadow: { mood: 'dark' },
  noir: { mood: 'dark' },
  soft: { mood: 'soft' },
  pastel: { mood: 'soft' },
  dream: { mood: 'soft' },
  tiny: { mood: 'soft' },
  cute: { mood: 'soft' },
  vibrant: { mood: 'vivid' },
  colorful: { mood: 'vivid' },
  colourful: { mood: 'vivid' },
  psychedelic: { mood: 'vivid' },
  glowing: { mood: 'vivid' },
};

export interface PromptReading {
  /** The last time-of-day word, if any. */
  time: Time | null;
  features: Set<Feature>;
  /** Hues of the colour words, in the prompt's order. */
  hues: number[];
  /** Lightness of a grey word (black, white, silver...), if any. */
  grey: number | null;
  moods: Set<Mood>;
}

/** The meaning of one word: as written, else without a plural ending. */
function meaningOf(word: string): Meaning | undefined {
  return (
    MEANINGS[word] ??
    (word.endsWith('s') ? MEANINGS[word.slice(0, -1)] : undefined) ??
    (word.endsWith('es') ? MEANINGS[word.slice(0, -2)] : undefined)
  );
}

export function readPrompt(prompt: string): PromptReading {
  const reading: PromptReading = { time: null, features: new Set(), hues: [], grey: null, moods: new Set() };
  for (const word of prompt.toLowerCase().split(/[^a-z]+/)) {
    const meaning = word ? meaningOf(word) : undefined;
    if (!meaning) continue;
    if (meaning.time) reading.time = meaning.time;
    for (const feature of meaning.features ?? []) reading.features.add(feature);
    if (meaning.hue !== undefined) reading.hues.push(meaning.hue);
    if (meaning.grey !== undefined) reading.grey = meaning.grey;
    if (meaning.mood) reading.moods.add(meaning.mood);
  }
  return reading;
}

/**
 * Whether the prompt names anything a landscape can show; otherwise the picture is an abstract one. A
 * portrait is always drawn as a print, whatever else the prompt names.
 */
export function isLandscape(reading: PromptReading): boolean {
  if (reading.features.has('portrait')) return false;
  return reading.time !== null || [...reading.features].some((f) => f !== 'cat');
}
