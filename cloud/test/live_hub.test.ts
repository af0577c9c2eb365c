import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocData, LiveDoc, Query } from '@veskar/protocol';
import { openDatabase, type Db } from '../src/db';
import { docsMigrations } from '../src/docs';
import { checkDocData } from '../src/docs/limits';
import { LiveHub } from '../src/docs/live_hub';
import type { WindowDelta } from '../src/docs/live_window';
import { Documents } from '../src/docs/store';
import { startCloud } from './helper';
import { rawSocket } from './support/raw_socket';

const jobsOf = (owner: string, limit = 3): Query => ({
  collection: 'arts',
  where: [{ field: 'user_id', op: '==', value: owner }],
  orderBy: { field: 'stamp', direction: 'desc' },
  limit,
});
const queue: Query = {
  collection: 'arts',
  where: [{ field: 'status', op: '==', value: 0 }],
  orderBy: { field: 'stamp', direction: 'asc' },
};
const everything: Query = { collection: 'arts', orderBy: { field: 'stamp', direction: 'desc' }, limit: 5 };
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the live hub', () => {
  let dir: string;
  let db: Db;
  let documents: Documents;
  let hub: LiveHub;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-hub-'));
    db = openDatabase(dir, docsMigrations);
    documents = new Documents(db);
    hub = new LiveHub(documents);
  });
  afterEach(() => {
    hub.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const put = (id: string, data: DocData) =>
    documents.write('arts', id, () => ({ data, text: checkDocData(data) }));
  const remove = (id: string) => documents.write('arts', id, () => null);

  /** A watcher that rebuilds its list from the deltas, as a client does, and counts the deliveries. */
  function follow(query: Query) {
    const deltas: WindowDelta[] = [];
    const held = new Map<string, LiveDoc>();
    const watch = hub.watchQuery(query, (delta) => {
      deltas.push(delta);
      for (const id of delta.removed) held.delete(id);
      for (const doc of delta.upserted) held.set(doc.id, doc);
    });
    for (const doc of watch.docs) held.set(doc.id, doc);
    const ids = () => new Set(held.keys());
    return {
      deltas,
      ids,
      truth: () => new Set(documents.query(query).map((d) => d.id)),
      cancel: watch.cancel,
    };
  }

  it('serves every limit of a query from one window, each with its own changes', async () => {
    for (let i = 1; i <= 8; i++) put(`a${i}`, { user_id: 'a', stamp: i });
    await turn();
    const small = follow(jobsOf('a', 3));
    const large = follow(jobsOf('a', 6));
    const middle = follow(jobsOf('a', 4));
    expect([hub.watchedQueries, hub.docsHeld]).toEqual([1, 6]);
    const steps = [
      () => put('n1', { user_id: 'a', stamp: 100 }),
      () => remove('a8'),
      () => put('a7', { user_id: 'a', stamp: 0 }),
      () => put('a2', { user_id: 'a', stamp: 50 }),
    ];
    for (const step of steps) {
      step();
      await hub.delivered();
      for (const watcher of [small, large, middle]) expect(watcher.ids()).toEqual(watcher.truth());
    }
    // A change past a watcher's limit tells that watcher nothing.
    const before = small.deltas.length;
    put('a1', { user_id: 'a', stamp: -5 });
    await hub.delivered();
    expect(small.deltas).toHaveLength(before);
    // The window holds what its largest watcher asks for, and grows again for a larger one.
    large.cancel();
    expect(hub.docsHeld).toBe(4);
    const all = follow(jobsOf('a', 50));
    expect(all.ids()).toEqual(all.truth());
    expect([hub.watchedQueries, hub.docsHeld]).toEqual([1, 8]);
  });

  it.each<[string, (step: number) => void]>([
    [
      'new documents, one pushing another out of the window',
      (i) => put(`n${i}`, { user_id: 'a', stamp: 10 + i }),
    ],
    ['one document written again and again', (i) => put('a1', { user_id: 'a', stamp: 20 + i })],
    [
      'removals that leave the window to be refilled, and a document made and deleted',
      (i) => (i < 2 ? remove(`a${5 - i}`) : (put('gone', { user_id: 'a', stamp: 99 }), remove('gone'))),
    ],
    ['a document moving to another owner', (i) => put('a3', { user_id: i % 2 ? 'a' : 'b', stamp: 30 + i })],
  ])('hands out the changes of one turn as one delta per window: %s', async (_name, step) => {
    for (let i = 1; i <= 5; i++) put(`a${i}`, { user_id: 'a', stamp: i, status: 0 });
    await turn();
    const own = follow(jobsOf('a'));
    const other = follow(jobsOf('b'));
    for (let i = 0; i < 3; i++) step(i);
    // Nothing goes out while the turn that wrote is still running.
    expect(own.deltas).toHaveLength(0);
    await hub.delivered();
    expect(own.deltas.length).toBeLessThanOrEqual(1);
    expect(other.deltas.length).toBeLessThanOrEqual(1);
    for (const watcher of [own, other]) expect(watcher.ids()).toEqual(watcher.truth());
    expect(hub.delivered()).toBeUndefined();
  });

  it('tells a watched document once a turn, its last state', async () => {
    const seen: (LiveDoc | null)[] = [];
    hub.watchDoc('arts', 'x', (doc) => seen.push(doc));
    put('x', { user_id: 'a', stamp: 1 });
    put('x', { user_id: 'a', stamp: 2 });
    await hub.delivered();
    remove('x');
    put('x', { user_id: 'a', stamp: 3 });
    remove('x');
    await hub.delivered();
    expect(seen.map((doc) => doc?.data.stamp ?? null)).toEqual([2, null]);
  });

  it.each<[string, DocData | null, DocData, number]>([
    ['a new document of an owner nobody watches', null, { user_id: 'c', status: 1, stamp: 1 }, 1],
    ['a document of a watched owner', null, { user_id: 'a', status: 1, stamp: 1 }, 2],
    [
      'a document moving between two watched owners',
      { user_id: 'a', stamp: 1 },
      { user_id: 'b', stamp: 2 },
      3,
    ],
    ['a document without an owner, put in the queue', null, { status: 0, stamp: 1 }, 2],
    ['an owner equal as a value though written otherwise', null, { user_id: { y: 2, x: 1 }, stamp: 1 }, 2],
  ])('offers a write only to the windows it could touch: %s', async (_name, before, after, offered) => {
    if (before) put('doc', before);
    await turn();
    const watchers = [
      jobsOf('a'),
      jobsOf('b'),
      jobsOf({ x: 1, y: 2 } as unknown as string),
      queue,
      everything,
    ].map(follow);
    const from = hub.offered;
    put('doc', after);
    await turn();
    // The windows pinned to other owners or another status do no work; the one that pins nothing does.
    expect(hub.offered - from).toBe(offered);
    for (const watcher of watchers) expect(watcher.ids()).toEqual(watcher.truth());
  });
});

