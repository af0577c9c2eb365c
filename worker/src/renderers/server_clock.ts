import { setTimeout as sleep } from 'node:timers/promises';
import { RenderError } from '../job';
import type { ImageServerApi, Progress } from './image_server_api';

export interface ClockOptions {
  /** How long the server may take once it has started the job. */
  timeoutMs: number;
  /** How often the server's progress is read while it finishes someone else's job. */
  pollMs: number;
  /**
   * How long the job may wait for the server to start it. Without it a server stuck on someone else's job,
   * or a start the progress did not show, would hold the job for ever.
   */
  waitMs: number;
}

/**
 * Sends one request to a server that renders a job at a time, timing it from the moment the server starts
 * it: waiting behind another client's job does not count. A job cut short (timed out, deleted, the worker
 * stopping) once the server works on it is interrupted there, so no picture is rendered for nobody.
 */
export async function timedRequest<T>(
  api: ImageServerApi,
  send: (signal: AbortSignal) => Promise<T>,
  options: ClockOptions,
  jobSignal: AbortSignal,
): Promise<T> {
  const expired = new AbortController();
  const unstarted = new AbortController();
  const signal = AbortSignal.any([jobSignal, expired.signal, unstarted.signal]);
  const watching = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(waiting);
    timer = setTimeout(() => expired.abort(), options.timeoutMs);
  };
  const waiting = setTimeout(() => unstarted.abort(), options.waitMs);

  const before = await api.progress(jobSignal);
  const request = send(signal);
  if (!before || !busy(before)) start();
  else void watchForStart(api, before, options.pollMs, AbortSignal.any([signal, watching.signal]), start);
  try {
    return await request;
  } catch (error) {
    if (expired.signal.aborted) {
      await api.interrupt();
      throw new RenderError(
        `The image server did not finish the job within ${options.timeoutMs / 1000} s of starting it.`,
      );
    }
    if (unstarted.signal.aborted) {
      // Not interrupted: what the server runs now may be another client's job.
      throw new RenderError(
        `The image server did not start the job within ${options.waitMs / 1000} s: it is busy with other work.`,
      );
    }
    if (jobSignal.aborted && started) await api.interrupt();
    throw error;
  } finally {
    clearTimeout(waiting);
    clearTimeout(timer);
    watching.abort();
  }
}

const busy = (p: Progress) => p.state.job_count > 0;

/**
 * The server was busy when the job was sent; it has started ours once it is idle, or on a job begun at
 * another time or of another length, or when the step count falls back (a new job within the same second). Losing sight of the
 * progress starts the clock too: a timeout too early beats none.
 */
async function watchForStart(
  api: ImageServerApi,
  before: Progress,
  pollMs: number,
  signal: AbortSignal,
  start: () => void,
): Promise<void> {
  let lastStep = before.state.sampling_step ?? 0;
  try {
    for (;;) {
      await sleep(pollMs, undefined, { signal });
      const now = await api.progress(signal);
      const step = now?.state.sampling_step ?? 0;
      const other =
        now?.state.job_timestamp !== before.state.job_timestamp ||
        now?.state.sampling_steps !== before.state.sampling_steps;
      if (!now || !busy(now) || other || step < lastStep) {
        start();
        return;
      }
      lastStep = step;
    }
  } catch {
    // The request ended before the server got to it, or the job was cut short: nothing to time.
  }
}
