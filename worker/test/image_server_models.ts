/**
 * The image server's request models for its two generation endpoints, field by field: the fields of its
 * processing classes (minus the ones its API leaves out) plus the API's own additions, each optional with
 * the class's default. Checked the way its validation library checks them: loose coercion, unknown fields
 * ignored, and a 422 listing every field that does not fit.
 */
type FieldType = 'str' | 'int' | 'float' | 'bool' | 'list' | 'dict' | 'any';
/**
 * Each entry is the field's type and the value it gets when the request leaves it out.
 */
type Fields = Record<string, [FieldType, unknown]>;

/**
 * Shared by both generation tables, which spread it first so that their own entries can replace
 * these.
 */
const PROCESSING: Fields = {
  prompt: ['str', ''],
  negative_prompt: ['str', ''],
  styles: ['list', null],
  seed: ['int', -1],
  subseed: ['int', -1],
  subseed_strength: ['float', 0],
  seed_resize_from_h: ['int', -1],
  seed_resize_from_w: ['int', -1],
  sampler_name: ['str', null],
  scheduler: ['str', null],
  batch_size: ['int', 1],
  n_iter: ['int', 1],
  steps: ['int', 50],
  cfg_scale: ['float', 7.0],
  width: ['int', 512],
  height: ['int', 512],
  restore_faces: ['bool', null],
  tiling: ['bool', null],
  do_not_save_samples: ['bool', false],
  do_not_save_grid: ['bool', false],
  eta: ['float', null],
  denoising_strength: ['float', null],
  s_min_uncond: ['float', null],
  s_churn: ['float', null],
  s_tmax: ['float', null],
  s_tmin: ['float', null],
  s_noise: ['float', null],
  override_settings: ['dict', null],
  override_settings_restore_afterwards: ['bool', true],
  refiner_checkpoint: ['str', null],
  refiner_switch_at: ['float', null],
  disable_extra_networks: ['bool', false],
  firstpass_image: ['any', null],
  comments: ['dict', null],
};

const API_ADDITIONS: Fields = {
  sampler_index: ['str', 'Euler'],
  script_name: ['str', null],
  script_args: ['list', []],
  send_images: ['bool', true],
  save_images: ['bool', false],
  alwayson_scripts: ['dict', {}],
  force_task_id: ['str', null],
  infotext: ['str', null],
};

/**
 * Order matters: the later denoising_strength replaces the null default from PROCESSING with 0.75,
 * and would be lost if the spread came after it. A replaced key keeps its first position, so
 * errors still list it among the PROCESSING fields.
 */
export const TXT2IMG_FIELDS: Fields = {
  ...PROCESSING,
  enable_hr: ['bool', false],
  denoising_strength: ['float', 0.75],
  firstphase_width: ['int', 0],
  firstphase_height: ['int', 0],
  hr_scale: ['float', 2.0],
  hr_upscaler: ['str', null],
  hr_second_pass_steps: ['int', 0],
  hr_resize_x: ['int', 0],
  hr_resize_y: ['int', 0],
  hr_checkpoint_name: ['str', null],
  hr_sampler_name: ['str', null],
  hr_scheduler: ['str', null],
  hr_prompt: ['str', ''],
  hr_negative_prompt: ['str', ''],
  ...API_ADDITIONS,
};

/**
 * Replaces denoising_strength the same way. init_images defaults to null, so a request without
 * pictures passes this check and the handler has to deal with it.
 */
export const IMG2IMG_FIELDS: Fields = {
  ...PROCESSING,
  init_images: ['list', null],
  resize_mode: ['int', 0],
  denoising_strength: ['float', 0.75],
  image_cfg_scale: ['float', null],
  mask: ['str', null],
  mask_blur_x: ['int', 4],
  mask_blur_y: ['int', 4],
  mask_blur: ['int', null],
  mask_round: ['bool', true],
  inpainting_fill: ['int', 0],
  inpaint_full_res: ['bool', true],
  inpaint_full_res_padding: ['int', 0],
  inpainting_mask_invert: ['int', 0],
  initial_noise_multiplier: ['float', null],
  latent_mask: ['any', null],
  include_init_images: ['bool', false],
  ...API_ADDITIONS,
};

/**
 * Stands alone: neither the processing fields nor the API additions apply, so a prompt sent here
 * is simply ignored.
 */
export const EXTRAS_FIELDS: Fields = {
  resize_mode: ['int', 0],
  show_extras_results: ['bool', true],
  upscaling_resize: ['float', 2],
  upscaling_resize_w: ['int', 512],
  upscaling_resize_h: ['int', 512],
  upscaling_crop: ['bool', true],
  upscaler_1: ['str', 'None'],
  upscaler_2: ['str', 'None'],
  image: ['str', ''],
};

