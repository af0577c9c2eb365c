import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { z } from 'zod';
import {
  RenderError,
  upscaleOf,
  type Job,
  type JobDoc,
  type ProgressReport,
  type Renderer,
  type RenderResult,
} from '../job';
import { FACE_DETAILER_MODEL, HR_UPSCALER, isPng, XL_REFINER } from '@veskar/protocol';
import { findCheckpoint, usedName } from './checkpoints';
import type { AllowOrigin } from './fetch_origins';
import { fetchPicture } from './fetch_picture';
import { imageServerApi, Transient, type CheckpointItem } from './image_server_api';
import { catalogueIds, refusal, type JobLimits } from './job_limits';
import { withParameters } from './parameters';
import { stoppedAfter, timedRequest } from './server_clock';
import { buildRequest, DETAILER_SCRIPT, FACE_SWAP_SCRIPT, type Resolved } from './image_server_request';

export interface ImageServerOptions {
  /** The image server's base address, e.g. http://127.0.0.1:7860 */
  baseUrl: string;
  /** How long the server may take over a job once it has started it. */
  timeoutMs: number;
  /** How long a job may wait for the server to start it; by default four times `timeoutMs`. */
  waitMs?: number;
  /** Attempts after the first one, for what is transient: refused connections, a busy server. */
  retries: number;
  /** First pause between attempts; doubled each time. */
  backoffMs: number;
  /** Cap on an init image or face source fetched for a job. */
  maxPictureBytes: number;
  pictureTimeoutMs: number;
  /** How long the server's quick answers (its lists, its progress) may take; 30 s by default. */
  quickMs?: number;
  /** Where those pictures may come from; without it, from nowhere. */
  allowOrigin?: AllowOrigin;
  /** The checkpoint for each model id (or refiner file) a job may name; unnamed ones are looked up as they are. */
  checkpoints?: Record<string, string>;
  /**
   * The model id a job without one is rendered with, checked like any other; by default the catalogue's
   * first. Without it such a job would get whatever checkpoint the server has loaded at the time.
   */
  defaultModel?: string;
  /** Jobs sent to the server at once; it renders one at a time, so more only queue there. */
  inFlight?: number;
  /** How often the server's progress is read while a request is out. */
  pollMs?: number;
  /** How often the picture so far is fetched from the server while it renders; 4 s by default. */
  previewMs?: number;
  limits?: Partial<JobLimits>;
}

/** What the composer offers: its largest size, the steps of an init-image job, its largest upscale. */
export const COMPOSER_LIMITS: Omit<JobLimits, 'models'> = {
  maxSide: 1024,
  maxSteps: 40,
  maxUpscale: 4,
  maxOutputSide: 3072,
};

const answerSchema = z.object({ images: z.array(z.string()).min(1), info: z.string() });
const infoSchema = z.looseObject({
  sd_model_name: z.string().nullish(),
  job_timestamp: z.string().nullish(),
  infotexts: z.array(z.string()).nullish(),
  seed: z.number().nullish(),
  extra_generation_params: z.record(z.string(), z.unknown()).nullish(),
});
const extrasSchema = z.object({ image: z.string().min(1) });

const nowhere: AllowOrigin = async () => false;

// The extensions the app's jobs use, by the lower-case names the server lists its scripts under.
const EXTENSIONS = [
  [FACE_SWAP_SCRIPT.toLowerCase(), 'face-swap'],
  [DETAILER_SCRIPT.toLowerCase(), 'face-detailer'],
] as const;

