import type { App } from '../../controllers/app_ctrl';
import type { AuthUser } from '../../platform/auth_service';

/**
 * Whether a Google or Apple sign-in that just succeeded has put the profile completion screen in place of
 * the sign-in screen. The login controller does that exactly for a first sign-in without a display name,
 * and a first sign-in is the one whose profile was made in memory and never read back, so it has no
 * creation time yet. Popping in that case would close the completion screen instead of the sign-in screen.
 */
export function replacedByCompletion(app: App, user: AuthUser | null): boolean {
  return app.profile !== null && app.profile.createdAt === null && !user?.displayName;
}