export interface FieldError {
  /**
   * Path to the offending value: ["body"] for the whole body, ["body", "width"] for one field.
   */
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** The request as the server's handler sees it, or the validation errors it answers 422 with. */
export function parseRequest(
  fields: Fields,
  body: unknown,
): { ok: true; value: Record<string, unknown> } | { ok: false; detail: FieldError[] } {
  // Arrays and null both have typeof "object", so each needs its own test. No field can be looked
  // up in such a body, hence the early return with a single error.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return {
      ok: false,
      detail: [{ loc: ['body'], msg: 'value is not a valid dict', type: 'type_error.dict' }],
    };
  }
  const input = body as Record<string, unknown>;
  const value: Record<string, unknown> = {};
  const detail: FieldError[] = [];
  for (const [name, [type, fallback]] of Object.entries(fields)) {
    // Absent and null differ: without steps the value is 50, while an explicit null for steps
    // stays null.
    if (!(name in input)) {
      // Defaults such as script_args and alwayson_scripts are mutable objects in a shared table.
      // Without the copy, a handler changing its request would change the default for later
      // requests.
      value[name] = structuredClone(fallback);
      continue;
    }
    const raw = input[name];
    // Every field is optional, so an explicit null is taken as it is.
    if (raw === null) {
      value[name] = null;
      continue;
    }
    const coerced = coerce(type, raw);
    if (coerced.ok) value[name] = coerced.value;
    else detail.push({ loc: ['body', name], msg: coerced.msg, type: coerced.type });
  }
  // With any error the value object lacks the failed fields, so it is dropped rather than returned
  // half filled.
  return detail.length ? { ok: false, detail } : { ok: true, value };
}

type Coerced = { ok: true; value: unknown } | { ok: false; msg: string; type: string };

/**
 * Has a case for each FieldType and no default, so a new type needs its own case here. The caller
 * adds the field's location to a failure.
 */
function coerce(type: FieldType, raw: unknown): Coerced {
  switch (type) {
    case 'any':
      return { ok: true, value: raw };
    case 'str':
      if (typeof raw === 'string') return { ok: true, value: raw };
      // A number becomes its text, 7 to "7", but a boolean, list or object is refused.
      if (typeof raw === 'number') return { ok: true, value: String(raw) };
      return { ok: false, msg: 'str type expected', type: 'type_error.str' };
    case 'int': {
      const n = numberOf(raw);
      // Compared with null rather than tested for truth, since 0 is a valid number.
      if (n === null) return { ok: false, msg: 'value is not a valid integer', type: 'type_error.integer' };
      // Cuts toward zero: 64.9 gives 64 and -1.5 gives -1, where rounding down would give -2.
      return { ok: true, value: Math.trunc(n) };
    }
    case 'float': {
      const n = numberOf(raw);
      if (n === null) return { ok: false, msg: 'value is not a valid float', type: 'type_error.float' };
      return { ok: true, value: n };
    }
    case 'bool':
      if (typeof raw === 'boolean') return { ok: true, value: raw };
      // Only these two numbers count as flags; 2 falls through to the error.
      if (raw === 0 || raw === 1) return { ok: true, value: raw === 1 };
      // The first pattern decides whether the word is accepted, the second whether it means true.
      // "Off" passes the first and fails the second, giving false; "maybe" fails the first and is
      // an error.
      if (typeof raw === 'string' && /^(true|false|yes|no|on|off|1|0)$/i.test(raw)) {
        return { ok: true, value: /^(true|yes|on|1)$/i.test(raw) };
      }
      return { ok: false, msg: 'value could not be parsed to a boolean', type: 'type_error.bool' };
    case 'list':
      // Only the container is checked; elements of any type pass, and the same array is handed on
      // without a copy.
      if (Array.isArray(raw)) return { ok: true, value: raw };
      return { ok: false, msg: 'value is not a valid list', type: 'type_error.list' };
    case 'dict':
      if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) return { ok: true, value: raw };
      return { ok: false, msg: 'value is not a valid dict', type: 'type_error.dict' };
  }
}

/**
 * Returns null for anything that is not a finite number. Blank text is ruled out explicitly
 * because Number("") is 0, which would turn an empty field into a valid zero. Text goes through
 * Number, so "1e3" gives 1000, and true counts as 1.
 */
function numberOf(raw: unknown): number | null {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'boolean') return raw ? 1 : 0;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw);
  return null;
}
