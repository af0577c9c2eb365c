// Limits that count per client: password guessing, crash reports, and who the client is behind a proxy.
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as passwords from '../src/accounts/passwords';
import { startCloud, type RunningCloud } from './helper';
import { userToken } from './support/clients';

// The real hashing, counted: an unknown address must cost a hash like a known one.
vi.mock('../src/accounts/passwords', async (importOriginal) => {
  // Everything in the module stays real; passwordMatches is wrapped so that its calls can be
  // counted while it still does its work.
  const real = await importOriginal<typeof passwords>();
  return { ...real, passwordMatches: vi.fn(real.passwordMatches) };
});

const running: RunningCloud[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the clouds over, so each is closed once, also after a
  // failed test, and none is left for the next.
  for (const cloud of running.splice(0)) await cloud.close();
});
const cloudWith = async (env: Record<string, string>) => {
  const cloud = await startCloud(env);
  running.push(cloud);
  return cloud;
};

/**
 * Injects the request with a chosen peer address, which lets one process play many clients. The
 * error code is undefined when the sign-in succeeds.
 */
const signIn = (cloud: RunningCloud, from: string, email: string, password: string) =>
  cloud.app
    .inject({
      method: 'POST',
      url: '/v1/accounts/sign-in',
      payload: { email, password },
      remoteAddress: from,
    })
    .then((r) => ({ status: r.statusCode, code: (r.json() as { error?: { code: string } }).error?.code }));

/**
 * Sends a report with a 30,000-character stack and gives back only the status; the headers can
 * carry a bearer token or a forwarded address.
 */
const report = (cloud: RunningCloud, from: string, headers: Record<string, string> = {}) =>
  cloud.app
    .inject({
      method: 'POST',
      url: '/v1/crash-reports',
      payload: { message: 'boom', stack: 'x'.repeat(30_000), fatal: false },
      remoteAddress: from,
      headers,
    })
    .then((r) => r.statusCode);

const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';

describe('password guessing', () => {
  it('locks out the guessing client, not the owner on another one, and bounds guessing from many', async () => {
    const cloud = await cloudWith({ VESKAR_AUTH_RATE_LIMIT: '2' });
    await userToken(cloud, 'alice');
    const email = 'alice@example.test';
    const password = 'pw-alice-long-enough';
    // Two wrong guesses reach the limit of 2, so the right password from the same client is
    // refused next, while another client gets in with it.
    for (let i = 0; i < 2; i++)
      expect(await signIn(cloud, ATTACKER, email, 'guess')).toMatchObject({ code: 'wrong-password' });
    expect(await signIn(cloud, ATTACKER, email, password)).toMatchObject({ status: 429 });
    expect(await signIn(cloud, OWNER, email, password)).toMatchObject({ status: 200 });

    // Spread over many clients the address still has a bound, ten times the one of a single client.
    for (let client = 1; client <= 9; client++) {
      // Nine clients with two guesses each make 18, and the two from before bring the address to
      // 20, ten times the limit of 2. The client after the loop has sent nothing yet and is
      // refused all the same.
      for (let i = 0; i < 2; i++) await signIn(cloud, `192.0.2.${client}`, email, 'guess');
    }
    expect(await signIn(cloud, '192.0.2.100', email, password)).toMatchObject({ status: 429 });
  });

  it('hashes for an unknown address as for a known one, keeping the distinct codes', async () => {
    const cloud = await cloudWith({});
    await userToken(cloud, 'alice');
    const checked = vi.mocked(passwords.passwordMatches);
    const cases = [
      ['nobody@example.test', 'user-not-found'],
      ['alice@example.test', 'wrong-password'],
    ] as const;
    for (const [email, code] of cases) {
      // Clears the calls counted so far, so that the check below sees this attempt alone.
      checked.mockClear();
      expect(await signIn(cloud, OWNER, email, 'guess')).toMatchObject({ status: 400, code });
      // Exactly one hash in both cases; skipping it for an unknown address would make that answer
      // noticeably faster.
      expect(checked).toHaveBeenCalledTimes(1);
    }
  });
});

describe('crash reports', () => {
  it('are limited per client address, and per user when signed in', async () => {
    const cloud = await cloudWith({ VESKAR_CRASH_RATE_LIMIT: '3' });
    const statuses = [];
    // Sent one after another, so the order of the statuses is certain: three fit the limit and the
    // fourth does not.
    for (let i = 0; i < 4; i++) statuses.push(await report(cloud, ATTACKER));
    expect(statuses).toEqual([204, 204, 204, 429]);
    expect(await report(cloud, OWNER)).toBe(204);
    // A signed-in user has a budget of its own, wherever it sends from.
    const token = await userToken(cloud, 'alice');
    // This client address has just used up its own budget, so the report passes only because it is
    // counted for the user.
    expect(await report(cloud, ATTACKER, { authorization: `Bearer ${token}` })).toBe(204);
  });
});

describe('client addresses behind a reverse proxy', () => {
  const PROXY = '127.0.0.1';
  const via = (client: string) => ({ 'x-forwarded-for': client });

  // Rows hold a title, extra settings, the peer that connects and the two statuses expected. A 429
  // in second place means that both reports were counted for the peer itself.
  it.each([
    ['no trusted proxy: the header is not believed', {}, PROXY, [204, 429]],
    [
      'a trusted proxy: each client behind it counts alone',
      { VESKAR_TRUSTED_PROXIES: PROXY },
      PROXY,
      [204, 204],
    ],
    [
      'an untrusted peer: its header is not believed',
      { VESKAR_TRUSTED_PROXIES: PROXY },
      '10.1.1.1',
      [204, 429],
    ],
  ])('%s', async (_name, env, peer, expected) => {
    const cloud = await cloudWith({ VESKAR_CRASH_RATE_LIMIT: '1', ...env });
    // With a limit of 1, two reports that name different clients both pass only if the header is
    // believed. The first is awaited before the second is sent.
    expect([await report(cloud, peer, via(ATTACKER)), await report(cloud, peer, via(OWNER))]).toEqual(
      expected,
    );
  });
});
