import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFilesClient } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { clientOf } from '../../test/cloud_fixture';
import { jobDoc, until } from '../../test/fixtures';
import { solidPng, startImageServer } from '../../test/image_server';
import { createCloudJobQueue } from '../sources/cloud_queue';
import { Runner } from '../runner';
import { readWorkerSettings } from '../settings';
import { createRenderer } from '.';
import { allowCloudOrigins, firebaseStorageOrigins } from './fetch_origins';

let cloud: RunningCloud;
let proxied: RunningCloud;
let imageServer: Awaited<ReturnType<typeof startImageServer>>;
beforeAll(async () => {
  [cloud, proxied, imageServer] = await Promise.all([
    startCloud(),
    // As behind a proxy: the download addresses it hands out name another origin than the one we reach.
    startCloud({ VESKAR_PUBLIC_URL: 'https://veskar.example.com/base' }),
    startImageServer({ 'face.png': await solidPng(4, 4) }),
  ]);
});
afterAll(async () => {
  await Promise.all([cloud.close(), proxied.close(), imageServer.close()]);
});

describe('the cloud source allows its own cloud only', () => {
  it.each([
    { origin: () => new URL(proxied.url).origin, allowed: true },
    { origin: () => 'https://veskar.example.com', allowed: true },
    { origin: () => 'http://veskar.example.com', allowed: false },
    { origin: () => 'https://veskar.example.com:8443', allowed: false },
    { origin: () => 'http://169.254.169.254', allowed: false },
  ])('$origin: $allowed', async ({ origin, allowed }) => {
    expect(await allowCloudOrigins(proxied.url)(origin())).toBe(allowed);
  });

  it('learns the public address once its cloud answers, after a failed ask', async () => {
    let asks = 0;
    const flaky: typeof fetch = async (input, init) => {
      if (asks++ === 0) throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    const allow = allowCloudOrigins(proxied.url, flaky);
    expect(await allow('https://veskar.example.com')).toBe(false);
    expect(await allow('https://veskar.example.com')).toBe(true);
    expect(await allow('https://veskar.example.com')).toBe(true);
    expect(asks).toBe(2);
  });

  it('allows Firebase Storage on Firestore, and its emulator when the Admin SDK uses one', () => {
    expect(firebaseStorageOrigins({})).toEqual(['https://firebasestorage.googleapis.com']);
    expect(firebaseStorageOrigins({ FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' })).toContain(
      'http://127.0.0.1:9199',
    );
  });
});

describe('a worker on the local cloud', () => {
  const settingsFor = (env: Record<string, string> = {}) =>
    readWorkerSettings({
      VESKAR_CLOUD_URL: cloud.url,
      VESKAR_SERVICE_KEY: cloud.serviceKey,
      VESKAR_WORKER_RENDERER: 'txt2img',
      VESKAR_TXT2IMG_URL: imageServer.url,
      VESKAR_TXT2IMG_CHECKPOINTS: 'realistic2=veskarReal_v2',
      ...env,
    });

  async function run(settings: ReturnType<typeof settingsFor>, doc: Record<string, unknown>) {
    const client = clientOf(cloud, cloud.serviceKey);
    const files = createFilesClient({ url: cloud.url, getIdToken: async () => cloud.serviceKey });
    const runner = new Runner({
      queue: createCloudJobQueue(client, files),
      renderer: createRenderer(settings),
      concurrency: 1,
      leaseMs: 5000,
    });
    try {
      const id = await client.docs.add('arts', doc);
      runner.start();
      return await until(async () => {
        const data = (await client.docs.get('arts', id)).data;
        return data && data.status !== 0 && data.status !== 1 ? data : null;
      });
    } finally {
      await runner.stop(0);
      client.close();
    }
  }

  it('renders a face picture from its own file store and fails one from elsewhere, with the reason', async () => {
    const files = createFilesClient({ url: cloud.url, getIdToken: async () => cloud.serviceKey });
    const stored = await files.put('uploads/user1/face.png', await solidPng(4, 4), {
      contentType: 'image/png',
      customMetadata: { uid: 'user1' },
    });
    const elsewhere = `${imageServer.url}/pictures/face.png`;

    const own = await run(settingsFor(), jobDoc({ reactorSource: stored.downloadUrl }));
    expect(own).toMatchObject({ status: 2, error: null });

    const refused = await run(settingsFor(), jobDoc({ reactorSource: elsewhere }));
    expect(refused.status).toBe(3);
    expect(refused.error).toBe(
      `Pictures are not fetched from ${imageServer.url}: it is not a file store of this service.`,
    );

    const listed = await run(
      settingsFor({ VESKAR_WORKER_FETCH_ORIGINS: `https://other.example, ${imageServer.url}` }),
      jobDoc({ reactorSource: elsewhere }),
    );
    expect(listed).toMatchObject({ status: 2, error: null });
  });
});
