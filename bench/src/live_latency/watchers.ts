// A share of the watching clients: each has its own socket and watches its user's jobs. For every
// delivery it measures, for each newly written document, the time since the writer stamped it.
import WebSocket from 'ws';
import { createCloudClient, type LiveDoc, type WebSocketClass } from '@veskar/cloud/client';
import { jobsQuery, now } from './config';

interface Start {
  t: 'start';
  url: string;
  serviceKey: string;
  /** The user each client of this process follows. */
  users: number[];
  limit: number;
}

const latencies: number[] = [];

process.once('message', (start: Start) => {
  const clients = start.users.map((u) => {
    const client = createCloudClient({
      url: start.url,
      getIdToken: async () => start.serviceKey,
      WebSocket: WebSocket as unknown as WebSocketClass,
    });
    const state = { client, user: u, docs: [] as LiveDoc[], newest: Infinity };
    client.live.watchQuery(jobsQuery(u, start.limit), (docs) => {
      const at = now();
      // Versions only grow, so a write this client has not seen yet is newer than all it has seen; a
      // document refilled into the window is older and was not just written.
      let newest = state.newest === Infinity ? 0 : state.newest;
      for (const doc of docs) {
        const sentAt = doc.data.sentAt;
        if (doc.version > state.newest && typeof sentAt === 'number') latencies.push(at - sentAt);
        newest = Math.max(newest, doc.version);
      }
      state.newest = newest;
      state.docs = docs;
    });
    return state;
  });

  void Promise.all(clients.map((c) => c.client.live.sync())).then(() => process.send!({ t: 'ready' }));

  process.on('message', async (message: { t: string }) => {
    if (message.t !== 'finish') return;
    await Promise.all(clients.map((c) => c.client.live.sync()));
    const truth = new Map<number, string>();
    for (const u of new Set(start.users)) {
      const docs = await clients[0]!.client.docs.query(jobsQuery(u, start.limit));
      truth.set(u, JSON.stringify(docs.map((d) => [d.id, d.data])));
    }
    const exact = clients.filter(
      (c) => JSON.stringify(c.docs.map((d) => [d.id, d.data])) === truth.get(c.user),
    ).length;
    clients.forEach((c) => c.client.close());
    process.send!({ t: 'done', latencies, exact, total: clients.length });
  });
});
