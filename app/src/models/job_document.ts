import {
  DETAILER_SEPARATOR,
  FACE_DETAILER_MODEL,
  HR_UPSCALER,
  XL_REFINER,
  XL_REFINER_SWITCH_AT,
  type JobDocument,
} from '@veskar/protocol';
import type { Art } from './art';

/** The job document of an art: the 26 fixed keys in order, then the additions the settings ask for. */
export function jobDocument(art: Art): JobDocument {
  const sampler = art.sampler;
  const doc: JobDocument = {
    id: art.id,
    user_id: art.userId,
    prompt: art.prompt,
    negative_prompt: art.negativePrompt,
    seed: art.seed,
    steps: art.steps,
    width: art.width,
    height: art.height,
    imageUrl: art.imageUrl,
    upscaledUrl: art.upscaledUrl,
    model: art.model,
    status: art.status,
    sampler_name: sampler,
    sampler_index: sampler,
    guidanceScale: art.guidanceScale,
    // The General folder is stored as null, never as "".
    category: art.category === '' ? null : art.category,
    nsfw: art.nsfw,
    isPublished: art.isPublished,
    isFeatured: art.isFeatured,
    upscale: art.upscale,
    denoising_strength: art.denoisingStrength,
    isXl: art.isXl,
    mode: art.mode,
    stamp: art.stamp,
    weight: art.weight,
    detailerPrompts: [...art.detailerPrompts],
  };
  if (art.upscale > 1 && art.upscale <= 8) {
    doc.enable_hr = true;
    doc.hr_scale = art.upscale;
    doc.hr_upscaler = HR_UPSCALER;
  }
  if (art.initImage) {
    doc.init_image_url = art.initImage;
    doc.include_init_images = false;
    doc.steps = 40;
  }
  if (art.reactorSource) doc.reactor_source = art.reactorSource;
  if (art.isXl) {
    doc.refiner_checkpoint = XL_REFINER;
    doc.refiner_switch_at = XL_REFINER_SWITCH_AT;
  }
  if (art.detailerPrompts.length > 0) {
    doc.alwayson_scripts = {
      ADetailer: {
        args: [{ ad_model: FACE_DETAILER_MODEL, ad_prompt: art.detailerPrompts.join(DETAILER_SEPARATOR) }],
      },
    };
  }
  // Every job this app writes is a fresh request for the back end.
  doc.mode = 1;
  return doc;
}
