import type { FolderEntry } from '@veskar/protocol';
import { asMap, bool, optional, required, text } from './map_reader';

/** One of the user's own folders; the General folder is built in and never stored as one. */
export class Folder {
  /** As the user typed it; arts filed here carry it in lower case. */
  name: string;
  requirePassword: boolean;

  constructor(fields: { name: string; requirePassword?: boolean }) {
    this.name = fields.name;
    this.requirePassword = fields.requirePassword ?? false;
  }

  toJson(): FolderEntry {
    return { name: this.name, requirePassword: this.requirePassword };
  }

  static fromJson(value: unknown): Folder {
    const map = asMap(value, 'a folder');
    return new Folder({
      name: required(map, 'name', text),
      requirePassword: optional(map, 'requirePassword', bool, false),
    });
  }
}
