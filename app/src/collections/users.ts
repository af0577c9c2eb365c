// Every read and write the app makes to "users", one document per account under the user's id. The
// access rules let only that user read and write it, never delete it, and never raise its "isAdmin".
import { USERS, type UserDocument } from '@veskar/protocol';
import type { Folder } from '../models/folder';
import type { Profile } from '../models/profile';
import type { DocSnapshot } from '../platform/doc_store';
import { service } from '../platform/services';

export function readUserDocument(uid: string): Promise<DocSnapshot> {
  return service('docs').get(USERS, uid);
}

/** Writes the whole document of a first sign-in. */
export function createUserDocument(profile: Profile): Promise<void> {
  return service('docs').set(USERS, profile.id, profile.toJson());
}

/** Replaces the profile's details in a document that exists; a missing one is refused. */
export function updateUserDocument(profile: Profile): Promise<void> {
  return service('docs').update(USERS, profile.id, profile.toJson());
}

/** Stores the whole folder list, so a failed write is caught up by the next one. */
export function saveFolders(uid: string, folders: readonly Folder[]): Promise<void> {
  const change = { folders: folders.map((folder) => folder.toJson()) } satisfies Partial<UserDocument>;
  return service('docs').update(USERS, uid, change);
}

/** Marks the account for the back end to delete after that time. */
export function markForDeletion(uid: string, deleteAfter: number): Promise<void> {
  return service('docs').update(USERS, uid, {
    markDelete: true,
    deleteAfter,
  } satisfies Partial<UserDocument>);
}
