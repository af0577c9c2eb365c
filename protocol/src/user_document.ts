// The user document, one per account in "users" under the account's id: the profile the app writes at
// the first sign-in and on every change, the folder list, and the deletion mark the back end acts on.
import { keyList } from './key_list';

export const USERS = 'users';

/** One of the user's own folders; the General folder is built in and never stored as one. */
export type FolderEntry = { name: string; requirePassword: boolean };

export type UserDocument = {
  id: string;
  firstName: string;
  email: string;
  phone: string;
  avatarUrl: string | null;
  bio: string | null;
  isAdmin: boolean;
  showNsfw: boolean;
  markDelete: boolean;
  /** Milliseconds since the epoch after which the back end deletes a marked account. */
  deleteAfter?: number;
  folders: FolderEntry[];
  createdAt: number;
  updatedAt: number;
};

/** Every key a user may write into the document, the deletion mark's date among them. */
export const USER_KEYS = /* @__PURE__ */ keyList<UserDocument>({
  id: true,
  firstName: true,
  email: true,
  phone: true,
  avatarUrl: true,
  bio: true,
  isAdmin: true,
  showNsfw: true,
  markDelete: true,
  deleteAfter: true,
  folders: true,
  createdAt: true,
  updatedAt: true,
});
