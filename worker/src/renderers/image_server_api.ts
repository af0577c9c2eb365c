import { z } from 'zod';
import { RenderError } from '../job';
import { deadline } from './deadline';
import { HttpFailure, requestJson } from './http_json';

/** A failure worth another attempt: the server never took the job, or said it is busy or restarting. */
export class Transient extends Error {}

// Answers of a server that is up but cannot take a job right now, or of a proxy in front of one.
const BUSY = new Set([429, 502, 503, 504]);
// Failures before the server can have started anything.
const UNREACHED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

// For the server's quick answers (its lists, its progress, an interrupt), which never wait for a render.
const QUICK_MS = 30_000;

export const checkpointSchema = z.object({
  title: z.string(),
  model_name: z.string(),
  hash: z.string().nullish(),
  sha256: z.string().nullish(),
  filename: z.string(),
});
export type CheckpointItem = z.infer<typeof checkpointSchema>;

// The server's ProgressResponse: its fraction done (with 0.01 added while a job runs), the seconds it
// expects still, its one server-wide state, and the picture so far when its live previews are on.
const progressSchema = z.object({
  progress: z.number().nullish(),
  eta_relative: z.number().nullish(),
  state: z.looseObject({
    job_count: z.number(),
    job_no: z.number().nullish(),
    job_timestamp: z.string().nullish(),
    sampling_step: z.number().nullish(),
    sampling_steps: z.number().nullish(),
    interrupted: z.boolean().nullish(),
    skipped: z.boolean().nullish(),
  }),
  current_image: z.string().nullish(),
});
export type Progress = z.infer<typeof progressSchema>;

// Where the server has one task, from the task lists of its progress module.
const taskSchema = z.looseObject({ active: z.boolean(), queued: z.boolean(), completed: z.boolean() });

/**
 * Where a task stands on the server: `unseen` when its lists do not hold it (the request has not arrived,
 * or it ended in an error), `unknown` when the server keeps no such lists (one started without its pages).
 */
export type TaskState = 'queued' | 'active' | 'completed' | 'unseen' | 'unknown';

/** The image server's HTTP API, as far as the worker uses it. */
export function imageServerApi(baseUrl: string, options: { quickMs?: number } = {}) {
  const base = baseUrl.replace(/\/+$/, '');
  const quickMs = options.quickMs ?? QUICK_MS;

  /** A generation has no clock here (the caller times it from its start); everything else has `timeoutMs`. */
  const call = async (
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    signal: AbortSignal,
    timeoutMs?: number,
  ) => {
    const time = timeoutMs ? deadline(timeoutMs, signal) : null;
    let answer;
    try {
      answer = await requestJson(base + path, { method, body, signal: time?.signal ?? signal });
    } catch (error) {
      signal.throwIfAborted();
      if (time?.expired)
        throw new RenderError(`The image server did not answer within ${timeoutMs! / 1000} s.`);
      const code = error instanceof HttpFailure ? error.code : (error as Error).message;
      const message = `The image server could not be reached (${code}).`;
      // A connection lost after the whole request went out may have started a render: not sent again.
      if (error instanceof HttpFailure && (UNREACHED.has(code) || !error.sent)) throw new Transient(message);
      throw new RenderError(message);
    } finally {
      time?.clear();
    }
    if (BUSY.has(answer.status)) {
      throw new Transient(`The image server answered ${answer.status}: ${reasonOf(answer.text)}`);
    }
    if (answer.status >= 500) {
      throw new RenderError(`The image server failed (${answer.status}): ${reasonOf(answer.text)}`);
    }
    if (answer.status >= 400) {
      throw new RenderError(`The image server refused the job (${answer.status}): ${reasonOf(answer.text)}`);
    }
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw new RenderError('The image server answered with something that is not JSON.');
    }
  };

  return {
    post: (path: string, body: unknown, signal: AbortSignal) => call('POST', path, body, signal),

    async checkpoints(signal: AbortSignal): Promise<CheckpointItem[]> {
      const parsed = z
        .array(checkpointSchema)
        .safeParse(await call('GET', '/sdapi/v1/sd-models', undefined, signal, quickMs));
      if (!parsed.success)
        throw new RenderError('The image server listed its checkpoints in a form not known here.');
      return parsed.data;
    },

    /** The names of the scripts each generation endpoint knows, in lower case. */
    async scripts(signal: AbortSignal): Promise<{ txt2img: string[]; img2img: string[] }> {
      const listed = await call('GET', '/sdapi/v1/scripts', undefined, signal, quickMs);
      const parsed = z
        .object({ txt2img: z.array(z.string()), img2img: z.array(z.string()) })
        .safeParse(listed);
      if (!parsed.success)
        throw new RenderError('The image server listed its scripts in a form not known here.');
      return parsed.data;
    },

    /**
     * The server's progress, or null when it does not tell (an older server, or a passing fault); with the
     * picture so far only when `withImage`, since it is large.
     */
    async progress(signal: AbortSignal, withImage = false): Promise<Progress | null> {
      try {
        const parsed = progressSchema.safeParse(
          await call(
            'GET',
            `/sdapi/v1/progress?skip_current_image=${!withImage}`,
            undefined,
            signal,
            quickMs,
          ),
        );
        return parsed.success ? parsed.data : null;
      } catch {
        signal.throwIfAborted();
        return null;
      }
    },

    /** Where the server has the task a request forced, from its /internal/progress. */
    async task(id: string, signal: AbortSignal): Promise<TaskState> {
      try {
        const body = { id_task: id, id_live_preview: -1, live_preview: false };
        const parsed = taskSchema.safeParse(await call('POST', '/internal/progress', body, signal, quickMs));
        if (!parsed.success) return 'unknown';
        const { active, queued, completed } = parsed.data;
        return active ? 'active' : queued ? 'queued' : completed ? 'completed' : 'unseen';
      } catch {
        signal.throwIfAborted();
        return 'unknown';
      }
    },

    /** Stops whatever the server renders now; only called while that is known to be our job. */
    async interrupt(): Promise<void> {
      await call('POST', '/sdapi/v1/interrupt', undefined, new AbortController().signal, quickMs).catch(
        () => {},
      );
    },
  };
}

export type ImageServerApi = ReturnType<typeof imageServerApi>;

/** The server's own words for a failure: its validation list, its detail, or its exception text. */
function reasonOf(text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text.slice(0, 300);
  }
  const { detail, errors } = (body ?? {}) as { detail?: unknown; errors?: unknown };
  if (Array.isArray(detail)) {
    return detail
      .map(
        (d: { loc?: unknown[]; msg?: string }) =>
          `${(d.loc ?? []).filter((l) => l !== 'body').join('.')}: ${d.msg}`,
      )
      .join('; ')
      .slice(0, 300);
  }
  const reason = [detail, errors].find((v): v is string => typeof v === 'string' && v.length > 0);
  return (reason ?? text).slice(0, 300);
}
