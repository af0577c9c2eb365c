import { describe, expect, it } from 'vitest';
import { firstWords } from './picture_notice';

describe('firstWords', () => {
  it.each([
    ['a red fox', 'a red fox'],
    ['  a red   fox\nin snow ', 'a red fox in snow'],
    ['one two three four five six seven eight nine', 'one two three four five six seven eight…'],
    ['x'.repeat(70), `${'x'.repeat(60)}…`],
    ['', ''],
  ])('%j reads %j', (prompt, shown) => {
    expect(firstWords(prompt)).toBe(shown);
  });
});
