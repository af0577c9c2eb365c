// Two tabs of the web app share one stored session but each keeps its own in memory. The cloud replaces
// the refresh token at every renewal and takes an old one coming back for a stolen one, so the tabs must
// never both renew with the same token and end the session they share.
import { Preferences } from '@capacitor/preferences';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccountsClient, type AccountsClient } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { PreferencesLocalStore } from '../capacitor/local_store';
import { SESSION_KEY, SessionKeeper } from './session';

let cloud: RunningCloud;
let accounts: AccountsClient;
let n = 0;
const keepers: SessionKeeper[] = [];
beforeAll(async () => {
  cloud = await startCloud();
  accounts = createAccountsClient({ url: cloud.url });
});
afterAll(() => cloud.close());
beforeEach(() => localStorage.clear());
afterEach(() => keepers.splice(0).forEach((keeper) => keeper.dispose()));

/**
 * Tabs on one localStorage. A browser tells every other tab of a write with a `storage` event, never the
 * tab that made it; each tab here has its own event target and hears the others' writes.
 */
function browser() {
  const tabs: EventTarget[] = [];
  const announce = (from: EventTarget, key: string, newValue: string | null) => {
    const event = () => new StorageEvent('storage', { key: `CapacitorStorage.${key}`, newValue });
    for (const tab of tabs) if (tab !== from) tab.dispatchEvent(event());
  };
  return async function openTab() {
    const events = new EventTarget();
    tabs.push(events);
    const local = new PreferencesLocalStore({
      storageEvents: events,
      preferences: {
        keys: () => Preferences.keys(),
        get: (options) => Preferences.get(options),
        set: async (options) => {
          await Preferences.set(options);
          announce(events, options.key, options.value);
        },
        remove: async (options) => {
          await Preferences.remove(options);
          announce(events, options.key, null);
        },
      },
    });
    await local.init();
    const keeper = new SessionKeeper(accounts, local, () => {});
    keepers.push(keeper);
    return { keeper, local };
  };
}

async function signedInTab(openTab: ReturnType<typeof browser>) {
  const email = `tabs${++n}@example.test`;
  await accounts.signUp(email, 'secret1');
  const first = await openTab();
  first.keeper.replace(await accounts.signIn(email, 'secret1'));
  await first.local.flush();
  return { email, first };
}

const settled = (keeper: SessionKeeper) => keeper.refresh();

describe('two tabs sharing one stored session', () => {
  it('both stay signed in when they renew at the same moment, and the session lives on', async () => {
    const openTab = browser();
    const { email, first } = await signedInTab(openTab);
    const second = await openTab();
    // The second tab renews at load while the first renews too, both with the one stored token.
    await Promise.all([first.keeper.refresh(), second.keeper.current() && settled(second.keeper)]);
    // The tab refused as superseded takes the other's session at its next try.
    await expect
      .poll(() => second.keeper.current()?.refreshToken, { timeout: 10_000 })
      .toBe(first.keeper.current()?.refreshToken);

    for (const { keeper } of [first, second]) {
      const session = keeper.current();
      expect(session?.user.email).toBe(email);
      expect((await accounts.me(session!.idToken)).email).toBe(email);
    }
    // The shared token still renews: the cloud has not ended the session as stolen.
    expect((await accounts.refresh(first.keeper.current()!.refreshToken)).user.email).toBe(email);
  });

  it("takes the other tab's newer session instead of renewing with the replaced token", async () => {
    const openTab = browser();
    const { email, first } = await signedInTab(openTab);
    const second = await openTab();
    await settled(second.keeper);
    await second.local.flush();
    await first.keeper.refresh();
    const before = second.keeper.current()!.refreshToken;
    expect(first.keeper.current()!.refreshToken).toBe(before);

    await first.keeper.refresh();
    await first.local.flush();
    expect(first.keeper.current()!.refreshToken).not.toBe(before);
    await second.keeper.refresh();
    expect(second.keeper.current()!.refreshToken).toBe(first.keeper.current()!.refreshToken);
    expect((await accounts.refresh(second.keeper.current()!.refreshToken)).user.email).toBe(email);
  });

  it('keeps the session when the tab that renewed first never writes its session', async () => {
    const openTab = browser();
    const { email, first } = await signedInTab(openTab);
    const kept = first.keeper.current()!;
    // As a tab closed between renewing and saving would: the cloud has a newer token nobody stored.
    await accounts.refresh(kept.refreshToken);
    await first.keeper.refresh();
    expect(first.keeper.current()).toEqual(kept);
    expect((await accounts.me(kept.idToken)).email).toBe(email);
  });

  it('signs both tabs out when the session has really ended', async () => {
    const openTab = browser();
    const { first } = await signedInTab(openTab);
    const second = await openTab();
    await settled(second.keeper);
    await second.local.flush();
    await first.keeper.refresh();
    expect(first.keeper.current()?.refreshToken).toBe(second.keeper.current()?.refreshToken);
    await accounts.signOut(second.keeper.current()!.refreshToken);
    await Promise.all([first.keeper.refresh(), second.keeper.refresh()]);
    await Promise.all([first.local.flush(), second.local.flush()]);
    expect([first.keeper.current(), second.keeper.current()]).toEqual([null, null]);
    expect(localStorage.getItem(`CapacitorStorage.${SESSION_KEY}`)).toBe('null');
  });
});
