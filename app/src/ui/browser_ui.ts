import type { Ui } from '../platform/ui';
import { AlertDialogs } from './dialogs';
import { NavNavigator, type PageTable } from './nav_navigator';
import { OverlayStack } from './overlay_stack';
import { ActionSheets } from './sheets';
import { ToastSnackbar } from './snackbar';

/** The UI services under their concrete types, for the back button and the root screen. */
export interface BrowserUi extends Ui {
  navigator: NavNavigator;
  snackbar: ToastSnackbar;
  dialogs: AlertDialogs;
  sheets: ActionSheets;
  overlays: OverlayStack;
}

export function createBrowserUi(pages: PageTable): BrowserUi {
  const overlays = new OverlayStack();
  return {
    navigator: new NavNavigator(pages),
    snackbar: new ToastSnackbar(),
    dialogs: new AlertDialogs(overlays),
    sheets: new ActionSheets(overlays),
    overlays,
  };
}
