// What one socket and one account may hold of the live engine, so that nobody can grow the server's memory
// and slow everybody's writes by opening watches without end.
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '@veskar/protocol';
import { TOO_MANY_SOCKETS } from '../src/docs/live_socket';
import { startCloud, type RunningCloud } from './helper';
import { userToken } from './support/clients';
import { rawSocket } from './support/raw_socket';

const jobsOf = (uid: string, limit: number): Query => ({
  collection: 'arts',
  where: [{ field: 'user_id', op: '==', value: uid }],
  orderBy: { field: 'stamp', direction: 'desc' },
  limit,
});

describe.each([0, 2])('live limits, with %i relays', (relays) => {
  const running: { close(): unknown }[] = [];
  afterEach(async () => {
    for (const thing of running.splice(0).reverse()) await thing.close();
  });
  const cloudWith = async () => {
    const cloud = await startCloud({
      VESKAR_LIVE_MAX_SUBSCRIPTIONS: '3',
      VESKAR_LIVE_MAX_SOCKETS_PER_USER: '2',
      VESKAR_LIVE_RELAYS: String(relays),
    });
    running.push(cloud);
    return cloud;
  };
  const socketAs = async (cloud: RunningCloud, token: string | null) => {
    const raw = await rawSocket(cloud.url);
    running.push({ close: () => raw.socket.terminate() });
    raw.send({ t: 'auth', token });
    await raw.sync();
    return raw;
  };

  it('refuses subscriptions past the limit, by name, and takes new ones once others end', async () => {
    const cloud = await cloudWith();
    const alice = await socketAs(cloud, await userToken(cloud, 'alice'));
    for (let sid = 1; sid <= 4; sid++) alice.send({ t: 'sub', sid, query: jobsOf('alice', sid) });
    await alice.sync();
    expect(alice.frames.filter((f) => f.t === 'error')).toEqual([
      expect.objectContaining({ sid: 4, code: 'resource-exhausted' }),
    ]);
    alice.send({ t: 'unsub', sid: 1 });
    alice.send({ t: 'sub', sid: 5, doc: { collection: 'users', id: 'alice' } });
    await alice.sync();
    expect(alice.frames.filter((f) => f.t === 'error')).toHaveLength(1);
    expect(alice.frames).toContainEqual(expect.objectContaining({ t: 'doc', sid: 5 }));

    // The back end follows as much as it needs.
    const service = await socketAs(cloud, cloud.serviceKey);
    for (let sid = 1; sid <= 10; sid++) service.send({ t: 'sub', sid, query: jobsOf('alice', sid) });
    await service.sync();
    expect(service.frames.filter((f) => f.t === 'result')).toHaveLength(10);
  });

  it('closes an account’s socket past the limit, counting only signed-in ones', async () => {
    const cloud = await cloudWith();
    const tokens = { alice: await userToken(cloud, 'alice'), bob: await userToken(cloud, 'bob') };
    const first = await socketAs(cloud, tokens.alice);
    await socketAs(cloud, tokens.alice);
    // Anonymous sockets and other accounts do not count against Alice.
    await socketAs(cloud, null);
    await socketAs(cloud, tokens.bob);

    const third = await rawSocket(cloud.url);
    running.push({ close: () => third.socket.terminate() });
    third.send({ t: 'auth', token: tokens.alice });
    expect(await third.closed).toBe(TOO_MANY_SOCKETS);
    expect(third.frames).toContainEqual(expect.objectContaining({ t: 'error', code: 'resource-exhausted' }));

    // Signing a socket out or closing it frees its place.
    first.send({ t: 'auth', token: null });
    await first.sync();
    const fourth = await socketAs(cloud, tokens.alice);
    fourth.send({ t: 'sub', sid: 1, query: jobsOf('alice', 1) });
    await fourth.sync();
    expect(fourth.frames).toContainEqual(expect.objectContaining({ t: 'result', sid: 1 }));
  });
});
