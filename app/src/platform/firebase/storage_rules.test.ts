// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { uploadPath } from '../../pkg/pick_image';
import {
  storageAllows,
  type StorageRequest,
  type StoredObject,
} from '@veskar/testkit/storage_rules_stand_in';

// firebase/storage.rules on a stand-in reader of the rules language (see testkit/src/storage_rules_stand_in.ts): the
// Storage emulator cannot start without a download.
const RULES = fs.readFileSync(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../firebase/storage.rules'),
  'utf8',
);

const MB = 1024 * 1024;
const ann = { uid: 'ann' };
/** Where the picker puts a picture, and what it declares, as pick_image.ts uploads it. */
const picked = uploadPath(Date.UTC(2026, 0, 2) * 1000);
const picture = (extra: Partial<StoredObject> = {}): StoredObject => ({
  size: 200_000,
  contentType: 'image/jpeg',
  metadata: { uid: 'ann' },
  ...extra,
});
const upload = (extra: Partial<StoredObject> = {}, more: Partial<StorageRequest> = {}): StorageRequest => ({
  method: 'create',
  path: picked,
  auth: ann,
  resource: null,
  incoming: picture(extra),
  ...more,
});
const reading = (auth: StorageRequest['auth'], more: Partial<StorageRequest> = {}): StorageRequest => ({
  method: 'get',
  path: picked,
  auth,
  resource: picture(),
  ...more,
});

type Case = [name: string, request: StorageRequest, allowed: boolean];
const named = (cases: Case[]) =>
  cases.map(([name, request, allowed]) => [name, allowed ? 'allowed' : 'refused', request, allowed] as const);

describe('firebase/storage.rules', () => {
  it.each(
    named([
      ["the picker's upload of a JPEG under its own id", upload(), true],
      ['a PNG', upload({ contentType: 'image/png' }), true],
      ['a WebP', upload({ contentType: 'image/webp' }), true],
      ['an SVG, which a browser runs scripts in', upload({ contentType: 'image/svg+xml' }), false],
      ['a GIF', upload({ contentType: 'image/gif' }), false],
      ['a web page', upload({ contentType: 'text/html' }), false],
      ['a picture just under 10 MB', upload({ size: 10 * MB - 1 }), true],
      ['a picture of 10 MB', upload({ size: 10 * MB }), false],
      ["a picture under another user's id", upload({ metadata: { uid: 'bob' } }), false],
      ['a picture naming no uploader', upload({ metadata: {} }), false],
      ['a picture signed out', upload({}, { auth: null }), false],
      ['over its own picture', upload({}, { method: 'update', resource: picture() }), true],
      [
        "over another user's picture",
        upload({}, { method: 'update', resource: picture({ metadata: { uid: 'bob' } }) }),
        false,
      ],
      ['outside the uploads folder', upload({}, { path: 'results/ann/job.png' }), false],
      ['a delete of its own picture', upload({}, { method: 'delete', resource: picture() }), false],
    ]),
  )('writes %s: %s', (_name, _verdict, request, allowed) => {
    expect(storageAllows(RULES, request)).toBe(allowed);
  });

  it.each(
    named([
      ['its own upload, as the download address needs', reading(ann), true],
      ["another user's upload", reading({ uid: 'bob' }), false],
      ['an upload signed out', reading(null), false],
      ['a missing upload', reading(ann, { resource: null }), false],
      ['the list of uploads', reading(ann, { method: 'list', path: 'uploads/2026/1/2' }), false],
    ]),
  )('reads %s: %s', (_name, _verdict, request, allowed) => {
    expect(storageAllows(RULES, request)).toBe(allowed);
  });
});
