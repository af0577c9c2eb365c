import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { alertController, modalController, toastController } from '@ionic/core/components';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageButtonSheet } from '../platform/web/button_sheet';
import { createBrowserUi, type BrowserUi } from './browser_ui';
import type { PageTable } from './nav_navigator';

// Without animations an overlay opens and closes at once.
setupIonicReact({ mode: 'md', animated: false });

let ui: BrowserUi;

beforeEach(() => {
  ui = createBrowserUi({} as PageTable);
});

// A tap lands only once the overlay is fully presented; a person cannot tap sooner, a test can.
const presented = (event: 'ionAlertDidPresent' | 'ionActionSheetDidPresent') =>
  new Promise((resolve) => document.addEventListener(event, resolve, { once: true }));

const tap = (text: string) => act(() => fireEvent.click(screen.getByText(text).closest('button')!));

describe('dialogs.confirm', () => {
  const ask = (message: string) =>
    ui.dialogs.confirm({ title: 'Delete art', message, confirmLabel: 'Delete' });

  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('tapping "%s" answers %s and closes the dialog', async (button, answer) => {
    const shown = presented('ionAlertDidPresent');
    const confirmed = ask('Sure?');
    await shown;
    tap(button);
    await expect(confirmed).resolves.toBe(answer);
    await waitFor(() => expect(screen.queryByText('Sure?')).toBeNull());
  });

  it('asks a second question only after the first is answered, and back cancels', async () => {
    const shown = presented('ionAlertDidPresent');
    const first = ask('First?');
    const second = ask('Second?');
    await shown;
    expect(screen.queryByText('Second?')).toBeNull();
    const next = presented('ionAlertDidPresent');
    tap('Delete');
    await expect(first).resolves.toBe(true);
    await next;
    expect(ui.overlays.closeTop()).toBe(true);
    await expect(second).resolves.toBe(false);
    expect(ui.overlays.closeTop()).toBe(false);
  });
});

describe('sheets.choose', () => {
  const options = [
    { text: 'Camera', value: 'camera' },
    { text: 'Gallery', value: 'gallery' },
  ];

  it('answers the chosen value', async () => {
    const shown = presented('ionActionSheetDidPresent');
    const chosen = ui.sheets.choose({ title: 'Pick', options });
    await shown;
    tap('Gallery');
    await expect(chosen).resolves.toBe('gallery');
  });

  it('answers null when closed without a choice, even before it has finished opening', async () => {
    const chosen = ui.sheets.choose({ label: 'Pick', options });
    await screen.findByText('Camera');
    expect(ui.overlays.closeTop()).toBe(true);
    await expect(chosen).resolves.toBeNull();
  });
});

describe('back', () => {
  it("closes the newest overlay first, the toolkit's own and ours alike, and passes snackbars by", async () => {
    (await import('@ionic/core/components/ion-modal.js')).defineCustomElement();
    const body = document.createElement('div');
    body.textContent = 'a modal of the toolkit';
    const modal = await modalController.create({ component: body });
    await modal.present();
    act(() => ui.snackbar.show({ title: 'Success', message: 'Saved', tone: 'success' }));
    const shown = presented('ionAlertDidPresent');
    const confirmed = ui.dialogs.confirm({ title: 'Delete art', message: 'Sure?', confirmLabel: 'Delete' });
    await shown;

    expect(ui.overlays.closeTop()).toBe(true);
    await expect(confirmed).resolves.toBe(false);
    expect(modal.isConnected).toBe(true);
    expect(ui.overlays.closeTop()).toBe(true);
    await expect(modal.onDidDismiss()).resolves.toMatchObject({ role: 'cancel' });
    expect(ui.overlays.closeTop()).toBe(false);
    await toastController.dismiss();
  });
});

describe('back before an overlay is on screen, and over what a screen holds open', () => {
  it('cancels an overlay whose code is still loading: it is never shown and leaves the page', async () => {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    let build: (alert: HTMLIonAlertElement) => void = () => {};
    const shown = ui.overlays.present(new Promise((resolve) => (build = resolve)));
    expect(ui.overlays.closeTop()).toBe(true);
    const alert = await alertController.create({ message: 'Too late' });
    build(alert);
    await expect(shown).resolves.toBe(false);
    expect(alert.isConnected).toBe(false);
    expect(ui.overlays.closeTop()).toBe(false);
  });

  it('closes what a screen holds open after the dialogs over it, and not once it was released', async () => {
    const closed: string[] = [];
    const releaseEditing = ui.overlays.hold(() => closed.push('editing'));
    const shown = presented('ionAlertDidPresent');
    const confirmed = ui.dialogs.confirm({ title: 'Delete art', message: 'Sure?', confirmLabel: 'Delete' });
    await shown;
    expect(ui.overlays.closeTop()).toBe(true);
    await expect(confirmed).resolves.toBe(false);
    expect(ui.overlays.closeTop()).toBe(true);
    expect(closed).toEqual(['editing']);
    releaseEditing();
    ui.overlays.hold(() => closed.push('released'))();
    expect(ui.overlays.closeTop()).toBe(false);
    expect(closed).toEqual(['editing']);
  });
});

describe('back over a sheet drawn outside the toolkit', () => {
  it("closes a provider's sign-in sheet as its Cancel would, and only once", async () => {
    let cancels = 0;
    pageButtonSheet.open('Sign in with Google', () => cancels++);
    expect(ui.overlays.closeTop()).toBe(true);
    await waitFor(() => expect(document.querySelector('[role=dialog]')).toBeNull());
    expect(cancels).toBe(1);
    expect(ui.overlays.closeTop()).toBe(false);

    pageButtonSheet.open('Sign in with Google', () => cancels++).close();
    expect(ui.overlays.closeTop()).toBe(false);
    expect(cancels).toBe(1);
  });
});

describe('snackbar', () => {
  const toasts = () =>
    [...document.querySelectorAll('ion-toast')].map((t) => {
      const { header, message, color } = t as unknown as Record<string, unknown>;
      return { header, message, color };
    });

  it('shows one message at a time, the newest replacing the one on screen, errors on red', async () => {
    act(() => ui.snackbar.show({ title: 'Success', message: 'Saved to gallery', tone: 'success' }));
    await waitFor(() =>
      expect(toasts()).toEqual([{ header: 'Success', message: 'Saved to gallery', color: undefined }]),
    );
    act(() => ui.snackbar.show({ title: 'Error', message: 'Prompt is empty', tone: 'error' }));
    await waitFor(() =>
      expect(toasts()).toEqual([{ header: 'Error', message: 'Prompt is empty', color: 'danger' }]),
    );
  });
});
