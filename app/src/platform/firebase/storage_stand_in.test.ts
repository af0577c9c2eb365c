// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadPath } from '../../pkg/pick_image';
import { EMULATOR_CONFIG } from '../../../test/support/emulator_apps';
import { StorageFileStore } from './file_store';
import { startStorageStandIn, type StorageStandIn } from '@veskar/testkit/storage_stand_in';

// The storage stand-in through the app's own FileStore adapter on the Storage web SDK, as the picker
// uploads a picture and hands its download address to a job.
const RULES = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../firebase/storage.rules',
);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('the storage stand-in', () => {
  let standIn: StorageStandIn;
  const apps: FirebaseApp[] = [];
  /** The app's file store, signed in as `uid` (null: signed out). */
  const filesOf = (uid: string | null) => {
    const app = initializeApp(EMULATOR_CONFIG, `storage-${apps.length}`);
    apps.push(app);
    const storage = getStorage(app);
    const [host, port] = standIn.host.split(':');
    connectStorageEmulator(storage, host!, Number(port), uid ? { mockUserToken: { user_id: uid } } : {});
    return new StorageFileStore(storage);
  };
  const picture = (uid: string, contentType = 'image/jpeg') => ({ contentType, customMetadata: { uid } });

  beforeAll(async () => {
    standIn = await startStorageStandIn({ rulesFile: RULES });
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await standIn.close();
  });

  it('gives the uploader a download address that serves the picture to anyone, and no one else the address', async () => {
    const ann = filesOf('ann');
    const at = uploadPath(Date.now() * 1000);
    await ann.put(at, JPEG, picture('ann'));
    const url = await ann.downloadUrl(at);
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(JPEG);
    await expect(filesOf('bob').downloadUrl(at)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guessed'))).status).toBe(403);
  });

  it.each([
    ['a picture under another id', 'ann', picture('bob')],
    ['a picture signed out', null, picture('ann')],
    ['an SVG', 'ann', picture('ann', 'image/svg+xml')],
  ])('refuses the upload of %s', async (_name, uid, options) => {
    await expect(filesOf(uid).put(uploadPath(Date.now() * 1000), JPEG, options)).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it("refuses an upload over another user's picture", async () => {
    const at = uploadPath(Date.now() * 1000 + 1);
    await filesOf('ann').put(at, JPEG, picture('ann'));
    await expect(filesOf('bob').put(at, JPEG, picture('bob'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});
