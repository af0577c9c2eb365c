import { z } from 'zod';

// The cloud project of a Firebase build. The five values are build settings, never constants of the code;
// they are read only when the Firebase backend is chosen, so a cloud build needs none of them.
const required = (name: string) =>
  z
    .string({ error: `${name} is not set` })
    .trim()
    .min(1, { error: `${name} is empty` });

const schema = z.object({
  VITE_FIREBASE_API_KEY: required('VITE_FIREBASE_API_KEY'),
  VITE_FIREBASE_APP_ID: required('VITE_FIREBASE_APP_ID'),
  VITE_FIREBASE_MESSAGING_SENDER_ID: required('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  VITE_FIREBASE_PROJECT_ID: required('VITE_FIREBASE_PROJECT_ID'),
  VITE_FIREBASE_STORAGE_BUCKET: required('VITE_FIREBASE_STORAGE_BUCKET'),
});

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export function readFirebaseOptions(env: Record<string, unknown> = import.meta.env): FirebaseOptions {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    throw new Error(
      `The Firebase build settings are incomplete: ${parsed.error.issues.map((i) => i.message).join('; ')}.`,
    );
  }
  const s = parsed.data;
  return {
    apiKey: s.VITE_FIREBASE_API_KEY,
    appId: s.VITE_FIREBASE_APP_ID,
    messagingSenderId: s.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: s.VITE_FIREBASE_PROJECT_ID,
    storageBucket: s.VITE_FIREBASE_STORAGE_BUCKET,
  };
}
