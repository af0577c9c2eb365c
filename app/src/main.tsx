// Start-up, strictly in order; each step lives in its own module. This is the one file that wires adapters.
import { Capacitor } from '@capacitor/core';
import { registerControllers } from './controllers/register';
import { MyApp } from './my_app';
import { pageTable } from './pages/page_table';
import type { Backend } from './platform/backend';
import { createCapacitorDevice } from './platform/capacitor/device';
import { PreferencesLocalStore } from './platform/capacitor/local_store';
import { createCloudBackend } from './platform/cloud/index';
import type { LocalStore } from './platform/local_store';
import { provideServices } from './platform/services';
import { createWebDevice } from './platform/web/device';
import { createWebImageCache } from './platform/web/image_cache';
import { installBackButton } from './startup/back_button';
import { readBackendSettings, type BackendSettings } from './startup/backend_settings';
import { installErrorHooks } from './startup/error_hooks';
import { renderRoot, renderStartFailure } from './startup/render_root';
import { setupUiToolkit } from './startup/ui_toolkit';
import { goBack } from './ui/back';
import { createBrowserUi } from './ui/browser_ui';

async function openLocalStore(settings: BackendSettings): Promise<LocalStore> {
  if (settings.kind === 'memory') return (await import('./platform/memory/index')).createMemoryLocalStore();
  return new PreferencesLocalStore();
}

async function openBackend(settings: BackendSettings, local: LocalStore): Promise<Backend> {
  switch (settings.kind) {
    case 'cloud':
      return createCloudBackend({ url: settings.cloudUrl ?? location.origin, local });
    case 'firebase':
      throw new Error('The Firebase backend is not built into this version; build with VITE_BACKEND=cloud.');
    case 'memory':
      return (await import('./platform/memory/index')).createMemoryBackend().backend;
  }
}

async function main(container: HTMLElement): Promise<void> {
  setupUiToolkit();
  const settings = readBackendSettings(import.meta.env);
  const local = await openLocalStore(settings);
  await local.init();
  const backend = await openBackend(settings, local);
  const ui = createBrowserUi(pageTable);
  provideServices({
    ...backend,
    local,
    ui,
    device: Capacitor.isNativePlatform() ? createCapacitorDevice() : createWebDevice(),
    images: createWebImageCache(),
  });
  registerControllers();
  installErrorHooks(window, backend.crash);
  installBackButton(() => goBack(ui));
  // Analytics that cannot be switched on is no reason to keep the app closed.
  await backend.analytics
    .setCollectionEnabled(true)
    .catch((error: unknown) => backend.crash.recordError(error, { fatal: true }));
  renderRoot(container, <MyApp ui={ui} />);
}

const container = document.getElementById('root')!;
main(container).catch((error: unknown) => renderStartFailure(container, error));
