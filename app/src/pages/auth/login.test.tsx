import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  show,
  startAccountWorld,
  stopAccountWorld,
  userDocument,
  type AccountWorld,
} from '../../../test/support/account_screens';
import { LoginPage } from './login';

type Provider = 'Apple' | 'Google';
/** Whether the account has a user document already, and whether that one carries its creation time. */
type Stored = 'none' | 'dated' | 'undated';

// Ionic hands a button's label on to the native button inside it.
function buttonLabelled(label: string): Element {
  const found = [...document.querySelectorAll('ion-button')].find(
    (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`No button labelled "${label}".`);
  return found;
}

describe('LoginPage', () => {
  let world: AccountWorld;
  beforeEach(async () => {
    world = await startAccountWorld();
    await show(<LoginPage />);
  });
  afterEach(() => {
    vi.useRealTimers();
    stopAccountWorld();
  });

  /** The account signs in through the provider's pages; a returning one already has its document. */
  function choose(provider: Provider, displayName: string | null, stored: Stored) {
    const email = 'ada@example.com';
    if (stored !== 'none') {
      const user = world.controls.auth.addAccount({ email, displayName, emailVerified: true });
      const document = userDocument(user.uid, email);
      if (stored === 'undated') delete document.createdAt;
      world.controls.docs.seed('users', user.uid, document);
    }
    if (provider === 'Apple') world.controls.auth.apple.chooseNext({ email, displayName });
    else world.controls.googlePicker.chooseNext({ email, displayName });
  }

  async function signInWith(provider: Provider) {
    await act(async () => fireEvent.click(buttonLabelled(`Login with ${provider}`)));
  }

  it.each<[Provider, string | null, Stored, object[]]>([
    ['Apple', null, 'none', [{ step: 'replace', page: 'completeProfile' }]],
    ['Apple', 'Ada', 'none', [{ step: 'pop' }]],
    ['Apple', null, 'dated', [{ step: 'pop' }]],
    // A stored document without a creation time is still a returning user's: nothing replaced the screen.
    ['Apple', null, 'undated', [{ step: 'pop' }]],
    ['Google', null, 'none', [{ step: 'replace', page: 'completeProfile' }]],
    ['Google', 'Ada', 'none', [{ step: 'pop' }]],
    ['Google', null, 'dated', [{ step: 'pop' }]],
    ['Google', null, 'undated', [{ step: 'pop' }]],
  ])(
    '%s with display name %s (stored document: %s) closes the sign-in screen unless it was replaced',
    async (provider, displayName, stored, steps) => {
      choose(provider, displayName, stored);
      await signInWith(provider);
      expect(world.ui.steps).toEqual(steps);
    },
  );

  it.each<Provider>(['Apple', 'Google'])(
    'leaves the screen as it is when %s sign-in is given up',
    async (provider) => {
      if (provider === 'Apple') world.controls.auth.apple.cancelNext();
      else world.controls.googlePicker.closeNext();
      await signInWith(provider);
      expect(world.ui.steps).toEqual([]);
      expect(world.app.loggingIn).toBe(false);
    },
  );

  it('says "Logging in..." for 10 seconds after each Apple sign-in, cleared by the first timer to fire', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    choose('Apple', 'Ada', 'dated');
    await signInWith('Apple');
    expect(world.app.loggingIn).toBe(true);
    expect(world.app.tabIndex).toBe(0);

    await act(async () => vi.advanceTimersByTime(4_000));
    world.controls.auth.apple.chooseNext({ email: 'ada@example.com', displayName: 'Ada' });
    await signInWith('Apple');
    await act(async () => vi.advanceTimersByTime(5_999));
    expect(world.app.loggingIn).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(world.app.loggingIn).toBe(false);
  });

  it('opens the e-mail sign-in on top', async () => {
    await act(async () => fireEvent.click(buttonLabelled('Login with email')));
    expect(world.ui.steps).toEqual([{ step: 'push', page: 'loginEmail' }]);
  });
});
