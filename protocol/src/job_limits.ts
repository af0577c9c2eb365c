// What the back ends hold every user's new jobs to, so that no one account's jobs can keep everyone
// else's waiting. The app keeps within them on its own; the stores refuse what does not.

/** Jobs one account may have queued or generating at once. */
export const MAX_JOBS_IN_PROCESSING = 16;

/** Each job still waiting in the queue pushes a new job's weight back by one minute. */
export const WEIGHT_PER_QUEUED_JOB_MS = 60_000;

/**
 * How far a new job's weight may lie before the server's clock: a phone's clock a little behind, or a
 * write that took a while to arrive. Any earlier would let a job jump the queue at will.
 */
export const WEIGHT_EARLIEST_MS = 60_000;

/**
 * How far after the server's clock: a full queue's worth of minutes, and one more for a phone's clock a
 * little ahead.
 */
export const WEIGHT_LATEST_MS = MAX_JOBS_IN_PROCESSING * WEIGHT_PER_QUEUED_JOB_MS + 60_000;

/** Whether a new job's weight lies in the window around `now`, the server's clock. */
export const weightFits = (weight: unknown, now: number): boolean =>
  typeof weight === 'number' && weight >= now - WEIGHT_EARLIEST_MS && weight <= now + WEIGHT_LATEST_MS;

/** Characters a prompt or negative prompt may hold: far beyond what any image model reads. */
export const MAX_PROMPT_LENGTH = 4000;

/** Face detailer prompts a job or preset may carry: one per face, and no picture holds this many. */
export const MAX_DETAILER_PROMPTS = 32;

/** Whether a job's prompts are within MAX_PROMPT_LENGTH. */
export const promptsFit = (data: Record<string, unknown>): boolean =>
  [data.prompt, data.negative_prompt].every((p) => typeof p !== 'string' || p.length <= MAX_PROMPT_LENGTH);

/** Whether a status counts toward MAX_JOBS_IN_PROCESSING. */
export const inProcessing = (status: unknown): boolean => status === 0 || status === 1;
