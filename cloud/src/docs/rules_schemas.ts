// The documents as the app writes them, for the access rules: which keys a user may put in and of what
// type. The back end writes past the rules, so the keys only it fills in are not a user's to choose.
import { z } from 'zod';
import {
  type DocData,
  JobStatus,
  MAX_DETAILER_PROMPTS,
  MAX_PROMPT_LENGTH,
  type NewJobKeys,
  type PresetDocument,
  USER_KEYS,
  type UserDocument,
} from '@veskar/protocol';

const text = z.string().optional();
const number = z.number().optional();
const flag = z.boolean().optional();
const textOrNull = z.string().nullable().optional();
const numberOrNull = z.number().nullable().optional();
// No image model reads a prompt this long; a longer one would only be carried to the image server whole.
const promptText = z.string().max(MAX_PROMPT_LENGTH).optional();

/**
 * A job as the app submits it: queued, and holding none of what the back end fills in later (the
 * pictures' addresses and the featured and published marks start empty; no error, no lease, no
 * thumbnail, no progress or preview; and not yet a favourite, which is marked on a picture that is
 * there). The optional keys at the end are the image server's options the composer's settings add.
 */
const newJob = z.strictObject({
  id: textOrNull,
  user_id: z.string(),
  prompt: promptText,
  negative_prompt: promptText,
  seed: number,
  steps: number,
  width: number,
  height: number,
  imageUrl: z.null().optional(),
  upscaledUrl: z.null().optional(),
  model: textOrNull,
  status: z.literal(JobStatus.queued),
  sampler_name: textOrNull,
  sampler_index: textOrNull,
  guidanceScale: numberOrNull,
  category: textOrNull,
  nsfw: flag,
  isPublished: z.literal(false).optional(),
  isFeatured: z.literal(false).optional(),
  upscale: number,
  denoising_strength: number,
  isXl: flag,
  mode: number,
  stamp: number,
  weight: number,
  detailerPrompts: z.array(z.unknown()).max(MAX_DETAILER_PROMPTS).optional(),
  enable_hr: flag,
  hr_scale: number,
  hr_upscaler: text,
  init_image_url: text,
  include_init_images: flag,
  reactor_source: text,
  refiner_checkpoint: text,
  refiner_switch_at: number,
  alwayson_scripts: z.record(z.string(), z.unknown()).optional(),
} satisfies Record<keyof NewJobKeys, z.ZodType>);

/** The user document's keys: the profile the app writes, and the deletion mark's date. */
const userFields = {
  id: z.string(),
  firstName: text,
  email: text,
  phone: text,
  avatarUrl: textOrNull,
  bio: textOrNull,
  isAdmin: flag,
  showNsfw: flag,
  markDelete: flag,
  deleteAfter: number,
  folders: z.array(z.unknown()).optional(),
  createdAt: number,
  updatedAt: number,
} satisfies Record<keyof UserDocument, z.ZodType>;
// Loose: a document stored before these rules may hold other keys, which may stay or go.
const user = z.looseObject(userFields);

/**
 * A preset: the composer's settings as the library saves them, under the owner's id. Its texts are held
 * to a job's bounds, so that a preset is never a way to store what a job could not carry.
 */
const preset = z.strictObject({
  user_id: z.string(),
  seed: number,
  height: number,
  width: number,
  prompt: promptText,
  negativePrompt: promptText,
  steps: number,
  model: textOrNull,
  upscale: number,
  isXl: flag,
  denoising_strength: number,
  detailerPrompts: z.array(z.string().max(MAX_PROMPT_LENGTH)).max(MAX_DETAILER_PROMPTS).optional(),
} satisfies Record<keyof PresetDocument, z.ZodType>);

export const isNewJob = (data: DocData) => newJob.safeParse(data).success;

/** A user document whose keys `written` (added or changed) are all the app's own, with their types. */
export const isUserDocument = (data: DocData, written: Iterable<string>) =>
  [...written].every((key) => (USER_KEYS as string[]).includes(key)) && user.safeParse(data).success;

export const isPreset = (data: DocData) => preset.safeParse(data).success;
