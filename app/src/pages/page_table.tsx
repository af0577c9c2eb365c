import type { ComponentType } from 'react';
import type { PageName } from '../platform/ui';
import { ChangePasswordPage } from './auth/change_password';
import { CheckEmailPage } from './auth/check_email';
import { CompleteProfilePage } from './auth/complete_profile';
import { LoginPage } from './auth/login';
import { LoginEmailPage } from './auth/login_email';
import { RegisterEmailPage } from './auth/register_email';
import { DeleteAccountPage } from './account/delete_account';
import { LegalPage } from './account/legal/legal';
import { PrivacyPage } from './account/legal/privacy';
import { TOSPage } from './account/legal/tos';
import { ViewProfilePage } from './account/profile/view_profile';
import { ArtViewPage } from './art_view';
import { FolderSelectPage } from './folder_select';

/** The screens that the navigator opens by name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const pageTable: Record<PageName, ComponentType<any>> = {
  login: LoginPage,
  loginEmail: LoginEmailPage,
  registerEmail: RegisterEmailPage,
  checkEmail: CheckEmailPage,
  completeProfile: CompleteProfilePage,
  changePassword: ChangePasswordPage,
  folderSelect: FolderSelectPage,
  artView: ArtViewPage,
  viewProfile: ViewProfilePage,
  deleteAccount: DeleteAccountPage,
  legal: LegalPage,
  tos: TOSPage,
  privacy: PrivacyPage,
};
