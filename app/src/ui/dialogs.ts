import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ConfirmOptions, Dialogs } from '../platform/ui';
import { OverlayChain } from './overlay_chain';

type Alert = Awaited<ReturnType<typeof alertController.create>>;

/** Confirmations as modal alerts, one after another when several are asked at once. */
export class AlertDialogs implements Dialogs {
  private readonly chain = new OverlayChain();
  private open: { overlay: Promise<Alert>; presented: Promise<void> } | null = null;

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.chain.run(() => this.ask(options), false);
  }

  /** Closes the dialog on screen as "Cancel" does; false when none is open. */
  dismissOpen(): boolean {
    const open = this.open;
    if (!open) return false;
    // An overlay ignores dismiss() until it is fully presented, so a quick back press waits for that.
    void open.presented.then(async () => (await open.overlay).dismiss(undefined, 'cancel'));
    return true;
  }

  private async ask(options: ConfirmOptions): Promise<boolean> {
    defineCustomElement();
    const created = alertController.create({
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
    // Open from the moment it is asked for, so a back press while it is still being built closes it.
    const presented = created.then((overlay) => overlay.present());
    this.open = { overlay: created, presented };
    try {
      const alert = await created;
      await presented;
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      this.open = null;
    }
  }
}
