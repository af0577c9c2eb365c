/*
 * Checks which web origins may call the cloud from a browser, comparing a server with two listed
 * origins to one with none. Both are started once and only read from. Each origin is tried with a
 * preflight, as before an upload, and with a plain read; the last tests give the settings reader
 * malformed origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startCloud, type RunningCloud } from './helper';

const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';

let listed: RunningCloud;
let plain: RunningCloud;
beforeAll(async () => {
  // The trailing slash and the space after the comma are there on purpose: browsers send an origin
  // without a slash, so the list must be normalised to match.
  [listed, plain] = await Promise.all([
    startCloud({ VESKAR_CORS_ORIGINS: `${ANDROID}/, ${IOS}` }),
    startCloud(),
  ]);
});
afterAll(async () => {
  await Promise.all([listed.close(), plain.close()]);
});

/** What a browser asks before uploading a picture from a page of `origin`. */
const preflight = (cloud: RunningCloud, origin: string) =>
  fetch(`${cloud.url}/v1/files/uploads/u1/face.png`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type,x-veskar-metadata',
    },
  });

const request = (cloud: RunningCloud, origin: string) =>
  fetch(`${cloud.url}/v1/accounts/config`, { headers: { origin } });

describe('cross-origin calls', () => {
  it.each([ANDROID, IOS])('lets a page of %s upload and read', async (origin) => {
    const asked = await preflight(listed, origin);
    expect(asked.status).toBe(204);
    expect(asked.headers.get('access-control-allow-origin')).toBe(origin);
    expect(asked.headers.get('access-control-allow-methods')).toContain('PUT');
    // Compared in lower case and split with or without spaces, since header names ignore case; the
    // list must hold these three and no more.
    expect(asked.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual([
      'authorization',
      'content-type',
      'x-veskar-metadata',
    ]);
    // Bearer tokens, not cookies: a credentialed call stays refused.
    expect(asked.headers.get('access-control-allow-credentials')).toBeNull();

    const answered = await request(listed, origin);
    expect(answered.status).toBe(200);
    expect(answered.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The cloud is given as a function because the table is built before beforeAll has started
  // either server. An origin is scheme, host and port together, so changing one of them makes it a
  // stranger.
  it.each([
    { name: 'another origin', cloud: () => listed, origin: 'https://evil.example' },
    { name: 'another port of a listed host', cloud: () => listed, origin: 'https://localhost:8443' },
    { name: 'the http twin of a listed origin', cloud: () => listed, origin: 'http://localhost' },
    { name: 'any origin when none is listed', cloud: () => plain, origin: ANDROID },
  ])('gives $name no access', async ({ cloud, origin }) => {
    const asked = await preflight(cloud(), origin);
    expect(asked.headers.get('access-control-allow-origin')).toBeNull();
    expect(asked.headers.get('access-control-allow-methods')).toBeNull();

    const answered = await request(cloud(), origin);
    // The server still answers; without the allow-origin header it is the browser that withholds
    // the response from the page.
    expect(answered.status).toBe(200);
    expect(answered.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A path, a missing scheme, a wildcard and a query: none is a plain origin, and each stops the
  // start with an error naming the setting.
  it.each(['https://app.example.com/path', 'app.example.com', '*', 'https://app.example.com?x=1'])(
    'refuses to start on the origin %s',
    (origin) => {
      expect(() => readSettings({ VESKAR_CORS_ORIGINS: origin })).toThrow(/VESKAR_CORS_ORIGINS/);
    },
  );
});