describe('the live socket under many writes at once', () => {
  it('gets one frame per subscription for the writes of one turn', async () => {
    const cloud = await startCloud();
    try {
      const raw = await rawSocket(cloud.url);
      raw.send({ t: 'auth', token: cloud.serviceKey });
      raw.send({ t: 'sub', sid: 1, query: jobsOf('a', 4) });
      raw.send({ t: 'sub', sid: 2, doc: { collection: 'arts', id: 'j1' } });
      await raw.sync();
      const before = raw.frames.length;
      const headers = { authorization: `Bearer ${cloud.serviceKey}` };
      // Injected requests need no network, so all of them are handled within one turn of the loop.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          cloud.app.inject({
            method: 'PUT',
            url: `/v1/docs/arts/j${i % 3}`,
            headers,
            payload: { data: { user_id: 'a', stamp: i } },
          }),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
      await raw.sync();
      const sent = raw.frames.slice(before).filter((f) => f.t !== 'pong');
      expect(sent.map((f) => [f.t, 'sid' in f ? f.sid : null])).toEqual([
        ['changes', 1],
        ['doc', 2],
      ]);
      expect(sent[0]).toMatchObject({ removed: [] });
      const upserted = (sent[0] as { upserted: LiveDoc[] }).upserted;
      expect(upserted.map((d) => [d.id, d.data.stamp])).toEqual([
        ['j2', 5],
        ['j1', 4],
        ['j0', 3],
      ]);
      expect(sent[1]).toMatchObject({ id: 'j1', data: { stamp: 4 } });
      raw.socket.close();
    } finally {
      await cloud.close();
    }
  });
});
