// Signing a user in for a browser journey without going through the sign-in screens:
//
//   const user = await createUser(serviceFetch);              // a verified account and its user document
//   await signIn(app, cloud.url, user);                        // the page reloads signed in as that user
//
// The account is made with the service key (as the operators' tools do), the session comes from the
// accounts HTTP API, and it is put where the app's cloud AuthService keeps it, so the app starts signed in.
import type { Page } from '@playwright/test';
import { expectOk, type ServiceFetch } from './back_end';
import { userDocument } from '@veskar/cloud/testing/documents';
import { appDrawn } from './app_drawn';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  name: string;
}

let next = 0;

/** A verified e-mail account with its user document, ready to sign in. */
export async function createUser(
  serviceFetch: ServiceFetch,
  fields: Partial<TestUser> = {},
): Promise<TestUser> {
  next += 1;
  const tag = `${process.pid}x${next}x${Date.now()}`;
  const user: TestUser = {
    uid: fields.uid ?? `e2eUser${tag.replace(/x/g, '')}`,
    email: fields.email ?? `user${tag}@example.com`,
    password: fields.password ?? 'correct horse battery',
    name: fields.name ?? 'Test User',
  };
  await expectOk(
    serviceFetch('/v1/accounts/service/accounts', {
      method: 'POST',
      json: { uid: user.uid, email: user.email, password: user.password, displayName: user.name },
    }),
    'create the account',
  );
  const now = Date.now();
  await expectOk(
    serviceFetch(`/v1/docs/users/${user.uid}`, {
      method: 'PUT',
      json: {
        data: userDocument(user.uid, {
          firstName: user.name,
          email: user.email,
          createdAt: now,
          updatedAt: now,
        }),
      },
    }),
    'write the user document',
  );
  return user;
}

/** The key under which the app's cloud AuthService keeps its session in the local store. */
export const SESSION_KEY = 'cloudSession';

/**
 * Signs in over the accounts API and reloads the page with that session in the app's local store. The
 * phone's store is Capacitor Preferences, which in a browser keeps each key's JSON text in localStorage.
 */
export async function signIn(page: Page, cloudUrl: string, user: TestUser): Promise<void> {
  const response = await expectOk(
    fetch(new URL('/v1/accounts/sign-in', cloudUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    }),
    'sign in',
  );
  const session: unknown = await response.json();
  await page.evaluate(([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, value), [
    SESSION_KEY,
    JSON.stringify(session),
  ] as const);
  await page.reload();
  await appDrawn(page);
}
