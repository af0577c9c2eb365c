import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectCloud } from '@veskar/cloud/client';
import { ARTS, JobStatus } from '@veskar/protocol';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { createCloudJobQueue } from '../src/sources/cloud_queue';
import type { JobQueue, Lease } from '../src/job_queue';
import { clientOf, NodeWebSocket } from './cloud_fixture';
import { jobDoc, until } from './fixtures';

type Client = ReturnType<typeof clientOf>;

// What each step of a job costs in requests, counted on the wire against a real cloud.
describe('the cloud job queue', () => {
  let cloud: RunningCloud;
  let service: Client;
  let worker: Client;
  let queue: JobQueue;
  let requests: string[];
  const lease = (owner = 'w/1'): Lease => ({ owner, until: Date.now() + 60_000 });

  beforeEach(async () => {
    cloud = await startCloud();
    service = clientOf(cloud, cloud.serviceKey);
    requests = [];
    const counting: typeof fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return fetch(input, init);
    };
    const getIdToken = async () => cloud.serviceKey;
    worker = connectCloud({ url: cloud.url, getIdToken, WebSocket: NodeWebSocket, fetch: counting });
    queue = createCloudJobQueue(worker, worker.files);
  });
  afterEach(async () => {
    service.close();
    worker.close();
    await cloud.close();
  });

  /** A queued job, once the queue's live list has delivered it. */
  const listed = async () => {
    const id = await service.docs.add(ARTS, jobDoc());
    let ids: string[] = [];
    const watch = queue.watchQueued(
      10,
      (found) => (ids = found.map((job) => job.id)),
      (error) => expect.fail(error.message),
    );
    await until(() => ids.includes(id));
    watch.cancel();
    return id;
  };
  const stored = async (id: string) => (await service.docs.get(ARTS, id)).data;

  const endings: [string, (id: string, held: Lease) => Promise<boolean>, JobStatus][] = [
    [
      'complete',
      (id, held) => queue.complete(id, held, { imageUrl: 'u', upscaledUrl: null }),
      JobStatus.done,
    ],
    ['fail', (id, held) => queue.fail(id, held, 'no'), JobStatus.failed],
    ['release', (id, held) => queue.release(id, held), JobStatus.queued],
  ];

  it.each(endings)(
    'claims, renews and ends with %s in one write each, reading nothing',
    async (_n, end, status) => {
      const id = await listed();
      const held = lease();
      requests = [];
      expect(await queue.claim(id, held)).toMatchObject({ id, data: { status: JobStatus.generating } });
      expect(await queue.renew(id, { ...held, until: held.until + 1 })).toBe(true);
      expect(await end(id, held)).toBe(true);
      expect(requests).toEqual(Array(3).fill(`PATCH /v1/docs/${ARTS}/${id}`));
      expect(await stored(id)).toMatchObject({ status, leaseOwner: null, leaseUntil: null });
    },
  );

  it('reads the job again only when someone else wrote to it, and keeps what they wrote', async () => {
    const id = await listed();
    const held = lease();
    await queue.claim(id, held);
    await service.docs.update(ARTS, id, { category: 'trips' });
    requests = [];
    expect(await queue.renew(id, { ...held, until: held.until + 1 })).toBe(true);
    expect(requests.map((r) => r.split(' ')[0])).toEqual(['PATCH', 'GET', 'PATCH']);
    expect(await stored(id)).toMatchObject({ category: 'trips', leaseUntil: held.until + 1 });
  });

  it('moves nothing for a lease that no longer holds the job', async () => {
    const id = await listed();
    const held = lease();
    await queue.claim(id, held);
    // The owner sends the job back to the queue with a new prompt while it renders.
    await service.docs.update(ARTS, id, { prompt: 'again', status: JobStatus.queued, stamp: 2 });
    expect(await queue.renew(id, held)).toBe(false);
    expect(await queue.complete(id, held, { imageUrl: 'u', upscaledUrl: null })).toBe(false);
    expect(await queue.claim(id, lease('w/2'))).toMatchObject({ data: { leaseOwner: 'w/2' } });
    expect(await queue.fail(id, held, 'late')).toBe(false);
    expect(await stored(id)).toMatchObject({ prompt: 'again', status: JobStatus.generating, error: null });
  });
});
