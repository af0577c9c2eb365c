import { describe, expect, it } from 'vitest';
import { promptMatcher, searchWords } from './prompt_search';

describe('promptMatcher', () => {
  it.each([
    // query, prompt, matches
    ['cafe', 'A café at night', true],
    ['CAFÉ', 'a cafe at night', true],
    ['Ångström', 'angstrom units', true],
    ['noel', 'Noël market, snow', true],
    ['über', 'UBER-detailed city', true],
    ['crème brûlée', 'creme brulee, dessert', true],
    ['ﬁre', 'fire and ice', true],
    ['ｃａｔ', 'a cat on a roof', true],
    ['zoe', 'Zoë, portrait', true],
    ['sun', 'sunset over the ocean', true],
    ['ocean sunset', 'sunset over the ocean', true],
    ['sunset, ocean!', 'sunset over the ocean', true],
    ['masterpiece', '(masterpiece:1.2), forest', true],
    ['ocean desert', 'sunset over the ocean', false],
    ['cats', 'a cat on a roof', false],
    ['ß', 'strasse', false],
  ])('%j in %j: %s', (query, prompt, expected) => {
    expect(promptMatcher(query)(prompt)).toBe(expected);
  });

  it.each(['', '   ', ', ;', '\u0301'])('matches every prompt for a search without words (%j)', (query) => {
    expect(promptMatcher(query)('anything')).toBe(true);
    expect(promptMatcher(query)('')).toBe(true);
  });

  it('splits the search into folded words at anything that is not a letter or a digit', () => {
    expect(searchWords('  Café-Noir,  4K ')).toEqual(['cafe', 'noir', '4k']);
  });
});
