/*
 * Checks how the cloud reads its settings and what a fresh start leaves on disk. Only the first
 * test boots a real server through startCloud; the others hand small env objects straight to
 * readSettings, so they need no port or data folder. Bad values must throw before anything starts,
 * and several bad values must come back together in one error. The host table ties development
 * mode to loopback addresses unless the override is set to 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings';
import { startCloud, type RunningCloud } from './helper';

describe('cloud start-up', () => {
  let cloud: RunningCloud | undefined;
  // The optional call lets the hook pass when startCloud threw before cloud was assigned.
  afterEach(async () => cloud?.close());

  it('answers its health check and keeps a generated service key readable by its owner only', async () => {
    cloud = await startCloud();
    const response = await fetch(`${cloud.url}/v1/health`);
    expect(await response.json()).toEqual({ ok: true });
    const keyFile = path.join(cloud.dataDir, 'secrets', 'service_key');
    // statSync's mode also carries the file type bits, so the mask keeps just the nine permission
    // bits before comparing them with 0o600.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(cloud.serviceKey.length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    [{ VESKAR_PORT: 'eighty' }, /VESKAR_PORT/],
    [{ VESKAR_PORT: '70000' }, /VESKAR_PORT/],
    [{ VESKAR_DEV: 'maybe' }, /VESKAR_DEV/],
    [{ VESKAR_PUBLIC_URL: 'not a url' }, /VESKAR_PUBLIC_URL/],
    [{ VESKAR_SERVICE_KEY: 'short' }, /VESKAR_SERVICE_KEY/],
  ])('refuses to boot on bad settings %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('names every bad setting in one SettingsError, which the start shows as it is', () => {
    const env = { VESKAR_PORT: 'eighty', VESKAR_DEV: 'maybe', VESKAR_SERVICE_KEY: 'short' };
    expect(() => readSettings(env)).toThrow(SettingsError);
    // Each [^;]+ stops at the next semicolon, so with both anchors the pattern accepts exactly
    // three entries, in this order. A reason text that itself contained a semicolon would fail
    // here.
    expect(() => readSettings(env)).toThrow(
      /^Invalid settings: VESKAR_PORT: [^;]+; VESKAR_DEV: [^;]+; VESKAR_SERVICE_KEY: [^;]+$/,
    );
  });

  it.each([
    { host: '0.0.0.0', allow: undefined, starts: false },
    { host: '::', allow: undefined, starts: false },
    { host: '192.168.1.20', allow: '0', starts: false },
    { host: 'veskar.example', allow: undefined, starts: false },
    { host: '0.0.0.0', allow: '1', starts: true },
    { host: '127.0.0.1', allow: undefined, starts: true },
    { host: '127.0.1.1', allow: undefined, starts: true },
    { host: '::1', allow: undefined, starts: true },
    { host: 'localhost', allow: undefined, starts: true },
  ])(
    'development mode on $host with VESKAR_DEV_ALLOW_PUBLIC=$allow starts: $starts',
    ({ host, allow, starts }) => {
      // An undefined allow leaves the key present with no value, which has to count the same as
      // not setting it.
      const env = { VESKAR_DEV: '1', VESKAR_HOST: host, VESKAR_DEV_ALLOW_PUBLIC: allow };
      if (starts) expect(readSettings(env)).toMatchObject({ dev: true, host });
      else
        expect(() => readSettings(env)).toThrow(/VESKAR_HOST: development mode .*VESKAR_DEV_ALLOW_PUBLIC=1/);
      // Outside development mode any address is the operator's to choose.
      expect(readSettings({ VESKAR_HOST: host })).toMatchObject({ dev: false, host });
    },
  );

  it('works on its defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, dev: false, serviceKey: null });
    expect(settings.showcaseOwnerId).toHaveLength(28);
  });
});
