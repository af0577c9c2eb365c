import type { AppPresence } from '../app_presence';

/** A page in a tab that is not shown, or in a minimised window, is hidden. */
export function createPagePresence(target: Document = document): AppPresence {
  return { inBackground: () => target.visibilityState === 'hidden' };
}
