import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocData, LiveDoc, Query } from '@veskar/protocol';
import { openDatabase } from '../src/db';
import { docsMigrations } from '../src/docs';
import { Documents } from '../src/docs/store';
import { DEFAULT_SHOWCASE_OWNER_ID } from '../src/settings';
import { startCloud } from './helper';
import { clientWith, recorder, serviceClient, userToken } from './support/clients';
import { rawSocket } from './support/raw_socket';
import { connectCloud, type WebSocketClass } from '../src/client';

const newest = (where: Query['where'], limit = 10): Query => ({
  collection: 'arts',
  where,
  orderBy: { field: 'stamp', direction: 'desc' },
  limit,
});
const ids = (docs: LiveDoc[] | undefined) => docs?.map((d) => d.id);

const running: { close(): unknown }[] = [];
const track = <T extends { close(): unknown }>(thing: T) => (running.push(thing), thing);
afterEach(async () => {
  for (const thing of running.splice(0).reverse()) await thing.close();
});

// Sockets written on the cloud's own thread, and by relay processes that hold them.
describe.each([0, 2])('the live socket, with %i relays', (relays) => {
  const env = { VESKAR_LIVE_RELAYS: String(relays) };

  it('answers bad frames with error frames and keeps serving', async () => {
    const cloud = track(await startCloud(env));
    const raw = await rawSocket(cloud.url);
    track({ close: () => raw.socket.close() });
    raw.send('not json');
    raw.send({ t: 'sub', sid: 5, query: { collection: 'no such name!' } });
    raw.send({ t: 'launch' });
    raw.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    raw.send({ t: 'auth', token: cloud.serviceKey });
    raw.send({ t: 'sub', sid: 6, doc: { collection: 'arts', id: 'x' } });
    await raw.sync();
    const errors = raw.frames.filter((f) => f.t === 'error');
    expect(errors).toHaveLength(4);
    expect(errors.every((e) => e.code === 'invalid-argument')).toBe(true);
    // The refused subscription is named, so a client can end it.
    expect(errors[1]).toMatchObject({ sid: 5 });
    expect(raw.frames).toContainEqual({
      t: 'doc',
      sid: 6,
      id: 'x',
      exists: false,
      data: null,
      version: null,
    });
  });

  it('re-checks every watch when the credentials change', async () => {
    const cloud = track(await startCloud(env));
    const service = track(serviceClient(cloud));
    const tokens = { alice: await userToken(cloud, 'alice'), bob: await userToken(cloud, 'bob') };
    await service.docs.set('arts', 'a1', { user_id: 'alice', category: null, stamp: 1 });
    await service.docs.set('arts', 's1', {
      user_id: DEFAULT_SHOWCASE_OWNER_ID,
      category: 'showcase',
      stamp: 1,
    });
    let token = tokens.alice;
    const client = track(clientWith(cloud.url, async () => token));
    const own = recorder<LiveDoc[]>();
    const showcase = recorder<LiveDoc[]>();
    const one = recorder<unknown>();
    client.live.watchQuery(newest([{ field: 'user_id', op: '==', value: 'alice' }]), own.push, own.fail);
    client.live.watchQuery(
      newest([
        { field: 'user_id', op: '==', value: DEFAULT_SHOWCASE_OWNER_ID },
        { field: 'category', op: '==', value: 'showcase' },
      ]),
      showcase.push,
      showcase.fail,
    );
    client.live.watchDoc('arts', 'a1', one.push, one.fail);
    await client.live.sync();
    expect([own.seen.length, showcase.seen.length, one.seen.length]).toEqual([1, 1, 1]);

    token = tokens.bob;
    client.credentialsChanged();
    // The refusal says the server has judged the watches under the new token; the round trip after it
    // brings whatever else that judgement sent.
    await vi.waitFor(() => expect(own.errors).toHaveLength(1), { timeout: 5_000 });
    await client.live.sync();
    expect(own.errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']);
    expect(one.errors).toHaveLength(1);
    expect(showcase.errors).toEqual([]);
    expect(ids(showcase.last())).toEqual(['s1']);
    expect(showcase.seen).toHaveLength(2);
  });

  it('lets a slow reader fall behind without holding the others up, then resyncs it', async () => {
    const cloud = track(await startCloud(env));
    const writer = track(serviceClient(cloud));
    const fast = track(serviceClient(cloud));
    const query = newest([{ field: 'user_id', op: '==', value: 'u' }], 5);
    const fastSeen = recorder<LiveDoc[]>();
    fast.live.watchQuery(query, fastSeen.push);

    const slow = await rawSocket(cloud.url);
    track({ close: () => slow.socket.terminate() });
    slow.send({ t: 'auth', token: cloud.serviceKey });
    slow.send({ t: 'sub', sid: 1, query });
    await slow.sync();
    // Stop reading: the server's writes to this socket pile up.
    slow.socket.pause();

    const big = 'x'.repeat(200 * 1024);
    for (let i = 0; i < 150; i++)
      await writer.docs.set('arts', `d${i % 20}`, { user_id: 'u', stamp: i, big });
    await fast.live.sync();
    expect(fastSeen.last()?.map((d) => d.data.stamp)).toEqual([149, 148, 147, 146, 145]);

    // Asked while it is behind, the server answers once the reader has caught up and been sent a
    // complete result again, which it can build on: a pong still means everything before it is in.
    const answered = slow.sync();
    slow.socket.resume();
    await answered;
    const held = new Map<string, DocData>();
    let results = 0;
    for (const frame of slow.frames) {
      if (frame.t === 'result') {
        results++;
        held.clear();
        frame.docs.forEach((d) => held.set(d.id, d.data));
      } else if (frame.t === 'changes') {
        frame.removed.forEach((id) => held.delete(id));
        frame.upserted.forEach((d) => held.set(d.id, d.data));
      }
    }
    expect(results).toBeGreaterThan(1);
    expect(slow.frames.filter((f) => f.t === 'changes').length).toBeLessThan(150);
    expect([...held.values()].map((d) => d.stamp).sort((a, b) => Number(b) - Number(a))).toEqual([
      149, 148, 147, 146, 145,
    ]);
  });

  it('survives a restart: watchers reconnect and converge on what is stored', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-restart-'));
    track({ close: () => fs.rmSync(dataDir, { recursive: true, force: true }) });
    let cloud = await startCloud(env, { dataDir });
    const port = Number(new URL(cloud.url).port);
    const query = newest([{ field: 'user_id', op: '==', value: 'u' }], 3);
    const watchers = [0, 1, 2].map(() => track(clientWith(cloud.url, async () => cloud.serviceKey)));
    const seen = watchers.map(() => recorder<LiveDoc[]>());
    const docSeen = recorder<{ exists: boolean; data: DocData | null }>();
    watchers.forEach((w, i) => w.live.watchQuery(query, seen[i]!.push));
    watchers[0]!.live.watchDoc('arts', 'gone', docSeen.push);
    for (let i = 0; i < 5; i++) await watchers[0]!.docs.set('arts', `d${i}`, { user_id: 'u', stamp: i });
    await watchers[0]!.docs.set('arts', 'gone', { user_id: 'u', stamp: -1 });
    await Promise.all(watchers.map((w) => w.live.sync()));
    expect(ids(seen[0]!.last())).toEqual(['d4', 'd3', 'd2']);

    await cloud.close();
    // While the server is down the data changes behind everyone's back.
    const db = openDatabase(dataDir, docsMigrations);
    const documents = new Documents(db);
    documents.write('arts', 'd9', () => ({
      data: { user_id: 'u', stamp: 9 },
      text: '{"user_id":"u","stamp":9}',
    }));
    documents.write('arts', 'd4', () => null);
    documents.write('arts', 'gone', () => null);
    db.close();
    const before = seen.map((r) => r.seen.length);

    cloud = track(await startCloud(env, { dataDir, port }));
    await Promise.all(watchers.map((w) => w.live.sync()));
    for (const [i, r] of seen.entries()) {
      expect(r.seen.length).toBeGreaterThan(before[i]!);
      expect(ids(r.last())).toEqual(['d9', 'd3', 'd2']);
    }
    expect(docSeen.last()).toMatchObject({ exists: false, data: null });
  });
});

