import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { withPngText } from '@veskar/protocol';
import { EXTRAS_FIELDS, IMG2IMG_FIELDS, parseRequest, TXT2IMG_FIELDS } from './image_server_models';
import {
  byAlias,
  checkpoint,
  closestMatch,
  nameForExtra,
  runScripts,
  SCRIPT_DEFAULTS,
  scriptArgs,
  type Checkpoint,
  type ScriptEffects,
} from './image_server_scripts';

export interface Answer {
  status: number;
  body: unknown;
}

/** What one generation did, as far as a test can tell from outside a real server. */
export interface Render extends Omit<ScriptEffects, 'extraParams'> {
  path: string;
  model: string;
  seed: number;
  refiner: string | null;
  hr: { scale: number; upscaler: string | null; denoising: number } | null;
  resizeMode: number | null;
  interrupted: boolean;
  /** The task id the request forced, or the one the server made up. */
  task: string;
}

/**
 * The first entry is the model loaded at start, so the order matters.
 */
export const INSTALLED = [
  checkpoint('veskarReal_v1.safetensors', 'a1b2c3d4e5'),
  checkpoint('veskarReal_v2.safetensors', 'b2c3d4e5f6'),
  checkpoint('anime/veskarToon.safetensors', 'c3d4e5f6a7'),
  checkpoint('sd_xl_refiner_1.0.safetensors', '7440042bbd'),
];
const SAMPLERS = ['Euler', 'Euler a', 'DPM++ 2M', 'DPM++ 2M Karras', 'DPM++ SDE Karras', 'DDIM'];
const UPSCALERS = ['None', 'Lanczos', 'Nearest', 'ESRGAN_4x', 'R-ESRGAN 4x+', 'R-ESRGAN 4x+ Anime6B'];
const LATENT_MODES = ['Latent', 'Latent (antialiased)', 'Latent (bicubic)', 'Latent (nearest)'];
const ENDPOINTS: Record<string, typeof TXT2IMG_FIELDS> = {
  '/sdapi/v1/txt2img': TXT2IMG_FIELDS,
  '/sdapi/v1/img2img': IMG2IMG_FIELDS,
};

/**
 * Carries a status and a JSON body from deep inside a generation up to `route`, which turns it
 * into the response.
 */
class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(JSON.stringify(body));
  }
}
/**
 * Both builders give the same four fields, but a refusal explains itself in `detail`, while an
 * exception leaves that blank and puts its message in `errors`.
 */
const httpError = (status: number, detail: string) =>
  new ServerError(status, { error: 'HTTPException', detail, body: '', errors: `${status}: ${detail}` });
const exception = (message: string, kind = 'Exception') =>
  new ServerError(500, { error: kind, detail: '', body: '', errors: message });

/** The server's quoting of an infotext value: as a JSON string when it holds a separator. */
const quote = (value: unknown) =>
  /[,:\n]/.test(String(value)) ? JSON.stringify(String(value)) : String(value);
// Python prints a float's whole value with its ".0".
const pyFloat = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/**
 * A local stand-in for the image server, written from its API definition: the two generation endpoints with
 * their request models, the face-swap and face-detailer scripts' argument handling, the checkpoint list and
 * override, one job at a time behind a lock, one server-wide progress state (an interrupt or a skip stops
 * whatever renders now, and the render still answers with the picture it has), task ids (forced by the
 * request or made up) with their queued, active and finished lists behind /internal/progress, a live
 * preview every `previewEvery` steps, and the parameters text in every picture it makes. It also serves
 * small pictures under /pictures/, and a test can queue raw answers for the next generation requests.
 * `internalProgress: false` is a server started without its web pages, which has no /internal/progress.
 */
