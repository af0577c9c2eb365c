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
        // Above the tab bar while it is on screen, never over it.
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
  const bar = document.querySelector<HTMLElement>('ion-tab-bar');
  // A screen opened over the main layout hides its tab bar; the snackbar then sits at the bottom edge.
  return bar?.checkVisibility?.() ? { positionAnchor: bar } : {};
}
