import { menuController } from '@ionic/core/components';
import type { BrowserUi } from './browser_ui';

/**
 * What the back button does: close the newest overlay on screen (dialog, sheet, modal, whoever opened it,
 * also one still loading) or what a screen holds open, else an open drawer, else the top screen, else go
 * to the first tab as Android apps do. False when there was nothing left, so the platform may leave the app.
 */
export async function goBack(ui: BrowserUi, toFirstTab: () => boolean = () => false): Promise<boolean> {
  if (ui.overlays.closeTop()) return true;
  if (await menuController.isOpen()) {
    await menuController.close();
    return true;
  }
  if (ui.navigator.canGoBack()) {
    ui.navigator.pop();
    return true;
  }
  return toFirstTab();
}
