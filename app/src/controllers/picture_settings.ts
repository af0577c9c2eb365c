import { parseGenerationParameters } from '@veskar/protocol';
import { sdModels, type SDModel } from '../models/sd_model';

export interface Size {
  width: number;
  height: number;
}

/** What a picture's parameters text gives the composer, and what of it the composer cannot take. */
export interface PictureSettings {
  prompt: string;
  negativePrompt: string;
  seed: number | null;
  size: Size | null;
  model: SDModel | null;
  /** What was taken, as the person reads it: "the prompt", "seed 123", ... */
  used: string[];
  /** What the picture holds that the composer could not take. */
  unused: string[];
}

const MAX_SEED = 0xffffffff;

// Settings the composer has no control for; named when a picture holds them, so nobody wonders.
const NAMED_UNUSED: Record<string, string> = {
  Steps: 'steps',
  Sampler: 'sampler',
  'CFG scale': 'CFG scale',
};

// Read by us elsewhere: "Size" and "Model" as the composer's settings, "Seed" likewise.
const TAKEN = new Set(['Seed', 'Size', 'Model']);

/**
 * The composer's settings from a picture's parameters text; null when the text holds none (no prompt and
 * no settings). The size is the offered one nearest in shape, then in pixels, to the picture's own, among
 * the sizes of the model it names (or of the composer's current model when it names none we have).
 */
export function pictureSettings(
  text: string,
  sizesFor: (model: SDModel | null) => readonly Size[],
): PictureSettings | null {
  const { prompt, negativePrompt, values } = parseGenerationParameters(text);
  if (prompt === '' && Object.keys(values).length === 0) return null;
  const used: string[] = [];
  const unused: string[] = [];
  // A picture made without a negative prompt is remade without one: the composer's is cleared.
  if (prompt !== '') used.push(negativePrompt === '' ? 'the prompt (no negative prompt)' : 'the prompt');
  if (negativePrompt !== '') used.push('the negative prompt');

  const seed = readSeed(values['Seed']);
  if (seed !== null) used.push(`seed ${seed}`);
  else if (values['Seed'] !== undefined) unused.push(`seed ${values['Seed']}`);

  const model = values['Model'] === undefined ? null : catalogueModel(values['Model']);
  if (model) used.push(`style ${model.name}`);
  else if (values['Model'] !== undefined) unused.push(`model ${values['Model']}`);

  const pictureSize = readSize(values['Size']);
  const size = pictureSize && nearestSize(pictureSize, sizesFor(model));
  if (pictureSize && size) {
    const exact = size.width === pictureSize.width && size.height === pictureSize.height;
    used.push(
      exact ? `size ${sizeText(size)}` : `size ${sizeText(size)} (nearest to ${sizeText(pictureSize)})`,
    );
  } else if (values['Size'] !== undefined) unused.push(`size ${values['Size']}`);

  const others = Object.keys(values).filter((key) => !TAKEN.has(key));
  const named = others.filter((key) => key in NAMED_UNUSED).map((key) => NAMED_UNUSED[key]!);
  const rest = others.length - named.length;
  unused.push(...named);
  if (rest > 0) unused.push(rest === 1 ? '1 other setting' : `${rest} other settings`);

  return { prompt, negativePrompt, seed, size, model, used, unused };
}

/** One line for the snackbar: what was used and, when something was not, what. */
export function pictureSettingsMessage(settings: Pick<PictureSettings, 'used' | 'unused'>): string {
  const used = settings.used.length === 0 ? [] : [`Used ${list(settings.used)}.`];
  const unused = settings.unused.length === 0 ? [] : [`Could not use ${list(settings.unused)}.`];
  return [...used, ...unused].join(' ');
}

const list = (items: string[]) =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;

const sizeText = (size: Size) => `${size.width}×${size.height}`;

function readSeed(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value)) return null;
  const seed = Number(value);
  return seed <= MAX_SEED ? seed : null;
}

function readSize(value: string | undefined): Size | null {
  const match = value?.match(/^(\d+)x(\d+)$/);
  if (!match) return null;
  const size = { width: Number(match[1]), height: Number(match[2]) };
  return size.width > 0 && size.height > 0 ? size : null;
}

function nearestSize(wanted: Size, offered: readonly Size[]): Size | null {
  const shape = (size: Size) => Math.abs(Math.log(size.width / size.height / (wanted.width / wanted.height)));
  const pixels = (size: Size) =>
    Math.abs(Math.log((size.width * size.height) / (wanted.width * wanted.height)));
  let best: Size | null = null;
  for (const size of offered) {
    if (
      best === null ||
      shape(size) < shape(best) - 1e-9 ||
      (Math.abs(shape(size) - shape(best)) <= 1e-9 && pixels(size) < pixels(best))
    )
      best = size;
  }
  return best;
}

/**
 * The catalogue's model that a picture names: by its id, as our own worker writes it, or by its name.
 * An image server's checkpoint file name is the operator's and maps to nothing here.
 */
function catalogueModel(name: string): SDModel | null {
  const wanted = name.trim().toLowerCase();
  return (
    sdModels.find((model) => model.id.toLowerCase() === wanted || model.name.toLowerCase() === wanted) ?? null
  );
}
