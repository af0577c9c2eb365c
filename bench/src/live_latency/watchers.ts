// A share of the watching clients: each has its own socket and watches its user's jobs, and in the
// realistic load the showcase too. For every delivery it measures, for each newly written document, the
// time since the writer stamped it. It speaks the live protocol on bare sockets, keeping each list from its
// result and changes frames with nothing else on top, so that the generator costs little beside the server
// it measures; it reports its own CPU time and event-loop delay over the measured window, so a run can
// tell when the generator, not the server, was the bottleneck.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { compareDocs, type LiveDoc, type Query, type ServerFrame } from '@veskar/protocol';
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
  docs: Map<string, LiveDoc>;
  newest: number;
  showcase: boolean;
}

interface Client {
  socket: WebSocket;
  watches: Watch[];
  pongs: Map<number, () => void>;
}

// Deliveries to the users' own jobs lists, and to the showcase list every device watches.
const latencies: number[] = [];
const showcaseLatencies: number[] = [];

// Lists compared by value: a document's keys may come in another order over HTTP than over the socket.
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
const listOf = (watch: Watch) =>
  canonical([...watch.docs.values()].sort(compareDocs(watch.query.orderBy)).map((d) => [d.id, d.data]));
const delay = monitorEventLoopDelay({ resolution: 10 });
let cpuAtStart = process.cpuUsage();
let measuredFrom = 0;
let nextPing = 1;

function receive(client: Client, frame: ServerFrame): void {
  if (frame.t === 'pong') {
    client.pongs.get(frame.n)?.();
    client.pongs.delete(frame.n);
    return;
  }
  if (frame.t === 'error') throw new Error(`the server refused a watch: ${frame.message}`);
  if (frame.t !== 'result' && frame.t !== 'changes') return;
  const watch = client.watches[frame.sid]!;
  const at = now();
  if (frame.t === 'result') watch.docs.clear();
  else for (const id of frame.removed) watch.docs.delete(id);
  const upserted = frame.t === 'result' ? frame.docs : frame.upserted;
  // Versions only grow, so a write this client has not seen yet is newer than all it has seen; a
  // document refilled into the window is older and was not just written.
  let newest = watch.newest === Infinity ? 0 : watch.newest;
  for (const doc of upserted) {
    const sentAt = doc.data.sentAt;
    if (doc.version > watch.newest && typeof sentAt === 'number' && measuredFrom > 0)
      (watch.showcase ? showcaseLatencies : latencies).push(at - sentAt);
    newest = Math.max(newest, doc.version);
    watch.docs.set(doc.id, doc);
  }
  watch.newest = newest;
}

let finishing = false;
/** Sockets that ended before the run did and were opened again. */
let reconnects = 0;
/** Why they ended: the close code and reason, or the socket's error. */
const endings = new Map<string, number>();
const noteEnding = (why: string) => endings.set(why, (endings.get(why) ?? 0) + 1);

function connect(start: Start, plan: ClientPlan): Promise<Client> {
  const queries = [jobsQuery(plan.user, start.limit), ...(plan.showcase ? [showcaseQuery(start.limit)] : [])];
  const client: Client = {
    socket: null as unknown as WebSocket,
    watches: queries.map((query, sid) => ({ query, docs: new Map(), newest: Infinity, showcase: sid === 1 })),
    pongs: new Map(),
  };
  // A socket the server or the network ends is opened again, as an app would: its result frames start
  // each list afresh, and the pings it owed are asked again.
  const open = (): Promise<void> => {
    const socket = new WebSocket(`${start.url.replace(/^http/, 'ws')}/v1/live`);
    client.socket = socket;
    socket.on('message', (raw) => receive(client, JSON.parse(String(raw)) as ServerFrame));
    let error = '';
    socket.on('error', (e) => (error = e.message.slice(0, 60)));
    return new Promise((resolve) => {
      socket.once('open', () => {
        socket.send(JSON.stringify({ t: 'auth', token: start.serviceKey }));
        queries.forEach((query, sid) => socket.send(JSON.stringify({ t: 'sub', sid, query })));
        for (const n of client.pongs.keys()) socket.send(JSON.stringify({ t: 'ping', n }));
        resolve();
      });
      socket.once('close', (code, reason) => {
        if (finishing) return;
        reconnects++;
        noteEnding(error || `closed ${code}${reason.length > 0 ? ` ${String(reason)}` : ''}`);
        setTimeout(() => void open().then(resolve), 100);
      });
    });
  };
  return open().then(() => client);
}

/** Settles once the server has answered every frame this client sent before. */
function sync(client: Client): Promise<void> {
  const n = nextPing++;
  return new Promise((resolve) => {
    client.pongs.set(n, resolve);
    client.socket.send(JSON.stringify({ t: 'ping', n }));
  });
}

process.once('message', async (start: Start) => {
  const clients: Client[] = [];
  const gap = 1000 / start.connectsPerSecond;
  const opening = now();
  const opened: Promise<Client>[] = [];
  for (const [i, plan] of start.clients.entries()) {
    // Opened at a bounded rate, so no connection waits in an overflowing listen queue.
    const due = opening + i * gap;
    if (due > now()) await new Promise((r) => setTimeout(r, due - now()));
    opened.push(connect(start, plan));
  }
  clients.push(...(await Promise.all(opened)));
  await Promise.all(clients.map(sync));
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
    await Promise.all(clients.map(sync));
    // The stored truth of each distinct query, read once over HTTP.
    const truth = new Map<string, string>();
    const all = clients.flatMap((c) => c.watches);
    for (const w of all) {
      const key = JSON.stringify(w.query);
      if (truth.has(key)) continue;
      const response = await fetch(`${start.url}/v1/query`, {
        method: 'POST',
        headers: { authorization: `Bearer ${start.serviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify(w.query),
      });
      const { docs } = (await response.json()) as { docs: LiveDoc[] };
      truth.set(key, canonical(docs.map((d) => [d.id, d.data])));
    }
    const exact = all.filter((w) => listOf(w) === truth.get(JSON.stringify(w.query))).length;
    finishing = true;
    clients.forEach((c) => c.socket.close());
    process.send!({
      t: 'done',
      latencies,
      showcaseLatencies,
      exact,
      total: all.length,
      cpuShare: busy,
      delayP99Ms: delay.percentile(99) / 1e6,
      delayMaxMs: delay.max / 1e6,
      reconnects,
      endings: [...endings],
    });
  });
});
