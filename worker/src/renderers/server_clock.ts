import { setTimeout as sleep } from 'node:timers/promises';
import { RenderError, type ProgressReport } from '../job';
import type { ImageServerApi, Progress, TaskState } from './image_server_api';

export interface ClockOptions {
  /** How long the server may take once it has started the job. */
  timeoutMs: number;
  /** How often the server's progress is read while the request is out. */
  pollMs: number;
  /**
   * How long the job may wait for the server to start it. Without it a server stuck on someone else's job,
   * or a start the progress did not show, would hold the job for ever.
   */
  waitMs: number;
  /** How often the picture so far is fetched (it is large); only with `report`. */
  previewMs?: number;
}

export interface TaskOptions {
  /**
   * The id the request forces on the server's task, so that its task lists can say which render is ours;
   * null for a request the server keeps no task for (its extras).
   */
  taskId: string | null;
  report?: ProgressReport;
}

export interface Timed<T> {
  answer: T;
  /** The server's own state said this job's render was interrupted or skipped before it finished. */
  stopped: boolean;
}

// How long a job given up while it waits is followed, to stop it once the server starts it after all.
const FOLLOW_ABANDONED_MS = 10 * 60_000;

/**
 * Sends one request to a server that renders a job at a time and follows the request's own task there:
 * the clock starts when the server starts this task (waiting behind other clients' jobs does not count),
 * the progress told is this task's only, and an interrupt is sent only while this task is the one the
 * server renders, never into another client's render. A server without task lists is timed from the
 * moment it looks free of other work, as well as its progress can tell.
 */
export async function timedRequest<T>(
  api: ImageServerApi,
  send: (signal: AbortSignal) => Promise<T>,
  options: ClockOptions & TaskOptions,
  jobSignal: AbortSignal,
): Promise<Timed<T>> {
  const expired = new AbortController();
  const unstarted = new AbortController();
  const signal = AbortSignal.any([jobSignal, expired.signal, unstarted.signal]);
  const watching = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let started = false;
  let stopped = false;
  // Whether the server keeps task lists; learnt from its first answer.
  let lists: boolean | null = null;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(waiting);
    timer = setTimeout(() => expired.abort(), options.timeoutMs);
  };
  const waiting = setTimeout(() => unstarted.abort(), options.waitMs);
  const where = async (s: AbortSignal): Promise<TaskState> => {
    const state = options.taskId === null ? 'unknown' : await api.task(options.taskId, s);
    lists ??= state !== 'unknown';
    return state;
  };
  /** Whether an interrupt now would stop this job's render and nobody else's. */
  const ours = async () =>
    lists === false
      ? started
      : (await where(new AbortController().signal).catch(() => 'unknown')) === 'active';

  const before = await api.progress(jobSignal);
  const request = send(signal);
  const follow = AbortSignal.any([signal, watching.signal]);
  void followTask(api, options, follow, where, before, start, (p) => {
    if (p.state.interrupted || p.state.skipped) stopped = true;
  }).catch(() => {});
  try {
    return { answer: await request, stopped };
  } catch (error) {
    if (expired.signal.aborted) {
      if (await ours()) await api.interrupt();
      throw new RenderError(
        `The image server did not finish the job within ${options.timeoutMs / 1000} s of starting it.`,
      );
    }
    if (unstarted.signal.aborted) {
      if (lists) void stopWhenStarted(api, options, where);
      throw new RenderError(
        `The image server did not start the job within ${options.waitMs / 1000} s: it is busy with other work.`,
      );
    }
    if (jobSignal.aborted) {
      if (await ours()) await api.interrupt();
      else if (lists) void stopWhenStarted(api, options, where);
    }
    throw error;
  } finally {
    clearTimeout(waiting);
    clearTimeout(timer);
    watching.abort();
  }
}

const busy = (p: Progress) => p.state.job_count > 0;

