// Ten thousand bad HTTP bodies and live-socket frames against the cloud as its own process: it must stay
// up, refuse each one (a 4xx, an error frame or a closed socket), keep its memory bounded and leave every
// stored document exactly as it was.
import net from 'node:net';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { childCloudForFile } from './file_cloud';
import { httpCase, KEPT_IDS, seeded, wsCase, type HttpCase, type Rng, type WsCase } from './bad_input';

const SEED = Number(process.env.VESKAR_FUZZ_SEED ?? 20261219);
const HTTP_CASES = 7000;
const WS_CASES = 3000;
const WARM_UP = 300;

const cloud = childCloudForFile();

async function send(c: HttpCase): Promise<number> {
  const headers: Record<string, string> = {};
  if (c.contentType) headers['content-type'] = c.contentType;
  if (c.auth === 'service') headers.authorization = `Bearer ${cloud.serviceKey}`;
  if (c.auth === 'garbage') headers.authorization = 'Bearer not-a-token.at-all';
  const response = await fetch(`${cloud.url}${c.path}`, { method: c.method, headers, body: c.body });
  await response.arrayBuffer();
  return response.status;
}

/** Runs cases over HTTP in parallel lanes; returns the ones not answered with a 4xx. */
async function runHttp(rng: Rng, count: number): Promise<string[]> {
  const wrong: string[] = [];
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const n = next++;
      const c = httpCase(rng);
      const status = await send(c);
      if (status < 400 || status >= 500)
        wrong.push(`#${n} ${c.what}: ${c.method} ${c.path} answered ${status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, lane));
  return wrong;
}

/** One live socket; each bad frame is followed by a ping, whose pong proves that the frame was answered. */
class Probe {
  private socket!: WebSocket;
  private errors = 0;
  private waiting: { n: number; done: (outcome: 'error' | 'silent' | 'closed') => void } | null = null;

  async open(): Promise<void> {
    this.socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/v1/live`);
    this.socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { t: string; n?: number };
      if (frame.t === 'error') this.errors++;
      const waiting = this.waiting;
      if (waiting && frame.t === 'pong' && waiting.n === frame.n) {
        this.waiting = null;
        waiting.done(this.errors > 0 ? 'error' : 'silent');
      }
    });
    this.socket.on('close', () => this.waiting?.done('closed'));
    this.socket.on('error', () => {});
    await new Promise((resolve, reject) => this.socket.once('open', resolve).once('error', reject));
    this.socket.send(JSON.stringify({ t: 'auth', token: cloud.serviceKey }));
  }

  async try(c: WsCase, n: number): Promise<'error' | 'silent' | 'closed'> {
    if (this.socket.readyState !== WebSocket.OPEN) await this.open();
    this.errors = 0;
    const outcome = new Promise<'error' | 'silent' | 'closed'>((done) => (this.waiting = { n, done }));
    this.socket.send(c.data, { binary: c.kind === 'binary' });
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ t: 'ping', n }));
    return outcome;
  }

  close(): void {
    this.socket.close();
  }
}

async function runWs(rng: Rng, count: number, firstN: number): Promise<string[]> {
  const wrong: string[] = [];
  let next = 0;
  const lane = async () => {
    const probe = new Probe();
    await probe.open();
    while (next < count) {
      const n = firstN + next++;
      const c = wsCase(rng);
      const outcome = await probe.try(c, n);
      if (outcome === 'silent') wrong.push(`#${n} ${c.what}: no error and no close`);
      // A socket that should have been closed for a broken frame but was not.
      if (c.kind !== 'text' && c.kind !== 'binary' && outcome !== 'closed')
        wrong.push(`#${n} ${c.what}: socket left open`);
    }
    probe.close();
  };
  await Promise.all(Array.from({ length: 8 }, lane));
  return wrong;
}

/**
 * A WebSocket frame cut off mid-way at the TCP level: the handshake, then a masked frame header that
 * promises more bytes than ever come, then the connection ends.
 */
async function truncatedRawFrame(rng: Rng): Promise<void> {
  const { port } = new URL(cloud.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    'GET /v1/live HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  await new Promise((resolve) => socket.once('data', resolve));
  const promised = 100 + Math.floor(rng() * 20);
  const header = Buffer.from([0x81, 0x80 | promised, 1, 2, 3, 4]);
  socket.write(Buffer.concat([header, Buffer.alloc(Math.floor(rng() * promised), 0x61)]));
  socket.end();
  await new Promise((resolve) => socket.once('close', resolve));
}

describe(`malformed input (seed ${SEED})`, () => {
  it('is refused case by case; the cloud stays up, its memory bounded and every document intact', async () => {
    for (const [i, id] of KEPT_IDS.entries())
      expect(
        (
          await cloud.asService('PUT', `/v1/docs/arts/${id}`, {
            data: { user_id: 'u', stamp: i, tags: ['a', i] },
          })
        ).status,
      ).toBe(200);
    const before = await (await cloud.asService('POST', '/v1/query', { collection: 'arts' })).json();

    const rng = seeded(SEED);
    // A first round lets the server's caches and pools settle before its memory is taken.
    await runHttp(rng, WARM_UP);
    await runWs(rng, WARM_UP, 0);
    const rssBefore = cloud.rss();

    const wrong = [...(await runHttp(rng, HTTP_CASES)), ...(await runWs(rng, WS_CASES, WARM_UP))];
    expect(wrong.slice(0, 20)).toEqual([]);
    for (let i = 0; i < 20; i++) await truncatedRawFrame(rng);

    expect(cloud.alive()).toBe(true);
    expect((await fetch(`${cloud.url}/v1/health`)).status).toBe(200);
    const growth = cloud.rss() - rssBefore;
    expect(growth, `resident memory grew by ${Math.round(growth / 2 ** 20)} MiB`).toBeLessThan(200 * 2 ** 20);
    // Same documents, same versions: nothing was written at all.
    expect(await (await cloud.asService('POST', '/v1/query', { collection: 'arts' })).json()).toEqual(before);
  }, 120_000);
});
