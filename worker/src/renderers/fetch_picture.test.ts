import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTricklingServer } from '../../test/trickling_server';
import { RenderError } from '../job';
import { allowOrigins } from './fetch_origins';
import { fetchPicture } from './fetch_picture';

const PICTURE = Buffer.from('picture bytes');

/** Serves the picture at /p.png and redirects /to?url=… there, recording every path it was asked for. */
async function pictureHost() {
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/p.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PICTURE);
    else if (url.pathname === '/to')
      res.writeHead(302, { location: url.searchParams.get('url') ?? '' }).end();
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, port, asked, close: () => server.close() };
}

let allowed: Awaited<ReturnType<typeof pictureHost>>;
let elsewhere: Awaited<ReturnType<typeof pictureHost>>;
beforeAll(async () => {
  [allowed, elsewhere] = await Promise.all([pictureHost(), pictureHost()]);
});
afterAll(() => {
  allowed.close();
  elsewhere.close();
});

const fetchFrom = (address: string) =>
  fetchPicture(address, {
    maxBytes: 1024,
    timeoutMs: 5000,
    signal: new AbortController().signal,
    allowOrigin: allowOrigins([allowed.url]),
  });

describe('fetching a job picture', () => {
  it.each([
    { name: 'from the allowed origin', address: () => `${allowed.url}/p.png` },
    {
      name: 'through a redirect that stays on allowed origins',
      address: () => `${allowed.url}/to?url=${encodeURIComponent('/p.png')}`,
    },
  ])('fetches $name', async ({ address }) => {
    expect(await fetchFrom(address())).toEqual(PICTURE);
  });

  it.each([
    { name: 'another host', address: () => `http://localhost:${allowed.port}/p.png` },
    { name: 'another port', address: () => `${elsewhere.url}/p.png` },
    { name: 'another scheme', address: () => `https://127.0.0.1:${allowed.port}/p.png` },
    {
      name: 'a redirect out',
      address: () => `${allowed.url}/to?url=${encodeURIComponent(`${elsewhere.url}/p.png`)}`,
    },
  ])('refuses $name without reaching it', async ({ address }) => {
    elsewhere.asked.length = 0;
    const asked = allowed.asked.length;
    const error = await fetchFrom(address()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderError);
    expect((error as Error).message).toMatch(/Pictures are not fetched from \S+: it is not a file store/);
    expect(elsewhere.asked).toEqual([]);
    // Only a redirect's first hop may have reached the allowed host; the picture itself never.
    expect(allowed.asked.slice(asked).filter((p) => p === '/p.png')).toEqual([]);
  });

  it('gives up on a redirect loop', async () => {
    const loop = `${allowed.url}/to?url=${encodeURIComponent('/to?url=%2Fto')}`;
    await expect(fetchFrom(loop)).rejects.toThrow(/redirects too many times/);
  });
});

describe('fetching a job picture that trickles in after its headers', () => {
  let trickle: Awaited<ReturnType<typeof startTricklingServer>>;
  beforeAll(async () => {
    trickle = await startTricklingServer({ contentType: 'image/png' });
  });
  afterAll(() => trickle.close());

  const fetchTrickle = (signal: AbortSignal) =>
    fetchPicture(`${trickle.url}/p.png`, {
      maxBytes: 1024 * 1024,
      timeoutMs: 300,
      signal,
      allowOrigin: allowOrigins([trickle.url]),
    });

  it('gives up when its time is up, and lets go of the connection', async () => {
    const error = await fetchTrickle(new AbortController().signal).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenderError);
    expect((error as Error).message).toMatch(/did not arrive within 0\.3 s/);
    await expect.poll(() => trickle.open()).toBe(0);
  });

  it('stops at once when the job is cut short, with the job’s own reason', async () => {
    const job = new AbortController();
    const fetching = fetchTrickle(job.signal).catch((e: unknown) => e);
    const started = trickle.ticks();
    await expect.poll(() => trickle.ticks()).toBeGreaterThan(started);
    const reason = new Error('the job was deleted');
    job.abort(reason);
    expect(await fetching).toBe(reason);
  });
});