/** Bridges jobs to an image server that speaks the txt2img/img2img HTTP API. */
export function createImageServerRenderer(options: ImageServerOptions): Renderer & {
  prepare(log: (message: string) => void): Promise<void>;
} {
  const api = imageServerApi(options.baseUrl, { quickMs: options.quickMs });
  const mapping = options.checkpoints ?? {};
  const limits: JobLimits = {
    ...COMPOSER_LIMITS,
    // The refiner's mapping names a checkpoint too, but no job may render with it as its model.
    models: [...new Set([...catalogueIds, ...Object.keys(mapping).filter((name) => name !== XL_REFINER)])],
    ...options.limits,
  };
  const clock = {
    timeoutMs: options.timeoutMs,
    pollMs: options.pollMs ?? 1000,
    waitMs: options.waitMs ?? 4 * options.timeoutMs,
    previewMs: options.previewMs,
  };
  const defaultModel = options.defaultModel ?? catalogueIds[0] ?? null;
  const slots = semaphore(options.inFlight ?? 1);
  let installed: Promise<CheckpointItem[]> | null = null;

  const picture = async (address: string | null | undefined, signal: AbortSignal) => {
    if (!address) return null;
    const bytes = await fetchPicture(address, {
      maxBytes: options.maxPictureBytes,
      timeoutMs: options.pictureTimeoutMs,
      signal,
      allowOrigin: options.allowOrigin ?? nowhere,
    });
    return bytes.toString('base64');
  };

  /** Runs `attempt` again after transient failures only, with a doubling pause. */
  const retrying = async <T>(attempt: () => Promise<T>, signal: AbortSignal): Promise<T> => {
    for (let tries = 0; ; tries++) {
      try {
        return await attempt();
      } catch (error) {
        if (!(error instanceof Transient)) throw error;
        if (tries >= options.retries) throw new RenderError(error.message);
        await sleep(options.backoffMs * 2 ** tries, undefined, { signal });
      }
    }
  };

  /** The installed checkpoint for a job's name, reading the server's list again once before giving up. */
  const checkpointFor = async (name: string) => {
    const wanted = mapping[name] ?? name;
    for (const fresh of [false, true]) {
      if (fresh || !installed) {
        // Shared by the jobs that ask meanwhile, so not cut short by any one of them.
        const reading = retrying(
          () => api.checkpoints(new AbortController().signal),
          new AbortController().signal,
        );
        // A failed reading is not kept: the next job asks again.
        reading.catch(() => installed === reading && (installed = null));
        installed = reading;
      }
      const found = findCheckpoint(await installed, wanted);
      if (found) return found;
    }
    return null;
  };

  const resolve = async (doc: JobDoc): Promise<Resolved> => {
    const named = doc.model ?? defaultModel;
    const model = named ? await checkpointFor(named) : null;
    if (named && !model) {
      throw new RenderError(`The model "${named}" has no checkpoint on the image server.`);
    }
    const refiner = doc.refiner_checkpoint ? await checkpointFor(doc.refiner_checkpoint) : null;
    if (doc.refiner_checkpoint && !refiner) {
      throw new RenderError(`The refiner "${doc.refiner_checkpoint}" has no checkpoint on the image server.`);
    }
    return { model, refiner };
  };

  const send = (
    path: string,
    body: Record<string, unknown>,
    signal: AbortSignal,
    task: { taskId: string | null; report?: ProgressReport },
  ) =>
    retrying(() => timedRequest(api, (s) => api.post(path, body, s), { ...clock, ...task }, signal), signal);

  return {
    async prepare(log) {
      let reached = false;
      try {
        const list = await api.checkpoints(new AbortController().signal);
        reached = true;
        installed = Promise.resolve(list);
        for (const name of [...limits.models, XL_REFINER]) {
          const wanted = mapping[name] ?? name;
          if (!findCheckpoint(list, wanted)) {
            log(`image server: no checkpoint "${wanted}" for "${name}"; jobs that name it will fail`);
          }
        }
      } catch (error) {
        log(
          `image server: could not read its checkpoints (${(error as Error).message}); trying again per job`,
        );
      }
      try {
        const scripts = await api.scripts(new AbortController().signal);
        for (const [name, what] of EXTENSIONS) {
          if (!scripts.txt2img.includes(name) || !scripts.img2img.includes(name)) {
            log(
              `image server: the ${what} extension ("${name}") is not installed; jobs that use it will fail`,
            );
          }
        }
      } catch (error) {
        log(`image server: could not read its scripts (${(error as Error).message})`);
      }
      // Without them no render can be told from another client's; the worker falls back on guessing.
      if (reached && (await api.task('veskar-probe', new AbortController().signal)) === 'unknown') {
        log(
          'image server: it keeps no task lists (/internal/progress, served when it runs with its web pages); ' +
            'jobs are timed from when it looks free, and their progress is not shown',
        );
      }
    },

    async render(job: Job, signal: AbortSignal, report?: ProgressReport): Promise<RenderResult> {
      const reason = refusal(job.doc, limits);
      if (reason) throw new RenderError(`The job cannot be rendered: ${reason}`);
      const [init, face] = await Promise.all([
        picture(job.doc.init_image_url, signal),
        picture(job.doc.reactor_source, signal),
      ]);
      const resolved = await resolve(job.doc);
      const { path, body } = buildRequest(job.doc, { init, face }, resolved);
      // Our own name for the server's task, so that its lists can tell our render from another client's.
      const taskId = `veskar-${job.id}-${randomUUID().slice(0, 8)}`;
      body.force_task_id = taskId;
      const scale = upscaleOf(job.doc);
      return slots.run(async () => {
        const sent = await send(path, body, signal, { taskId, report });
        const parsed = answerSchema.safeParse(sent.answer);
        if (!parsed.success) throw new RenderError('The image server answered without a picture.');
        const detailed = !!(body.alwayson_scripts as Record<string, unknown> | undefined)?.[DETAILER_SCRIPT];
        const info = checkInfo(parsed.data.info, job.doc, resolved, detailed);
        // Someone else's interrupt (or skip) ends a render early, and the server still answers with the
        // picture as far as it got: that is not the job.
        if (sent.stopped || (await stoppedAfter(api, info.job_timestamp))) {
          throw new RenderError('The image server stopped this job before it finished.');
        }
        let image = parsed.data.images[0]!;
        // img2img has no high-resolution pass: the picture is enlarged afterwards, as the job asked.
        if (init && scale > 1) {
          const extras = {
            image,
            resize_mode: 0,
            upscaling_resize: scale,
            upscaler_1: job.doc.hr_upscaler ?? HR_UPSCALER,
          };
          const enlarged = await send('/sdapi/v1/extra-single-image', extras, signal, { taskId: null });
          const upscaled = extrasSchema.safeParse(enlarged.answer);
          if (!upscaled.success)
            throw new RenderError('The image server answered its upscale without a picture.');
          image = upscaled.data.image;
        }
        return { png: await toPng(image, info.infotexts?.[0] ?? null), upscaled: scale > 1 };
      });
    },
  };
}

