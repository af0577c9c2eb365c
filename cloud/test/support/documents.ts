// The documents the tests put in a store, as the app and the back end write them. The cloud's access
// cases, the app's tests and the browser journeys all build theirs from these, overriding what a case is
// about, so a key added to the job, user or preset document is added once. Each is written against its
// document type, and a case may override only that document's keys (with any value, as a case about a
// wrong one must): a key renamed in the form fails to compile here and in every case that names it.
import type { JobDocument, JobFixedKeys, PresetDocument, UserDocument } from '@veskar/protocol';

type Data = Record<string, unknown>;
/** What a case puts over a document: some of its keys, each with any value. */
export type Override<D> = { [K in keyof D]?: unknown };

/** A new job exactly as the app submits it (a test in the app holds it to the app's own job document). */
export function newJob(user_id: string, extra: Override<JobDocument> = {}): Data {
  const job: JobFixedKeys = {
    id: null,
    user_id,
    prompt: 'a cat',
    negative_prompt: '',
    seed: 7,
    steps: 25,
    width: 512,
    height: 512,
    imageUrl: null,
    upscaledUrl: null,
    model: 'realistic2',
    status: 0,
    sampler_name: 'DPM++ 2M Karras',
    sampler_index: 'DPM++ 2M Karras',
    guidanceScale: null,
    category: null,
    nsfw: false,
    isPublished: false,
    isFeatured: false,
    upscale: 0,
    denoising_strength: 0.45,
    isXl: false,
    mode: 1,
    stamp: 1000,
    weight: 1000,
    detailerPrompts: [],
  };
  return { ...job, ...extra };
}

/**
 * A job as the back end leaves it once done: the app's new job with its status moved on; "weight" follows
 * "stamp".
 */
export const storedJob = (user_id: string, extra: Override<JobDocument> = {}): Data =>
  newJob(user_id, {
    prompt: 'a lighthouse at dusk',
    model: 'realistic1',
    status: 2,
    stamp: 1,
    weight: extra.stamp ?? 1,
    ...extra,
  });

/** The options the composer's settings add to a job: upscale, init image, face source, XL, detailer. */
export const EVERY_OPTION = {
  upscale: 2,
  enable_hr: true,
  hr_scale: 2,
  hr_upscaler: 'R-ESRGAN 4x+',
  init_image_url: 'http://x/init.png',
  include_init_images: false,
  steps: 40,
  reactor_source: 'http://x/face.png',
  isXl: true,
  refiner_checkpoint: 'sdxl_refiner.safetensors',
  refiner_switch_at: 0.6,
  detailerPrompts: ['smiling'],
  alwayson_scripts: { ADetailer: { args: [{ ad_model: 'face_yolov8n.pt', ad_prompt: 'smiling' }] } },
} satisfies Partial<JobDocument>;

/** A user document exactly as the app writes it at the first sign-in. */
export function userDocument(id: string, extra: Override<UserDocument> = {}): Data {
  const user: UserDocument = {
    id,
    firstName: 'Ann',
    email: `${id.toLowerCase()}@example.test`,
    phone: '',
    avatarUrl: null,
    bio: null,
    isAdmin: false,
    showNsfw: false,
    markDelete: false,
    folders: [],
    createdAt: 1000,
    updatedAt: 1000,
  };
  return { ...user, ...extra };
}

/** A preset exactly as the library saves it from a new composer's settings. */
export function presetDocument(user_id: string, extra: Override<PresetDocument> = {}): Data {
  const preset: PresetDocument = {
    seed: -1,
    height: 512,
    width: 512,
    prompt: 'p',
    negativePrompt: '',
    steps: 25,
    model: null,
    upscale: 0,
    isXl: false,
    denoising_strength: 0.45,
    detailerPrompts: [],
    user_id,
  };
  return { ...preset, ...extra };
}
