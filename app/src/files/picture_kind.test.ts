import { describe, expect, it } from 'vitest';
import { pictureKind } from './picture_kind';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

describe('pictureKind', () => {
  it.each([
    {
      what: 'a PNG',
      given: bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'),
      kind: 'png',
    },
    { what: 'a JPEG', given: bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), kind: 'jpeg' },
    { what: 'a WebP', given: bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 '), kind: 'webp' },
    { what: 'a PNG cut short of its signature', given: bytes([0x89], 'PNG'), kind: null },
    { what: 'another RIFF file (a WAV)', given: bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt '), kind: null },
    { what: 'text', given: bytes('<html>'), kind: null },
    { what: 'nothing', given: bytes(), kind: null },
  ])('tells $what', ({ given, kind }) => {
    expect(pictureKind(given)).toBe(kind);
  });
});
