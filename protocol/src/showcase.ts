/**
 * The account whose arts filed under "showcase" form the showcase on a fresh system: the default of the
 * cloud's VESKAR_SHOWCASE_OWNER_ID and of the app's build setting VITE_SHOWCASE_OWNER_ID alike.
 */
export const DEFAULT_SHOWCASE_OWNER_ID = 'VeskarShowcaseOwner000000001';
