// Test and local-trial support (Node only, never bundled): a stand-in for the Storage emulator, which
// cannot start offline (it fetches its rules runtime at its first start). It answers the calls that the
// Storage web SDK and the Admin SDK make of the emulator, keeps the files in memory, and decides every
// call of a client by firebase/storage.rules, read by the rules stand-in:
// - web SDK, under /v0: a multipart upload (POST /v0/b/<bucket>/o?name=<path>), an object's metadata with
//   its download tokens (GET /v0/b/<bucket>/o/<path>, what getDownloadURL reads) and its bytes (the same
//   with alt=media). A download address's token lets anyone read that file, as on Storage.
// - Admin SDK: the Cloud Storage JSON API's multipart upload (POST /upload/storage/v1/b/<bucket>/o) and
//   object metadata (GET /b/<bucket>/o/<path>, the client's emulator base has no /storage/v1), and the
//   getDownloadURL read under /v0. These are the back end's calls, which in production carry its service
//   account and pass the rules; towards an emulator the Admin SDK sends no credential at all, so a /v0
//   metadata read with neither a credential nor the web SDK's version header is taken for the back
//   end's. (So on the stand-in anyone could learn a download address that way: it is for tests and
//   local trials only.) The emulator's "owner" credential passes the rules anywhere, as on the emulator.
// Signed-in callers send the Auth emulator's unsigned ID token ("Authorization: Firebase <token>"); as on
// the emulator, its user id is read without checking a signature.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { storageAllows, type StorageRequest, type StoredObject } from './storage_rules_stand_in';

export interface StorageStandIn {
  /** "127.0.0.1:<port>", as connectStorageEmulator and FIREBASE_STORAGE_EMULATOR_HOST take it. */
  host: string;
  close(): Promise<void>;
}

interface StoredFile extends StoredObject {
  bucket: string;
  name: string;
  bytes: Buffer;
  tokens: string[];
  generation: number;
  created: string;
  updated: string;
}

type Caller = { admin: true } | { admin: false; auth: StorageRequest['auth'] };

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY = 32 * 1024 * 1024;

