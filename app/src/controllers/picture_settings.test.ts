import { describe, expect, it } from 'vitest';
import { parseGenerationParameters } from '@veskar/protocol';
import { sdModels } from '../models/sd_model';
import { pictureSettings, pictureSettingsMessage, type Size } from './picture_settings';

// The composer's sizes for the catalogue's models, and an XL set to show that the named model's sizes count.
const STANDARD: Size[] = [
  { width: 512, height: 512 },
  { width: 768, height: 512 },
  { width: 512, height: 768 },
];
const sizesFor = () => STANDARD;
const anime = sdModels.find((model) => model.id === 'anime1')!;

const LINE = 'Steps: 25, Sampler: Euler a, CFG scale: 7.0, Seed: 123, Size: 512x768, Model: anime1';

describe('pictureSettings', () => {
  it.each([
    {
      name: 'the whole form, with a quoted value holding commas and extra keys',
      text:
        'a fox in snow, (red fur:1.2)\nNegative prompt: blur, lowres\n' +
        'Steps: 25, Sampler: DPM++ 2M, Schedule type: Karras, CFG scale: 7.5, Seed: 965400086, Size: 512x768, ' +
        'Model hash: 45dee52b, Model: anime1, Lora hashes: "add_detail: 7c6bad76eb54, more_art: 1a2b", Version: v1.9.4',
      expected: {
        prompt: 'a fox in snow, (red fur:1.2)',
        negativePrompt: 'blur, lowres',
        seed: 965400086,
        size: { width: 512, height: 768 },
        model: anime,
        message:
          'Used the prompt, the negative prompt, seed 965400086, style Veskar Anime and size 512×768. ' +
          'Could not use steps, sampler, CFG scale and 4 other settings.',
      },
    },
    {
      name: 'prompts over several lines',
      text: `a fox\nin snow,\nat dawn\nNegative prompt: blur,\nlowres\n${LINE}`,
      expected: {
        prompt: 'a fox\nin snow,\nat dawn',
        negativePrompt: 'blur,\nlowres',
        seed: 123,
        size: { width: 512, height: 768 },
        model: anime,
      },
    },
    {
      name: 'no negative prompt, a size the composer lacks and a checkpoint of the operator',
      text: 'a fox\nSteps: 30, Sampler: Euler, Seed: 4294967295, Size: 1024x1536, Model: sd_xl_base_1.0',
      expected: {
        prompt: 'a fox',
        negativePrompt: '',
        seed: 4294967295,
        size: { width: 512, height: 768 },
        model: null,
        message:
          'Used the prompt (no negative prompt), seed 4294967295 and size 512×768 (nearest to 1024×1536). ' +
          'Could not use model sd_xl_base_1.0, steps and sampler.',
      },
    },
    {
      name: 'a wide picture, the catalogue model by its name, a random seed',
      text: 'a fox\nSteps: 20, Sampler: Euler a, Seed: -1, Size: 1216x832, Model: Veskar anime',
      expected: { seed: null, size: { width: 768, height: 512 }, model: anime },
    },
    {
      name: 'a last line of fewer than three pairs, which belongs to the prompt',
      text: 'a fox\nstyle: oil, light: soft',
      expected: { prompt: 'a fox\nstyle: oil, light: soft', seed: null, size: null, model: null },
    },
    {
      name: 'a quote that never closes, read as plain text up to the next comma',
      text: 'a fox\nSteps: 20, Sampler: "Euler a, CFG scale: 7, Seed: 5, Size: 512x512',
      expected: { seed: 5, size: { width: 512, height: 512 } },
    },
    {
      name: 'values that are not numbers',
      text: 'a fox\nSteps: many, Sampler: Euler, Seed: 12.5, Size: big, Model: anime1',
      expected: {
        seed: null,
        size: null,
        model: anime,
        message:
          'Used the prompt (no negative prompt) and style Veskar Anime. Could not use seed 12.5, size big, steps and sampler.',
      },
    },
    {
      name: 'settings without any prompt',
      text: 'Steps: 20, Sampler: Euler, CFG scale: 7',
      expected: { prompt: '', message: 'Could not use steps, sampler and CFG scale.' },
    },
  ])('reads $name', ({ text, expected }) => {
    const settings = pictureSettings(text, sizesFor)!;
    const { message, ...fields } = expected as typeof expected & { message?: string };
    expect(settings).toMatchObject(fields);
    if (message !== undefined) expect(pictureSettingsMessage(settings)).toBe(message);
  });

  it.each(['', '   \n\n  ', '\n\n'])('finds no settings in %j', (text) => {
    expect(pictureSettings(text, sizesFor)).toBeNull();
  });

  it('takes the sizes of the model the picture names', () => {
    const asked: unknown[] = [];
    pictureSettings(`a fox\n${LINE}`, (model) => (asked.push(model), STANDARD));
    expect(asked).toEqual([anime]);
  });
});

describe('parseGenerationParameters', () => {
  it('reads keys with hyphens and slashes, and quoted values with escaped quotes, as the server does', () => {
    const { values } = parseGenerationParameters(
      'a fox\nSteps: 20, Hires upscaler: 4x-UltraSharp, RNG/ENSD: 31337, Model: "my \\"best\\", model", ' +
        'Face-restore: CodeFormer',
    );
    expect(values).toEqual({
      Steps: '20',
      'Hires upscaler': '4x-UltraSharp',
      'RNG/ENSD': '31337',
      Model: 'my "best", model',
      'Face-restore': 'CodeFormer',
    });
  });
});
