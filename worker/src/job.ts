import { type JobKey, MAX_PROMPT_LENGTH } from '@veskar/protocol';
import { z } from 'zod';

/**
 * The job document as the back end reads it: the request keys it renders from, checked loosely enough that
 * documents written by older app versions still render (unknown keys pass through untouched).
 */
export const jobSchema = z.looseObject({
  // Only keys the app writes into a job: a misspelt one would read as always missing.
  user_id: z.string().min(1),
  // The stores refuse longer prompts from the app; one written past them is not sent on to the image server.
  prompt: z.string().max(MAX_PROMPT_LENGTH, `holds more than ${MAX_PROMPT_LENGTH} characters`),
  negative_prompt: z
    .string()
    .max(MAX_PROMPT_LENGTH, `holds more than ${MAX_PROMPT_LENGTH} characters`)
    .nullish(),
  seed: z.number().int(),
  steps: z.number().int().min(1).max(150),
  width: z.number().int().min(8).max(4096),
  height: z.number().int().min(8).max(4096),
  model: z.string().nullish(),
  status: z.number().int(),
  sampler_name: z.string().nullish(),
  enable_hr: z.boolean().nullish(),
  hr_scale: z.number().positive().max(8).nullish(),
  hr_upscaler: z.string().nullish(),
  denoising_strength: z.number().min(0).max(1).nullish(),
  init_image_url: z.string().nullish(),
  include_init_images: z.boolean().nullish(),
  reactor_source: z.string().nullish(),
  refiner_checkpoint: z.string().nullish(),
  refiner_switch_at: z.number().nullish(),
  alwayson_scripts: z.record(z.string(), z.unknown()).nullish(),
  weight: z.number().nullish(),
} satisfies Partial<Record<JobKey, z.ZodType>>);

export type JobDoc = z.infer<typeof jobSchema>;

export interface Job {
  id: string;
  doc: JobDoc;
}

/** The picture a renderer made, always PNG, and whether a high-resolution pass enlarged it. */
export interface RenderResult {
  png: Buffer;
  upscaled: boolean;
}

/** A failure the job document should carry as its reason; anything else is reported generically. */
export class RenderError extends Error {}

/** How far a render has come, as a renderer can tell; null where it cannot. */
export interface RenderProgress {
  /** 0 to 1. */
  fraction: number;
  step: number | null;
  steps: number | null;
  etaSeconds: number | null;
  /** The picture so far, in any format sharp reads, when the renderer has one. */
  preview?: Buffer | null;
}

export type ProgressReport = (progress: RenderProgress) => void;

export interface Renderer {
  /** `report` hears of the render's progress as often as the renderer learns of it; it never throws. */
  render(job: Job, signal: AbortSignal, report?: ProgressReport): Promise<RenderResult>;
  /** Checks, once at start, what the renderer depends on; problems are logged, not fatal. */
  prepare?(log: (message: string) => void): Promise<void>;
}

/** The upscale factor a job asks for: only a high-resolution request counts, as the image server sees it. */
export function upscaleOf(doc: JobDoc): number {
  return doc.enable_hr && doc.hr_scale && doc.hr_scale > 1 ? doc.hr_scale : 1;
}
