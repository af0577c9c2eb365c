// Shared set-up of the generation screens' tests: the memory backend, the memory local store, the real
// controllers, and UI ports that record what the screens asked of them.
import { vi } from 'vitest';
import { App } from '../../src/controllers/app_ctrl';
import { PromptCtrl } from '../../src/controllers/prompt_ctrl';
import { ReadyNotices } from '../../src/controllers/ready_notices';
import { put } from '../../src/platform/ctrl';
import type { Device, ImageSource } from '../../src/platform/device';
import { startMemoryWorld, stopMemoryWorld } from './world';

/** The phone's picker stands in as a function the test scripts. */
export function scriptedDevice(
  pick: (source: ImageSource) => Promise<Blob | null>,
  pickFile: () => Promise<Blob | null> = async () => null,
): Device {
  return {
    pickImage: vi.fn(pick),
    pickImageFile: vi.fn(pickFile),
    saveToGallery: async () => {},
    share: async () => {},
    shareFiles: async () => {},
    copyText: async () => {},
    exportFile: () => ({ write: async () => {}, close: async () => {}, abort: async () => {} }),
  };
}

export function setUpScreens(options: { stored?: Record<string, unknown>; device?: Device } = {}) {
  const device = options.device ?? scriptedDevice(async () => null);
  const { controls, local, ui } = startMemoryWorld({ stored: options.stored, services: { device } });
  const app = put(new App(), { permanent: true });
  const prompt = put(new PromptCtrl(), { permanent: true });
  put(new ReadyNotices(), { permanent: true });
  return { controls, local, ui, device, app, prompt };
}

export const tearDownScreens = stopMemoryWorld;
