// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountsClient, type CloudSession } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { CloudCrashReporter } from './crash_reporter';

/**
 * One cloud and one account serve both tests. The exact listing below holds because the second
 * test sends to another address and so adds no report here.
 */
let cloud: RunningCloud;
let user: CloudSession;

beforeAll(async () => {
  cloud = await startCloud();
  user = await createAccountsClient({ url: cloud.url }).signUp('crash@example.com', 'secret1');
});
afterAll(async () => cloud.close());

describe('cloud crash reporter', () => {
  it('delivers a report with the signed-in user, its stack and its fatal flag', async () => {
    const reporter = new CloudCrashReporter(cloud.url, async () => user.idToken, '1.2.3');
    await reporter.send(new TypeError('cannot read x'), { fatal: true, context: 'home tab' });
    await reporter.send('a plain text', { fatal: false });
    const listing = await fetch(`${cloud.url}/v1/crash-reports`, {
      headers: { authorization: `Bearer ${cloud.serviceKey}` },
    });
    const { reports } = (await listing.json()) as { reports: Record<string, unknown>[] };
    // Comparing the whole array fixes the number of reports and their order: the plain text was
    // sent second yet is expected first. It was no Error, so its stack is null and its message is
    // the bare text, while the TypeError's message gains its name as a prefix.
    expect(reports).toEqual([
      expect.objectContaining({ message: 'a plain text', fatal: false, stack: null }),
      expect.objectContaining({
        message: 'TypeError: cannot read x',
        fatal: true,
        userId: user.user.uid,
        context: 'home tab',
        appVersion: '1.2.3',
        stack: expect.stringContaining('cannot read x'),
      }),
    ]);
  });

  it('never throws, even when the cloud cannot be reached', () => {
    const reporter = new CloudCrashReporter('http://127.0.0.1:1', async () => null);
    // `recordError` returns before the request settles, so this sees a synchronous throw; a later
    // rejection ends in the reporter's own catch.
    expect(() => reporter.recordError(new Error('lost'), { fatal: true })).not.toThrow();
  });
});