export async function startImageServer(
  pictures: Record<string, Buffer> = {},
  options: {
    renderMs?: number;
    checkpoints?: Checkpoint[];
    scripts?: string[];
    previewEvery?: number;
    internalProgress?: boolean;
  } = {},
) {
  const renderMs = options.renderMs ?? 0;
  const checkpoints = options.checkpoints ?? INSTALLED;
  // The always-on scripts installed; a request naming another is refused as the server refuses it.
  const scripts = Object.fromEntries(
    Object.entries(SCRIPT_DEFAULTS).filter(([name]) => options.scripts?.includes(name) ?? true),
  );
  const requests: { path: string; body: Record<string, unknown> }[] = [];
  const answers: Answer[] = [];
  const renders: Render[] = [];
  const log: string[] = [];
  let interrupts = 0;
  const interruptedAt: number[] = [];
  let waiting = 0;
  let waitingMax = 0;
  let loaded = checkpoints[0]!;
  let lock: Promise<void> = Promise.resolve();
  // The task lists of the server's progress module.
  let currentTask: string | null = null;
  const pendingTasks = new Map<string, number>();
  const finishedTasks: string[] = [];
  let taskCount = 0;
  let timeStart = Date.now();
  let currentImage: Buffer | null = null;
  let currentImageStep = 0;
  // A test's pause in every render at one step: the render stays in progress there until the test lets
  // go of it, or until it is interrupted or skipped, as a long render on a real server would.
  type Hold = { step: number; waiting: (() => void)[] };
  let held: Hold | null = null;
  const wake = (hold: Hold | null) => hold?.waiting.splice(0).forEach((go) => go());
  // Another client's job that a test wants to slip in before the next generation request is queued.
  let cutIn: { ms: number; steps: number; done: (p: Promise<void>) => void } | null = null;
  const state = {
    skipped: false,
    interrupted: false,
    stopping_generation: false,
    job: '',
    job_count: 0,
    job_timestamp: '0',
    job_no: 0,
    sampling_step: 0,
    sampling_steps: 0,
  };

  /** Runs `work` alone, as the server's queue lock does, with the progress state of a job of `steps`. */
  const exclusive = <T>(
    steps: number,
    durationMs: number,
    work: (tick: () => Promise<boolean>) => Promise<T>,
    task = `task(${++taskCount})`,
    size: [number, number] = [64, 64],
  ): Promise<T> => {
    pendingTasks.set(task, Date.now());
    const run = lock.then(async () => {
      timeStart = Date.now();
      currentImage = null;
      currentImageStep = 0;
      currentTask = task;
      pendingTasks.delete(task);
      Object.assign(state, {
        job: 'scripts_txt2img',
        job_count: 1,
        job_no: 0,
        job_timestamp: new Date().toISOString().replace(/\D/g, '').slice(0, 14),
        sampling_step: 0,
        sampling_steps: steps,
        interrupted: false,
        skipped: false,
      });
      const tick = async () => {
        while (held && state.sampling_step >= held.step && !state.interrupted && !state.skipped)
          await new Promise<void>((wake) => held!.waiting.push(wake));
        await new Promise((r) => setTimeout(r, durationMs / Math.max(1, steps)));
        state.sampling_step++;
        const every = options.previewEvery;
        if (every && every > 0 && state.sampling_step - currentImageStep >= every) {
          currentImageStep = state.sampling_step;
          // The picture so far: darker the earlier it is taken.
          const shade = Math.round((255 * state.sampling_step) / Math.max(1, steps));
          currentImage = await solidPng(size[0], size[1], `rgb(${shade}, ${shade}, 128)`);
        }
        return state.interrupted || state.skipped;
      };
      try {
        const result = await work(tick);
        // As the server does: a task is listed finished only when it ended without an exception.
        if (currentTask === task) currentTask = null;
        finishedTasks.push(task);
        if (finishedTasks.length > 16) finishedTasks.shift();
        return result;
      } finally {
        // The server's end of a job clears only these; the steps and the interrupted mark stay.
        Object.assign(state, { job: '', job_count: 0 });
      }
    });
    lock = run.then(
      () => {},
      () => {},
    );
    return run;
  };

  const generate = async (path: string, req: Record<string, unknown>) => {
    const img2img = path.endsWith('img2img');
    if (!SAMPLERS.includes(String(req.sampler_name ?? req.sampler_index)))
      throw httpError(400, 'Sampler not found');
    const args: Record<string, unknown[]> = {};
    for (const [name, value] of Object.entries((req.alwayson_scripts as Record<string, unknown>) ?? {})) {
      const key = name.toLowerCase();
      if (!scripts[key]) throw httpError(422, `always on script ${name} not found`);
      args[key] = scriptArgs(key, value);
    }
    let init: Buffer | null = null;
    if (img2img) {
      const images = req.init_images as unknown[] | null;
      if (!images?.length) throw httpError(404, 'Init image not found');
      init = Buffer.from(String(images[0]).replace(/^data:[^,]*,/, ''), 'base64');
      if (
        !(await sharp(init)
          .metadata()
          .catch(() => null))
      )
        throw httpError(500, 'Invalid encoded image');
    }
    const steps = Number(req.steps);
    const task =
      typeof req.force_task_id === 'string' && req.force_task_id ? req.force_task_id : `task(${++taskCount})`;
    const size: [number, number] = [Number(req.width), Number(req.height)];
    return exclusive(
      steps,
      renderMs,
      async (tick) => {
        // An override naming no installed checkpoint is dropped, and the loaded model renders.
        const override = (req.override_settings as Record<string, unknown> | null)?.sd_model_checkpoint;
        loaded = byAlias(checkpoints, override) ?? loaded;
        const refinerName = req.refiner_checkpoint as string | null;
        let refiner: Checkpoint | undefined;
        if (refinerName && !['None', 'none'].includes(refinerName)) {
          refiner = closestMatch(checkpoints, refinerName);
          if (!refiner) throw exception(`Could not find checkpoint with name ${refinerName}`);
        }
        const enableHr = !img2img && req.enable_hr === true;
        const upscaler = req.hr_upscaler as string | null;
        if (
          enableHr &&
          upscaler !== null &&
          !UPSCALERS.includes(upscaler) &&
          !LATENT_MODES.includes(upscaler)
        ) {
          throw exception(`could not find upscaler named ${upscaler}`);
        }
        let interrupted = false;
        for (let i = 0; i < steps && !interrupted; i++) interrupted = await tick();

        const seed = Number(req.seed) === -1 ? Math.floor(Math.random() * 4294967294) : Number(req.seed);
        const width = Number(req.width);
        const height = Number(req.height);
        const scale = enableHr ? Number(req.hr_scale) : 1;
        const resizeMode = img2img ? Number(req.resize_mode) : null;
        const pixels = init
          ? await sharp(init)
              .resize(width, height, {
                fit: (['fill', 'cover', 'contain'] as const)[resizeMode ?? 0] ?? 'fill',
              })
              .png()
              .toBuffer()
          : await solidPng(Math.floor(width * scale), Math.floor(height * scale));
        const { extraParams, ...effects } = runScripts(args, img2img);
        const infotext = createInfotext(req, seed, loaded, {
          ...(img2img || enableHr ? { 'Denoising strength': req.denoising_strength } : {}),
          ...(enableHr ? { 'Hires upscale': scale, 'Hires upscaler': upscaler } : {}),
          ...extraParams,
        });
        const png = Buffer.from(withPngText(pixels, 'parameters', infotext));
        log.push(...effects.log);
        renders.push({
          path,
          model: nameForExtra(loaded),
          seed,
          refiner: refiner?.title ?? null,
          hr: enableHr ? { scale, upscaler, denoising: Number(req.denoising_strength) } : null,
          resizeMode,
          interrupted,
          task,
          ...effects,
        });
        const info = {
          prompt: req.prompt,
          all_prompts: [req.prompt],
          negative_prompt: req.negative_prompt,
          seed,
          all_seeds: [seed],
          subseed: -1,
          width,
          height,
          sampler_name: req.sampler_name,
          steps,
          batch_size: 1,
          sd_model_name: nameForExtra(loaded),
          sd_model_hash: loaded.hash,
          denoising_strength: req.denoising_strength,
          extra_generation_params: extraParams,
          index_of_first_image: 0,
          infotexts: [infotext],
          job_timestamp: state.job_timestamp,
        };
        return { images: [png.toString('base64')], parameters: req, info: JSON.stringify(info) };
      },
      task,
      size,
    );
  };

  /** The server's create_infotext for one picture of a batch of one. */
  const createInfotext = (
    req: Record<string, unknown>,
    seed: number,
    model: Checkpoint,
    extra: Record<string, unknown>,
  ) => {
    const params: Record<string, unknown> = {
      Steps: req.steps,
      Sampler: req.sampler_name ?? req.sampler_index,
      'CFG scale': pyFloat(Number(req.cfg_scale)),
      Seed: seed,
      Size: `${req.width}x${req.height}`,
      'Model hash': model.hash,
      Model: nameForExtra(model),
      ...extra,
    };
    const text = Object.entries(params)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k, v]) => (k === v ? k : `${k}: ${quote(v)}`))
      .join(', ');
    const negative = req.negative_prompt ? `\nNegative prompt: ${String(req.negative_prompt)}` : '';
    return `${String(req.prompt)}${negative}\n${text}`.trim();
  };

  const extras = async (req: Record<string, unknown>) => {
    const upscaler = String(req.upscaler_1);
    if (!UPSCALERS.includes(upscaler))
      throw exception(`could not find upscaler named ${upscaler}`, 'AssertionError');
    const bytes = Buffer.from(String(req.image).replace(/^data:[^,]*,/, ''), 'base64');
    const meta = await sharp(bytes).metadata();
    const factor = Number(req.upscaling_resize);
    const png = await sharp(bytes)
      .resize(Math.round(meta.width! * factor), Math.round(meta.height! * factor), { fit: 'fill' })
      .png()
      .toBuffer();
    return { html_info: '', image: png.toString('base64') };
  };

  const route = async (
    method: string,
    path: string,
    raw: string,
    query: URLSearchParams,
  ): Promise<Answer> => {
    if (method === 'GET' && path === '/sdapi/v1/sd-models') return { status: 200, body: checkpoints };
    if (method === 'GET' && path === '/sdapi/v1/scripts') {
      // The selectable and always-on scripts of both endpoints, by their lower-cased titles.
      const names = ['prompt matrix', 'x/y/z plot', ...Object.keys(scripts)];
      return { status: 200, body: { txt2img: names, img2img: ['img2img alternative test', ...names] } };
    }
    if (method === 'GET' && path === '/sdapi/v1/progress') {
      if (state.job_count === 0) {
        return { status: 200, body: { progress: 0, eta_relative: 0, state: { ...state }, textinfo: null } };
      }
      // Its handler's sums, the 0.01 that keeps it from dividing by zero included.
      let progress = 0.01 + state.job_no / state.job_count;
      if (state.sampling_steps > 0)
        progress += ((1 / state.job_count) * state.sampling_step) / state.sampling_steps;
      const elapsed = (Date.now() - timeStart) / 1000;
      const skip = query.get('skip_current_image') === 'true';
      return {
        status: 200,
        body: {
          progress: Math.min(progress, 1),
          eta_relative: elapsed / progress - elapsed,
          state: { ...state },
          current_image: currentImage && !skip ? currentImage.toString('base64') : null,
          textinfo: null,
        },
      };
    }
    if (method === 'POST' && path === '/internal/progress' && options.internalProgress !== false) {
      const id = (JSON.parse(raw || '{}') as { id_task?: string }).id_task ?? null;
      const active = id === currentTask;
      const queued = id !== null && pendingTasks.has(id);
      const completed = id !== null && finishedTasks.includes(id);
      if (!active) {
        let textinfo = 'Waiting...';
        if (queued) {
          const order = [...pendingTasks.entries()].sort((a, b) => a[1] - b[1]).map(([t]) => t);
          textinfo = `In queue: ${order.indexOf(id!) + 1}/${order.length}`;
        }
        return { status: 200, body: { active, queued, completed, id_live_preview: -1, textinfo } };
      }
      const progress = Math.min(1, state.sampling_steps > 0 ? state.sampling_step / state.sampling_steps : 0);
      const elapsed = (Date.now() - timeStart) / 1000;
      const eta = progress > 0 ? elapsed / progress - elapsed : null;
      return {
        status: 200,
        body: {
          active,
          queued,
          completed,
          progress,
          eta,
          live_preview: null,
          id_live_preview: -1,
          textinfo: null,
        },
      };
    }
    if (method === 'POST' && path === '/sdapi/v1/interrupt') {
      interrupts++;
      interruptedAt.push(Date.now());
      state.interrupted = true;
      wake(held);
      return { status: 200, body: {} };
    }
    if (method === 'POST' && path === '/sdapi/v1/skip') {
      state.skipped = true;
      wake(held);
      return { status: 200, body: null };
    }
    const fields = ENDPOINTS[path] ?? (path === '/sdapi/v1/extra-single-image' ? EXTRAS_FIELDS : null);
    if (method !== 'POST' || !fields) return { status: 404, body: { detail: 'Not Found' } };
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return {
        status: 422,
        body: { detail: [{ loc: ['body', 0], msg: 'Expecting value', type: 'value_error.jsondecode' }] },
      };
    }
    requests.push({ path, body: body as Record<string, unknown> });
    if (cutIn && fields !== EXTRAS_FIELDS) {
      const { ms, steps, done } = cutIn;
      cutIn = null;
      done(
        exclusive(steps, ms, async (tick) => {
          for (let i = 0; i < steps; i++) await tick();
        }),
      );
    }
    const queued = answers.shift();
    if (queued) return queued;
    const parsed = parseRequest(fields, body);
    if (!parsed.ok) return { status: 422, body: { detail: parsed.detail } };
    waitingMax = Math.max(waitingMax, ++waiting);
    try {
      const answer =
        fields === EXTRAS_FIELDS ? await extras(parsed.value) : await generate(path, parsed.value);
      return { status: 200, body: answer };
    } catch (error) {
      if (error instanceof ServerError) return { status: error.status, body: error.body };
      throw error;
    } finally {
      waiting--;
    }
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'GET' && url.pathname.startsWith('/pictures/')) {
      const bytes = pictures[url.pathname.slice('/pictures/'.length)];
      res.writeHead(bytes ? 200 : 404, { 'content-type': 'image/png' }).end(bytes);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const answer = await route(
        req.method ?? 'GET',
        url.pathname,
        Buffer.concat(chunks).toString('utf8'),
        url.searchParams,
      );
      if (!res.destroyed) {
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    answers,
    renders,
    log,
    get interrupts() {
      return interrupts;
    },
    /** When each interrupt arrived, by the clock. */
    interruptedAt,
    get loaded() {
      return nameForExtra(loaded);
    },
    /** Renders from now on stop before `step` until the answer is called; gives that release. */
    holdAt: (step: number) => {
      const hold: Hold = { step, waiting: [] };
      held = hold;
      return () => {
        if (held === hold) held = null;
        wake(hold);
      };
    },
    /** Another client's job: holds the server for `ms`, as a render of someone else would. */
    occupy: (ms: number, steps = 20) =>
      exclusive(steps, ms, async (tick) => {
        for (let i = 0; i < steps; i++) await tick();
      }),
    /**
     * Another client's job that reaches the server just before the next generation request does, after
     * that request's sender last read the server as idle; resolves when that job is done.
     */
    cutIn: (ms: number, steps = 20) =>
      new Promise<void>((resolve) => {
        cutIn = { ms, steps, done: (p) => void p.then(resolve, resolve) };
      }),
    /** Someone else's interrupt, as another client or the server's operator sends it. */
    interruptFromElsewhere: async () => {
      await fetch(`${url}/sdapi/v1/interrupt`, { method: 'POST' });
    },
    /** The most generation requests the server held at once, waiting or rendering. */
    get waitingMax() {
      return waitingMax;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ImageServer = Awaited<ReturnType<typeof startImageServer>>;

export function solidPng(width: number, height: number, background = '#3366aa'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}
