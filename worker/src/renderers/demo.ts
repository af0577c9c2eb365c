import { setTimeout as sleep } from 'node:timers/promises';
import { upscaleOf, type Job, type Renderer, type RenderResult } from '../job';
import { drawDemoPicture } from './demo_picture';

/** Largest side the demo draws, whatever the upscale factor asks for. */
export const MAX_SIDE = 2048;

export interface DemoOptions {
  /** How long a job stays "generating", so the queue is visible in the app. */
  delayMs: number;
}

/** Output size: the job's size times its upscale factor, shrunk to fit MAX_SIDE with the aspect kept. */
export function demoSize(width: number, height: number, upscale: number): { width: number; height: number } {
  const w = width * upscale;
  const h = height * upscale;
  const fit = Math.min(1, MAX_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * fit)), height: Math.max(1, Math.round(h * fit)) };
}

/** A deterministic stand-in for a diffusion model: the same seed and prompt always give the same picture. */
export function createDemoRenderer(options: DemoOptions): Renderer {
  return {
    async render(job: Job, signal: AbortSignal): Promise<RenderResult> {
      if (options.delayMs > 0) await sleep(options.delayMs, undefined, { signal });
      const upscale = upscaleOf(job.doc);
      const size = demoSize(job.doc.width, job.doc.height, upscale);
      const png = await drawDemoPicture(job.doc.prompt, job.doc.seed, size.width, size.height);
      signal.throwIfAborted();
      return { png, upscaled: upscale > 1 };
    },
  };
}
