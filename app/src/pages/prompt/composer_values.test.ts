import { describe, expect, it } from 'vitest';
import { denoiseText, isCurrentSize, sizeOptions } from './composer_values';

describe('denoiseText', () => {
  it.each([
    [0, '0.0'],
    [1, '1.0'],
    [0.45, '0.45'],
    [0.5, '0.5'],
    // What a slider's arithmetic leaves behind is shown at the two decimals a person can set.
    [0.452381, '0.45'],
    [0.599999, '0.6'],
    [0.996, '1.0'],
  ])('shows %d as "%s"', (value, text) => expect(denoiseText(value)).toBe(text));
});

describe('size buttons', () => {
  const highlighted = (isXl: boolean, width: number, height: number) =>
    sizeOptions(isXl)
      .filter((option) => isCurrentSize(option, { width, height }))
      .map((option) => `${option.width}x${option.height}`);

  it.each([
    [false, 512, 512, ['512x512']],
    [false, 768, 512, ['768x512']],
    [false, 512, 768, ['512x768']],
    // A size stored elsewhere (an XL size while isXl is off, or only one side matching) highlights none.
    [false, 1024, 1024, []],
    [false, 512, 640, []],
    [true, 1024, 1024, ['1024x1024']],
    [true, 512, 512, []],
  ])('isXl %s at %i×%i highlights %j', (isXl, width, height, expected) => {
    expect(highlighted(isXl, width, height)).toEqual(expected);
  });

  it('offers the single 1024×1024 button with its text only for XL, boxes of their shape otherwise', () => {
    expect(sizeOptions(true).map((option) => option.label)).toEqual(['1024×1024']);
    expect(sizeOptions(false).map((option) => [option.label, option.box])).toEqual([
      [null, { width: 48, height: 48 }],
      [null, { width: 48, height: 28 }],
      [null, { width: 28, height: 48 }],
    ]);
  });
});
