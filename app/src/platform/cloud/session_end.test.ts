// @vitest-environment node
// When the cloud ends the session under a running app (a password change on another phone), the live
// socket is told; the app must end up signed out, not half signed in, and a new sign-in must work as
// the first one did.
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAccountsClient, type WebSocketClass } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import type { AuthUser } from '../auth_service';
import type { QueryDoc } from '../doc_store';
import { MemoryLocalStore } from '../memory/local_store';
import { createCloudBackend } from './index';

let cloud: RunningCloud;
/**
 * The account is created already verified with the service key, so the test can go straight to
 * signing in by email.
 */
const account = { uid: 'sessionEndUser000000000001', email: 'ender@example.com', password: 'first secret' };
beforeAll(async () => {
  cloud = await startCloud();
  await createAccountsClient({ url: cloud.url }).createVerifiedAccount(cloud.serviceKey, account);
});
afterAll(() => cloud.close());

it('signs out when the session is ended elsewhere, and signs in again cleanly', async () => {
  const backend = createCloudBackend({
    url: cloud.url,
    local: new MemoryLocalStore(),
    WebSocket: WebSocket as unknown as WebSocketClass,
  });
  const users: (string | null)[] = [];
  const endings: boolean[] = [];
  backend.auth.watchUser((user: AuthUser | null, ended?: boolean) => {
    if (!user && users.at(-1)) endings.push(ended === true);
    users.push(user?.uid ?? null);
  });
  await backend.auth.signInWithEmail(account.email, account.password);
  const jobs = { where: [{ field: 'user_id', op: '==' as const, value: account.uid }], collection: 'arts' };
  const firstErrors: Error[] = [];
  await new Promise((resolve) => backend.docs.watchQuery(jobs, resolve, (e) => firstErrors.push(e)));

  const accounts = createAccountsClient({ url: cloud.url });
  const elsewhere = await accounts.signIn(account.email, account.password);
  await accounts.changePassword(elsewhere.idToken, 'second secret');

  await expect.poll(() => backend.auth.currentUser(), { timeout: 10_000 }).toBeNull();
  expect(users.at(-1)).toBeNull();
  // Told as ended by the cloud, so that the app can say why the person is signed out.
  expect(endings).toEqual([true]);

  await backend.auth.signInWithEmail(account.email, 'second secret');
  expect(backend.auth.currentUser()?.uid).toBe(account.uid);
  await accounts.signOut(elsewhere.refreshToken);
  const seen: QueryDoc[][] = [];
  backend.docs.watchQuery(jobs, (docs) => seen.push(docs));
  await backend.docs.add('arts', { user_id: account.uid, prompt: 'again', status: 0 });
  await expect.poll(() => seen.at(-1)?.length, { timeout: 10_000 }).toBe(1);
  expect(backend.auth.currentUser()?.uid).toBe(account.uid);
  // A sign-out asked for here is no news to be told.
  await backend.auth.signOut();
  expect(endings).toEqual([true, false]);
  await backend.close();
});
