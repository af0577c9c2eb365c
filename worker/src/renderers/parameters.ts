import {
  formatGenerationParameters,
  PARAMETERS_KEYWORD,
  withPngText,
  type GenerationParameters,
} from '@veskar/protocol';
import type { JobDoc } from '../job';

// What the image server renders with when a job leaves it open.
const DEFAULT_CFG_SCALE = 7;

/** How a job asks to be made, in the terms of a picture's parameters text. */
export function jobParameters(doc: JobDoc, model: string | null): GenerationParameters {
  const cfg = (doc as { guidanceScale?: unknown }).guidanceScale;
  return {
    prompt: doc.prompt,
    negativePrompt: doc.negative_prompt ?? '',
    steps: doc.steps,
    sampler: doc.sampler_name ?? null,
    cfgScale: typeof cfg === 'number' ? cfg : DEFAULT_CFG_SCALE,
    seed: doc.seed,
    width: doc.width,
    height: doc.height,
    model,
  };
}

/** The PNG carrying `parameters` as its parameters text, as an image server writes it. */
export function withParameters(png: Buffer, parameters: GenerationParameters | string): Buffer {
  const text = typeof parameters === 'string' ? parameters : formatGenerationParameters(parameters);
  return Buffer.from(withPngText(png, PARAMETERS_KEYWORD, text));
}
