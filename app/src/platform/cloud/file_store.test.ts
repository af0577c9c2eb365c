// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountsClient, createFilesClient, type CloudSession } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { CloudFileStore } from './file_store';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 9, 8, 7]);

let cloud: RunningCloud;
let user: CloudSession;
/**
 * Each call builds a new store with an empty address map. In the first test the store asked for
 * the address is therefore not the one that uploaded, so `downloadUrl` has to ask the cloud
 * instead of answering from memory.
 */
const storeFor = (token: string | null) =>
  new CloudFileStore(createFilesClient({ url: cloud.url, getIdToken: async () => token }));

beforeAll(async () => {
  cloud = await startCloud();
  user = await createAccountsClient({ url: cloud.url }).signUp('files@example.com', 'secret1');
});
afterAll(async () => cloud.close());

describe('cloud file store', () => {
  it('uploads a picture whose download address any client can read without credentials', async () => {
    const path = 'uploads/2024/3/1/1709251200000000.jpg';
    await storeFor(user.idToken).put(path, JPEG, {
      contentType: 'image/jpeg',
      customMetadata: { uid: user.user.uid },
    });
    const address = await storeFor(user.idToken).downloadUrl(path);
    // A bare `fetch` without an authorization header, which is what shows that the address alone
    // is enough.
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['nobody signed in', null, 'unauthenticated'],
    ['a forged token', 'forged', 'unauthenticated'],
  ])('rejects an upload with %s', async (_case, token, code) => {
    // `toThrow` with a string looks for it within the message. That works because `rethrow` writes
    // the cloud's code there, as in `File store: unauthenticated: ...`.
    await expect(
      storeFor(token).put('uploads/x.jpg', JPEG, {
        contentType: 'image/jpeg',
        customMetadata: { uid: user.user.uid },
      }),
    ).rejects.toThrow(code);
  });
});
