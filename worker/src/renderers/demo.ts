import { setTimeout as sleep } from 'node:timers/promises';
import { upscaleOf, type Job, type Renderer, type RenderResult } from '../job';
import { drawDemoPicture } from './demo_picture';
import { catalogueIds } from './job_limits';
import { jobParameters, withParameters } from './parameters';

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

/**
 * A deterministic stand-in for a diffusion model: the same seed and prompt always give the same picture.
 * It spends its delay in the job's steps and tells each one, as a server's sampler would.
 */
export function createDemoRenderer(options: DemoOptions): Renderer {
  return {
    async render(job: Job, signal: AbortSignal, report): Promise<RenderResult> {
      const steps = job.doc.steps;
      if (options.delayMs > 0) {
        const started = Date.now();
        for (let step = 1; step <= steps; step++) {
          await sleep(options.delayMs / steps, undefined, { signal });
          const left = ((Date.now() - started) / step) * (steps - step);
          report?.({ fraction: step / steps, step, steps, etaSeconds: Math.round(left / 1000) });
        }
      }
      const upscale = upscaleOf(job.doc);
      const size = demoSize(job.doc.width, job.doc.height, upscale);
      const picture = await drawDemoPicture(job.doc.prompt, job.doc.seed, size.width, size.height);
      signal.throwIfAborted();
      // The app's model id, as the catalogue names it, so that the picture's settings can be read back.
      const model = job.doc.model ?? catalogueIds[0] ?? null;
      return { png: withParameters(picture, jobParameters(job.doc, model)), upscaled: upscale > 1 };
    },
  };
}
