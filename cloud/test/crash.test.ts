/*
 * Runs one cloud for the whole suite and checks over HTTP what a crash report may hold, who may
 * read the stored ones and which bodies are refused. Reports go in through `post`, with or without
 * a bearer token, and come back through `list`. The cases share the cloud and its data, and the
 * first one compares the entire list, so nothing may be stored before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountsClient } from '../src/client';
import { startCloud, type RunningCloud } from './helper';

let cloud: RunningCloud;

const post = (body: unknown, bearer?: string) =>
  fetch(`${cloud.url}/v1/crash-reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
const list = (bearer: string) =>
  fetch(`${cloud.url}/v1/crash-reports`, { headers: { authorization: `Bearer ${bearer}` } });

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => cloud.close());

describe('crash reports', () => {
  it('keeps reports with the sender when signed in, and lists them newest first to the back end only', async () => {
    const user = await createAccountsClient({ url: cloud.url }).signUp('crashy@example.com', 'secret1');
    expect((await post({ message: 'anonymous', fatal: false })).status).toBe(204);
    const signedIn = {
      message: 'boom',
      stack: 'Error: boom\n  at x',
      fatal: true,
      appVersion: '1.0.0',
      context: 'render',
    };
    expect((await post(signedIn, user.idToken)).status).toBe(204);

    expect((await list(user.idToken)).status).toBe(403);
    const { reports } = (await (await list(cloud.serviceKey)).json()) as { reports: unknown[] };
    // Comparing the whole array fixes its length and order: the signed-in report was sent second,
    // so it comes first. A stack left out of the report reads back as null.
    expect(reports).toEqual([
      expect.objectContaining({ ...signedIn, userId: user.user.uid }),
      expect.objectContaining({ message: 'anonymous', fatal: false, userId: null, stack: null }),
    ]);
  });

  // The 40,000-character stack fits the body limit and fails on its own field with 400, while
  // 70,000 characters overrun the body limit itself and give 413.
  it.each([
    ['no message', { fatal: true }, 400],
    ['a fatal flag that is not a flag', { message: 'x', fatal: 'yes' }, 400],
    ['an oversized stack', { message: 'x', fatal: true, stack: 'x'.repeat(40_000) }, 400],
    ['a body over the size limit', { message: 'x', fatal: true, extra: 'x'.repeat(70_000) }, 413],
  ])('refuses %s', async (_case, body, code) => {
    expect((await post(body)).status).toBe(code);
  });
});
