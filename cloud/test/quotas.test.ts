import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Query } from '@veskar/protocol';
import { createFilesClient } from '../src/client/files';
import { startCloud, type RunningCloud } from './helper';
import { newJob, storedJob } from './support/documents';
import { recorder, serviceClient, userClient, userToken, type TestClient } from './support/clients';

// What one account may hold, with bounds small enough to reach; each case uses accounts of its own.
const QUOTAS = {
  VESKAR_QUOTA_ARTS: '24',
  VESKAR_QUOTA_PRESETS: '3',
  VESKAR_QUOTA_PRESET_BYTES: '2048',
  VESKAR_QUOTA_FILES: '2',
  VESKAR_QUOTA_FILE_BYTES: '100',
};

const PNG = (size: number) =>
  Uint8Array.from({ length: size }, (_, i) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i] ?? 0);

let cloud: RunningCloud;
let service: TestClient;
const clients: TestClient[] = [];
const user = async (uid: string) => {
  const client = await userClient(cloud, uid);
  clients.push(client);
  return client;
};
const codeOf = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );
const queued = (uid: string) => newJob(uid, { weight: Date.now() });

beforeAll(async () => {
  cloud = await startCloud(QUOTAS);
  service = serviceClient(cloud);
});
afterAll(async () => {
  [service, ...clients].forEach((c) => c.close());
  await cloud.close();
});

describe('jobs in processing', () => {
  it('takes at most sixteen of an account at once, however they arrive, and makes room as they end', async () => {
    const carol = await user('carol');
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => codeOf(carol.docs.add('arts', queued('carol')))),
    );
    expect(outcomes.filter((c) => c === 'ok')).toHaveLength(16);
    expect(new Set(outcomes.filter((c) => c !== 'ok'))).toEqual(new Set(['resource-exhausted']));

    // Another account is not held back by this one's queue, nor is the back end.
    const dave = await user('dave');
    await expect(dave.docs.add('arts', queued('dave'))).resolves.toEqual(expect.any(String));
    await expect(service.docs.add('arts', queued('carol'))).resolves.toEqual(expect.any(String));

    const mine = await service.docs.query({
      collection: 'arts',
      where: [{ field: 'user_id', op: '==', value: 'carol' }],
    });
    // Generating counts as much as queued; a job that is done no longer does.
    await service.docs.update('arts', mine[0]!.id, { status: 1 });
    await expect(codeOf(carol.docs.add('arts', queued('carol')))).resolves.toBe('resource-exhausted');
    await service.docs.update('arts', mine[1]!.id, { status: 2 });
    await service.docs.update('arts', mine[2]!.id, { status: 3 });
    await expect(codeOf(carol.docs.add('arts', queued('carol')))).resolves.toBe('ok');
  });

  it('counts a finished job sent back to the queue with a new prompt as a new one', async () => {
    const erin = await user('erin');
    const done = await service.docs.add('arts', storedJob('erin'));
    for (let i = 0; i < 16; i++) await erin.docs.add('arts', queued('erin'));
    const reprompt = { prompt: 'again', status: 0, stamp: Date.now() };
    await expect(codeOf(erin.docs.update('arts', done, reprompt))).resolves.toBe('resource-exhausted');
    // Filing a job in processing into a folder adds nothing to the count.
    const [waiting] = await erin.docs.query({
      collection: 'arts',
      where: [
        { field: 'user_id', op: '==', value: 'erin' },
        { field: 'category', op: 'is-null' },
      ],
      orderBy: { field: 'stamp', direction: 'desc' },
      limit: 1,
    });
    await expect(codeOf(erin.docs.update('arts', waiting!.id, { category: 'cats' }))).resolves.toBe('ok');
  });
});

describe('what an account may keep', () => {
  it('refuses jobs past the account total, done ones included', async () => {
    const fay = await user('fay');
    for (let i = 0; i < 24; i++) await service.docs.add('arts', storedJob('fay'));
    await expect(codeOf(fay.docs.add('arts', queued('fay')))).resolves.toBe('resource-exhausted');
  });

  it('refuses presets past the count and past their size, and makes room when one goes', async () => {
    const gus = await user('gus');
    const preset = (prompt: string) => ({ user_id: 'gus', prompt, negativePrompt: '', seed: 1 });
    await expect(codeOf(gus.docs.add('library', preset('x'.repeat(2100))))).resolves.toBe(
      'resource-exhausted',
    );
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await gus.docs.add('library', preset(`p${i}`)));
    await expect(codeOf(gus.docs.add('library', preset('one more')))).resolves.toBe('resource-exhausted');
    await gus.docs.delete('library', ids[0]!);
    await expect(codeOf(gus.docs.add('library', preset('one more')))).resolves.toBe('ok');
  });

  it('refuses files past the count or the bytes in all; replacing a file frees its own room', async () => {
    const token = await userToken(cloud, 'hal');
    const files = createFilesClient({ url: cloud.url, getIdToken: async () => token });
    const put = (name: string, size: number) =>
      codeOf(
        files.put(`uploads/hal/${name}.png`, PNG(size), {
          contentType: 'image/png',
          customMetadata: { uid: 'hal' },
        }),
      );
    expect(await put('a', 60)).toBe('ok');
    expect(await put('b', 50)).toBe('resource-exhausted');
    expect(await put('a', 90)).toBe('ok');
    expect(await put('b', 10)).toBe('ok');
    expect(await put('c', 8)).toBe('resource-exhausted');
  });
});

describe('ordered queries', () => {
  const own = (uid: string, orderBy: string, category = true): Query => ({
    collection: 'arts',
    where: [
      { field: 'user_id', op: '==', value: uid },
      ...(category ? [{ field: 'category', op: 'is-null' as const }] : []),
    ],
    orderBy: { field: orderBy, direction: 'desc' },
    limit: 5,
  });

  it("serves a user's ordered queries that an index walks in order, and refuses the rest", async () => {
    const ida = await user('ida');
    await expect(codeOf(ida.docs.query(own('ida', 'stamp')))).resolves.toBe('ok');
    await expect(codeOf(ida.docs.query(own('ida', 'seed')))).resolves.toBe('failed-precondition');
    await expect(codeOf(ida.docs.query(own('ida', 'stamp', false)))).resolves.toBe('ok');
    await expect(codeOf(ida.docs.query(own('ida', 'weight')))).resolves.toBe('failed-precondition');
    // The back end shapes its own queries.
    await expect(codeOf(service.docs.query(own('ida', 'seed')))).resolves.toBe('ok');

    const watch = recorder<unknown>();
    ida.live.watchQuery(own('ida', 'seed'), watch.push, watch.fail);
    await expect
      .poll(() => watch.errors.map((e) => (e as { code?: string }).code))
      .toEqual(['failed-precondition']);
  });
});
