import { describe, expect, it } from 'vitest';
import { capitalizeWords } from './capitalize_words';

describe('capitalizeWords', () => {
  it.each([
    ['my cats', 'My Cats'],
    ['', ''],
    ['  two  blanks ', '  Two  Blanks '],
    ['mIXED case', 'MIXED Case'],
    ['1st place', '1st Place'],
    ['élan vital', 'Élan Vital'],
    ['tab\tinside', 'Tab\tinside'],
    ['𐐨ord', '𐐀ord'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});
