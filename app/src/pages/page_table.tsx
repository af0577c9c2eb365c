import type { ComponentType } from 'react';
import type { PageName } from '../platform/ui';
import { retryingLazy } from '../ui/retrying_lazy';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;

/**
 * Every screen here opens over the main layout, never at start, so each is its own chunk fetched on first
 * use; the navigator shows it behind a Suspense. Keeps what the phone loads before the first screen small.
 */
function onFirstUse<M>(load: () => Promise<M>, pick: (module: M) => AnyPage): AnyPage {
  return retryingLazy(async () => pick(await load()));
}

/** The screens that the navigator opens by name. */
export const pageTable: Record<PageName, AnyPage> = {
  login: onFirstUse(
    () => import('./auth/login'),
    (m) => m.LoginPage,
  ),
  loginEmail: onFirstUse(
    () => import('./auth/login_email'),
    (m) => m.LoginEmailPage,
  ),
  registerEmail: onFirstUse(
    () => import('./auth/register_email'),
    (m) => m.RegisterEmailPage,
  ),
  checkEmail: onFirstUse(
    () => import('./auth/check_email'),
    (m) => m.CheckEmailPage,
  ),
  completeProfile: onFirstUse(
    () => import('./auth/complete_profile'),
    (m) => m.CompleteProfilePage,
  ),
  changePassword: onFirstUse(
    () => import('./auth/change_password'),
    (m) => m.ChangePasswordPage,
  ),
  folderSelect: onFirstUse(
    () => import('./folder_select'),
    (m) => m.FolderSelectPage,
  ),
  artView: onFirstUse(
    () => import('./art_view'),
    (m) => m.ArtViewPage,
  ),
  viewProfile: onFirstUse(
    () => import('./account/profile/view_profile'),
    (m) => m.ViewProfilePage,
  ),
  deleteAccount: onFirstUse(
    () => import('./account/delete_account'),
    (m) => m.DeleteAccountPage,
  ),
  legal: onFirstUse(
    () => import('./account/legal/legal'),
    (m) => m.LegalPage,
  ),
  tos: onFirstUse(
    () => import('./account/legal/tos'),
    (m) => m.TOSPage,
  ),
  privacy: onFirstUse(
    () => import('./account/legal/privacy'),
    (m) => m.PrivacyPage,
  ),
};
