import { describe, expect, it } from 'vitest';
import { readIdTokenClaims } from '../id_token_claims';
import { stackFrames } from './stack_frames';

const jwt = (payload: unknown) =>
  ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'signature'].join('.');

describe('readIdTokenClaims', () => {
  it.each([
    [
      { email: 'ann@example.com', name: 'Ann' },
      { email: 'ann@example.com', name: 'Ann' },
    ],
    [{ email: 'ann@example.com' }, { email: 'ann@example.com', name: null }],
    // Non-ASCII names survive base64url and UTF-8 decoding.
    [
      { email: 'zoe@example.com', name: 'Zoë Ñandú' },
      { email: 'zoe@example.com', name: 'Zoë Ñandú' },
    ],
  ])('reads %o', (payload, expected) => {
    expect(readIdTokenClaims(jwt(payload))).toEqual(expected);
  });

  it.each([
    ['not a token', 'not-a-jwt'],
    ['a token without an address', jwt({ name: 'Ann' })],
    ['a payload that is not JSON', 'e30.%%%.sig'],
  ])('refuses %s', (_name, token) => {
    expect(() => readIdTokenClaims(token)).toThrow();
  });
});

describe('stackFrames', () => {
  it('reads the frames of WebView and other engines and skips the message line', () => {
    const stack = [
      'TypeError: x is undefined',
      '    at onClick (https://localhost/assets/index-abc.js:12:34)',
      '    at https://localhost/assets/index-abc.js:56:7',
      'render@https://localhost/assets/p-1.js:9:1',
    ].join('\n');
    expect(stackFrames(stack)).toEqual([
      { functionName: 'onClick', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
      { fileName: 'https://localhost/assets/index-abc.js', lineNumber: 56 },
      { functionName: 'render', fileName: 'https://localhost/assets/p-1.js', lineNumber: 9 },
    ]);
    expect(stackFrames(undefined)).toEqual([]);
  });
});
