import fs from 'node:fs';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { randomToken } from '../secrets';
import { diskPath } from './paths';

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  customMetadata: Record<string, string>;
  token: string;
}

interface FileRow {
  path: string;
  content_type: string;
  size: number;
  metadata: string;
  token: string;
}

/** Files on disk under the data folder, their metadata and download tokens in the database. */
export class DiskFiles {
  readonly root: string;
  private readonly byPath;
  private readonly upsert;
  private readonly owned;

  constructor(dataDir: string, db: Db) {
    this.root = path.join(dataDir, 'files');
    fs.mkdirSync(this.root, { recursive: true });
    this.byPath = db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO files (path, content_type, size, metadata, token, updated_at)
       VALUES (@path, @contentType, @size, @metadata, @token, @now)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         metadata = excluded.metadata, updated_at = excluded.updated_at`,
    );
    this.owned = db.prepare<[string], { count: number; bytes: number }>(
      `SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM files
       WHERE json_extract(metadata, '$.uid') = ?`,
    );
  }

  /** How many files name `uid` in their metadata, and their bytes. */
  usage(uid: string): { count: number; bytes: number } {
    return this.owned.get(uid)!;
  }

  get(storedPath: string): StoredFile | null {
    const row = this.byPath.get(storedPath);
    if (!row) return null;
    return {
      path: row.path,
      contentType: row.content_type,
      size: row.size,
      customMetadata: JSON.parse(row.metadata) as Record<string, string>,
      token: row.token,
    };
  }

  /** Writes the bytes whole or not at all; an overwritten file keeps its download token. */
  put(file: Omit<StoredFile, 'token' | 'size'>, bytes: Uint8Array): StoredFile {
    const target = diskPath(this.root, file.path);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const temporary = `${target}.${randomToken(6)}.partial`;
    fs.writeFileSync(temporary, bytes);
    try {
      fs.renameSync(temporary, target);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
    const token = this.get(file.path)?.token ?? randomToken(24);
    this.upsert.run({
      path: file.path,
      contentType: file.contentType,
      size: bytes.length,
      metadata: JSON.stringify(file.customMetadata),
      token,
      now: Date.now(),
    });
    return { ...file, size: bytes.length, token };
  }

  open(file: StoredFile): fs.ReadStream {
    return fs.createReadStream(diskPath(this.root, file.path));
  }

  static tokenMatches(file: StoredFile, given: string | undefined): boolean {
    if (!given) return false;
    const a = Buffer.from(file.token);
    const b = Buffer.from(given);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
