import type { UserDocument } from '@veskar/protocol';
import { Folder } from './folder';
import { FormatError } from './format_error';
import { asMap, bool, list, optional, required, text, whole } from './map_reader';

export interface ProfileFields {
  id: string;
  name: string;
  email: string;
  phone?: string;
  avatarUrl?: string | null;
  bio?: string | null;
  isAdmin?: boolean;
  showNsfw?: boolean;
  markDelete?: boolean;
  folders?: Folder[];
  createdAt?: Date | null;
}

/** The signed-in user's profile and folder list: the record of the user document in "users". */
export class Profile {
  id: string;
  name: string;
  email: string;
  phone: string;
  avatarUrl: string | null;
  bio: string | null;
  isAdmin: boolean;
  showNsfw: boolean;
  markDelete: boolean;
  folders: Folder[];
  /** None for a profile made in memory and not yet read back. */
  createdAt: Date | null;

  constructor(fields: ProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone ?? '';
    this.avatarUrl = fields.avatarUrl ?? null;
    this.bio = fields.bio ?? null;
    this.isAdmin = fields.isAdmin ?? false;
    this.showNsfw = fields.showNsfw ?? false;
    this.markDelete = fields.markDelete ?? false;
    this.folders = fields.folders ? [...fields.folders] : [];
    this.createdAt = fields.createdAt ?? null;
  }

  /**
   * The whole user document. A profile that was never read back has no creation time yet, so the time
   * of writing stands in for it; the record itself keeps none.
   */
  toJson(): UserDocument {
    const now = Date.now();
    return {
      id: this.id,
      firstName: this.name,
      email: this.email,
      phone: this.phone,
      avatarUrl: this.avatarUrl,
      bio: this.bio,
      isAdmin: this.isAdmin,
      showNsfw: this.showNsfw,
      markDelete: this.markDelete,
      folders: this.folders.map((folder) => folder.toJson()),
      createdAt: this.createdAt ? this.createdAt.getTime() : now,
      updatedAt: now,
    };
  }

  static fromJson(value: unknown): Profile {
    const map = asMap(value, 'the user document');
    const createdAt = optional(map, 'createdAt', whole, null);
    return new Profile({
      id: required(map, 'id', text),
      name: optional(map, 'firstName', text, 'User'),
      email: required(map, 'email', text),
      phone: optional(map, 'phone', text, ''),
      avatarUrl: optional(map, 'avatarUrl', text, null),
      bio: optional(map, 'bio', text, null),
      isAdmin: optional(map, 'isAdmin', bool, false),
      showNsfw: optional(map, 'showNsfw', bool, false),
      markDelete: optional(map, 'markDelete', bool, false),
      folders: readFolders(optional(map, 'folders', list, [])),
      createdAt: dateOrNull(createdAt),
    });
  }
}

function readFolders(entries: unknown[]): Folder[] {
  return entries.map((entry, index) => {
    try {
      return Folder.fromJson(entry);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      throw new FormatError('folders', `"folders" entry ${index}: ${error.message}`);
    }
  });
}

/**
 * A time beyond the range a date can hold reads as an invalid date, which would be written back as NaN: it
 * counts as missing instead.
 */
function dateOrNull(millis: number | null): Date | null {
  if (millis === null) return null;
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? null : date;
}
