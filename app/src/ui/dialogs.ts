import { alertController } from '@ionic/core/components';
import type { ConfirmOptions, Dialogs } from '../platform/ui';
import { OverlayChain } from './overlay_chain';
import { presentCounted, type OverlayStack } from './overlay_stack';

// The alert's code is fetched when the first confirmation is asked for, not with the first screen.
const defineAlert = async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();

export type AlertOptions = Parameters<typeof alertController.create>[0];

/** Opens an alert of the screen's own making (fields, several buttons), as the toolkit's alert hook would. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  await presentCounted(
    // The Enter handling comes with the alert's own code, not with the first screen.
    Promise.all([defineAlert(), import('./alert_enter')]).then(async ([, { submitOnEnter }]) => {
      const alert = await alertController.create(options);
      alert.addEventListener('keydown', submitOnEnter);
      return alert;
    }),
  );
}

/** Confirmations as modal alerts, one after another when several are asked at once. */
export class AlertDialogs implements Dialogs {
  private readonly chain = new OverlayChain();

  constructor(private readonly overlays: OverlayStack) {}

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.chain.run(() => this.ask(options), false);
  }

  private async ask(options: ConfirmOptions): Promise<boolean> {
    const created = defineAlert().then(() =>
      alertController.create({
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
      }),
    );
    // Open from the moment it is asked for, so a back press while it is still being built closes it.
    const presented = this.overlays.present(created);
    const alert = await created;
    if (!(await presented)) return false;
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
