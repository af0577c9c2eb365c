// Refresh tokens are replaced at every use. One that comes back after it was replaced is held by two
// parties, one of whom stole it; the session ends for both, wherever it is used. Only moments after its
// replacement is it taken for a second tab or a restarted app that renewed with the same token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudApiError, createAccountsClient, type AccountsClient } from '../src/client';
import { startCloud, type RunningCloud } from './helper';
import { rawSocket } from './support/raw_socket';

let cloud: RunningCloud;
let accounts: AccountsClient;
// The same cloud with the default grace, in which a replaced token is only superseded.
let graceful: RunningCloud;
let gracefulAccounts: AccountsClient;
let n = 0;
beforeAll(async () => {
  cloud = await startCloud({ VESKAR_REFRESH_REUSE_GRACE_MS: '0' });
  accounts = createAccountsClient({ url: cloud.url });
  graceful = await startCloud();
  gracefulAccounts = createAccountsClient({ url: graceful.url });
});
afterAll(() => Promise.all([cloud.close(), graceful.close()]));

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof CloudApiError ? error.code : String(error)),
  );

async function signedIn(client = accounts) {
  const email = `rotation${++n}@example.test`;
  await client.signUp(email, 'secret1');
  return {
    email,
    first: await client.signIn(email, 'secret1'),
    other: await client.signIn(email, 'secret1'),
  };
}

describe('refresh token rotation', () => {
  it('hands out a new refresh token at each refresh, and the newest keeps working', async () => {
    const { first } = await signedIn();
    const second = await accounts.refresh(first.refreshToken);
    const third = await accounts.refresh(second.refreshToken);
    expect(new Set([first.refreshToken, second.refreshToken, third.refreshToken]).size).toBe(3);
    expect((await accounts.me(third.idToken)).email).toBe(first.user.email);
  });

  it.each([
    ['refreshing with it', (token: string) => accounts.refresh(token)],
    ['signing out with it', (token: string) => accounts.signOut(token)],
  ])('ends the session when a replaced token is used again: %s', async (_name, reuse) => {
    const { first, other } = await signedIn();
    const renewed = await accounts.refresh(first.refreshToken);
    const socket = await rawSocket(cloud.url);
    socket.send({ t: 'auth', token: renewed.idToken });
    await socket.sync();

    await reuse(first.refreshToken).catch(() => {});
    expect(await refusal(accounts.refresh(renewed.refreshToken))).toBe('user-token-expired');
    expect(await refusal(accounts.me(renewed.idToken))).toBe('unauthenticated');
    await socket.sync();
    socket.socket.close();
    expect(socket.frames).toContainEqual(expect.objectContaining({ t: 'error', code: 'session-ended' }));
    // The account's other sessions are not the stolen one.
    expect((await accounts.refresh(other.refreshToken)).user.email).toBe(first.user.email);
  });
});

describe('a replaced refresh token used again within the grace', () => {
  it('is refused as superseded, and the session goes on with the newer token', async () => {
    const { first } = await signedIn(gracefulAccounts);
    const renewed = await gracefulAccounts.refresh(first.refreshToken);
    const socket = await rawSocket(graceful.url);
    socket.send({ t: 'auth', token: renewed.idToken });
    await socket.sync();

    const refused = await gracefulAccounts.refresh(first.refreshToken).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CloudApiError);
    expect(refused).toMatchObject({ status: 409, code: 'refresh-superseded' });
    // Once more, as a third tab would: still only superseded.
    expect(await refusal(gracefulAccounts.refresh(first.refreshToken))).toBe('refresh-superseded');

    expect((await gracefulAccounts.me(renewed.idToken)).email).toBe(first.user.email);
    const next = await gracefulAccounts.refresh(renewed.refreshToken);
    expect((await gracefulAccounts.me(next.idToken)).email).toBe(first.user.email);
    await socket.sync();
    socket.socket.close();
    expect(socket.frames).not.toContainEqual(expect.objectContaining({ code: 'session-ended' }));
  });

  it('still ends the session when the token is used to sign out, or the session has ended', async () => {
    const { first } = await signedIn(gracefulAccounts);
    const renewed = await gracefulAccounts.refresh(first.refreshToken);
    await gracefulAccounts.signOut(first.refreshToken);
    expect(await refusal(gracefulAccounts.refresh(renewed.refreshToken))).toBe('user-token-expired');
    expect(await refusal(gracefulAccounts.refresh(first.refreshToken))).toBe('user-token-expired');
  });
});
