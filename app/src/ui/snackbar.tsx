import { IonToast } from '@ionic/react';
import type { Snackbar, SnackbarMessage } from '../platform/ui';
import { RequestQueue, useFirstRequest } from './request_queue';

const SHOWN_FOR_MS = 2500;

interface Shown extends SnackbarMessage {
  id: number;
}

/** Snackbars, one at a time: a new one replaces the one on screen. */
export class ToastSnackbar implements Snackbar {
  readonly queue = new RequestQueue<Shown>();
  private nextId = 1;

  show(message: SnackbarMessage): void {
    this.queue.replaceAll({ ...message, id: this.nextId++ });
  }
}

export function SnackbarHost({ snackbar }: { snackbar: ToastSnackbar }) {
  const shown = useFirstRequest(snackbar.queue);
  if (!shown) return null;
  return (
    <IonToast
      // A fresh toast for every message, so a replaced one goes and the new one gets its full time.
      key={shown.id}
      isOpen
      header={shown.title}
      message={shown.message}
      color={shown.tone === 'error' ? 'danger' : undefined}
      className="veskar-snackbar"
      duration={SHOWN_FOR_MS}
      position="bottom"
      onDidDismiss={() => snackbar.queue.remove(shown)}
    />
  );
}
