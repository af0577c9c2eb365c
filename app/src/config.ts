import { DEFAULT_SHOWCASE_OWNER_ID } from '@veskar/protocol';
import { z } from './pkg/schema';

// Build settings of the app. Vite bakes VITE_* values in at build time; every one has a local default so
// that a plain build talks to the local cloud without any configuration.

// An empty variable in a .env file means "not set", as it does for Vite's own settings.
const unsetWhenEmpty = (value: unknown) => (value === '' ? undefined : value);

const buildSettingsSchema = z.object({
  /** The account whose arts filed under "showcase" form the showcase; the cloud's default matches. */
  VITE_SHOWCASE_OWNER_ID: z.pipe(
    z.transform(unsetWhenEmpty),
    z._default(z.string().check(z.trim(), z.minLength(1)), DEFAULT_SHOWCASE_OWNER_ID),
  ),
});

export type BuildSettings = z.infer<typeof buildSettingsSchema>;

export function readBuildSettings(env: Record<string, unknown>): BuildSettings {
  return buildSettingsSchema.parse(env);
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env ?? {});

export const showcaseOwnerId: string = buildSettings.VITE_SHOWCASE_OWNER_ID;
