import { DEFAULT_SHOWCASE_OWNER_ID } from '@veskar/protocol';

// Build settings of the app. Vite bakes VITE_* values in at build time, checked and filled in by
// build/checked_settings.ts; every one has a local default so that a plain build talks to the local cloud
// without any configuration.

/** The account whose arts filed under "showcase" form the showcase; the cloud's default matches. */
export const showcaseOwnerId: string = import.meta.env.VITE_SHOWCASE_OWNER_ID || DEFAULT_SHOWCASE_OWNER_ID;
