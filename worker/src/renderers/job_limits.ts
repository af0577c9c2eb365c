import { FACE_DETAILER_MODEL, HR_UPSCALER, MODEL_CATALOGUE, XL_REFINER } from '@veskar/protocol';
import { upscaleOf, type JobDoc } from '../job';

/** What the worker lets through to the image server; the defaults are what the app's composer offers. */
export interface JobLimits {
  /** Model ids a job may name: the app's catalogue, plus any the operator mapped to a checkpoint. */
  models: readonly string[];
  maxSide: number;
  maxSteps: number;
  maxUpscale: number;
  /** Longest side of an upscaled picture. */
  maxOutputSide: number;
}

export const catalogueIds: readonly string[] = MODEL_CATALOGUE.map((m) => m.id);

/**
 * Why a job may not go to the image server, or null. The access rules let a user write any document, and
 * the worker is the last gate before a GPU: only what the app writes, within the operator's limits, passes.
 */
export function refusal(doc: JobDoc, limits: JobLimits): string | null {
  if (doc.model && !limits.models.includes(doc.model)) {
    return `The model "${doc.model}" is not one this service offers.`;
  }
  if (doc.width > limits.maxSide || doc.height > limits.maxSide) {
    return `A picture of ${doc.width} by ${doc.height} is larger than this service makes (${limits.maxSide} pixels a side).`;
  }
  if (doc.steps > limits.maxSteps) {
    return `${doc.steps} steps are more than this service renders (${limits.maxSteps}).`;
  }
  const scale = upscaleOf(doc);
  if (scale > limits.maxUpscale) {
    return `An upscale of ${scale} is more than this service offers (${limits.maxUpscale}).`;
  }
  const side = Math.max(doc.width, doc.height) * scale;
  if (scale > 1 && side > limits.maxOutputSide) {
    return (
      `An upscale of ${scale} would make a picture of ${doc.width * scale} by ${doc.height * scale}; ` +
      `this service makes at most ${limits.maxOutputSide} pixels a side.`
    );
  }
  if (doc.enable_hr && doc.hr_upscaler && doc.hr_upscaler !== HR_UPSCALER) {
    return `The upscaler "${doc.hr_upscaler}" is not one this service uses.`;
  }
  if (doc.refiner_checkpoint && doc.refiner_checkpoint !== XL_REFINER) {
    return `The refiner "${doc.refiner_checkpoint}" is not one this service uses.`;
  }
  if (doc.refiner_switch_at != null && !(doc.refiner_switch_at > 0 && doc.refiner_switch_at < 1)) {
    return 'The refiner must take over part way through the steps.';
  }
  if (doc.alwayson_scripts && !isAppDetailer(doc.alwayson_scripts)) {
    return 'The job asks the image server for scripts this app does not send.';
  }
  return null;
}

/** The one form of "alwayson_scripts" the app writes: the face detailer with one unit of two texts. */
function isAppDetailer(scripts: Record<string, unknown>): boolean {
  const keys = Object.keys(scripts);
  if (keys.length !== 1 || keys[0] !== 'ADetailer') return false;
  const detailer = scripts.ADetailer as { args?: unknown } | null;
  if (!detailer || typeof detailer !== 'object' || Object.keys(detailer).join() !== 'args') return false;
  const args = detailer.args;
  if (!Array.isArray(args) || args.length !== 1) return false;
  const unit = args[0] as Record<string, unknown> | null;
  return (
    !!unit &&
    typeof unit === 'object' &&
    Object.keys(unit).sort().join() === 'ad_model,ad_prompt' &&
    unit.ad_model === FACE_DETAILER_MODEL &&
    typeof unit.ad_prompt === 'string'
  );
}
