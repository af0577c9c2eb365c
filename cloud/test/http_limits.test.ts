// What one peer may hold of the HTTP server: a request that takes too long to arrive is cut off, and past
// the connection cap a new connection is closed at once, so neither trickling bodies nor piles of idle
// sockets can exhaust it.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './helper';

const running: { close(): unknown }[] = [];
afterEach(async () => {
  for (const thing of running.splice(0).reverse()) await thing.close();
});

async function cloudWith(env: Record<string, string>): Promise<RunningCloud> {
  const cloud = await startCloud(env);
  running.push(cloud);
  return cloud;
}

/** A raw connection to the cloud, with what it has answered so far and whether it has ended. */
async function connect(cloud: RunningCloud) {
  const socket = net.connect(Number(new URL(cloud.url).port), '127.0.0.1');
  running.push({ close: () => socket.destroy() });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const state = { answer: '', ended: false };
  socket.on('data', (chunk: Buffer) => (state.answer += chunk.toString()));
  socket.on('close', () => (state.ended = true));
  socket.on('error', () => {});
  return { socket, state };
}

describe('the HTTP server', () => {
  it.each([
    [
      'a body',
      'POST /v1/query HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{',
    ],
    ['the headers', 'GET /v1/docs/common/settings HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('cuts off %s sent one byte at a time', async (_what, start) => {
    const cloud = await cloudWith({
      VESKAR_HTTP_REQUEST_TIMEOUT_MS: '600',
      VESKAR_HTTP_HEADERS_TIMEOUT_MS: '400',
    });
    const { socket, state } = await connect(cloud);
    socket.write(start);
    // Never idle, never done: each byte arrives well within any idle timeout.
    const trickle = setInterval(() => socket.writable && socket.write('a'), 50);
    try {
      await expect.poll(() => state.ended, { timeout: 10_000 }).toBe(true);
    } finally {
      clearInterval(trickle);
    }
    expect(state.answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection past the cap at once and serves those within it', async () => {
    const cloud = await cloudWith({ VESKAR_HTTP_MAX_CONNECTIONS: '2' });
    const [first] = [await connect(cloud), await connect(cloud)];
    const extra = await connect(cloud);
    await expect.poll(() => extra.state.ended, { timeout: 10_000 }).toBe(true);
    expect(extra.state.answer).toBe('');
    first!.socket.write('GET /v1/docs/common/settings HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => first!.state.answer, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses to start with a setting that does not fit', async () => {
    await expect(startCloud({ VESKAR_HTTP_REQUEST_TIMEOUT_MS: '0' })).rejects.toThrow(
      /VESKAR_HTTP_REQUEST_TIMEOUT_MS/,
    );
  });
});
