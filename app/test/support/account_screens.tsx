// The account screens' tests: the memory backend with the real App and LoginCtrl, UI ports that record
// every navigation step and snackbar, and confirmations that answer as the test says.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { App } from '../../src/controllers/app_ctrl';
import { LoginCtrl } from '../../src/controllers/login_ctrl';
import { Profile } from '../../src/models/profile';
import { put } from '../../src/platform/ctrl';
import type { DocData } from '../../src/platform/doc_store';
import type { ImageCache } from '../../src/platform/image_cache';
import type { MemoryControls } from '../../src/platform/memory';
import type { NewAccount } from '../../src/platform/memory/auth_service';
import { userDocument as storedUser } from './documents';
import type { RecordingUi } from './recording_ui';
import { startMemoryWorld, stopMemoryWorld } from './world';

// Avatars are never downloaded here: every address stays loading.
const idleImages: ImageCache = {
  open: (url) => ({
    url,
    state: () => ({ status: 'loading', received: 0, total: null, displayUrl: null }),
    subscribe: () => () => {},
    downloaded: () => null,
    release: () => {},
  }),
};

export interface AccountWorld {
  controls: MemoryControls;
  ui: RecordingUi;
  app: App;
}

export async function startAccountWorld(): Promise<AccountWorld> {
  const { controls, ui } = startMemoryWorld({ services: { images: idleImages } });
  const app = put(new App(), { permanent: true });
  put(new LoginCtrl());
  // App takes in the first, signed-out state of the auth service.
  await act(async () => {});
  return { controls, ui, app };
}

export const stopAccountWorld = stopMemoryWorld;

/** A user document as the sign-in flows write it. */
export function userDocument(uid: string, email: string, fields: DocData = {}): DocData {
  const created = 1_700_000_000_000;
  return storedUser(uid, {
    firstName: 'Grace Hopper',
    email,
    createdAt: created,
    updatedAt: created,
    ...fields,
  });
}

/** Signs an account in, with e-mail and password unless the password is null (then with Google). */
export async function signInAs(
  world: AccountWorld,
  account: Partial<NewAccount> = {},
  document: DocData = {},
): Promise<string> {
  const email = account.email ?? 'grace@example.com';
  const password = account.password === undefined ? 'secret-password' : account.password;
  const user = world.controls.auth.addAccount({ emailVerified: true, ...account, email, password });
  world.controls.docs.seed('users', user.uid, userDocument(user.uid, email, document));
  if (password) await world.controls.auth.signInWithEmail(email, password);
  else {
    world.controls.googlePicker.chooseNext({ email, displayName: user.displayName });
    const tokens = await world.controls.googlePicker.tokens({ email, displayName: user.displayName });
    await world.controls.auth.signInWithGoogleCredential(tokens);
  }
  // What App loads a second after the sign-in, handed over at once: these tests are about the screens.
  world.app.profile = Profile.fromJson(userDocument(user.uid, email, document));
  return user.uid;
}

/** Types into the outlined field with that label, as a person would. */
export function typeInto(label: string, value: string): void {
  const field = [...document.querySelectorAll('ion-input')].find(
    (input) => (input as HTMLElement & { label?: string }).label === label,
  );
  if (!field) throw new Error(`No field labelled "${label}".`);
  fireEvent(field, new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** Taps the button with that text and lets what it started settle. */
export async function tap(text: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByText(text, { selector: 'ion-button, ion-item, ion-label' }));
  });
}

/** Renders a screen and lets Ionic's components take in their children, which they do a moment later. */
export async function show(element: ReactElement): Promise<void> {
  render(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
