import { describe, expect, it } from 'vitest';
import { loginRefusal } from './login_email';

describe('loginRefusal', () => {
  it.each([
    ['a valid address and 6 characters', 'ada@example.com', '123456', null],
    ['a password of 5 characters', 'ada@example.com', '12345', 'Password enter your password.'],
    ['6 characters of which one is an emoji', 'ada@example.com', '12345🙂', null],
    ['an address with a trailing blank', 'ada@example.com ', '123456', 'Please enter a valid email address'],
    ['a bad address and a short password', 'ada', '1', 'Please enter a valid email address'],
  ])('for %s gives %s', (_case, email, password, refusal) => {
    expect(loginRefusal(email, password)).toBe(refusal);
  });
});