describe('the live client', () => {
  it('says whether the server answers, with no watch running, across a restart and a silent peer', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-connection-'));
    track({ close: () => fs.rmSync(dataDir, { recursive: true, force: true }) });
    const cloud = await startCloud({}, { dataDir });
    const port = Number(new URL(cloud.url).port);
    const client = track(clientWith(cloud.url, async () => null));
    const states = recorder<string>();
    client.live.watchConnection(states.push);
    await expect.poll(() => states.seen).toEqual(['unknown', 'online']);

    await cloud.close();
    await expect.poll(() => states.last()).toBe('offline');
    track(await startCloud({}, { dataDir, port }));
    await expect.poll(() => states.last(), { timeout: 5000 }).toBe('online');
    expect(states.seen).toEqual(['unknown', 'online', 'offline', 'online']);

    // A peer that takes the socket and never speaks is no server that answers.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    track({ close: () => new Promise((r) => silent.close(r)) });
    await new Promise((r) => silent.once('listening', r));
    let accepted = false;
    silent.on('connection', (socket) => {
      accepted = true;
      track({ close: () => socket.terminate() });
    });
    const deaf = track(
      connectCloud({
        url: `http://127.0.0.1:${(silent.address() as { port: number }).port}`,
        getIdToken: async () => null,
        WebSocket: WebSocket as unknown as WebSocketClass,
      }),
    );
    const deafStates = recorder<string>();
    deaf.live.watchConnection(deafStates.push);
    await expect.poll(() => accepted).toBe(true);
    expect(deafStates.seen).toEqual(['unknown']);
  });

  it('drops a socket that stops answering and connects again', async () => {
    // A peer that accepts the socket and then says nothing, like a connection lost on a dead network.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    track({ close: () => new Promise((r) => silent.close(r)) });
    await new Promise((r) => silent.once('listening', r));
    let connections = 0;
    silent.on('connection', (socket) => {
      connections++;
      track({ close: () => socket.terminate() });
    });
    const client = track(
      connectCloud({
        url: `http://127.0.0.1:${(silent.address() as { port: number }).port}`,
        getIdToken: async () => null,
        WebSocket: WebSocket as unknown as WebSocketClass,
        backoff: { first: 10, max: 50 },
        heartbeatMs: 40,
      }),
    );
    const seen = recorder<LiveDoc[]>();
    client.live.watchQuery({ collection: 'arts', limit: 1 }, seen.push);
    await expect.poll(() => connections, { timeout: 3000 }).toBeGreaterThanOrEqual(3);
    expect(seen.seen).toEqual([]);
  });
});

