import { z } from '../schema';

// The build settings that every build reads, checked once when the app is built (see
// build/checked_settings.ts), so that the app itself reads finished values and carries no schema for them.
// An empty variable in a .env file means "not set", as it does for Vite's own settings. The build's config
// loads this module with Node itself, which cannot read the shared protocol package's TypeScript: defaults
// that live there are filled in by the app (config.ts).
const unsetWhenEmpty = (value: unknown) => (value === '' ? undefined : value);

export const buildSettingsSchema = z.object({
  VITE_BACKEND: z
    .pipe(z.transform(unsetWhenEmpty), z._default(z.enum(['cloud', 'firebase', 'memory']), 'cloud'))
    .check(
      z.describe(
        'The backend the app talks to: `cloud`, the Veskar cloud; `firebase` (see [Firebase](docs/firebase.md)); or `memory`, a whole backend in the page, for tests and a build without any cloud.',
      ),
    ),
  VITE_CLOUD_URL: z
    .pipe(z.transform(unsetWhenEmpty), z.optional(z.url()))
    .check(
      z.describe(
        "The Veskar cloud's address, e.g. for an Android build, whose cloud also needs `VESKAR_CORS_ORIGINS`. Unset: the page's own origin, the cloud that served it.",
      ),
    ),
  VITE_SHOWCASE_OWNER_ID: z
    .pipe(z.transform(unsetWhenEmpty), z.optional(z.string().check(z.trim(), z.minLength(1))))
    .check(
      z.describe(
        'The account whose arts filed under "showcase" form the showcase. Unset: `VeskarShowcaseOwner000000001`, the same as the cloud\'s. On Firebase, set the same value in `firebase/firestore.rules`.',
      ),
    ),
});

export type BackendKind = z.infer<typeof buildSettingsSchema>['VITE_BACKEND'];

/** The checked values, in the form the app reads them from `import.meta.env`. */
export interface CheckedBuildSettings {
  VITE_BACKEND: BackendKind;
  /** Without trailing slashes; empty when unset. */
  VITE_CLOUD_URL: string;
  /** Empty when unset. */
  VITE_SHOWCASE_OWNER_ID: string;
}

export function checkBuildSettings(env: Record<string, unknown>): CheckedBuildSettings {
  const parsed = buildSettingsSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid build settings: ${problems}`);
  }
  return {
    VITE_BACKEND: parsed.data.VITE_BACKEND,
    VITE_CLOUD_URL: parsed.data.VITE_CLOUD_URL?.replace(/\/+$/, '') ?? '',
    VITE_SHOWCASE_OWNER_ID: parsed.data.VITE_SHOWCASE_OWNER_ID ?? '',
  };
}
