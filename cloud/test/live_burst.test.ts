import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareDocs, type LiveDoc, type Query, type ServerFrame } from '@veskar/protocol';
import { BROADCAST_OPS } from '../src/docs/relay_schedule';
import { DEFAULT_SHOWCASE_OWNER_ID } from '../src/settings';
import { startCloud, type RunningCloud } from './helper';
import { serviceClient, type TestClient } from './support/clients';
import { rawSocket, type RawSocket } from './support/raw_socket';

const newest = (where: Query['where']): Query => ({
  collection: 'arts',
  where,
  orderBy: { field: 'stamp', direction: 'desc' },
  limit: 5,
});
const SHOWCASE = newest([
  { field: 'user_id', op: '==', value: DEFAULT_SHOWCASE_OWNER_ID },
  { field: 'category', op: '==', value: 'showcase' },
]);
const ALICE = newest([{ field: 'user_id', op: '==', value: 'alice' }]);
// More sockets on the showcase than a change needs to be written as a broadcast, all on the one relay.
const SHOWCASE_SOCKETS = 2 * BROADCAST_OPS;

/**
 * A socket's lists rebuilt from its frames in the order they came, and every time a frame carried a
 * document older than the one the socket already held (a frame overtaken by a later one).
 */
function rebuild(frames: ServerFrame[], queries: Query[]) {
  const lists = queries.map(() => new Map<string, LiveDoc>());
  const overtaken: string[] = [];
  for (const frame of frames) {
    if (frame.t !== 'result' && frame.t !== 'changes') continue;
    const list = lists[frame.sid]!;
    if (frame.t === 'result') list.clear();
    else for (const id of frame.removed) list.delete(id);
    for (const doc of frame.t === 'result' ? frame.docs : frame.upserted) {
      if (frame.t === 'changes' && (list.get(doc.id)?.version ?? 0) >= doc.version) overtaken.push(doc.id);
      list.set(doc.id, doc);
    }
  }
  const sorted = lists.map((list, sid) =>
    [...list.values()].sort(compareDocs(queries[sid]!.orderBy)).map(({ id, data }) => ({ id, data })),
  );
  return { sorted, overtaken };
}

describe("a user's list beside showcase bursts on one relay", () => {
  let cloud: RunningCloud;
  let writer: TestClient;
  const sockets: { raw: RawSocket; queries: Query[] }[] = [];

  beforeAll(async () => {
    cloud = await startCloud({ VESKAR_LIVE_RELAYS: '1' });
    writer = serviceClient(cloud);
    // The showcase's devices, two of them on alice's list too, and one on her list alone.
    const plans = [
      ...Array.from({ length: SHOWCASE_SOCKETS - 2 }, () => [SHOWCASE]),
      [SHOWCASE, ALICE],
      [SHOWCASE, ALICE],
      [ALICE],
    ];
    for (const queries of plans) {
      const raw = await rawSocket(cloud.url);
      raw.send({ t: 'auth', token: cloud.serviceKey });
      queries.forEach((query, sid) => raw.send({ t: 'sub', sid, query }));
      sockets.push({ raw, queries });
    }
    await Promise.all(sockets.map(({ raw }) => raw.sync()));
  });
  afterAll(async () => {
    for (const { raw } of sockets) raw.socket.close();
    writer.close();
    await cloud.close();
  });

  it('gets every change in order, each list ending exact', { timeout: 60_000 }, async () => {
    let stamp = 0;
    for (let round = 0; round < 8; round++) {
      // A showcase change and a handful of alice's, all in flight together.
      await Promise.all([
        writer.docs.set('arts', `show${round % 6}`, {
          user_id: DEFAULT_SHOWCASE_OWNER_ID,
          category: 'showcase',
          stamp: ++stamp,
        }),
        ...Array.from({ length: 6 }, (_, i) =>
          writer.docs.set('arts', `a${(round + i) % 8}`, { user_id: 'alice', stamp: ++stamp }),
        ),
      ]);
    }
    await Promise.all(sockets.map(({ raw }) => raw.sync()));
    const truth = new Map<Query, unknown>();
    for (const query of [SHOWCASE, ALICE])
      truth.set(
        query,
        (await writer.docs.query(query)).map(({ id, data }) => ({ id, data })),
      );
    for (const { raw, queries } of sockets) {
      const { sorted, overtaken } = rebuild(raw.frames, queries);
      expect(overtaken).toEqual([]);
      queries.forEach((query, sid) => expect(sorted[sid]).toEqual(truth.get(query)));
    }
  });
});
