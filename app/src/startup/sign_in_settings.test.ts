import { describe, expect, it } from 'vitest';
import { readSignInSettings } from './sign_in_settings';

const browser = { native: false, pageOrigin: 'https://veskar.example', cloudUrl: 'https://cloud.example' };
const phone = { ...browser, native: true, pageOrigin: 'https://localhost' };
const ids = {
  VITE_GOOGLE_CLIENT_ID: 'g.apps.googleusercontent.com',
  VITE_APPLE_CLIENT_ID: 'example.veskar.web',
};

describe('readSignInSettings', () => {
  it.each([
    ['nothing set', {}, browser, { native: false, google: null, apple: null }],
    [
      'empty values, as in a .env file',
      { VITE_GOOGLE_CLIENT_ID: '', VITE_APPLE_CLIENT_ID: '' },
      browser,
      {
        native: false,
        google: null,
        apple: null,
      },
    ],
    [
      'both ids in a browser: Apple returns to the page',
      ids,
      browser,
      {
        native: false,
        google: { clientId: 'g.apps.googleusercontent.com' },
        apple: { clientId: 'example.veskar.web', redirectUri: 'https://veskar.example/' },
      },
    ],
    [
      'a return address of its own',
      { ...ids, VITE_APPLE_REDIRECT_URI: 'https://veskar.example/signed-in' },
      browser,
      {
        apple: { clientId: 'example.veskar.web', redirectUri: 'https://veskar.example/signed-in' },
      },
    ],
    [
      'on the phone: Apple returns through the cloud',
      { ...ids, VITE_APPLE_REDIRECT_URI: 'https://veskar.example/x' },
      phone,
      {
        native: true,
        apple: {
          clientId: 'example.veskar.web',
          redirectUri: 'https://cloud.example/v1/accounts/apple/return',
        },
      },
    ],
  ])('%s', (_case, env, place, expected) => {
    expect(readSignInSettings(env, place)).toMatchObject(expected);
  });

  it('refuses a return address that is no address, naming the setting', () => {
    expect(() => readSignInSettings({ ...ids, VITE_APPLE_REDIRECT_URI: 'veskar.example' }, browser)).toThrow(
      /VITE_APPLE_REDIRECT_URI/,
    );
  });
});
