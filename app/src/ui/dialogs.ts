import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ConfirmOptions, Dialogs } from '../platform/ui';
import { OverlayChain } from './overlay_chain';

type Alert = Awaited<ReturnType<typeof alertController.create>>;

/** Confirmations as modal alerts, one after another when several are asked at once. */
export class AlertDialogs implements Dialogs {
  private readonly chain = new OverlayChain();
  private open: Alert | null = null;

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.chain.run(() => this.ask(options), false);
  }

  /** Closes the dialog on screen as "Cancel" does; false when none is open. */
  dismissOpen(): boolean {
    if (!this.open) return false;
    void this.open.dismiss(undefined, 'cancel');
    return true;
  }

  private async ask(options: ConfirmOptions): Promise<boolean> {
    defineCustomElement();
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      buttons: [
        { text: options.cancelLabel ?? 'Cancel', role: 'cancel' },
        {
          text: options.confirmLabel,
          role: 'confirm',
          ...(options.destructive ? { cssClass: 'veskar-alert-destructive' } : {}),
        },
      ],
    });
    this.open = alert;
    try {
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      this.open = null;
    }
  }
}
