import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './helper';
import { serviceClient } from './support/clients';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch, which would undo the encoding before the test could see it.
function request(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decoded({ headers, body }: Answer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

// A build as the bundler leaves it: a hashed script with its compressed copies beside it, and index.html.
const SCRIPT = `console.log(${JSON.stringify('veskar '.repeat(400))});\n`;
const INDEX = `<!doctype html><html><body><div id="root"></div>${'<!-- shell -->'.repeat(100)}</body></html>`;

describe('the cloud serving the built app', () => {
  let cloud: RunningCloud;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    for (const [file, text] of [
      ['assets/index-AbC123.js', SCRIPT],
      ['index.html', INDEX],
    ] as const) {
      const full = path.join(appDir, file);
      fs.writeFileSync(full, text);
      fs.writeFileSync(`${full}.br`, brotliCompressSync(text));
      fs.writeFileSync(`${full}.gz`, gzipSync(text));
    }
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Veskar"}');
    cloud = await startCloud({ VESKAR_APP_DIR: appDir });
  });
  afterAll(async () => {
    await cloud.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br', '/assets/index-AbC123.js', SCRIPT],
    ['gzip, deflate', 'gzip', '/assets/index-AbC123.js', SCRIPT],
    ['identity', undefined, '/assets/index-AbC123.js', SCRIPT],
    ['gzip;q=1, br;q=0.5', 'gzip', '/', INDEX],
    ['br', 'br', '/art/some-deep-link', INDEX],
    ['', undefined, '/index.html', INDEX],
  ])('Accept-Encoding %j gets %s for %s', async (accept, encoding, address, text) => {
    const answer = await request(cloud.url + address, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(address.endsWith('.js') ? /javascript/ : /text\/html/);
    expect(decoded(answer)).toBe(text);
  });

  it('lets hashed assets be kept for good and makes index.html and public files revalidate', async () => {
    const cacheOf = async (address: string) =>
      (await request(cloud.url + address, { 'accept-encoding': 'br' })).headers['cache-control'];
    expect(await cacheOf('/assets/index-AbC123.js')).toBe('public, max-age=31536000, immutable');
    for (const address of ['/', '/index.html', '/art/some-deep-link', '/manifest.webmanifest']) {
      expect(await cacheOf(address), address).toBe('no-cache');
    }
    const first = await request(`${cloud.url}/index.html`, { 'accept-encoding': 'gzip' });
    const again = await request(`${cloud.url}/index.html`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it('compresses JSON answers that are worth it and leaves small ones alone', async () => {
    const client = serviceClient(cloud);
    for (let i = 0; i < 40; i++) await client.docs.add('library', { text: `preset number ${i}`, steps: i });
    client.close();
    const big = await request(
      `${cloud.url}/v1/query`,
      {
        'accept-encoding': 'br, gzip',
        authorization: `Bearer ${cloud.serviceKey}`,
        'content-type': 'application/json',
      },
      'POST',
      JSON.stringify({ collection: 'library' }),
    );
    expect(big.status, big.body.toString()).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers['vary']).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(big)).docs).toHaveLength(40);

    const small = await request(`${cloud.url}/v1/health`, { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ ok: true });
  });
});
