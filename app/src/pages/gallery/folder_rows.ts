import { saveFolders } from '../../collections/users';
import { Folder } from '../../models/folder';
import type { Profile } from '../../models/profile';
import { service } from '../../platform/services';
import { writeInBackground } from '../../platform/background_write';

export const EMPTY_FOLDER_NAME_MESSAGE = 'Please enter folder name.';

/**
 * The folder page's rows: General first, then the profile's own folders as the same records. Row i is
 * entry i - 1 of the profile's list, and every change is made to both at the same place. Without a
 * profile only General is listed and nothing can be stored.
 */
export class FolderRows {
  readonly rows: Folder[];

  constructor(private readonly profile: Profile | null) {
    this.rows = [new Folder({ name: '', requirePassword: false }), ...(profile?.folders ?? [])];
  }

  get hasProfile(): boolean {
    return this.profile !== null;
  }

  /** False (and a message) for an empty name; a name of blanks is a name. */
  create(name: string): boolean {
    if (!this.refuseEmpty(name) || !this.profile) return false;
    const folder = new Folder({ name, requirePassword: false });
    this.rows.push(folder);
    this.profile.folders.push(folder);
    this.store();
    return true;
  }

  rename(row: number, name: string): boolean {
    const folder = this.rows[row];
    if (!this.refuseEmpty(name) || row === 0 || !folder) return false;
    folder.name = name;
    this.store();
    return true;
  }

  remove(row: number): void {
    if (row === 0 || !this.rows[row] || !this.profile) return;
    this.rows.splice(row, 1);
    this.profile.folders.splice(row - 1, 1);
    this.store();
  }

  private refuseEmpty(name: string): boolean {
    if (name.length > 0) return true;
    service('ui').snackbar.show({ title: 'Error', message: EMPTY_FOLDER_NAME_MESSAGE, tone: 'error' });
    return false;
  }

  // The whole list every time, so the stored one catches up after a failed write with the next success.
  private store(): void {
    const profile = this.profile;
    if (!profile) return;
    // The rows and the profile in memory already show the change.
    writeInBackground(saveFolders(profile.id, profile.folders), 'folders');
  }
}
