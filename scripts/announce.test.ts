// The announce script run as an operator runs it, with node, against a real cloud.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';

/**
 * Resolved from this file's own location, so the test finds the script whatever directory the
 * runner starts in.
 */
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'announce.mjs');
let cloud: RunningCloud;

beforeAll(async () => {
  // Both tests share this one cloud and its stored settings, so the first must start without a
  // settings document to take the script's create path.
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/**
 * Resolves with the script's output on exit code 0 and rejects otherwise, the error carrying code
 * and stderr. The default key is read at call time, after beforeAll has assigned cloud. Passing
 * the key in the environment keeps the script from reading a key file.
 */
function announce(args: string[], serviceKey = cloud.serviceKey) {
  return promisify(execFile)(process.execPath, [script, ...args], {
    env: { ...process.env, VESKAR_CLOUD_URL: cloud.url, VESKAR_SERVICE_KEY: serviceKey },
  });
}

async function settings(): Promise<unknown> {
  const response = await fetch(`${cloud.url}/v1/docs/common/settings`, {
    headers: { authorization: `Bearer ${cloud.serviceKey}` },
  });
  return ((await response.json()) as { data: unknown }).data;
}

describe('announce.mjs', () => {
  it('makes the settings document, replaces its announcement, and clears it', async () => {
    expect((await announce(['Maintenance', 'Back at noon'])).stdout).toContain('Announcement set.');
    expect(await settings()).toEqual({
      announcement_title: 'Maintenance',
      announcement_text: 'Back at noon',
    });

    // With no second argument the script writes an empty text, so 'Back at noon' does not linger
    // beside the new title.
    await announce(['Back again']);
    expect(await settings()).toEqual({ announcement_title: 'Back again', announcement_text: '' });

    // Clearing keeps both keys and sets them to null.
    expect((await announce(['--clear'])).stdout).toContain('Announcement removed.');
    expect(await settings()).toEqual({ announcement_title: null, announcement_text: null });
  });

  it('fails with the cloud’s refusal, writing nothing, when the key is wrong', async () => {
    const before = await settings();
    // The catch turns the rejection into a value to inspect; a run that wrongly succeeded would
    // yield an object without code and fail the match.
    const failed = await announce(['Not mine'], 'not-the-service-key').catch((error: unknown) => error);
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining('The cloud refused') });
    expect(await settings()).toEqual(before);
  });
});
