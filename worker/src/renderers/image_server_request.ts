import type { JobKey } from '@veskar/protocol';
import type { JobDoc } from '../job';
import type { CheckpointItem } from './image_server_api';

/** The always-on scripts by the names the image server knows them. */
export const FACE_SWAP_SCRIPT = 'reactor';
export const DETAILER_SCRIPT = 'ADetailer';

// Crop and resize: an init image of another shape keeps its proportions and loses its overflowing edges.
const CROP_AND_RESIZE = 1;

// Job keys that the image server's generation request takes under the same names.
const PASSED_KEYS = [
  'prompt',
  'negative_prompt',
  'seed',
  'steps',
  'width',
  'height',
  'sampler_name',
] as const satisfies readonly JobKey[];

export interface Pictures {
  /** Base64 of the init image, when the job has one. */
  init: string | null;
  /** Base64 of the face source, when the job has one. */
  face: string | null;
}

/** The installed checkpoints the job's model and refiner resolved to. */
export interface Resolved {
  model: CheckpointItem | null;
  refiner: CheckpointItem | null;
}

/** The endpoint and body for one job: img2img when it carries an init image, txt2img otherwise. */
export function buildRequest(
  doc: JobDoc,
  pictures: Pictures,
  resolved: Resolved,
): { path: string; body: Record<string, unknown> } {
  const body: Record<string, unknown> = {};
  for (const key of PASSED_KEYS) {
    const value = doc[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  // The server drops an override it does not know, so only a checkpoint it listed is named here.
  if (resolved.model) body.override_settings = { sd_model_checkpoint: resolved.model.title };
  if (resolved.refiner) {
    body.refiner_checkpoint = resolved.refiner.title;
    body.refiner_switch_at = doc.refiner_switch_at;
  }

  const scripts: Record<string, unknown> = {};
  const unit = detailerUnit(doc);
  // The detailer reads its args by position: the on switch, "skip img2img", then its units. A unit in the
  // first place would count as switched on and leave the detailer's default unit running behind it.
  if (unit) scripts[DETAILER_SCRIPT] = { args: [true, false, unit] };
  if (pictures.face) scripts[FACE_SWAP_SCRIPT] = { args: faceSwapArgs(pictures.face) };
  if (Object.keys(scripts).length > 0) body.alwayson_scripts = scripts;

  if (pictures.init) {
    body.init_images = [pictures.init];
    body.resize_mode = CROP_AND_RESIZE;
    body.denoising_strength = doc.denoising_strength ?? 0.45;
    body.include_init_images = false;
    return { path: '/sdapi/v1/img2img', body };
  }
  if (doc.enable_hr && doc.hr_scale && doc.hr_scale > 1) {
    body.enable_hr = true;
    body.hr_scale = doc.hr_scale;
    body.hr_upscaler = doc.hr_upscaler;
    // The job's own strength, not the server's default of 0.75, which repaints more than an upscale should.
    body.denoising_strength = doc.denoising_strength ?? 0.45;
  }
  return { path: '/sdapi/v1/txt2img', body };
}

function detailerUnit(doc: JobDoc): Record<string, unknown> | null {
  const args = (doc.alwayson_scripts?.[DETAILER_SCRIPT] as { args?: unknown[] } | undefined)?.args;
  const unit = args?.[0];
  return unit && typeof unit === 'object' ? (unit as Record<string, unknown>) : null;
}

/**
 * The face swap's full positional list, as its own API example gives it. Every place is filled: one left to
 * the UI default keeps a value the script cannot read (the source kind's default is a label, not the index
 * it compares with), and the swap is then skipped without an error.
 */
export function faceSwapArgs(face: string): unknown[] {
  return [
    face, // 0 source picture
    true, // 1 enabled
    '0', // 2 face in the source
    '0', // 3 face in the result
    'inswapper_128.onnx', // 4 swap model
    'CodeFormer', // 5 face restorer
    1, // 6 restorer visibility
    true, // 7 restore the face, then upscale
    'None', // 8 no upscaler of its own: the job's upscale is the server's
    1, // 9 upscale factor
    1, // 10 upscaler visibility
    false, // 11 not into the init image
    true, // 12 into the generated picture
    1, // 13 console log level
    0, // 14 any gender in the source
    0, // 15 any gender in the result
    false, // 16 no copy of the picture before the swap
    0.5, // 17 CodeFormer weight
    false, // 18 source hash check
    false, // 19 target hash check
    'CUDA', // 20 device
    true, // 21 face mask correction
    0, // 22 the source is a picture
    'None', // 23 no face model
    '', // 24 no source folder
    null, // 25 no several source pictures
    false, // 26 no random pick
    false, // 27 no upscale without a face
    0.5, // 28 face detection threshold
    0, // 29 every face found
    'tab_single', // 30 the single-picture source
  ];
}
