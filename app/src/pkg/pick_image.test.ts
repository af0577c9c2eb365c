import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploadMicros, uploadPath } from './pick_image';
import { fitWithin } from './resize_image';

describe('upload path', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['first day of a month', new Date(2024, 2, 1, 9, 5, 0, 7), 'uploads/2024/3/1/'],
    ['December the 31st', new Date(2023, 11, 31, 23, 59, 59, 999), 'uploads/2023/12/31/'],
    ['a local date after midnight', new Date(2024, 6, 7, 0, 0, 0, 1), 'uploads/2024/7/7/'],
  ])('uses the local calendar without leading zeros on %s', (_name, at, prefix) => {
    vi.useFakeTimers({ now: at });
    const micros = uploadMicros();
    expect(uploadPath(micros)).toBe(`${prefix}${at.getTime() * 1000}.jpg`);
  });

  it('gives two picks of the same millisecond the same day folder and distinct names', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 12) });
    const first = uploadPath(uploadMicros());
    const second = uploadPath(uploadMicros());
    expect(second).not.toBe(first);
    expect(second.split('/').slice(0, 4)).toEqual(first.split('/').slice(0, 4));
  });
});

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1024, 768],
    [600, 2400, 256, 1024],
    [1024, 1024, 1024, 1024],
    [300, 200, 300, 200],
  ])('fits %i×%i into 1024 as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});
