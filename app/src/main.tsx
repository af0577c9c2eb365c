// The one file that wires adapters to ports; start-up itself, in its fixed order, is startup/start.tsx.
// The toolkit's styles go first into the bundle, so the theme and every screen's styles are laid over them.
import './startup/ui_toolkit';
import { Capacitor } from '@capacitor/core';
import { pageTable } from './pages/page_table';
import type { Backend } from './platform/backend';
import { deviceOnFirstUse } from './platform/device_on_first_use';
import { PreferencesLocalStore } from './platform/capacitor/local_store';
import type { LocalStore } from './platform/local_store';
import { createWebImageCache } from './platform/web/image_cache';
import { readBackendSettings, type BackendSettings } from './startup/backend_settings';
import { start, type Wiring } from './startup/start';
import { renderStartFailure } from './startup/start_failure';
import { retireStaticShell } from './startup/static_shell';
import { yieldToBrowser } from './startup/yield_to_browser';

// The memory backend and its store are loaded only when a build asks for them.
function wiringFor(settings: BackendSettings): Wiring {
  const memory = () => import('./platform/memory/index');
  return {
    openLocalStore: async (): Promise<LocalStore> =>
      settings.kind === 'memory' ? (await memory()).createMemoryLocalStore() : new PreferencesLocalStore(),
    openBackend: async (local): Promise<Backend> => {
      switch (settings.kind) {
        case 'cloud': {
          const url = settings.cloudUrl ?? location.origin;
          const native = Capacitor.isNativePlatform();
          // Its client, with the schemas that check every answer, loads beside the first screen, not before it;
          // so do the sign-in settings, which name the client's own addresses. The schemas are built as their
          // modules are evaluated: the schema library itself goes a task ahead of them.
          await import('./startup/schema_library');
          await yieldToBrowser();
          const [{ createCloudBackend }, { readSignInSettings }] = await Promise.all([
            import('./platform/cloud/index'),
            import('./startup/sign_in_settings'),
          ]);
          const providers = readSignInSettings(import.meta.env, {
            native,
            pageOrigin: location.origin,
            cloudUrl: url,
          });
          return createCloudBackend({ url, local, providers });
        }
        case 'firebase':
          // Compared with the literal, so that the bundler leaves the Firebase chunk out of every other build.
          if (import.meta.env.VITE_BACKEND !== 'firebase')
            throw new Error('This build has no Firebase backend.');
          return (await import('./platform/firebase/index')).createFirebaseBackend();
        case 'memory':
          return (await memory()).createMemoryBackend().backend;
      }
    },
    device: () =>
      deviceOnFirstUse(async () =>
        Capacitor.isNativePlatform()
          ? (await import('./platform/capacitor/device')).createCapacitorDevice()
          : (await import('./platform/web/device')).createWebDevice(),
      ),
    images: () => createWebImageCache(),
    notices: async () =>
      Capacitor.isNativePlatform()
        ? (await import('./platform/capacitor/notices')).createCapacitorNotices()
        : (await import('./platform/web/notices')).createWebNotices(),
    pages: pageTable,
  };
}

const container = document.getElementById('root')!;
// Its own code has just run; start-up begins in a task of its own.
yieldToBrowser()
  .then(() => start(container, wiringFor(readBackendSettings(import.meta.env))))
  .then(() => retireStaticShell(container))
  .catch((error: unknown) => renderStartFailure(container, error));
