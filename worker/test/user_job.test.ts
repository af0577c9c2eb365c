import { afterAll, beforeAll, expect, it } from 'vitest';
import sharp from 'sharp';
import { createAccountsClient, createFilesClient } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { createCloudJobQueue } from '../src/sources/cloud_queue';
import { createDemoRenderer } from '../src/renderers/demo';
import { Runner } from '../src/runner';
import { clientOf } from './cloud_fixture';
import { jobDoc, until } from './fixtures';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

it('takes a job a signed-in user wrote from 0 through 1 to 2, with a picture anyone holding the address can fetch', async () => {
  const accounts = createAccountsClient({ url: cloud.url });
  const uid = 'WorkerTestUser00000000000001';
  await accounts.createVerifiedAccount(cloud.serviceKey, {
    uid,
    email: 'painter@example.com',
    password: 'secret pass',
  });
  const session = await accounts.signIn('painter@example.com', 'secret pass');
  const user = clientOf(cloud, session.idToken);
  const worker = clientOf(cloud, cloud.serviceKey);
  const files = createFilesClient({ url: cloud.url, getIdToken: async () => cloud.serviceKey });
  const runner = new Runner({
    queue: createCloudJobQueue(worker, files),
    renderer: createDemoRenderer({ delayMs: 300 }),
    concurrency: 1,
    leaseMs: 5000,
  });
  try {
    const id = await user.docs.add('arts', jobDoc({ userId: uid, width: 96, height: 64, upscale: 2 }));
    const seen: unknown[] = [];
    let last: Record<string, unknown> | null = null;
    const stop = user.live.watchDoc('arts', id, (snap) => {
      last = snap.data;
      if (seen.at(-1) !== snap.data?.status) seen.push(snap.data?.status);
    });
    // The watch's first answer is the queued job; a worker started before it arrives may have claimed it.
    await until(() => seen.length > 0);
    runner.start();
    await until(() => seen.at(-1) === 2);
    stop();
    expect(seen).toEqual([0, 1, 2]);

    const done = last as unknown as Record<string, unknown>;
    expect(done.upscaledUrl).toBe(done.imageUrl);
    const response = await fetch(String(done.imageUrl));
    expect(response.status).toBe(200);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 192, 128]);
    expect(String(done.imageUrl)).toMatch(new RegExp(`/v1/files/results/${uid}/${id}-\\d+\\.png\\?token=`));

    // A re-prompt sends the job back to the queue; its new picture comes at a new address.
    await user.docs.update('arts', id, { prompt: 'a second take', status: 0, stamp: Date.now() });
    await until(async () => {
      const again = (await user.docs.get('arts', id)).data;
      return again?.status === 2 && again.imageUrl !== done.imageUrl;
    });
  } finally {
    await runner.stop(0);
    user.close();
    worker.close();
  }
});
