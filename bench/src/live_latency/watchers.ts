// A share of the watching clients: each has its own socket and watches its user's jobs, and in the
// realistic load the showcase too. For every delivery it measures, for each newly written document, the
// time since the writer stamped it. It reports its own CPU time and event-loop delay over the measured
// window, so a run can tell when the generator, not the server, was the bottleneck.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { LiveDoc, Query } from '@veskar/protocol';
import { connectCloud, type WebSocketClass } from '@veskar/cloud/client';
import { jobsQuery, now, showcaseQuery, type ClientPlan } from './config';

interface Start {
  t: 'start';
  url: string;
  serviceKey: string;
  clients: ClientPlan[];
  limit: number;
  /** Sockets this process opens per second. */
  connectsPerSecond: number;
}

interface Watch {
  query: Query;
  docs: LiveDoc[];
  newest: number;
}

const latencies: number[] = [];

// Lists compared by value: a document's keys may come in another order over HTTP than over the socket.
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
const delay = monitorEventLoopDelay({ resolution: 10 });
let cpuAtStart = process.cpuUsage();
let measuredFrom = 0;

function watch(client: ReturnType<typeof connectCloud>, query: Query): Watch {
  const state: Watch = { query, docs: [], newest: Infinity };
  client.live.watchQuery(query, (docs) => {
    const at = now();
    // Versions only grow, so a write this client has not seen yet is newer than all it has seen; a
    // document refilled into the window is older and was not just written.
    let newest = state.newest === Infinity ? 0 : state.newest;
    for (const doc of docs) {
      const sentAt = doc.data.sentAt;
      if (doc.version > state.newest && typeof sentAt === 'number' && measuredFrom > 0)
        latencies.push(at - sentAt);
      newest = Math.max(newest, doc.version);
    }
    state.newest = newest;
    state.docs = docs;
  });
  return state;
}

process.once('message', async (start: Start) => {
  const clients: { client: ReturnType<typeof connectCloud>; watches: Watch[] }[] = [];
  const gap = 1000 / start.connectsPerSecond;
  const opening = now();
  for (const [i, plan] of start.clients.entries()) {
    // Opened at a bounded rate, so no connection waits in an overflowing listen queue.
    const due = opening + i * gap;
    if (due > now()) await new Promise((r) => setTimeout(r, due - now()));
    const client = connectCloud({
      url: start.url,
      getIdToken: async () => start.serviceKey,
      WebSocket: WebSocket as unknown as WebSocketClass,
    });
    const watches = [watch(client, jobsQuery(plan.user, start.limit))];
    if (plan.showcase) watches.push(watch(client, showcaseQuery(start.limit)));
    clients.push({ client, watches });
  }
  await Promise.all(clients.map((c) => c.client.live.sync()));
  process.send!({ t: 'ready' });

  process.on('message', async (message: { t: string }) => {
    if (message.t === 'measure') {
      measuredFrom = now();
      cpuAtStart = process.cpuUsage();
      delay.enable();
      return;
    }
    if (message.t !== 'finish') return;
    const cpu = process.cpuUsage(cpuAtStart);
    const busy = (cpu.user + cpu.system) / 1000 / (now() - measuredFrom);
    delay.disable();
    await Promise.all(clients.map((c) => c.client.live.sync()));
    const truth = new Map<string, string>();
    const all = clients.flatMap((c) => c.watches);
    for (const w of all) {
      const key = JSON.stringify(w.query);
      if (truth.has(key)) continue;
      const docs = await clients[0]!.client.docs.query(w.query);
      truth.set(key, canonical(docs.map((d) => [d.id, d.data])));
    }
    const exact = all.filter(
      (w) => canonical(w.docs.map((d) => [d.id, d.data])) === truth.get(JSON.stringify(w.query)),
    ).length;
    clients.forEach((c) => c.client.close());
    process.send!({
      t: 'done',
      latencies,
      exact,
      total: all.length,
      cpuShare: busy,
      delayP99Ms: delay.percentile(99) / 1e6,
      delayMaxMs: delay.max / 1e6,
    });
  });
});
