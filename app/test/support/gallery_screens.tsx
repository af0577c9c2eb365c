// The gallery screens' tests: the controller world of the memory (or cloud) backend, a signed-in user
// whose profile App has loaded, and stand-ins for the two things jsdom cannot do: download pictures and
// talk to the phone.
import type { App } from '../../src/controllers/app_ctrl';
import { PromptCtrl } from '../../src/controllers/prompt_ctrl';
import { startWorld, type ControllerWorld } from './world';
import { storedJob } from './documents';
import { startSignedInApp } from './signed_in';
import { find, put } from '../../src/platform/ctrl';
import type { Device } from '../../src/platform/device';
import type { DocData } from '../../src/platform/doc_store';
import type { ImageCache, NetworkImage } from '../../src/platform/image_cache';
import { provideServices } from '../../src/platform/services';

export const pictureBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/** Every picture is there at once, except those whose address contains "broken". */
export function instantImages(): ImageCache {
  return {
    open(url): NetworkImage {
      const ok = !url.includes('broken');
      const state = {
        status: ok ? 'ready' : 'failed',
        received: 4,
        total: 4,
        displayUrl: ok ? `data:image/jpeg;base64,${url.length}` : null,
      } as const;
      return {
        url,
        state: () => state,
        subscribe: () => () => {},
        downloaded: () => (ok ? { bytes: pictureBytes, mimeType: 'image/jpeg' } : null),
        release: () => {},
      };
    },
  };
}

export interface RecordingDevice extends Device {
  saved: string[];
  shared: string[];
  copied: string[];
  failSaves: boolean;
}

export function recordingDevice(): RecordingDevice {
  const device: RecordingDevice = {
    saved: [],
    shared: [],
    copied: [],
    failSaves: false,
    pickImage: async () => null,
    pickImageFile: async () => null,
    saveToGallery: async (_bytes, fileName) => {
      if (device.failSaves) throw new Error('Storage is full.');
      device.saved.push(fileName);
    },
    share: async (_bytes, fileName) => void device.shared.push(fileName),
    shareFiles: async (files) => void device.shared.push(...files.map((file) => file.fileName)),
    copyText: async (text) => void device.copied.push(text),
    exportFile: () => ({ write: async () => {}, close: async () => {}, abort: async () => {} }),
  };
  return device;
}

export interface GalleryWorld extends ControllerWorld {
  uid: string;
  app: App;
  device: RecordingDevice;
  /** Writes a job document of the signed-in user as the back end would. */
  job(id: string, fields: DocData): Promise<void>;
}

/**
 * Screens rendered under jsdom run on the memory backend (the cloud client's live socket needs Node's own
 * networking); logic tests in the node environment run on the real local cloud.
 */
async function startWorldFor(memory: boolean): Promise<ControllerWorld> {
  const previous = process.env.VESKAR_TEST_BACKEND;
  if (memory) process.env.VESKAR_TEST_BACKEND = 'memory';
  try {
    return await startWorld();
  } finally {
    if (previous === undefined) delete process.env.VESKAR_TEST_BACKEND;
    else process.env.VESKAR_TEST_BACKEND = previous;
  }
}

export async function startGalleryWorld(options: { folders?: string[] } = {}): Promise<GalleryWorld> {
  const world = await startWorldFor(typeof window !== 'undefined');
  const device = recordingDevice();
  provideServices({ images: instantImages(), device });
  const { app, uid } = await startSignedInApp(world, options);
  put(new PromptCtrl(), { permanent: true });
  return {
    ...world,
    uid,
    app,
    device,
    job: (id, fields) =>
      world.serviceSet(
        'arts',
        id,
        storedJob(uid, { imageUrl: `https://pictures.test/${id}.png`, ...fields }),
      ),
  };
}

export const promptCtrl = () => find(PromptCtrl);

/** An Ionic button by its label; Ionic moves aria-label into the shadow button once it is ready. */
export function actionButton(label: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-action="${label}"]`);
  if (!found) throw new Error(`No button "${label}" on screen.`);
  return found;
}
