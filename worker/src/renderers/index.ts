import type { Renderer } from '../job';
import type { WorkerSettings } from '../settings';
import { createDemoRenderer } from './demo';
import { createTxt2ImgRenderer } from './txt2img';

/** The file store's own upload cap, so a picture it would take is a picture we fetch. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export function createRenderer(settings: WorkerSettings): Renderer {
  if (settings.renderer === 'demo') return createDemoRenderer({ delayMs: settings.demoDelayMs });
  return createTxt2ImgRenderer({
    baseUrl: settings.txt2imgUrl,
    timeoutMs: settings.txt2imgTimeoutMs,
    retries: settings.txt2imgRetries,
    backoffMs: 1000,
    maxPictureBytes: MAX_PICTURE_BYTES,
    pictureTimeoutMs: 30_000,
    checkpoints: settings.txt2imgCheckpoints,
  });
}