describe('relays', () => {
  /** The relay processes this test process started, by the name of their entry. */
  const ownRelays = () =>
    fs
      .readdirSync('/proc')
      .filter((pid) => /^\d+$/.test(pid))
      .filter((pid) => {
        try {
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
          return (
            ppid === process.pid && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('live_relay')
          );
        } catch {
          return false; // gone meanwhile
        }
      })
      .map(Number);

  it('is replaced; its clients reconnect and converge, and the cloud still closes', async () => {
    const cloud = await startCloud({ VESKAR_LIVE_RELAYS: '1' });
    const query = newest([{ field: 'user_id', op: '==', value: 'u' }], 3);
    const watchers = [0, 1].map(() => track(clientWith(cloud.url, async () => cloud.serviceKey)));
    const seen = watchers.map(() => recorder<LiveDoc[]>());
    watchers.forEach((w, i) => w.live.watchQuery(query, seen[i]!.push));
    await Promise.all(watchers.map((w) => w.live.sync()));
    const [relay] = ownRelays();
    expect(relay).toBeDefined();

    process.kill(relay!, 'SIGKILL');
    await watchers[0]!.docs.set('arts', 'after', { user_id: 'u', stamp: 1 });
    for (const r of seen) await expect.poll(() => ids(r.last()), { timeout: 15_000 }).toEqual(['after']);
    await expect.poll(() => ownRelays().filter((pid) => pid !== relay), { timeout: 15_000 }).toHaveLength(1);
    // Closing waits for the sockets relays hold, and for a relay still starting; one that ended holds none.
    await cloud.close();
    expect(ownRelays()).toEqual([]);
  });
});
