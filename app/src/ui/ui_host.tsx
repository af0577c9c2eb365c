import type { BrowserUi } from './browser_ui';
import { DialogHost } from './dialogs';
import { SheetHost } from './sheets';
import { SnackbarHost } from './snackbar';

/** Draws the snackbars, dialogs and sheets that controllers ask for through the UI services. */
export function UiHost({ ui }: { ui: BrowserUi }) {
  return (
    <>
      <SnackbarHost snackbar={ui.snackbar} />
      <DialogHost dialogs={ui.dialogs} />
      <SheetHost sheets={ui.sheets} />
    </>
  );
}
