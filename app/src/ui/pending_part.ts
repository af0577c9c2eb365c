/**
 * Marks a part of the first screen that is still to be built; index.html's still copy of the first screen
 * stays over the app while any such mark is in the page.
 */
export const PENDING_PART = 'data-pending-part';
