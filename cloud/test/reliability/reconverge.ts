// Many clients watch live queries while the cloud restarts on the same port and data folder; the data
// changes while it is down and right after it is back. Measures how long until every client's latest
// list is the stored truth again. Shared by the reliability test (a bound) and the benchmark (the figure).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { LiveDoc, Query } from '@veskar/protocol';
import { connectCloud, type WebSocketClass } from '../../src/client';
import { openDatabase } from '../../src/db';
import { docsMigrations } from '../../src/docs';
import { Documents } from '../../src/docs/store';
import { startCloud } from '../helper';

export interface Reconvergence {
  clients: number;
  /** From the restarted server listening to the last client holding the truth, in milliseconds. */
  convergedMs: number;
  /** Clients whose last list differs from the truth when the wait ended (0 unless the wait timed out). */
  diverged: number;
  /** Clients that, after the restart, were handed a list holding a document deleted while it was down. */
  stale: number;
}

const USERS = 10;
const JOBS_PER_USER = 12;

const queryOf = (c: number): Query => ({
  collection: 'arts',
  where: [
    { field: 'user_id', op: '==', value: `user${c % USERS}` },
    // Half watch the General folder (category null), half one named folder.
    c % 2 ? { field: 'category', op: '==', value: 'trips' } : { field: 'category', op: 'is-null' },
  ],
  orderBy: { field: 'stamp', direction: 'desc' },
  limit: 5,
});

const job = (u: number, j: number, stamp: number) => ({
  user_id: `user${u}`,
  category: j % 2 ? 'trips' : null,
  status: j % 3,
  stamp,
  prompt: `job ${j} of user ${u}`,
});

const key = (docs: LiveDoc[]) => docs.map((d) => `${d.id}@${d.version}`).join(',');

export async function measureReconvergence(
  clientCount: number,
  options: { waitMs?: number } = {},
): Promise<Reconvergence> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-reconverge-'));
  let cloud = await startCloud({}, { dataDir });
  const port = Number(new URL(cloud.url).port);
  const serviceKey = cloud.serviceKey;
  const service = connectCloud({
    url: cloud.url,
    getIdToken: async () => serviceKey,
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
  // The clients keep the reconnect back-off that the app ships with.
  const clients = Array.from({ length: clientCount }, () =>
    connectCloud({
      url: cloud.url,
      getIdToken: async () => serviceKey,
      WebSocket: WebSocket as unknown as WebSocketClass,
    }),
  );
  try {
    for (let u = 0; u < USERS; u++)
      await Promise.all(
        Array.from({ length: JOBS_PER_USER }, (_, j) =>
          service.docs.set('arts', `u${u}j${j}`, job(u, j, j + 1)),
        ),
      );
    const deliveries = clients.map(() => [] as { at: number; docs: LiveDoc[] }[]);
    clients.forEach((client, c) =>
      client.live.watchQuery(queryOf(c), (docs) => deliveries[c]!.push({ at: performance.now(), docs })),
    );
    await Promise.all(clients.map((client) => client.live.sync()));

    await cloud.close();
    // While it is down the data changes behind everyone's back: each user's newest job is deleted and
    // an older one becomes the newest.
    const db = openDatabase(dataDir, docsMigrations);
    const documents = new Documents(db);
    for (let u = 0; u < USERS; u++) {
      documents.write('arts', `u${u}j${JOBS_PER_USER - 1}`, () => null);
      const moved = { ...job(u, 0, 1000), prompt: 'moved up' };
      documents.write('arts', `u${u}j0`, () => ({ data: moved, text: JSON.stringify(moved) }));
    }
    db.close();

    cloud = await startCloud({}, { dataDir, port });
    const listening = performance.now();
    // And right after it is back, the back end writes again.
    for (let u = 0; u < USERS; u++) await service.docs.set('arts', `u${u}new`, job(u, 1, 2000));

    const truth = new Map<string, string>();
    const queries = [...new Set(clients.map((_, c) => c % (USERS * 2)))];
    for (const q of queries) truth.set(String(q), key(await service.docs.query(queryOf(q))));
    const truthOf = (c: number) => truth.get(String(c % (USERS * 2)))!;
    const holdsTruth = (c: number) => {
      const last = deliveries[c]!.at(-1);
      return last !== undefined && last.at >= listening && key(last.docs) === truthOf(c);
    };

    const deadline = listening + (options.waitMs ?? 10_000);
    while (performance.now() < deadline && !clients.every((_, c) => holdsTruth(c)))
      await new Promise((resolve) => setTimeout(resolve, 5));

    let convergedMs = 0;
    let diverged = 0;
    let stale = 0;
    const removed = new Set(Array.from({ length: USERS }, (_, u) => `u${u}j${JOBS_PER_USER - 1}`));
    clients.forEach((_, c) => {
      const list = deliveries[c]!;
      const afterRestart = list.filter((d) => d.at >= listening);
      if (afterRestart.some((d) => d.docs.some((doc) => removed.has(doc.id)))) stale++;
      if (!holdsTruth(c)) return void diverged++;
      // The moment this client got its final list: the first of the trailing deliveries equal to the truth.
      let first = list.length - 1;
      while (first > 0 && list[first - 1]!.at >= listening && key(list[first - 1]!.docs) === truthOf(c))
        first--;
      convergedMs = Math.max(convergedMs, list[first]!.at - listening);
    });
    return { clients: clientCount, convergedMs, diverged, stale };
  } finally {
    for (const client of clients) client.close();
    service.close();
    await cloud.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
