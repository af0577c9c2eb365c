import fs from 'node:fs';
import { readEnvSettings, type EnvValues } from '@veskar/protocol';
import { z } from 'zod';

const schema = z.object({
  VESKAR_FIREBASE_SERVICE_ACCOUNT: z
    .string()
    .min(1)
    .optional()
    .describe(
      "The service account's key file, as the Firebase console downloads it. Unset: `GOOGLE_APPLICATION_CREDENTIALS` applies (the Admin SDK's own lookup, or the host's account).",
    ),
  VESKAR_FIREBASE_PROJECT_ID: z
    .string()
    .min(1)
    .optional()
    .describe("The Firebase project. Unset: the key file's project, or else the one the environment names."),
  VESKAR_FIREBASE_STORAGE_BUCKET: z
    .string()
    .min(1)
    .describe("The Storage bucket the pictures go to, as in the app's `VITE_FIREBASE_STORAGE_BUCKET`."),
});

// As written in the environment, each with its meaning: the README's table of the Firestore source's settings.
export { schema as firestoreSourceSettingsSchema };

const serviceAccountSchema = z.looseObject({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
});

export interface FirestoreSourceSettings {
  serviceAccount: z.infer<typeof serviceAccountSchema> | null;
  projectId: string | null;
  storageBucket: string;
}

export class FirestoreSettingsError extends Error {}

export function readFirestoreSourceSettings(env: EnvValues): FirestoreSourceSettings {
  const s = readEnvSettings(env, {
    schema,
    parser: schema,
    refuse: (problems) => new FirestoreSettingsError(`Invalid Firestore settings: ${problems}`),
    emptyIsUnset: true,
  });
  return {
    serviceAccount: s.VESKAR_FIREBASE_SERVICE_ACCOUNT
      ? readServiceAccount(s.VESKAR_FIREBASE_SERVICE_ACCOUNT)
      : null,
    projectId: s.VESKAR_FIREBASE_PROJECT_ID ?? null,
    storageBucket: s.VESKAR_FIREBASE_STORAGE_BUCKET,
  };
}

function readServiceAccount(file: string) {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new FirestoreSettingsError(`VESKAR_FIREBASE_SERVICE_ACCOUNT: cannot read a JSON key at ${file}`);
  }
  const parsed = serviceAccountSchema.safeParse(json);
  // Never echo the file: it holds the private key.
  if (!parsed.success)
    throw new FirestoreSettingsError(`VESKAR_FIREBASE_SERVICE_ACCOUNT: ${file} is not a service account key`);
  return parsed.data;
}
