import { describe, expect, it } from 'vitest';
import { readFirebaseEmulators, readFirebaseOptions } from '../../firebase_options';

const complete = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'veskar-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'veskar-prod.appspot.com',
};

describe('readFirebaseOptions', () => {
  it('maps the five build settings to the SDK configuration', () => {
    expect(readFirebaseOptions(complete)).toEqual({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'veskar-prod',
      storageBucket: 'veskar-prod.appspot.com',
    });
  });

  it.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'two missing',
      { ...complete, VITE_FIREBASE_API_KEY: undefined, VITE_FIREBASE_APP_ID: undefined },
      ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID'],
    ],
    ['one blank', { ...complete, VITE_FIREBASE_PROJECT_ID: '  ' }, ['VITE_FIREBASE_PROJECT_ID']],
  ])('names exactly the settings that are %s', (_name, env, named) => {
    const message = (() => {
      try {
        readFirebaseOptions(env);
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })();
    for (const key of Object.keys(complete)) {
      if (named.includes(key)) expect(message).toContain(key);
      else expect(message).not.toContain(key);
    }
  });
});

describe('readFirebaseEmulators', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof readFirebaseEmulators>]>([
    ['unset', { MODE: 'emulators' }, null],
    ['blank', { MODE: 'emulators', VITE_FIREBASE_EMULATORS: ' ' }, null],
    ['unset in production', { MODE: 'production' }, null],
    [
      'all three',
      {
        MODE: 'emulators',
        VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099, firestore=localhost:8085,storage=127.0.0.1:9199',
      },
      { auth: '127.0.0.1:9099', firestore: 'localhost:8085', storage: '127.0.0.1:9199' },
    ],
    [
      'one',
      { MODE: 'development', VITE_FIREBASE_EMULATORS: 'firestore=127.0.0.1:8085' },
      { firestore: '127.0.0.1:8085' },
    ],
  ])('reads %s', (_name, env, expected) => {
    expect(readFirebaseEmulators(env)).toEqual(expected);
  });

  it.each([
    ['a production build', 'production', 'auth=127.0.0.1:9099', /production build cannot use it/],
    ['an unknown service', 'emulators', 'functions=127.0.0.1:5001', /"functions=127\.0\.0\.1:5001"/],
    ['an address without a port', 'emulators', 'auth=127.0.0.1', /"auth=127\.0\.0\.1"/],
    ['a scheme', 'emulators', 'auth=http://127.0.0.1:9099', /"auth=http/],
    ['a service twice', 'emulators', 'auth=a:1,auth=b:2', /"auth=b:2"/],
  ])('refuses %s', (_name, mode, value, message) => {
    expect(() => readFirebaseEmulators({ MODE: mode, VITE_FIREBASE_EMULATORS: value })).toThrow(message);
  });
});
