import { act, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lazy, type ComponentType } from 'react';
import { createMemoryBackend } from '../platform/memory/index';
import { provideServices, resetServices } from '../platform/services';
import type { PageName } from '../platform/ui';
import { goBack } from './back';
import { createBrowserUi, type BrowserUi } from './browser_ui';
import type { NavElement, PageTable } from './nav_navigator';
import { RootNav } from './root_nav';

const named = (name: string): ComponentType<{ note?: string }> =>
  function Page({ note }) {
    return <p>{`${name}${note ? `: ${note}` : ''}`}</p>;
  };

// Every screen shows its name; "artView" is loaded on first use, as a heavy screen may be.
const pages = new Proxy({} as PageTable, {
  get: (_t, name: PageName) =>
    name === 'artView' ? lazy(async () => ({ default: named('artView') })) : named(String(name)),
});

// Without animations an overlay opens and closes at once; jsdom never ends a CSS transition.
setupIonicReact({ mode: 'md', animated: false });

let ui: BrowserUi;

function showRoot() {
  render(
    <IonApp>
      <RootNav navigator={ui.navigator} root={named('layout')} />
    </IonApp>,
  );
  return screen.findByText('layout');
}

// The ion-nav element itself, for going back the way the toolbar's back button does it.
const navElement = () => document.querySelector('ion-nav') as unknown as NavElement;

beforeEach(() => {
  ui = createBrowserUi(pages);
  provideServices({ ...createMemoryBackend().backend, ui });
});

afterEach(() => resetServices());

describe('NavNavigator', () => {
  it('opens a screen with its props and hands the value given to pop to whoever opened it', async () => {
    await showRoot();
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = ui.navigator.push('artView', { note: 'a cat' })));
    await screen.findByText('artView: a cat');
    act(() => ui.navigator.pop({ deleted: true }));
    await expect(result).resolves.toEqual({ deleted: true });
    await waitFor(() => expect(screen.queryByText('artView: a cat')).toBeNull());
    expect(ui.navigator.canGoBack()).toBe(false);
  });

  it.each([
    ['the back button', () => goBack(ui)],
    ['the toolbar back arrow', () => navElement().pop()],
  ])('resolves undefined when the screen is left by %s', async (_way, leave) => {
    await showRoot();
    let result: Promise<unknown> = Promise.resolve('never settled');
    act(() => void (result = ui.navigator.push('legal')));
    await screen.findByText('legal');
    await act(async () => void (await leave()));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(ui.navigator.canGoBack()).toBe(false));
  });

  it('replace settles the replaced screen and awaits the new one; popToRoot settles every screen', async () => {
    await showRoot();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    let third: Promise<unknown> = Promise.resolve();
    act(() => void (first = ui.navigator.push('login')));
    await screen.findByText('login');
    act(() => void (second = ui.navigator.replace('loginEmail')));
    await expect(first).resolves.toBeUndefined();
    await screen.findByText('loginEmail');
    await waitFor(() => expect(screen.queryByText('login')).toBeNull());
    act(() => void (third = ui.navigator.push('checkEmail')));
    await screen.findByText('checkEmail');
    act(() => ui.navigator.popToRoot());
    await expect(Promise.all([second, third])).resolves.toEqual([undefined, undefined]);
    await waitFor(() => expect(screen.queryByText('checkEmail')).toBeNull());
    expect(screen.getByText('layout')).toBeTruthy();
  });

  it('the back button closes an open dialog before the screen under it, and reports when nothing is open', async () => {
    await showRoot();
    let page: Promise<unknown> = Promise.resolve();
    act(() => void (page = ui.navigator.push('tos')));
    await screen.findByText('tos');
    const answer = ui.dialogs.confirm({ title: 'Delete', message: 'Sure?', confirmLabel: 'Delete' });
    await screen.findByText('Sure?');
    await act(async () => expect(await goBack(ui)).toBe(true));
    await expect(answer).resolves.toBe(false);
    expect(ui.navigator.canGoBack()).toBe(true);
    await act(async () => expect(await goBack(ui)).toBe(true));
    await expect(page).resolves.toBeUndefined();
    await act(async () => expect(await goBack(ui)).toBe(false));
  });
});
