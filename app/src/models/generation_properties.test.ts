import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { DEFAULT_PROMPT, GenerationProperties } from './generation_properties';
import { sdModels } from './sd_model';

const defaults = {
  seed: -1,
  width: 512,
  height: 512,
  prompt: DEFAULT_PROMPT,
  negativePrompt: '',
  steps: 25,
  model: null,
  upscale: 0,
  isXl: false,
  denoisingStrength: 0.45,
  detailerPrompts: [],
};

describe('GenerationProperties', () => {
  it.each([
    ['an empty map', {}],
    [
      'a map of nulls',
      Object.fromEntries(Object.keys(new GenerationProperties(defaults).toJson()).map((k) => [k, null])),
    ],
  ])('reads %s with the reading defaults', (_, map) => {
    expect({ ...GenerationProperties.fromJson(map) }).toEqual(defaults);
  });

  it('writes the eleven keys and reads every field back', () => {
    const settings = new GenerationProperties({
      prompt: 'a fox',
      negativePrompt: 'blur',
      seed: 4_294_967_295,
      width: 1024,
      height: 1024,
      steps: 30,
      model: 'realistic1',
      upscale: 2,
      isXl: true,
      denoisingStrength: 0.8,
      detailerPrompts: ['smile', 'frown'],
    });
    const map = settings.toJson();
    expect(Object.keys(map).sort()).toEqual([
      'denoising_strength',
      'detailerPrompts',
      'height',
      'isXl',
      'model',
      'negativePrompt',
      'prompt',
      'seed',
      'steps',
      'upscale',
      'width',
    ]);
    expect({ ...GenerationProperties.fromJson(map) }).toEqual({ ...settings });
  });

  it('writes a missing model as null and keeps a model id the catalogue lacks', () => {
    const none = new GenerationProperties({ prompt: 'p', negativePrompt: '' }).toJson();
    expect(none).toHaveProperty('model', null);
    expect(GenerationProperties.fromJson(none).model).toBeNull();
    expect(GenerationProperties.fromJson({ model: 'retired9' }).model).toBe('retired9');
  });

  it('reads a preset document like the settings alone, ignoring "user_id"', () => {
    const map = new GenerationProperties({ prompt: 'p', negativePrompt: 'n', upscale: 4 }).toJson();
    expect(GenerationProperties.fromJson({ ...map, user_id: 'u1' })).toEqual(
      GenerationProperties.fromJson(map),
    );
  });

  it('copies the detailer prompts instead of sharing the stored list', () => {
    const stored = { detailerPrompts: ['a', 'b'] };
    const read = GenerationProperties.fromJson(stored);
    read.detailerPrompts.push('c');
    expect(stored.detailerPrompts).toEqual(['a', 'b']);
    expect(read.toJson().detailerPrompts).not.toBe(read.detailerPrompts);
  });

  it('gives every set of settings a detailer list of its own, the defaults and a given list alike', () => {
    const given = ['a'];
    const sets = [
      new GenerationProperties({ prompt: 'p', negativePrompt: '' }),
      new GenerationProperties({ prompt: 'p', negativePrompt: '' }),
      GenerationProperties.fromJson({}),
      new GenerationProperties({ prompt: 'p', negativePrompt: '', detailerPrompts: given }),
    ];
    sets.forEach((set) => set.detailerPrompts.push('b'));
    expect(sets.map((set) => set.detailerPrompts)).toEqual([['b'], ['b'], ['b'], ['a', 'b']]);
    expect(given).toEqual(['a']);
    expect(GenerationProperties.fromJson({}).detailerPrompts).toEqual([]);
  });

  it.each([
    ['seed', { seed: 1.5 }],
    ['steps', { steps: '25' }],
    ['prompt', { prompt: 3 }],
    ['model', { model: 1 }],
    ['isXl', { isXl: 'true' }],
    ['denoising_strength', { denoising_strength: '0.5' }],
    ['detailerPrompts', { detailerPrompts: ['a', 2] }],
    ['detailerPrompts', { detailerPrompts: 'a' }],
  ])('refuses a bad "%s"', (key, map) => {
    expect(() => GenerationProperties.fromJson(map)).toThrow(expect.objectContaining({ key }));
  });

  it.each([['text'], [[1, 2]], [null], [undefined]])('refuses %j instead of a map', (value) => {
    expect(() => GenerationProperties.fromJson(value)).toThrow(FormatError);
  });
});

describe('sdModels', () => {
  it('lists the three models in order, none of them XL', () => {
    expect(sdModels.map((m) => [m.id, m.name, m.baseModel, m.isXl])).toEqual([
      ['realistic1', 'Veskar v1', 'Realistic', false],
      ['realistic2', 'Veskar v2 (Recommended)', 'Realistic', false],
      ['anime1', 'Veskar Anime', 'Anime', false],
    ]);
  });
});
