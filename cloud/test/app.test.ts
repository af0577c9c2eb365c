/*
 * Checks how the cloud starts: a health answer and a generated key file on a running server, then
 * the settings reader alone, with bad values and with none.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startCloud, type RunningCloud } from './helper';

describe('cloud start-up', () => {
  let cloud: RunningCloud | undefined;
  afterEach(async () => cloud?.close());

  it('answers its health check and keeps a generated service key readable by its owner only', async () => {
    cloud = await startCloud();
    const response = await fetch(`${cloud.url}/v1/health`);
    expect(await response.json()).toEqual({ ok: true });
    const keyFile = path.join(cloud.dataDir, 'secrets', 'service_key');
    // The mask drops the file-type bits, so a regular file with mode 0o100600 compares as 0o600:
    // read and write for the owner, nothing for others.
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
    // Each pattern is the variable's own name, so the error has to say which setting is wrong.
    // Port 70000 is a number but lies above 65535.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('works on its defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, dev: false, serviceKey: null });
    expect(settings.showcaseOwnerId).toHaveLength(28);
  });
});
