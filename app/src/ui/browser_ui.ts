import type { Ui } from '../platform/ui';
import { AlertDialogs } from './dialogs';
import { NavNavigator, type PageTable } from './nav_navigator';
import { ActionSheets } from './sheets';
import { ToastSnackbar } from './snackbar';

/** The UI services under their concrete types, for the back button and the root screen. */
export interface BrowserUi extends Ui {
  navigator: NavNavigator;
  snackbar: ToastSnackbar;
  dialogs: AlertDialogs;
  sheets: ActionSheets;
}

export function createBrowserUi(pages: PageTable): BrowserUi {
  return {
    navigator: new NavNavigator(pages),
    snackbar: new ToastSnackbar(),
    dialogs: new AlertDialogs(),
    sheets: new ActionSheets(),
  };
}
