// How far a job has come, as the back end tells the app while it renders. Only the back end writes these
// keys (the access rules refuse them from any user); every one of them is absent or null on a job that is
// not being rendered: the back end clears them when the job is done, fails, goes back to the queue or is
// claimed afresh. A document without them is a job whose back end tells nothing, and reads as before.
// Between the owner's re-prompt (status back to 0) and the back end noticing it, the old keys may still
// stand: show progress and preview only while the job is generating, and queueAhead only while it is queued.

/** The fraction rendered, 0 to 1. */
export const PROGRESS = 'progress';
/** The sampling step the image server is on, counted from 1, and how many the job takes. */
export const PROGRESS_STEP = 'progressStep';
export const PROGRESS_STEPS = 'progressSteps';
/** Whole seconds the back end expects the render to take still. */
export const ETA_SECONDS = 'etaSeconds';
/** Jobs the back end will render before this one, for a queued job where it can tell. */
export const QUEUE_AHEAD = 'queueAhead';
/**
 * A small picture of the render so far: a data URL ("data:image/webp;base64,..." or JPEG) of at most
 * MAX_PREVIEW_BYTES bytes, at most MAX_PREVIEW_SIDE pixels on its long side. It lives in the document, not
 * in the file store, so it is exactly as private as the job, costs no second request to show, and can
 * never be left behind as a file when the job ends.
 */
export const PREVIEW_URL = 'previewUrl';

export const MAX_PREVIEW_SIDE = 256;
export const MAX_PREVIEW_BYTES = 32 * 1024;

/** How often a back end may write a job's progress, and how far it must have moved in between. */
export const PROGRESS_MIN_INTERVAL_MS = 2000;
export const PROGRESS_MIN_MOVE = 0.05;
/** How often a back end may write a job's preview. */
export const PREVIEW_MIN_INTERVAL_MS = 4000;

export type JobProgressKeys = {
  [PROGRESS]: number | null;
  [PROGRESS_STEP]: number | null;
  [PROGRESS_STEPS]: number | null;
  [ETA_SECONDS]: number | null;
  [QUEUE_AHEAD]: number | null;
  [PREVIEW_URL]: string | null;
};

export const JOB_PROGRESS_KEYS = [
  PROGRESS,
  PROGRESS_STEP,
  PROGRESS_STEPS,
  ETA_SECONDS,
  QUEUE_AHEAD,
  PREVIEW_URL,
] as const satisfies readonly (keyof JobProgressKeys)[];

/** The change that takes a job's progress away, merged into every move that ends or restarts a render. */
export const CLEARED_PROGRESS: JobProgressKeys = {
  [PROGRESS]: null,
  [PROGRESS_STEP]: null,
  [PROGRESS_STEPS]: null,
  [ETA_SECONDS]: null,
  [QUEUE_AHEAD]: null,
  [PREVIEW_URL]: null,
};

/** A job's progress as the app shows it; each part null where the document does not say. */
export interface JobProgress {
  /** 0 to 1. */
  fraction: number | null;
  step: number | null;
  steps: number | null;
  etaSeconds: number | null;
  queueAhead: number | null;
  /** A data URL or an address; only ever an image. */
  previewUrl: string | null;
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;

/**
 * Reads the progress keys of a stored job, dropping what is malformed; null when it carries none, so that
 * a job without them shows exactly as before.
 */
export function readJobProgress(data: Record<string, unknown>): JobProgress | null {
  const raw = data[PROGRESS];
  const fraction = typeof raw === 'number' && Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : null;
  const step = count(data[PROGRESS_STEP]);
  const steps = count(data[PROGRESS_STEPS]);
  const preview = data[PREVIEW_URL];
  const progress: JobProgress = {
    fraction,
    step: step !== null && steps !== null && steps > 0 ? Math.min(step, steps) : null,
    steps: steps !== null && steps > 0 ? steps : null,
    etaSeconds: count(data[ETA_SECONDS]),
    queueAhead: count(data[QUEUE_AHEAD]),
    // Only a picture: a document is not a way to make the app open another kind of address.
    previewUrl:
      typeof preview === 'string' && /^(data:image\/(webp|jpeg|png);base64,|https?:\/\/)/.test(preview)
        ? preview
        : null,
  };
  return Object.values(progress).every((v) => v === null) ? null : progress;
}
