import type { Renderer } from '../job';
import type { WorkerSettings } from '../settings';
import { createDemoRenderer } from './demo';
import { allowJobPictureOrigins, type AllowOrigin } from './fetch_origins';
import { createImageServerRenderer } from './image_server';

/** The file store's own upload cap, so a picture it would take is a picture we fetch. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * `allowOrigin`: where a job's init image and face source may be fetched from; by default the origins of
 * the setting, else those of the job source's own file store.
 */
export function createRenderer(
  settings: WorkerSettings,
  allowOrigin: AllowOrigin = allowJobPictureOrigins(settings),
): Renderer {
  if (settings.renderer === 'demo') return createDemoRenderer({ delayMs: settings.demoDelayMs });
  return createImageServerRenderer({
    baseUrl: settings.txt2imgUrl,
    timeoutMs: settings.txt2imgTimeoutMs,
    waitMs: settings.txt2imgWaitMs,
    retries: settings.txt2imgRetries,
    backoffMs: 1000,
    maxPictureBytes: MAX_PICTURE_BYTES,
    pictureTimeoutMs: 30_000,
    allowOrigin,
    checkpoints: settings.txt2imgCheckpoints,
    defaultModel: settings.txt2imgDefaultModel,
    inFlight: settings.txt2imgInFlight,
    limits: settings.txt2imgLimits,
  });
}
