import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../app';
import type { Migration } from '../db';
import type { Caller } from '../caller';
import { HttpError, parseInput } from '../http/http_error';
import { checkPath } from './paths';
import { sniffPicture } from './sniff';
import { DiskFiles, type StoredFile } from './store';

export const filesMigrations: Migration[] = [
  {
    id: 'files-001',
    sql: `CREATE TABLE files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      metadata TEXT NOT NULL,
      token TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
  },
  {
    // An upload weighs its owner's files from the index, not from every file's metadata.
    id: 'files-002',
    sql: `CREATE INDEX files_by_owner ON files (json_extract(metadata, '$.uid'))`,
  },
];

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const METADATA_HEADER = 'x-veskar-metadata';

const metadataSchema = z
  .record(z.string().regex(/^[A-Za-z0-9_-]{1,64}$/), z.string().max(512))
  .refine((m) => Object.keys(m).length <= 16, 'at most 16 entries');
const downloadQuery = z.object({ token: z.string().max(200).optional() });

function readMetadata(request: FastifyRequest): Record<string, string> {
  const raw = request.headers[METADATA_HEADER];
  if (raw === undefined) return {};
  if (typeof raw !== 'string' || raw.length > 4096) {
    throw new HttpError(400, 'invalid-argument', 'The custom metadata is not valid.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The custom metadata is not valid JSON.');
  }
  return parseInput(metadataSchema, parsed);
}

/** Users write only their own pictures under "uploads/"; the back end writes anywhere. */
function mayWrite(
  caller: Caller,
  path: string,
  metadata: Record<string, string>,
  existing: StoredFile | null,
) {
  if (caller.kind === 'service') return true;
  if (caller.kind !== 'user') return false;
  const own = (m: Record<string, string>) => m.uid === caller.uid;
  return path.startsWith('uploads/') && own(metadata) && (!existing || own(existing.customMetadata));
}

export const filesPlugin: FastifyPluginAsync<{ ctx: CloudContext }> = async (app, { ctx }) => {
  const files = new DiskFiles(ctx.settings.dataDir, ctx.db);
  const quota = ctx.settings.quotas;
  /** Refuses an upload that would take the account past its files or bytes; a replaced file frees its own. */
  const checkRoom = (usage: { count: number; bytes: number }, replaced: StoredFile | null, size: number) => {
    const count = usage.count + (replaced ? 0 : 1);
    const bytes = usage.bytes - (replaced?.size ?? 0) + size;
    if (count > quota.files || bytes > quota.fileBytes) {
      throw new HttpError(
        429,
        'resource-exhausted',
        `An account may store at most ${quota.files} files and ${quota.fileBytes} bytes in all.`,
      );
    }
  };
  const described = (file: StoredFile) => ({
    path: file.path,
    contentType: file.contentType,
    size: file.size,
    customMetadata: file.customMetadata,
    downloadUrl: `${ctx.publicUrl()}/v1/files/${file.path}?token=${file.token}`,
  });

  // Every body of this scope arrives as raw bytes, whatever type it claims; the bytes decide.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  app.put('/v1/files/*', { bodyLimit: MAX_FILE_BYTES }, async (request, reply) => {
    const path = checkPath((request.params as { '*': string })['*']);
    const caller = await request.caller();
    if (caller.kind === 'anonymous') throw new HttpError(401, 'unauthenticated', 'Please sign in first.');
    const metadata = readMetadata(request);
    if (!mayWrite(caller, path, metadata, files.get(path))) {
      throw new HttpError(403, 'permission-denied', 'You may not write this file.');
    }
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const contentType = sniffPicture(bytes);
    if (!contentType) {
      throw new HttpError(415, 'unsupported-media-type', 'Only JPEG, PNG and WebP pictures can be stored.');
    }
    // Nothing is awaited from here to the write, so two uploads at once cannot both fit in the last room.
    if (caller.kind === 'user') checkRoom(files.usage(caller.uid), files.get(path), bytes.length);
    // The type served later is the one the bytes show, so a picture can never be served as a page.
    return reply.code(201).send(described(files.put({ path, contentType, customMetadata: metadata }, bytes)));
  });

  app.get('/v1/files/*', async (request, reply) => {
    const path = checkPath((request.params as { '*': string })['*']);
    const { token } = parseInput(downloadQuery, request.query);
    const file = files.get(path);
    if (!file || !DiskFiles.tokenMatches(file, token)) {
      throw new HttpError(403, 'permission-denied', 'This download address is not valid.');
    }
    return reply
      .type(file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-cache')
      .send(files.open(file));
  });

  // The address of a stored file, for its owner and the back end.
  app.get('/v1/file-info/*', async (request) => {
    const path = checkPath((request.params as { '*': string })['*']);
    const caller = await request.caller();
    const file = files.get(path);
    const allowed =
      caller.kind === 'service' || (caller.kind === 'user' && file?.customMetadata.uid === caller.uid);
    if (!file || !allowed) throw new HttpError(404, 'not-found', 'No such file.');
    return described(file);
  });
};
