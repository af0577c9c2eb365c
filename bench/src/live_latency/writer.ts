// One share of the benchmark's writes, in a process of its own: one process cannot send 1,000 HTTP writes
// a second and still keep its own clock. Writes go out at a steady rate; each moves a random job of a
// random user to the top of its list, and one in ten files it away, which empties a slot of a full window
// and makes the server refill it. The first writer also writes the showcase, which every device watches.
// It reports what it sent, why writes failed, and its own CPU and event-loop delay.
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { now, SHOWCASE_OWNER, userId } from './config';

export interface WriterStart {
  t: 'start';
  url: string;
  serviceKey: string;
  users: number;
  jobsPerUser: number;
  /** This writer's writes a second, and its place among the writers. */
  rate: number;
  index: number;
  writers: number;
  seconds: number;
  /** Showcase writes a second; zero for all but the first writer. */
  showcaseRate: number;
}

export interface WriterDone {
  t: 'done';
  sent: number;
  failures: number;
  reasons: [string, number][];
  cpuShare: number;
  delayP99Ms: number;
}

const CONNECTIONS_PER_WRITER = 32;

export const jobId = (u: number, j: number) => `u${u}j${j}`;

/** A job of user u; stamps grow with time and never repeat across writers. */
export function job(u: number, index = 0, writers = 1) {
  return {
    user_id: userId(u),
    category: null,
    status: 0,
    stamp: Math.round(now() * 1000) * writers + index,
    prompt: 'a lighthouse at dusk',
    sentAt: now(),
  };
}
export const showcaseJob = (index = 0, writers = 1) => ({
  ...job(0, index, writers),
  user_id: SHOWCASE_OWNER,
  category: 'showcase',
});

if (process.send) {
  process.once('message', async (start: WriterStart) => {
    // A fixed set of kept-alive connections: writes the server is slow to answer wait their turn here, in
    // the measured latency, instead of opening ever more connections that overflow its listen queue.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_WRITER });
    const call = (path: string, data: unknown) =>
      new Promise<void>((resolve, reject) => {
        const body = JSON.stringify({ data });
        const request = http.request(
          `${start.url}${path}`,
          {
            method: 'PUT',
            agent,
            headers: {
              authorization: `Bearer ${start.serviceKey}`,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
            },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () =>
              response.statusCode! >= 200 && response.statusCode! < 300
                ? resolve()
                : reject(new Error(`PUT ${path}: ${response.statusCode} ${text}`)),
            );
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const cpuAtStart = process.cpuUsage();
    const started = now();
    const total = start.rate * start.seconds;
    let sent = 0;
    let showcaseSent = 0;
    let failures = 0;
    const reasons = new Map<string, number>();
    const inFlight = new Set<Promise<void>>();
    const send = (path: string, data: unknown) => {
      const write = call(path, data)
        .catch((error: unknown) => {
          failures++;
          const reason = String(error instanceof Error ? (error.cause ?? error.message) : error).slice(0, 60);
          reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
        })
        .finally(() => inFlight.delete(write));
      inFlight.add(write);
    };
    while (sent < total) {
      const elapsed = (now() - started) / 1000;
      const due = Math.min(total, Math.floor(elapsed * start.rate));
      for (; sent < due; sent++) {
        const u = Math.floor(Math.random() * start.users);
        const j = Math.floor(Math.random() * start.jobsPerUser);
        const data = job(u, start.index, start.writers);
        send(`/v1/docs/arts/${jobId(u, j)}`, Math.random() < 0.1 ? { ...data, category: 'elsewhere' } : data);
      }
      for (; showcaseSent < Math.floor(elapsed * start.showcaseRate); showcaseSent++)
        send(
          `/v1/docs/arts/showcase${showcaseSent % start.jobsPerUser}`,
          showcaseJob(start.index, start.writers),
        );
      await new Promise((r) => setTimeout(r, 2));
    }
    await Promise.all(inFlight);
    const cpu = process.cpuUsage(cpuAtStart);
    delay.disable();
    const done: WriterDone = {
      t: 'done',
      sent: sent + showcaseSent,
      failures,
      reasons: [...reasons],
      cpuShare: (cpu.user + cpu.system) / 1000 / (now() - started),
      delayP99Ms: delay.percentile(99) / 1e6,
    };
    process.send!(done);
  });
  process.send({ t: 'ready' });
}
