import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SHOWCASE_OWNER_ID } from '../src/settings';
import type { PageQuery, Query } from '@veskar/protocol';
import { startCloud, type RunningCloud } from './helper';
import { accessCases, atRunTime, SEED, SHOWCASE_OWNER, type Act, type Who } from './support/access_cases';
import { clientWith, serviceClient, userClient, type TestClient } from './support/clients';

const firstResult = (c: TestClient, query: Query) =>
  new Promise((resolve, reject) => {
    const stop = c.live.watchQuery(query, (docs) => (stop(), resolve(docs)), reject);
  });
const firstSnapshot = (c: TestClient, collection: string, id: string) =>
  new Promise((resolve, reject) => {
    const stop = c.live.watchDoc(collection, id, (s) => (stop(), resolve(s)), reject);
  });

/** An act of the matrix as the cloud's client asks it: one-shot reads over HTTP, watches on the socket.
 * The cases' filter values are plain data, which is what the client's JSON values are. */
function run(c: TestClient, act: Act): Promise<unknown> {
  switch (act[0]) {
    case 'get':
      return c.docs.get(act[1], act[2]);
    case 'delete':
      return c.docs.delete(act[1], act[2]);
    case 'watchDoc':
      return firstSnapshot(c, act[1], act[2]);
    case 'set':
      return c.docs.set(act[1], act[2], act[3]);
    case 'update':
      return c.docs.update(act[1], act[2], act[3]);
    case 'add':
      return c.docs.add(act[1], act[2]);
    case 'query':
      return c.docs.query(act[1] as PageQuery);
    case 'watchQuery':
      return firstResult(c, act[1] as Query);
  }
}

describe('access rules', () => {
  let cloud: RunningCloud;
  const clients = {} as Record<Who, TestClient>;

  beforeAll(async () => {
    cloud = await startCloud();
    clients.service = serviceClient(cloud);
    clients.anonymous = clientWith(cloud.url, async () => null);
    [clients.alice, clients.bob, clients.admin, clients.owner] = await Promise.all([
      userClient(cloud, 'alice'),
      userClient(cloud, 'bob'),
      userClient(cloud, 'admin'),
      userClient(cloud, SHOWCASE_OWNER),
    ]);
  });
  afterAll(async () => {
    Object.values(clients).forEach((c) => c.close());
    await cloud.close();
  });
  beforeEach(async () => {
    for (const [collection, docs] of Object.entries(SEED)) {
      for (const [id, data] of Object.entries(docs)) await clients.service.docs.set(collection, id, data);
    }
    // A case that creates the showcase owner's user document starts without one.
    await clients.service.docs.delete('users', SHOWCASE_OWNER);
  });

  it('covers at least forty cases, for the showcase owner the cloud is set up with', () => {
    expect(accessCases.length).toBeGreaterThanOrEqual(40);
    expect(SHOWCASE_OWNER).toBe(DEFAULT_SHOWCASE_OWNER_ID);
  });

  const table = accessCases.map(
    ([name, who, act, allowed]) => [name, who, allowed ? 'allowed' : 'refused', act, allowed] as const,
  );
  it.each(table)('%s (%s): %s', async (_name, who, _verdict, act, allowed) => {
    const outcome = run(clients[who], atRunTime(act));
    if (allowed) await expect(outcome).resolves.not.toThrow();
    else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('leaves a document untouched when a write is refused', async () => {
    await expect(clients.alice.docs.update('arts', 'bobJob', { category: 'mine' })).rejects.toThrow();
    expect((await clients.service.docs.get('arts', 'bobJob')).data).toEqual(SEED.arts!.bobJob);
  });
});
