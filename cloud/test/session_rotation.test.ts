// Refresh tokens are replaced at every use. One that comes back after it was replaced is held by two
// parties, one of whom stole it; the session ends for both, wherever it is used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudApiError, createAccountsClient, type AccountsClient } from '../src/client';
import { startCloud, type RunningCloud } from './helper';
import { rawSocket } from './support/raw_socket';

let cloud: RunningCloud;
let accounts: AccountsClient;
let n = 0;
beforeAll(async () => {
  cloud = await startCloud();
  accounts = createAccountsClient({ url: cloud.url });
});
afterAll(() => cloud.close());

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof CloudApiError ? error.code : String(error)),
  );

async function signedIn() {
  const email = `rotation${++n}@example.test`;
  await accounts.signUp(email, 'secret1');
  return {
    email,
    first: await accounts.signIn(email, 'secret1'),
    other: await accounts.signIn(email, 'secret1'),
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
