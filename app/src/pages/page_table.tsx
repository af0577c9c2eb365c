import type { ComponentType } from 'react';
import type { PageName } from '../platform/ui';
import { ArtViewPage } from './art_view';
import { FolderSelectPage } from './folder_select';

// Screens that are not built yet show their name, so navigation can be wired before they exist.
function placeholder(name: string): ComponentType {
  const Placeholder = () => <div className="ion-padding">{name}</div>;
  Placeholder.displayName = name;
  return Placeholder;
}

/** The screens that the navigator opens by name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const pageTable: Record<PageName, ComponentType<any>> = {
  login: placeholder('LoginPage'),
  loginEmail: placeholder('LoginEmailPage'),
  registerEmail: placeholder('RegisterEmailPage'),
  checkEmail: placeholder('CheckEmailPage'),
  completeProfile: placeholder('CompleteProfilePage'),
  changePassword: placeholder('ChangePasswordPage'),
  folderSelect: FolderSelectPage,
  artView: ArtViewPage,
  viewProfile: placeholder('ViewProfilePage'),
  deleteAccount: placeholder('DeleteAccountPage'),
  legal: placeholder('LegalPage'),
  tos: placeholder('TOSPage'),
  privacy: placeholder('PrivacyPage'),
};
