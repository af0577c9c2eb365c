// The job document, as the app writes it into "arts" and the back end renders and finishes it.
import type { JobProgressKeys } from './job_progress';
import { keyList } from './key_list';
import type { JobStatus } from './job_status';

export const ARTS = 'arts';

// What the app puts into a job for the back end's extensions; the back end renders no other forms.
export const HR_UPSCALER = 'R-ESRGAN 4x+';
export const XL_REFINER = 'sdxl_refiner.safetensors';
export const XL_REFINER_SWITCH_AT = 0.6;
export const FACE_DETAILER_MODEL = 'face_yolov8n.pt';
// The face detailer takes one prompt per face, separated by this marker.
export const DETAILER_SEPARATOR = '  [SEP]  ';

/** The 26 keys every job holds, in the order the app writes them. */
export type JobFixedKeys = {
  id: string | null;
  user_id: string;
  prompt: string;
  negative_prompt: string;
  seed: number;
  steps: number;
  width: number;
  height: number;
  imageUrl: string | null;
  upscaledUrl: string | null;
  model: string | null;
  status: JobStatus;
  sampler_name: string | null;
  sampler_index: string | null;
  guidanceScale: number | null;
  /** The folder; the General folder is null, never "". */
  category: string | null;
  nsfw: boolean;
  isPublished: boolean;
  isFeatured: boolean;
  upscale: number;
  denoising_strength: number;
  isXl: boolean;
  mode: number;
  stamp: number;
  weight: number | null;
  detailerPrompts: string[];
};

/** What the app adds when the job's settings ask for it, in the image server's own request names. */
export type JobAdditions = {
  enable_hr: true;
  hr_scale: number;
  hr_upscaler: string;
  init_image_url: string;
  include_init_images: false;
  reactor_source: string;
  refiner_checkpoint: string;
  refiner_switch_at: number;
  alwayson_scripts: Record<string, unknown>;
};

/** The back end's own keys: who holds the job and until when, and why it failed. */
export const LEASE_OWNER = 'leaseOwner';
export const LEASE_UNTIL = 'leaseUntil';
export const ERROR = 'error';

/**
 * The address of a small copy of the picture, written beside "imageUrl" by the back end alone: every
 * picture shown small draws it, and a job without it shows "imageUrl" instead.
 */
export const THUMBNAIL_URL = 'thumbnailUrl';
/** The thumbnail's longest side in pixels, and the size its encoder aims below. */
export const THUMBNAIL_MAX_SIDE = 512;
export const THUMBNAIL_TARGET_BYTES = 50 * 1024;

export type JobBackEndKeys = {
  [LEASE_OWNER]: string | null;
  [LEASE_UNTIL]: number | null;
  [ERROR]: string | null;
  [THUMBNAIL_URL]: string | null;
};

/** The owner's favourite mark: a boolean only its owner sets, on a job that exists. */
export const FAVORITE = 'favorite';

export type JobOwnerKeys = {
  [FAVORITE]: boolean;
};

// Type aliases, not interfaces, so that a job document is also a plain map of fields.
export type JobDocument = JobFixedKeys &
  Partial<JobAdditions> &
  Partial<JobBackEndKeys> &
  Partial<JobOwnerKeys> &
  Partial<JobProgressKeys>;
export type JobKey = keyof JobDocument;

/** What a user may put into a new job: the fixed keys and the additions. The rest comes later. */
export type NewJobKeys = JobFixedKeys & JobAdditions;

export const NEW_JOB_KEYS = /* @__PURE__ */ keyList<NewJobKeys>({
  id: true,
  user_id: true,
  prompt: true,
  negative_prompt: true,
  seed: true,
  steps: true,
  width: true,
  height: true,
  imageUrl: true,
  upscaledUrl: true,
  model: true,
  status: true,
  sampler_name: true,
  sampler_index: true,
  guidanceScale: true,
  category: true,
  nsfw: true,
  isPublished: true,
  isFeatured: true,
  upscale: true,
  denoising_strength: true,
  isXl: true,
  mode: true,
  stamp: true,
  weight: true,
  detailerPrompts: true,
  enable_hr: true,
  hr_scale: true,
  hr_upscaler: true,
  init_image_url: true,
  include_init_images: true,
  reactor_source: true,
  refiner_checkpoint: true,
  refiner_switch_at: true,
  alwayson_scripts: true,
});
