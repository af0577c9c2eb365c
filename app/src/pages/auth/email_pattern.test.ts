import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email_pattern';

describe('isEmailAddress', () => {
  it.each([
    ['plain', 'ada@example.com'],
    ['dotted local part', 'ada.king.lovelace@example.com'],
    ['hyphenated label', 'ada@analytical-engine.co.uk'],
    ['bracketed address', 'ada@[192.168.0.1]'],
    ['bracketed groups are not range-checked', 'ada@[999.0.0.1]'],
    ['quoted local part with blanks', '"ada lovelace"@example.com'],
    ['plus and other marks in a run', "ada+notes!#$%&'*/=?^_`{|}~-@example.com"],
    ['digits in labels', 'ada@mail2.example42.org'],
  ])('accepts a %s: %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    ['one-letter last label', 'ada@example.c'],
    ['two dots in a row', 'ada..king@example.com'],
    ['blank inside the local part', 'ada king@example.com'],
    ['leading blank', ' ada@example.com'],
    ['trailing blank', 'ada@example.com '],
    ['no dot in the domain', 'ada@localhost'],
    ['leading dot', '.ada@example.com'],
    ['trailing dot in the local part', 'ada.@example.com'],
    ['digits in the last label', 'ada@example.c0m'],
    ['non-ASCII last label', 'ada@example.cöm'],
    ['no at sign', 'ada.example.com'],
    ['two at signs', 'ada@lovelace@example.com'],
    ['empty quoted string', '""@example.com'],
    ['bracketed address of three groups', 'ada@[192.168.0]'],
    ['bracketed group of four digits', 'ada@[1921.168.0.1]'],
    ['comma in the local part', 'ada,king@example.com'],
    ['empty', ''],
  ])('refuses a %s: "%s"', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
