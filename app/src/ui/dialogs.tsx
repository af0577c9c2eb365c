import { IonAlert } from '@ionic/react';
import type { ConfirmOptions, Dialogs } from '../platform/ui';
import { RequestQueue, useFirstRequest } from './request_queue';

interface ConfirmRequest extends ConfirmOptions {
  id: number;
  answer(confirmed: boolean): void;
}

/** Confirmations as modal alerts, shown one after another when several are asked at once. */
export class AlertDialogs implements Dialogs {
  readonly queue = new RequestQueue<ConfirmRequest>();
  private nextId = 1;

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => this.queue.add({ ...options, id: this.nextId++, answer: resolve }));
  }

  /** Closes the dialog on screen as if "Cancel" was tapped; false when none is open. */
  dismissOpen(): boolean {
    const open = this.queue.first();
    if (!open) return false;
    this.queue.remove(open);
    open.answer(false);
    return true;
  }
}

export function DialogHost({ dialogs }: { dialogs: AlertDialogs }) {
  const request = useFirstRequest(dialogs.queue);
  if (!request) return null;
  return (
    <IonAlert
      key={request.id}
      isOpen
      header={request.title}
      message={request.message}
      buttons={[
        { text: request.cancelLabel ?? 'Cancel', role: 'cancel' },
        {
          text: request.confirmLabel,
          role: 'confirm',
          cssClass: request.destructive ? 'veskar-alert-destructive' : undefined,
        },
      ]}
      onDidDismiss={(event) => {
        dialogs.queue.remove(request);
        request.answer(event.detail.role === 'confirm');
      }}
    />
  );
}
