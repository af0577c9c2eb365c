// Clients of a running test cloud: the back end's (service key) and signed-in users made through the real
// accounts API, each with its own live socket.
import WebSocket from 'ws';
import { createAccountsClient, connectCloud, type CloudClient, type WebSocketClass } from '../../src/client';
import type { RunningCloud } from '../helper';

export type TestClient = CloudClient;

const FAST_BACKOFF = { first: 20, max: 200 };

export function clientWith(url: string, getIdToken: () => Promise<string | null>): TestClient {
  return connectCloud({
    url,
    getIdToken,
    WebSocket: WebSocket as unknown as WebSocketClass,
    backoff: FAST_BACKOFF,
  });
}

export const serviceClient = (cloud: RunningCloud) => clientWith(cloud.url, async () => cloud.serviceKey);

/** Makes a verified account with this uid and returns an ID token for it. */
export async function userToken(cloud: RunningCloud, uid: string): Promise<string> {
  const accounts = createAccountsClient({ url: cloud.url });
  const email = `${uid.toLowerCase()}@example.test`;
  const password = `pw-${uid}-long-enough`;
  await accounts.createVerifiedAccount(cloud.serviceKey, { uid, email, password });
  return (await accounts.signIn(email, password)).idToken;
}

export async function userClient(cloud: RunningCloud, uid: string): Promise<TestClient> {
  const token = await userToken(cloud, uid);
  return clientWith(cloud.url, async () => token);
}

/** The latest delivery of a watch, and every delivery so far. */
export function recorder<T>() {
  const seen: T[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    last: () => seen[seen.length - 1],
    push: (value: T) => void seen.push(value),
    fail: (error: Error) => void errors.push(error),
  };
}
