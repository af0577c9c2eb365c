// Shared set-up of the generation screens' tests: the memory backend, the memory local store, the real
// controllers, and UI ports that record what the screens asked of them.
import { vi } from 'vitest';
import { App } from '../../controllers/app_ctrl';
import { PromptCtrl } from '../../controllers/prompt_ctrl';
import { put, resetRegistry } from '../../platform/ctrl';
import type { Device, ImageSource } from '../../platform/device';
// eslint-disable-next-line no-restricted-imports -- tests wire the memory adapters, as main.tsx wires the real ones
import { createMemoryBackend } from '../../platform/memory';
// eslint-disable-next-line no-restricted-imports -- as above
import { MemoryLocalStore } from '../../platform/memory/local_store';
import { provideServices, resetServices } from '../../platform/services';
import { recordingUi } from '../../test_kit/recording_ui';

/** The phone's picker stands in as a function the test scripts. */
export function scriptedDevice(pick: (source: ImageSource) => Promise<Blob | null>): Device {
  return {
    pickImage: vi.fn(pick),
    saveToGallery: async () => {},
    share: async () => {},
    copyText: async () => {},
  };
}

export function setUpScreens(options: { stored?: Record<string, unknown>; device?: Device } = {}) {
  resetRegistry();
  resetServices();
  const { backend, controls } = createMemoryBackend();
  const local = new MemoryLocalStore(options.stored);
  const ui = recordingUi();
  const device = options.device ?? scriptedDevice(async () => null);
  provideServices({ ...backend, local, ui, device });
  const app = put(new App(), { permanent: true });
  const prompt = put(new PromptCtrl(), { permanent: true });
  return { controls, local, ui, device, app, prompt };
}

export function tearDownScreens(): void {
  resetRegistry();
  resetServices();
}
