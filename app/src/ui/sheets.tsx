import { IonActionSheet } from '@ionic/react';
import type { SheetOption, Sheets } from '../platform/ui';
import { RequestQueue, useFirstRequest } from './request_queue';

interface ChooseRequest {
  id: number;
  title?: string;
  options: SheetOption[];
  answer(value: string | null): void;
}

/** Bottom sheets of choices; closing one without a choice answers null. */
export class ActionSheets implements Sheets {
  readonly queue = new RequestQueue<ChooseRequest>();
  private nextId = 1;

  choose<V extends string>(request: { title?: string; options: SheetOption<V>[] }): Promise<V | null> {
    return new Promise((resolve) =>
      this.queue.add({ ...request, id: this.nextId++, answer: (value) => resolve(value as V | null) }),
    );
  }

  /** Closes the sheet on screen without a choice; false when none is open. */
  dismissOpen(): boolean {
    const open = this.queue.first();
    if (!open) return false;
    this.queue.remove(open);
    open.answer(null);
    return true;
  }
}

export function SheetHost({ sheets }: { sheets: ActionSheets }) {
  const request = useFirstRequest(sheets.queue);
  if (!request) return null;
  return (
    <IonActionSheet
      key={request.id}
      isOpen
      header={request.title}
      buttons={request.options.map((option) => ({
        text: option.text,
        icon: option.icon,
        data: option.value,
      }))}
      onDidDismiss={(event) => {
        sheets.queue.remove(request);
        const chosen: unknown = event.detail.data;
        request.answer(typeof chosen === 'string' && event.detail.role !== 'backdrop' ? chosen : null);
      }}
    />
  );
}
