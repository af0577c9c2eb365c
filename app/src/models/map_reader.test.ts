import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { bool, optional, real, required, text, textList, whole, type Check } from './map_reader';

describe('the key checks', () => {
  it.each<[string, Check<unknown>, unknown[], unknown[]]>([
    ['text', text, ['', 'a fox'], [1, null, ['a']]],
    ['whole', whole, [0, -3, Number.MAX_SAFE_INTEGER], [1.5, NaN, Infinity, 2 ** 53, '7']],
    ['real', real, [0, -1.25, 1e300], [NaN, Infinity, -Infinity, '1']],
    ['bool', bool, [true, false], [0, 'true']],
    ['textList', textList, [[], ['smile', 'hat']], [['smile', 1], 'smile', [null]]],
  ])('%s takes what it names and nothing else', (_name, check, good, bad) => {
    expect(good.filter((value) => !check(value))).toEqual([]);
    expect(bad.filter((value) => check(value))).toEqual([]);
  });

  it('names the key that is missing or of the wrong type, and falls back only for a missing one', () => {
    const map = { seed: 5.5, prompt: null, inherited: undefined };
    expect(() => required(map, 'seed', whole)).toThrow(
      new FormatError('seed', '"seed" has a value of the wrong type'),
    );
    expect(() => required(map, 'prompt', text)).toThrow(new FormatError('prompt', '"prompt" is missing'));
    expect(optional(map, 'prompt', text, 'fallback')).toBe('fallback');
    expect(optional(map, 'toString', text, 'fallback')).toBe('fallback');
    expect(() => optional(map, 'seed', whole, 0)).toThrow(FormatError);
  });
});
