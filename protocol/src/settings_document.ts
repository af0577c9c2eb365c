// The operators' settings document, "common"/"settings": everyone reads it, only the back end and the
// operators' tools write it. The app shows its announcement while "announcement_title" holds text.
export const COMMON = 'common';
export const SETTINGS_ID = 'settings';
/** The document's path, as the cloud's HTTP API and the seeding helpers take it. */
export const SETTINGS_PATH = `${COMMON}/${SETTINGS_ID}`;

export const ANNOUNCEMENT_TITLE = 'announcement_title';
export const ANNOUNCEMENT_TEXT = 'announcement_text';

/** Filled by hand, so the app reads it warily; null or a missing key shows no announcement. */
export type SettingsDocument = {
  [ANNOUNCEMENT_TITLE]?: string | null;
  [ANNOUNCEMENT_TEXT]?: string | null;
};
