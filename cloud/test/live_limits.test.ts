// What one socket and one account may hold of the live engine, so that nobody can grow the server's memory
// and slow everybody's writes by opening watches without end.
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '@veskar/protocol';
import { TOO_MANY_SOCKETS } from '../src/docs/live_socket';
import { startCloud, type RunningCloud } from './helper';
import { serviceClient, userToken } from './support/clients';
import { storedJob } from './support/documents';
import { SHOWCASE_OWNER } from './support/access_cases';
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
  const cloudWith = async (env: Record<string, string> = {}) => {
    const cloud = await startCloud({
      VESKAR_LIVE_MAX_SUBSCRIPTIONS: '3',
      VESKAR_LIVE_MAX_SOCKETS_PER_USER: '2',
      VESKAR_LIVE_RELAYS: String(relays),
      ...env,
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

  const showcase = (limit: number): Query => ({
    collection: 'arts',
    where: [
      { field: 'user_id', op: '==', value: SHOWCASE_OWNER },
      { field: 'category', op: '==', value: 'showcase' },
    ],
    orderBy: { field: 'stamp', direction: 'desc' },
    limit,
  });
  /** Writes `count` jobs of `owner` (in the showcase for its owner) with the service key. */
  const seed = async (cloud: RunningCloud, owner: string, count: number) => {
    const service = serviceClient(cloud);
    running.push({ close: () => service.close() });
    const category = owner === SHOWCASE_OWNER ? 'showcase' : null;
    for (let i = 0; i < count; i++)
      await service.docs.set('arts', `${owner}-${i}`, storedJob(owner, { category, stamp: i + 1 }));
  };
  const errorsOf = (raw: { frames: { t: string }[] }) => raw.frames.filter((f) => f.t === 'error');

  it('holds one window for a query watched at many limits, and bounds the documents of all windows', async () => {
    const cloud = await cloudWith({ VESKAR_LIVE_MAX_SUBSCRIPTIONS: '100', VESKAR_LIVE_MAX_DOCS: '50' });
    await seed(cloud, SHOWCASE_OWNER, 40);
    await seed(cloud, 'bob', 20);
    const outsider = await socketAs(cloud, null);
    for (let sid = 1; sid <= 60; sid++) outsider.send({ t: 'sub', sid, query: showcase(101 - sid) });
    await outsider.sync();
    expect(errorsOf(outsider)).toEqual([]);
    expect(outsider.frames.filter((f) => f.t === 'result' && f.docs.length === 40)).toHaveLength(60);

    // Another window would take the server past what it may hold: refused, and nothing else ends.
    const bob = await socketAs(cloud, await userToken(cloud, 'bob'));
    bob.send({ t: 'sub', sid: 1, query: jobsOf('bob', 20) });
    await bob.sync();
    expect(errorsOf(bob)).toEqual([expect.objectContaining({ sid: 1, code: 'resource-exhausted' })]);
    // The back end's queue is never refused.
    const service = await socketAs(cloud, cloud.serviceKey);
    service.send({ t: 'sub', sid: 1, query: jobsOf('bob', 20) });
    await service.sync();
    expect(service.frames).toContainEqual(expect.objectContaining({ t: 'result', sid: 1 }));
  });

  it('refuses a watch that takes one socket past the documents it may hold', async () => {
    const cloud = await cloudWith({ VESKAR_LIVE_MAX_DOCS_PER_SOCKET: '50' });
    await seed(cloud, SHOWCASE_OWNER, 40);
    const outsider = await socketAs(cloud, null);
    outsider.send({ t: 'sub', sid: 1, query: showcase(30) });
    outsider.send({ t: 'sub', sid: 2, query: showcase(30) });
    await outsider.sync();
    expect(errorsOf(outsider)).toEqual([expect.objectContaining({ sid: 2, code: 'resource-exhausted' })]);
    outsider.send({ t: 'unsub', sid: 1 });
    outsider.send({ t: 'sub', sid: 3, query: showcase(45) });
    await outsider.sync();
    expect(errorsOf(outsider)).toHaveLength(1);
    expect(outsider.frames).toContainEqual(expect.objectContaining({ t: 'result', sid: 3 }));
  });

  it('closes an anonymous socket past the limit of its address, counting none that sign in', async () => {
    const cloud = await cloudWith({ VESKAR_LIVE_MAX_ANONYMOUS_SOCKETS_PER_ADDRESS: '2' });
    const token = await userToken(cloud, 'alice');
    const first = await socketAs(cloud, null);
    await socketAs(cloud, null);
    // Signed-in sockets from the same address are not held back.
    const signedIn = await socketAs(cloud, token);

    const third = await rawSocket(cloud.url);
    running.push({ close: () => third.socket.terminate() });
    third.send({ t: 'sub', sid: 1, query: showcase(5) });
    expect(await third.closed).toBe(TOO_MANY_SOCKETS);
    expect(errorsOf(third)).toEqual([expect.objectContaining({ code: 'resource-exhausted' })]);

    // A socket that signs in frees its place; one that signs out stays, whatever its address holds.
    first.send({ t: 'auth', token });
    await first.sync();
    const fourth = await socketAs(cloud, null);
    fourth.send({ t: 'sub', sid: 1, query: showcase(5) });
    signedIn.send({ t: 'auth', token: null });
    signedIn.send({ t: 'sub', sid: 1, query: showcase(5) });
    await Promise.all([fourth.sync(), signedIn.sync()]);
    expect(fourth.frames).toContainEqual(expect.objectContaining({ t: 'result', sid: 1 }));
    expect(signedIn.frames).toContainEqual(expect.objectContaining({ t: 'result', sid: 1 }));
  });
});
