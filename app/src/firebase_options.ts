import { z } from './schema';

// The cloud project of a Firebase build. The five values are build settings, never constants of the code;
// they are read only when the Firebase backend is chosen, so a cloud build needs none of them. Checked with
// the app's small schema build like everything else: the full build probes whether it may compile code at
// run time, which the page's Content-Security-Policy refuses and reports.
const required = (name: string) =>
  z.string({ error: `${name} is not set` }).check(z.trim(), z.minLength(1, { error: `${name} is empty` }));

// Each of the five is a value of the web app's configuration in the Firebase console.
const fromConsole = (name: string, key: string) =>
  required(name).check(
    z.describe(
      `The Firebase web app configuration's \`${key}\`, from the Firebase console. A Firebase build refuses to start without it, and names the values missing.`,
    ),
  );

export const firebaseSettingsSchema = z.object({
  VITE_FIREBASE_API_KEY: fromConsole('VITE_FIREBASE_API_KEY', 'apiKey'),
  VITE_FIREBASE_APP_ID: fromConsole('VITE_FIREBASE_APP_ID', 'appId'),
  VITE_FIREBASE_MESSAGING_SENDER_ID: fromConsole('VITE_FIREBASE_MESSAGING_SENDER_ID', 'messagingSenderId'),
  VITE_FIREBASE_PROJECT_ID: fromConsole('VITE_FIREBASE_PROJECT_ID', 'projectId'),
  VITE_FIREBASE_STORAGE_BUCKET: fromConsole('VITE_FIREBASE_STORAGE_BUCKET', 'storageBucket'),
});

const optionsSchema = z.pipe(
  firebaseSettingsSchema,
  z.transform((s) => ({
    apiKey: s.VITE_FIREBASE_API_KEY,
    appId: s.VITE_FIREBASE_APP_ID,
    messagingSenderId: s.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: s.VITE_FIREBASE_PROJECT_ID,
    storageBucket: s.VITE_FIREBASE_STORAGE_BUCKET,
  })),
);

export type FirebaseOptions = z.output<typeof optionsSchema>;

export function readFirebaseOptions(env: Record<string, unknown> = import.meta.env): FirebaseOptions {
  const parsed = z.safeParse(optionsSchema, env);
  if (!parsed.success) {
    throw new Error(
      `The Firebase build settings are incomplete: ${parsed.error.issues.map((i) => i.message).join('; ')}.`,
    );
  }
  return parsed.data;
}

export const firebaseEmulatorsSettingSchema = z.object({
  VITE_FIREBASE_EMULATORS: z
    .optional(z.string())
    .check(
      z.describe(
        'For tests and local trials only: `auth=host:port,firestore=host:port,storage=host:port`, any of the three, connects those services to local emulators. A production build refuses it, so such a build is made with `vite build --mode emulators`.',
      ),
    ),
});

/** Local emulators a build talks to instead of the cloud project, each as "host:port". */
export interface FirebaseEmulators {
  auth?: string;
  firestore?: string;
  storage?: string;
}

const EMULATED = ['auth', 'firestore', 'storage'] as const;
const HOST_AND_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$/;

/**
 * `VITE_FIREBASE_EMULATORS`, e.g. "auth=127.0.0.1:9099,firestore=127.0.0.1:8085,storage=127.0.0.1:9199":
 * for tests and local trials only. A production build refuses it, so that no deployed app talks to a
 * stand-in; emulator builds are made in a mode of their own (`vite build --mode emulators`).
 */
export function readFirebaseEmulators(
  env: Record<string, unknown> = import.meta.env,
): FirebaseEmulators | null {
  const setting = firebaseEmulatorsSettingSchema.shape.VITE_FIREBASE_EMULATORS.safeParse(
    env.VITE_FIREBASE_EMULATORS,
  );
  const value = setting.success ? (setting.data?.trim() ?? '') : '';
  if (!value) return null;
  if (env.MODE === 'production') {
    throw new Error(
      'VITE_FIREBASE_EMULATORS is for tests and local trials; a production build cannot use it (build with --mode emulators).',
    );
  }
  const emulators: FirebaseEmulators = {};
  for (const entry of value.split(',').map((part) => part.trim())) {
    const [name = '', address = '', ...rest] = entry.split('=');
    const service = EMULATED.find((known) => known === name);
    if (!service || rest.length > 0 || !HOST_AND_PORT.test(address) || emulators[service]) {
      throw new Error(
        `VITE_FIREBASE_EMULATORS: "${entry}" is not one of auth=, firestore=, storage= followed by host:port, each once.`,
      );
    }
    emulators[service] = address;
  }
  return emulators;
}
