import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  formatGenerationParameters,
  PARAMETERS_KEYWORD,
  parseGenerationParameters,
  readPngText,
} from '@veskar/protocol';
import { solidPng } from '../../test/image_server';
import { withParameters } from './parameters';

const base = {
  prompt: 'a cat',
  negativePrompt: '',
  steps: 25,
  sampler: 'Euler a',
  cfgScale: 7,
  seed: 1,
  width: 512,
  height: 768,
  model: 'veskarReal_v1',
};

describe('parameters text in a PNG', () => {
  it.each([
    { name: 'plain Latin-1 text', prompt: 'a cat, on a mat: sleeping' },
    { name: 'text beyond Latin-1', prompt: 'ein Kätzchen 🐱 auf der Matte — 猫' },
    { name: 'a prompt of several lines', prompt: 'a cat\non a mat' },
  ])('reads back $name as it was written', async ({ prompt }) => {
    const text = formatGenerationParameters({ ...base, prompt, negativePrompt: 'dogs' });
    const png = withParameters(await solidPng(8, 8), text);
    expect(readPngText(png, PARAMETERS_KEYWORD)).toBe(text);
    expect(parseGenerationParameters(text).prompt).toBe(prompt);
    expect((await sharp(png).raw().toBuffer()).length).toBe(8 * 8 * 3);
  });

  it('replaces the text a picture held instead of adding a second one', async () => {
    const once = withParameters(await solidPng(8, 8), 'old\nSteps: 1, Seed: 1, Size: 8x8');
    const twice = withParameters(once, formatGenerationParameters(base));
    expect(readPngText(twice, PARAMETERS_KEYWORD)).toBe(formatGenerationParameters(base));
    expect(twice.toString('latin1').split('parameters\0').length).toBe(2);
  });

  it('writes the server form: floats as the server prints them, values with separators quoted', () => {
    const text = formatGenerationParameters({
      ...base,
      extra: { 'Hires upscale': 2, 'ADetailer prompt': 'smile, eyes', Nothing: null },
    });
    expect(text).toBe(
      'a cat\nSteps: 25, Sampler: Euler a, CFG scale: 7.0, Seed: 1, Size: 512x768, Model: veskarReal_v1, ' +
        'Hires upscale: 2, ADetailer prompt: "smile, eyes"',
    );
    expect(parseGenerationParameters(text).values['ADetailer prompt']).toBe('smile, eyes');
  });

  it('reads a last line of fewer than three pairs as part of the prompt', () => {
    expect(parseGenerationParameters('a cat\nstyle: oil')).toEqual({
      prompt: 'a cat\nstyle: oil',
      negativePrompt: '',
      values: {},
    });
  });
});
