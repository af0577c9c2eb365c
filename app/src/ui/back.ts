import { menuController } from '@ionic/core/components';
import type { BrowserUi } from './browser_ui';

/**
 * What the back button does: close the newest overlay on screen (dialog, sheet, modal, whoever opened it),
 * else an open drawer, else the top screen. False when there was nothing to close, so the platform may
 * leave the app.
 */
export async function goBack(ui: BrowserUi): Promise<boolean> {
  if (ui.overlays.closeTop()) return true;
  if (await menuController.isOpen()) {
    await menuController.close();
    return true;
  }
  if (ui.navigator.canGoBack()) {
    ui.navigator.pop();
    return true;
  }
  return false;
}