/** The server's account of what it did: a job rendered with another model or seed is not the job. */
function checkInfo(info: string, doc: JobDoc, resolved: Resolved, detailed: boolean) {
  let parsed;
  try {
    parsed = infoSchema.safeParse(JSON.parse(info));
  } catch {
    parsed = null;
  }
  if (!parsed?.success) throw new RenderError('The image server did not say how it rendered the job.');
  const used = parsed.data;
  if (resolved.model && used.sd_model_name !== usedName(resolved.model)) {
    throw new RenderError(
      `The image server rendered with the model "${used.sd_model_name}" instead of "${usedName(resolved.model)}".`,
    );
  }
  if (doc.seed >= 0 && used.seed !== doc.seed) {
    throw new RenderError(`The image server rendered with the seed ${used.seed} instead of ${doc.seed}.`);
  }
  // The detailer names the model of each unit it runs: exactly the job's one, and no default unit beside it.
  const params = used.extra_generation_params ?? {};
  if (detailed && params['ADetailer model'] !== FACE_DETAILER_MODEL) {
    throw new RenderError('The image server did not run the face detailer.');
  }
  if (detailed && params['ADetailer model 2nd'] !== undefined) {
    throw new RenderError('The image server ran the face detailer with more than the job asked for.');
  }
  return used;
}

function semaphore(size: number) {
  let free = size;
  const waiting: (() => void)[] = [];
  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      while (free === 0) await new Promise<void>((r) => waiting.push(r));
      free--;
      try {
        return await work();
      } finally {
        free++;
        waiting.shift()?.();
      }
    },
  };
}

/**
 * The picture as a PNG. A PNG from the server is handed on byte for byte, since it carries the parameters
 * text the server wrote into it; a server set to answer in another format is converted, with the
 * parameters it told in its info written in.
 */
async function toPng(base64: string, parameters: string | null): Promise<Buffer> {
  // Some servers prefix the data-URL header; the bytes after the comma are the picture either way.
  const bytes = Buffer.from(base64.replace(/^data:[^,]*,/, ''), 'base64');
  try {
    const { format } = await sharp(bytes).metadata();
    if (format === 'png' && isPng(bytes)) return bytes;
    const png = await sharp(bytes).png().toBuffer();
    return parameters ? withParameters(png, parameters) : png;
  } catch {
    throw new RenderError('The image server answered with a picture that cannot be read.');
  }
}
