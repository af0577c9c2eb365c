// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkImage } from '../image_cache';
import { createWebImageCache } from './image_cache';

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
let server: Server;
let base: string;
const hits = new Map<string, number>();

beforeAll(async () => {
  // "/fail-N/x" fails its first N requests with a 503, then serves the picture.
  server = createServer((request, response) => {
    const path = request.url ?? '';
    const count = (hits.get(path) ?? 0) + 1;
    hits.set(path, count);
    const failures = Number(/^\/fail-(\d+)\//.exec(path)?.[1] ?? 0);
    if (count <= failures) return void response.writeHead(503).end();
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length }).end(picture);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const settled = (image: NetworkImage) =>
  new Promise<void>((resolve) => {
    const check = () => image.state().status !== 'loading' && resolve();
    image.subscribe(check);
    check();
  });

describe('createWebImageCache', () => {
  it.each([
    { failures: 0, status: 'ready', requests: 1 },
    { failures: 3, status: 'ready', requests: 4 },
    { failures: 4, status: 'failed', requests: 4 },
  ])('with $failures failed answers ends $status after $requests requests', async (row) => {
    const path = `/fail-${row.failures}/${row.status}.png`;
    const image = createWebImageCache({ caches: null, retryDelayMs: 5 }).open(base + path, {
      diskCache: false,
    });
    await settled(image);
    expect(image.state().status).toBe(row.status);
    expect(hits.get(path)).toBe(row.requests);
    if (row.status === 'ready') {
      expect(image.downloaded()).toEqual({ bytes: picture, mimeType: 'image/png' });
      expect(image.state().displayUrl).toMatch(/^blob:/);
    } else {
      expect(image.downloaded()).toBeNull();
    }
    image.release();
  });

  it('waits between attempts', async () => {
    const path = '/fail-2/slow.png';
    const started = Date.now();
    const image = createWebImageCache({ caches: null, retryDelayMs: 100 }).open(base + path, {
      diskCache: false,
    });
    await settled(image);
    expect(image.state().status).toBe('ready');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });
});
