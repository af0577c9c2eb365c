import { describe, expect, it } from 'vitest';
import { readFirebaseOptions } from '../../firebase_options';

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
