// A signed-in app over the test's backend: an e-mail account with its user document, App started, the
// user signed in, and App's profile and first list of jobs in.
import { expect } from 'vitest';
import { App } from '../../src/controllers/app_ctrl';
import { HomeCtrl } from '../../src/controllers/home_ctrl';
import { put } from '../../src/platform/ctrl';
import { service } from '../../src/platform/services';
import { userDocument } from './documents';
import { eventually, type TestBackend } from './world';

export const PASSWORD = 'secret-password';

// Setting up waits out App's one-second profile timer and a first delivery; on a busy machine that takes
// a while, and how long is no part of what any test checks.
const SET_UP_MS = 15_000;

export interface SignedInOptions {
  email?: string;
  /** The names of the folders the user document holds. */
  folders?: string[];
}

/** An e-mail account, verified, with its user document; not signed in. Returns its user id. */
export async function addUser(world: TestBackend, options: SignedInOptions = {}): Promise<string> {
  const email = options.email ?? 'grace@example.com';
  const uid = await world.addEmailAccount(email, PASSWORD, { verified: true });
  const folders = (options.folders ?? []).map((name) => ({ name, requirePassword: false }));
  await world.serviceSet('users', uid, userDocument(uid, { email, folders }));
  return uid;
}

export async function startSignedInApp(
  world: TestBackend,
  options: SignedInOptions = {},
): Promise<{ app: App; uid: string }> {
  const uid = await addUser(world, options);
  const app = put(new App(), { permanent: true });
  put(new HomeCtrl(app), { permanent: true });
  await eventually(() => expect(app.jobsLoading).toBe(false), SET_UP_MS);
  // Every delivery brings a new list, so a new list means that the first jobs result has arrived.
  const signedOut = app.jobs;
  await service('auth').signInWithEmail(options.email ?? 'grace@example.com', PASSWORD);
  await eventually(() => expect(app.jobs).not.toBe(signedOut), SET_UP_MS);
  return { app, uid };
}
