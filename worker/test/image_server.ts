/*
 * Simulates an image generation server over HTTP for the worker's tests. A POST is recorded,
 * answered from the `answers` queue if a test put something there, and otherwise validated and
 * sent to `generate` or `extras`. Generations pass through one promise chain that lets a single
 * job run at a time, while progress and interrupt requests bypass it and touch the shared `state`
 * directly. Finished generations are logged in `renders`, so a test can compare what was asked
 * with what was done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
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

/**
 * A local stand-in for the image server, written from its API definition: the two generation endpoints with
 * their request models, the face-swap and face-detailer scripts' argument handling, the checkpoint list and
 * override, one job at a time behind a lock, progress and interrupt. It also serves small pictures under
 * /pictures/, and a test can queue raw answers for the next generation requests.
 */
export async function startImageServer(
  pictures: Record<string, Buffer> = {},
  options: { renderMs?: number; checkpoints?: Checkpoint[]; scripts?: string[] } = {},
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
  let waiting = 0;
  let waitingMax = 0;
  // Outlives a request: a model chosen by one override stays loaded for later jobs that name none.
  // The checkpoint list therefore needs at least one entry.
  let loaded = checkpoints[0]!;
  // The tail of the chain of jobs. Each new job waits on it and then becomes the tail itself.
  let lock: Promise<void> = Promise.resolve();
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
  ): Promise<T> => {
    const run = lock.then(async () => {
      // Clearing `interrupted` here means an interrupt sent while the server was idle does not
      // stop the next job.
      Object.assign(state, {
        job: 'scripts_txt2img',
        job_count: 1,
        job_no: 0,
        job_timestamp: new Date().toISOString().replace(/\D/g, '').slice(0, 14),
        sampling_step: 0,
        sampling_steps: steps,
        interrupted: false,
      });
      const tick = async () => {
        // Spreads the duration evenly over the steps: 200 ms at 20 steps is 10 ms a step. The
        // maximum guards the division when there are no steps.
        await new Promise((r) => setTimeout(r, durationMs / Math.max(1, steps)));
        state.sampling_step++;
        return state.interrupted;
      };
      try {
        return await work(tick);
      } finally {
        // Runs after a failure as well, otherwise progress would keep reporting a busy server.
        Object.assign(state, { job: '', job_count: 0, sampling_step: 0, sampling_steps: 0 });
      }
    });
    // The tail swallows the outcome so that one failed job does not reject those behind it; the
    // caller still sees the error through `run`.
    lock = run.then(
      () => {},
      () => {},
    );
    return run;
  };

  const generate = async (path: string, req: Record<string, unknown>) => {
    const img2img = path.endsWith('img2img');
    // This check and the ones up to the lock are answered at once, even while another job renders.
    // Bad refiners and upscalers are found inside the lock, after the wait.
    if (!SAMPLERS.includes(String(req.sampler_name ?? req.sampler_index)))
      throw httpError(400, 'Sampler not found');
    const args: Record<string, unknown[]> = {};
    for (const [name, value] of Object.entries((req.alwayson_scripts as Record<string, unknown>) ?? {})) {
      // Script names match regardless of case, and the lower-cased name is the key that
      // `runScripts` gets.
      const key = name.toLowerCase();
      if (!scripts[key]) throw httpError(422, `always on script ${name} not found`);
      args[key] = scriptArgs(key, value);
    }
    let init: Buffer | null = null;
    if (img2img) {
      const images = req.init_images as unknown[] | null;
      if (!images?.length) throw httpError(404, 'Init image not found');
      // Accepts plain base64 or a data URL. Decoding does not fail on bad characters, so reading
      // the metadata below is what detects a broken image.
      init = Buffer.from(String(images[0]).replace(/^data:[^,]*,/, ''), 'base64');
      if (
        !(await sharp(init)
          .metadata()
          .catch(() => null))
      )
        throw httpError(500, 'Invalid encoded image');
    }
    const steps = Number(req.steps);
    return exclusive(steps, renderMs, async (tick) => {
      // An override naming no installed checkpoint is dropped, and the loaded model renders.
      const override = (req.override_settings as Record<string, unknown> | null)?.sd_model_checkpoint;
      // Happens before the refiner check, so a request refused there has still switched the loaded
      // model.
      loaded = byAlias(checkpoints, override) ?? loaded;
      const refinerName = req.refiner_checkpoint as string | null;
      let refiner: Checkpoint | undefined;
      if (refinerName && !['None', 'none'].includes(refinerName)) {
        refiner = closestMatch(checkpoints, refinerName);
        if (!refiner) throw exception(`Could not find checkpoint with name ${refinerName}`);
      }
      // High-resolution settings count for text-to-image alone; an image-to-image request that
      // carries them has them ignored.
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
      // An interrupt takes effect at the end of the current step. The job then still returns a
      // picture and is recorded as interrupted, not failed.
      for (let i = 0; i < steps && !interrupted; i++) interrupted = await tick();

      // A seed of -1 asks for a random one, from 0 to 4294967293, and both the answer and
      // `renders` report the number drawn.
      const seed = Number(req.seed) === -1 ? Math.floor(Math.random() * 4294967294) : Number(req.seed);
      const width = Number(req.width);
      const height = Number(req.height);
      const scale = enableHr ? Number(req.hr_scale) : 1;
      const resizeMode = img2img ? Number(req.resize_mode) : null;
      // An input image is resized to the requested size, with modes 0, 1 and 2 picking fill, cover
      // and contain and other numbers falling back to fill. Otherwise the result is one flat
      // colour: 64 by 48 at a scale of 2 gives 128 by 96.
      const png = init
        ? await sharp(init)
            .resize(width, height, {
              fit: (['fill', 'cover', 'contain'] as const)[resizeMode ?? 0] ?? 'fill',
            })
            .png()
            .toBuffer()
        : await solidPng(Math.floor(width * scale), Math.floor(height * scale));
      const { extraParams, ...effects } = runScripts(args, img2img);
      log.push(...effects.log);
      // Reached only when every check and script has passed, so a refused request appears in
      // `requests` but not here.
      renders.push({
        path,
        model: nameForExtra(loaded),
        seed,
        refiner: refiner?.title ?? null,
        hr: enableHr ? { scale, upscaler, denoising: Number(req.denoising_strength) } : null,
        resizeMode,
        interrupted,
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
        job_timestamp: state.job_timestamp,
      };
      // `info` is a JSON string inside the JSON answer, so a client has to parse it a second time.
      return { images: [png.toString('base64')], parameters: req, info: JSON.stringify(info) };
    });
  };

  // Upscales one picture without taking the generation lock, so it can finish while a render is
  // running.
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

  const route = async (method: string, path: string, raw: string): Promise<Answer> => {
    if (method === 'GET' && path === '/sdapi/v1/sd-models') return { status: 200, body: checkpoints };
    if (method === 'GET' && path === '/sdapi/v1/scripts') {
      // The selectable and always-on scripts of both endpoints, by their lower-cased titles.
      const names = ['prompt matrix', 'x/y/z plot', ...Object.keys(scripts)];
      return { status: 200, body: { txt2img: names, img2img: ['img2img alternative test', ...names] } };
    }
    if (method === 'GET' && path === '/sdapi/v1/progress') {
      // Progress starts at 0.01 for a running job and is capped at 1: step 10 of 20 gives 0.51,
      // and step 20 would give 1.01 without the cap.
      const busy = state.job_count > 0;
      return {
        status: 200,
        body: {
          progress: busy ? Math.min(1, 0.01 + state.sampling_step / Math.max(1, state.sampling_steps)) : 0,
          eta_relative: 0,
          state: { ...state },
          current_image: null,
          textinfo: null,
        },
      };
    }
    if (method === 'POST' && path === '/sdapi/v1/interrupt') {
      interrupts++;
      // Only raises the flag and answers at once; the running job notices it at its next tick.
      state.interrupted = true;
      return { status: 200, body: {} };
    }
    // Null for an unknown path, which the next line answers with 404, as it does a known path
    // called with another method.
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
    // Recorded before validation, so tests also see requests that are then refused.
    requests.push({ path, body: body as Record<string, unknown> });
    // A prepared answer goes to whichever valid-JSON request comes next, upscales included. It
    // skips validation and the lock and does not count towards `waitingMax`.
    const queued = answers.shift();
    if (queued) return queued;
    const parsed = parseRequest(fields, body);
    if (!parsed.ok) return { status: 422, body: { detail: parsed.detail } };
    // Counts from acceptance until the answer is ready: one job rendering with two behind it makes
    // 3.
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
      // A name missing from `pictures` gives undefined, hence a 404 with no body.
      const bytes = pictures[url.pathname.slice('/pictures/'.length)];
      res.writeHead(bytes ? 200 : 404, { 'content-type': 'image/png' }).end(bytes);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const answer = await route(req.method ?? 'GET', url.pathname, Buffer.concat(chunks).toString('utf8'));
      // A client that hung up has no response left to write to. Its job is not cancelled by that
      // and runs to its end.
      if (!res.destroyed) {
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
      }
    });
  });
  // Port 0 lets the system choose a free one, so several servers can run side by side; the address
  // is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    answers,
    renders,
    log,
    // Getters, because these are plain variables that change later; a copied value would stay as
    // it was at start.
    get interrupts() {
      return interrupts;
    },
    get loaded() {
      return nameForExtra(loaded);
    },
    /** Another client's job: holds the server for `ms`, as a render of someone else would. */
    occupy: (ms: number, steps = 20) =>
      exclusive(steps, ms, async (tick) => {
        // Ignores what `tick` returns, so an interrupt does not shorten this job.
        for (let i = 0; i < steps; i++) await tick();
      }),
    /** The most generation requests the server held at once, waiting or rendering. */
    get waitingMax() {
      return waitingMax;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so they are cut first; otherwise a kept-alive
        // or unanswered one could hold up the test.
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
