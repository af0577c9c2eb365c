// index.html's still copy of the first screen cannot ask the backend who is signed in: its script reads
// this mark, which the app keeps while somebody is. A returning user's copy then shows the pictures loading
// where a first launch's shows the welcome, each what the app itself is about to draw.
import type { AuthService } from '../platform/auth_service';

/** Also spelled in index.html. */
export const SIGNED_IN_MARK = 'veskarSignedIn';

type MarkStore = Pick<Storage, 'setItem' | 'removeItem'>;

export function keepSignedInMark(
  auth: AuthService,
  store: MarkStore | undefined = globalThis.localStorage,
): void {
  if (!store) return;
  auth.watchUser((user) => {
    try {
      if (user) store.setItem(SIGNED_IN_MARK, '1');
      else store.removeItem(SIGNED_IN_MARK);
    } catch {
      // A store that refuses (private browsing, full) only costs the copy its guess.
    }
  });
}