/** Follows the task while its request is out: starts the clock, tells its progress, notes a stop. */
async function followTask(
  api: ImageServerApi,
  options: ClockOptions & TaskOptions,
  signal: AbortSignal,
  where: (s: AbortSignal) => Promise<TaskState>,
  before: Progress | null,
  start: () => void,
  onOwnProgress: (p: Progress) => void,
): Promise<void> {
  // The server's stamp of our render, once it is seen active; a later reading of another stamp is of
  // another job that began since, and tells nothing of ours.
  let stamp: string | null | undefined;
  let imageAt = -Infinity;
  const previewMs = options.previewMs ?? 4000;
  for (let first = true; ; first = false) {
    if (!first) await sleep(options.pollMs, undefined, { signal });
    const state = await where(signal);
    if (state === 'unknown') return watchForStart(api, before, options, signal, start);
    if (state === 'completed') return;
    if (state !== 'active') continue;
    start();
    const withImage = !!options.report && Date.now() - imageAt >= previewMs;
    const progress = await api.progress(signal, withImage);
    if (!progress || !busy(progress)) continue;
    if (stamp === undefined) stamp = progress.state.job_timestamp;
    if (progress.state.job_timestamp !== stamp) continue;
    onOwnProgress(progress);
    const image = progress.current_image ? Buffer.from(progress.current_image, 'base64') : null;
    if (image) imageAt = Date.now();
    options.report?.({
      fraction: Math.min(1, Math.max(0, progress.progress ?? 0)),
      step: progress.state.sampling_step ?? null,
      steps: progress.state.sampling_steps ?? null,
      etaSeconds: progress.eta_relative == null ? null : Math.max(0, Math.round(progress.eta_relative)),
      preview: image,
    });
  }
}

/**
 * A job given up while the server still holds its request queued: the server renders it once it gets to
 * it, for nobody, so it is stopped the moment it starts.
 */
async function stopWhenStarted(
  api: ImageServerApi,
  options: ClockOptions & TaskOptions,
  where: (s: AbortSignal) => Promise<TaskState>,
): Promise<void> {
  const signal = AbortSignal.timeout(FOLLOW_ABANDONED_MS);
  try {
    for (;;) {
      const state = await where(signal);
      if (state === 'active') return await api.interrupt();
      if (state === 'completed' || state === 'unknown') return;
      await sleep(options.pollMs, undefined, { signal });
    }
  } catch {
    // Followed long enough, or the server went away.
  }
}

/**
 * For a server without task lists. It has started ours at once when it was idle as the job was sent;
 * otherwise once it is idle, or on a job begun at another time or of another length, or when the step
 * count falls back (a new job within the same second). Losing sight of the progress starts the clock too:
 * a timeout too early beats none.
 */
async function watchForStart(
  api: ImageServerApi,
  before: Progress | null,
  options: ClockOptions,
  signal: AbortSignal,
  start: () => void,
): Promise<void> {
  if (!before || !busy(before)) return start();
  let lastStep = before.state.sampling_step ?? 0;
  for (;;) {
    await sleep(options.pollMs, undefined, { signal });
    const now = await api.progress(signal);
    const step = now?.state.sampling_step ?? 0;
    const other =
      now?.state.job_timestamp !== before.state.job_timestamp ||
      now?.state.sampling_steps !== before.state.sampling_steps;
    if (!now || !busy(now) || other || step < lastStep) return start();
    lastStep = step;
  }
}

/**
 * Whether the server's state, read after the answer, says the render it stamped `stamp` was interrupted
 * or skipped: the state keeps those marks until the next job begins, and that job's stamp differs.
 */
export async function stoppedAfter(api: ImageServerApi, stamp: string | null | undefined): Promise<boolean> {
  if (!stamp) return false;
  const after = await api.progress(new AbortController().signal).catch(() => null);
  return !!after && after.state.job_timestamp === stamp && !!(after.state.interrupted || after.state.skipped);
}
