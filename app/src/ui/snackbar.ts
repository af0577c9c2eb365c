import { toastController } from '@ionic/core/components';
import type { Snackbar, SnackbarMessage } from '../platform/ui';
import { OverlayChain } from './overlay_chain';

const SHOWN_FOR_MS = 2500;

// The toast's code is fetched with the first message, not with the first screen.
const defineToast = async () => (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();

type Toast = Awaited<ReturnType<typeof toastController.create>>;

/** Snackbars, one at a time: a new one takes the place of the one on screen. */
export class ToastSnackbar implements Snackbar {
  private readonly chain = new OverlayChain();
  private shown: Toast | null = null;

  show(message: SnackbarMessage): void {
    void this.chain.run(async () => {
      await this.shown?.dismiss();
      await defineToast();
      const toast = await toastController.create({
        header: message.title,
        message: message.message,
        cssClass: 'veskar-snackbar',
        duration: SHOWN_FOR_MS,
        position: 'bottom',
        ...anchor(),
        ...(message.tone === 'error' ? { color: 'danger' } : {}),
      });
      this.shown = toast;
      void toast.onDidDismiss().then(() => {
        if (this.shown === toast) this.shown = null;
      });
      await toast.present();
    }, undefined);
  }
}

function anchor(): { positionAnchor?: HTMLElement } {
  // Whatever bars sit at the foot of the screen now (the tab bar, the composer's Generate button, the art
  // view's actions, and what a screen marks as such, as the art view's open prompt field), the snackbar sits
  // above the highest of them and covers none. Bars of screens and drawers not on show are not drawn, and
  // take no part.
  let highest: HTMLElement | null = null;
  for (const bar of document.querySelectorAll<HTMLElement>('ion-footer,[data-foot-bar]')) {
    if (!bar.checkVisibility?.()) continue;
    if (!highest || bar.getBoundingClientRect().top < highest.getBoundingClientRect().top) highest = bar;
  }
  return highest ? { positionAnchor: highest } : {};
}
