import type { GenerationSettings } from '@veskar/protocol';
import { asMap, bool, optional, real, text, textList, whole, type Check, type JsonMap } from './map_reader';

/** What "prompt" reads as when a stored settings map lacks it. */
export const DEFAULT_PROMPT = 'girl, detailed face, detailed skin, formal outfit, elegant, iridescent gold';

const field = <K extends keyof GenerationSettings, T, D>(key: K, check: Check<T>, fallback: D) => ({
  key,
  check,
  fallback,
});

/**
 * The parameters of one generation, each with its key in the stored settings map, what its value must be
 * there, and what it is where it is not given. The fields' types, the defaults of a new set, the map
 * written and the map read all come from here, in this order.
 */
const FIELDS = {
  seed: field('seed', whole, -1),
  height: field('height', whole, 512),
  width: field('width', whole, 512),
  prompt: field('prompt', text, DEFAULT_PROMPT),
  negativePrompt: field('negativePrompt', text, ''),
  steps: field('steps', whole, 25),
  model: field('model', text, null),
  upscale: field('upscale', whole, 0),
  isXl: field('isXl', bool, false),
  denoisingStrength: field('denoising_strength', real, 0.45),
  detailerPrompts: field('detailerPrompts', textList, [] as string[]),
};

type Name = keyof typeof FIELDS;
const NAMES = Object.keys(FIELDS) as Name[];
// Every key of the stored form has its field: a key added there and missing here fails to compile.
const _everyKeyHasAField: Exclude<keyof GenerationSettings, (typeof FIELDS)[Name]['key']> extends never
  ? true
  : never = true;

type GenerationValues = {
  [N in Name]: (typeof FIELDS)[N] extends { check: Check<infer T>; fallback: infer D } ? T | D : never;
};

/**
 * The fields a new set must be given; every other one may be left to its default. The prompts' defaults are
 * only what a stored map without them reads as: a new set without its prompts is a slip, for the stores to
 * refuse, not one to fill in.
 */
const NAMED = ['prompt', 'negativePrompt'] as const satisfies readonly Name[];
const isNamed = (name: Name) => (NAMED as readonly Name[]).includes(name);

export type GenerationFields = Partial<GenerationValues> & Pick<GenerationValues, (typeof NAMED)[number]>;

/** A list is copied on its way in and out, so that no two holders, nor two new sets, share one. */
const copied = <V>(value: V): V => (Array.isArray(value) ? ([...value] as V) : value);

function valuesOf(fields: GenerationFields): GenerationValues {
  return Object.fromEntries(
    NAMES.map((name) => [
      name,
      copied(isNamed(name) ? fields[name] : (fields[name] ?? FIELDS[name].fallback)),
    ]),
  ) as GenerationValues;
}

/** Gives each instance its fields as own properties, filled from the given values or their defaults. */
const WithFields = class {
  constructor(fields: GenerationFields) {
    Object.assign(this, valuesOf(fields));
  }
} as new (fields: GenerationFields) => GenerationValues;

/** The parameters of one generation. Screens edit the fields in place; there is no change notification. */
export class GenerationProperties extends WithFields {
  /** The settings map form, shared by the local store entry and the preset documents. */
  toJson(): Record<string, unknown> {
    return storedSettings(this);
  }

  static fromJson(value: unknown): GenerationProperties {
    return new GenerationProperties(readSettings(asMap(value, 'the settings')));
  }
}

/** The settings in their stored form, as a preset and the device's last settings keep them. */
export function storedSettings(properties: GenerationProperties): GenerationSettings {
  return Object.fromEntries(
    NAMES.map((name) => [FIELDS[name].key, copied(properties[name])]),
  ) as GenerationSettings;
}

function readSettings(map: JsonMap): GenerationValues {
  return Object.fromEntries(
    NAMES.map((name) => {
      const { key, check, fallback } = FIELDS[name];
      return [name, optional<unknown, unknown>(map, key, check, fallback)];
    }),
  ) as GenerationValues;
}
