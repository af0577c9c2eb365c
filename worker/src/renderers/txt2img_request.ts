import type { JobDoc } from '../job';

/** The face swap script's name among the image server's always-on scripts. */
export const FACE_SWAP_SCRIPT = 'reactor';

// Job keys that the image server's generation request takes under the same names.
const PASSED_KEYS = [
  'prompt',
  'negative_prompt',
  'seed',
  'steps',
  'width',
  'height',
  'sampler_name',
  'refiner_checkpoint',
  'refiner_switch_at',
] as const;
// The high-resolution pass exists for text-to-image only.
const HR_KEYS = ['enable_hr', 'hr_scale', 'hr_upscaler'] as const;

export interface Pictures {
  /** Base64 of the init image, when the job has one. */
  init: string | null;
  /** Base64 of the face source, when the job has one. */
  face: string | null;
}

/** The endpoint and body for one job: img2img when it carries an init image, txt2img otherwise. */
export function buildRequest(
  doc: JobDoc,
  pictures: Pictures,
  checkpoints: Record<string, string> = {},
): { path: string; body: Record<string, unknown> } {
  const body: Record<string, unknown> = {};
  const copy = (key: string) => {
    const value = (doc as Record<string, unknown>)[key];
    if (value !== undefined && value !== null) body[key] = value;
  };
  PASSED_KEYS.forEach(copy);
  if (!pictures.init) HR_KEYS.forEach(copy);

  const scripts: Record<string, unknown> = { ...(doc.alwayson_scripts ?? {}) };
  if (pictures.face) scripts[FACE_SWAP_SCRIPT] = { args: [pictures.face, true] };
  if (Object.keys(scripts).length > 0) body.alwayson_scripts = scripts;

  // The app names models by catalogue id; the server knows them by checkpoint file.
  if (doc.model) body.override_settings = { sd_model_checkpoint: checkpoints[doc.model] ?? doc.model };

  if (pictures.init) {
    body.init_images = [pictures.init];
    body.denoising_strength = doc.denoising_strength ?? 0.45;
    body.include_init_images = doc.include_init_images ?? false;
    return { path: '/sdapi/v1/img2img', body };
  }
  return { path: '/sdapi/v1/txt2img', body };
}
