import type { App } from '../../controllers/app_ctrl';
import { service } from '../../platform/services';

/**
 * Starts App's logout without waiting for it: the screens move on at once, and the account tab redraws
 * signed out when App clears the profile. A failure is not the user's to read; the crash reporter gets it.
 */
export function startLogout(app: App): void {
  app
    .logout()
    .catch((error: unknown) => service('crash').recordError(error, { fatal: true, context: 'logout' }));
}
