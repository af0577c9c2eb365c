import { App } from '../controllers/app_ctrl';
import { registerControllers, registerNotices } from '../controllers/register';
import { find } from '../platform/ctrl';
import { MyApp } from '../root';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device';
import type { ImageCache } from '../platform/image_cache';
import type { LocalStore } from '../platform/local_store';
import type { Notifier } from '../platform/notifier';
import type { AppPresence } from '../platform/app_presence';
import { provideServices } from '../platform/services';
import { goBack } from '../ui/back';
import { createBrowserUi } from '../ui/browser_ui';
import type { PageTable } from '../ui/nav_navigator';
import { installBackButton } from './back_button';
import { installErrorHooks } from './error_hooks';
import type { Root } from 'react-dom/client';
import { renderRoot } from './render_root';
import { keepSignedInMark } from './signed_in_mark';
import { setupUiToolkit } from './ui_toolkit';
import { yieldToBrowser } from './yield_to_browser';

/** The adapters start-up wires; main.tsx chooses them, tests hand in the memory ones. */
export interface Wiring {
  openLocalStore(): Promise<LocalStore>;
  openBackend(local: LocalStore): Promise<Backend>;
  device(): Device;
  images(): ImageCache;
  /**
   * The notifications and whether the app is looked at: loaded beside the first screen, not before it.
   * A phone keeps the tap that opened the app until somebody listens, so they are not left for later.
   */
  notices(): Promise<{ notifier: Notifier; presence: AppPresence }>;
  pages: PageTable;
}

/**
 * Brings the app up, strictly in order, each step finished before the next: the controllers read the local
 * store and the backend as they are built, and the hooks must be in place before anything can fail. Between
 * the longer steps the browser gets its turn, so that no step adds to another's task.
 */
export async function start(container: HTMLElement, wiring: Wiring, target: Window = window): Promise<Root> {
  setupUiToolkit();
  await yieldToBrowser();
  const local = await wiring.openLocalStore();
  await local.init();
  await yieldToBrowser();
  const backend = await wiring.openBackend(local);
  await yieldToBrowser();
  const ui = createBrowserUi(wiring.pages);
  provideServices({
    ...backend,
    local,
    ui,
    device: wiring.device(),
    images: wiring.images(),
  });
  registerControllers();
  void wiring
    .notices()
    .then((ports) => {
      provideServices(ports);
      return registerNotices();
    })
    .catch((error: unknown) => backend.crash.recordError(error, { fatal: true, context: 'notices' }));
  installErrorHooks(target, backend.crash);
  keepSignedInMark(backend.auth, target.localStorage);
  installBackButton(() => goBack(ui, () => find(App).showFirstTab()), target);
  // Analytics that cannot be switched on is no reason to keep the app closed.
  await backend.analytics
    .setCollectionEnabled(true)
    .catch((error: unknown) => backend.crash.recordError(error, { fatal: true }));
  await yieldToBrowser();
  return renderRoot(container, <MyApp ui={ui} />);
}
