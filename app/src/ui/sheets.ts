import { actionSheetController } from '@ionic/core/components';
import type { SheetRequest, Sheets } from '../platform/ui';
import { OverlayChain } from './overlay_chain';
import type { OverlayStack } from './overlay_stack';

// The sheet's code is fetched when the first choice is asked for, not with the first screen.
const defineSheet = async () =>
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();

/** Bottom sheets of choices; closing one without a choice answers null. */
export class ActionSheets implements Sheets {
  private readonly chain = new OverlayChain();

  constructor(private readonly overlays: OverlayStack) {}

  choose<V extends string>(request: SheetRequest<V>): Promise<V | null> {
    return this.chain.run(() => this.ask(request), null);
  }

  private async ask<V extends string>(request: SheetRequest<V>) {
    const created = defineSheet()
      .then(() =>
        actionSheetController.create({
          ...(request.title !== undefined
            ? { header: request.title }
            : { htmlAttributes: { 'aria-label': request.label } }),
          ...(request.gapBelow ? { cssClass: 'sheet-gap-below' } : {}),
          buttons: request.options.map((option) => ({
            text: option.text,
            ...(option.icon ? { icon: option.icon } : {}),
            ...(option.divider ? { cssClass: 'sheet-divider' } : {}),
            data: { value: option.value },
          })),
        }),
      )
      .then((sheet) => {
        // Set on the element itself: the toolkit writes its own inline style over what it is handed.
        if (request.gapBelow) sheet.style.setProperty('--sheet-gap-below', `${request.gapBelow}px`);
        return sheet;
      });
    // Open from the moment it is asked for, so a back press while it is still being built closes it.
    const presented = this.overlays.present(created);
    const sheet = await created;
    if (!(await presented)) return null;
    const { data } = await sheet.onDidDismiss<{ value: V }>();
    return data?.value ?? null;
  }
}