export async function startStorageStandIn(options: {
  rulesFile: string;
  host?: string;
  port?: number;
}): Promise<StorageStandIn> {
  const rules = fs.readFileSync(options.rulesFile, 'utf8');
  const files = new Map<string, StoredFile>();
  const server = http.createServer((request, response) => {
    cors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    handle(request, rules, files).then(
      ({ status = 200, type = 'application/json', body }) => {
        response.writeHead(status, { 'content-type': type });
        response.end(body);
      },
      (error: unknown) => {
        const status = error instanceof Refusal ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { code: status, message } }));
      },
    );
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const { address, port } = server.address() as AddressInfo;
  return {
    host: `${address}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function cors(request: http.IncomingMessage, response: http.ServerResponse): void {
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  const asked = request.headers['access-control-request-headers'];
  if (asked) response.setHeader('access-control-allow-headers', asked);
  response.setHeader('access-control-max-age', '600');
}

interface Answer {
  status?: number;
  type?: string;
  body: string | Buffer;
}

async function handle(
  request: http.IncomingMessage,
  rules: string,
  files: Map<string, StoredFile>,
): Promise<Answer> {
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const caller = callerOf(request.headers);
  const at = (bucket: string, name: string) => `${bucket}/${name}`;
  let match: RegExpExecArray | null;

  if (request.method === 'POST' && (match = /^\/v0\/b\/([^/]+)\/o$/.exec(url.pathname))) {
    if (request.headers['x-goog-upload-protocol'] !== 'multipart')
      throw new Refusal(400, 'Only multipart uploads are served here.');
    const bucket = decodeURIComponent(match[1]!);
    const name = url.searchParams.get('name') ?? '';
    const { metadata, bytes } = multipart(request.headers['content-type'], await body(request));
    const stored = files.get(at(bucket, name)) ?? null;
    const incoming: StoredObject = {
      size: bytes.length,
      contentType: String(metadata.contentType ?? 'application/octet-stream'),
      metadata: stringsOf(metadata.metadata),
    };
    permit(rules, caller, { method: stored ? 'update' : 'create', path: name, resource: stored, incoming });
    const file = store(files, bucket, name, bytes, incoming, stored);
    return json(firebaseMetadata(file));
  }

  if (request.method === 'GET' && (match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname))) {
    const [bucket, name] = [decodeURIComponent(match[1]!), decodeURIComponent(match[2]!)];
    const file = files.get(at(bucket, name)) ?? null;
    const token = url.searchParams.get('token');
    const media = url.searchParams.get('alt') === 'media';
    const backEnd =
      !media && !request.headers.authorization && !request.headers['x-firebase-storage-version'];
    if (!backEnd && !(file && token && file.tokens.includes(token)))
      permit(rules, caller, { method: 'get', path: name, resource: file });
    if (!file) throw new Refusal(404, `No object ${name}.`);
    if (file.tokens.length === 0) file.tokens.push(randomUUID());
    if (media) return { type: file.contentType, body: file.bytes };
    return json(firebaseMetadata(file));
  }

  if (request.method === 'POST' && (match = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(url.pathname))) {
    const bucket = decodeURIComponent(match[1]!);
    const { metadata, bytes } = multipart(request.headers['content-type'], await body(request));
    const name = String(metadata.name ?? url.searchParams.get('name') ?? '');
    if (!name) throw new Refusal(400, 'An upload needs a name.');
    const custom = stringsOf(metadata.metadata);
    const { firebaseStorageDownloadTokens: tokens, ...rest } = custom;
    const stored = files.get(at(bucket, name)) ?? null;
    const file = store(
      files,
      bucket,
      name,
      bytes,
      {
        size: bytes.length,
        contentType: String(metadata.contentType ?? 'application/octet-stream'),
        metadata: rest,
      },
      stored,
      tokens ? tokens.split(',') : [],
    );
    return json(cloudMetadata(file));
  }

  if (
    request.method === 'GET' &&
    (match = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname))
  ) {
    const file = files.get(at(decodeURIComponent(match[1]!), decodeURIComponent(match[2]!)));
    if (!file) throw new Refusal(404, 'No such object.');
    return json(cloudMetadata(file));
  }

  throw new Refusal(404, `Not served by the storage stand-in: ${request.method} ${url.pathname}`);
}

function callerOf(headers: http.IncomingHttpHeaders): Caller {
  const { authorization } = headers;
  if (authorization === 'Bearer owner' || authorization === 'Firebase owner') return { admin: true };
  const token = /^Firebase (\S+)$/.exec(authorization ?? '')?.[1];
  if (!token) return { admin: false, auth: null };
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      user_id?: string;
      sub?: string;
    };
    const uid = claims.user_id ?? claims.sub;
    return { admin: false, auth: uid ? { uid } : null };
  } catch {
    return { admin: false, auth: null };
  }
}

function permit(rules: string, caller: Caller, request: Omit<StorageRequest, 'auth'>): void {
  if (caller.admin) return;
  if (!storageAllows(rules, { ...request, auth: caller.auth }))
    throw new Refusal(403, `Permission denied: ${request.method} ${request.path}.`);
}

function store(
  files: Map<string, StoredFile>,
  bucket: string,
  name: string,
  bytes: Buffer,
  object: StoredObject,
  previous: StoredFile | null,
  tokens: string[] = [randomUUID()],
): StoredFile {
  const now = new Date().toISOString();
  const file: StoredFile = {
    ...object,
    bucket,
    name,
    bytes,
    tokens,
    generation: Date.now(),
    created: previous?.created ?? now,
    updated: now,
  };
  files.set(`${bucket}/${name}`, file);
  return file;
}

const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });

/** The fields both storage APIs describe a file with, under the same names. */
function commonMetadata(file: StoredFile) {
  return {
    name: file.name,
    bucket: file.bucket,
    generation: String(file.generation),
    metageneration: '1',
    contentType: file.contentType,
    timeCreated: file.created,
    updated: file.updated,
    storageClass: 'STANDARD',
    size: String(file.size),
  };
}

function firebaseMetadata(file: StoredFile) {
  return {
    ...commonMetadata(file),
    contentEncoding: 'identity',
    downloadTokens: file.tokens.join(','),
    metadata: file.metadata,
  };
}

function cloudMetadata(file: StoredFile) {
  return {
    kind: 'storage#object',
    id: `${file.bucket}/${file.name}/${file.generation}`,
    ...commonMetadata(file),
    // The Cloud Storage client checks its upload against these hashes.
    md5Hash: createHash('md5').update(file.bytes).digest('base64'),
    crc32c: crc32c(file.bytes),
    metadata: { ...file.metadata, firebaseStorageDownloadTokens: file.tokens.join(',') },
  };
}

const CRC32C_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32C (Castagnoli) of the bytes, big-endian in base64, as Cloud Storage states it. */
function crc32c(bytes: Buffer): string {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC32C_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  const out = Buffer.alloc(4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return out.toString('base64');
}

function stringsOf(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object') return {};
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, String(v)]));
}

async function body(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new Refusal(413, 'The upload is too large.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A multipart/related body of two parts: the object's JSON metadata, then its bytes. */
function multipart(
  contentType: string | undefined,
  raw: Buffer,
): { metadata: Record<string, unknown>; bytes: Buffer } {
  const boundary = /boundary="?([^";]+)"?/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Refusal(400, 'A multipart upload needs a boundary.');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let from = raw.indexOf(delimiter);
  while (from !== -1) {
    const start = from + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next === -1) break;
    // A part runs from the line break after its delimiter to the line break before the next one.
    parts.push(raw.subarray(start + 2, next - 2));
    from = next;
  }
  const [head, content] = parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    if (split === -1) throw new Refusal(400, 'A multipart part without headers.');
    return part.subarray(split + 4);
  });
  if (!head || !content) throw new Refusal(400, 'A multipart upload needs metadata and content.');
  let metadata: unknown;
  try {
    metadata = JSON.parse(head.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The upload metadata is not JSON.');
  }
  if (!metadata || typeof metadata !== 'object')
    throw new Refusal(400, 'The upload metadata is not an object.');
  return { metadata: metadata as Record<string, unknown>, bytes: Buffer.from(content) };
}
