import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  DEFAULT_CLOUD_URL,
  isOrigin,
  readEnvSettings,
  SERVICE_KEY_FILE,
  XL_REFINER,
  type EnvValues,
} from '@veskar/protocol';
import { catalogueIds } from './renderers/job_limits';
import { readFirestoreSourceSettings } from './sources/firestore_settings';

const schema = z.object({
  VESKAR_WORKER_SOURCE: z
    .string()
    .optional()
    .describe(
      '`firestore`: jobs from a Firestore project (see [Firebase](docs/firebase.md#the-worker-on-firestore)); anything else, the Veskar cloud at `VESKAR_CLOUD_URL`.',
    ),
  VESKAR_CLOUD_URL: z.url().default(DEFAULT_CLOUD_URL).describe('The Veskar cloud the worker serves.'),
  VESKAR_SERVICE_KEY: z
    .string()
    .min(32)
    .optional()
    .describe("The cloud's service key. Unset: read from the cloud's data folder, `VESKAR_DATA_DIR`."),
  VESKAR_DATA_DIR: z
    .string()
    .min(1)
    .default('.veskar')
    .describe(
      "The cloud's data folder, where the service key is read from when `VESKAR_SERVICE_KEY` is unset.",
    ),
  VESKAR_WORKER_RENDERER: z
    .enum(['demo', 'txt2img'])
    .default('demo')
    .describe(
      "`demo` draws a picture from the prompt's words; `txt2img` renders with your image server (see [the image server](docs/image_server.md)).",
    ),
  VESKAR_WORKER_CONCURRENCY: z.coerce
    .number()
    .int()
    .min(1)
    .max(64)
    .optional()
    .describe(
      'Jobs the worker renders at once. Unset: 2 for the demo, and `VESKAR_TXT2IMG_IN_FLIGHT` for txt2img.',
    ),
  VESKAR_WORKER_LEASE_MS: z.coerce
    .number()
    .int()
    .min(1000)
    .default(120_000)
    .describe('The lease of a claimed job: a job whose worker died returns to the queue after this.'),
  VESKAR_WORKER_DEMO_DELAY_MS: z.coerce
    .number()
    .int()
    .min(0)
    .max(600_000)
    .default(2000)
    .describe('How long the demo worker takes over a picture.'),
  VESKAR_WORKER_FETCH_ORIGINS: z
    .string()
    .default('')
    .transform((v) => v.split(',').flatMap((s) => (s.trim() ? [s.trim()] : [])))
    .pipe(
      z.array(
        z.url({ protocol: /^https?$/, error: 'expected http(s) origins' }).refine(isOrigin, {
          error: 'expected origins (scheme, host and port), with no path',
        }),
      ),
    )
    .describe(
      "Origins, comma-separated, that a job's init image and face source may be fetched from; redirects elsewhere are refused. Unset: the job source's own file store, that is the cloud the worker serves and the public address it hands out, or Firebase Storage with `VESKAR_WORKER_SOURCE=firestore`.",
    ),
  VESKAR_TXT2IMG_URL: z.url().default('http://127.0.0.1:7860').describe("The image server's address."),
  VESKAR_TXT2IMG_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(1000)
    .default(300_000)
    .describe(
      'How long a job may render, counted from when the image server starts it, not while it waits behind another.',
    ),
  VESKAR_TXT2IMG_WAIT_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(1000)
    .optional()
    .describe(
      'How long a job may wait for the image server to start it, behind other work, before it fails as busy. Unset: four times `VESKAR_TXT2IMG_TIMEOUT_MS`.',
    ),
  VESKAR_TXT2IMG_RETRIES: z.coerce
    .number()
    .int()
    .min(0)
    .max(10)
    .default(3)
    .describe(
      'Retries, with back-off, of a refused connection or a busy answer (429, 502, 503, 504) from the image server.',
    ),
  VESKAR_TXT2IMG_IN_FLIGHT: z.coerce
    .number()
    .int()
    .min(1)
    .max(16)
    .default(1)
    .describe(
      'Jobs sent to the image server at once; it renders one at a time, so more only wait there. With txt2img, `VESKAR_WORKER_CONCURRENCY` defaults to this.',
    ),
  // What a job may ask of the image server; the defaults are what the app's composer offers.
  VESKAR_TXT2IMG_MAX_SIDE: z.coerce
    .number()
    .int()
    .min(64)
    .max(8192)
    .default(1024)
    .describe('The longest side a job may ask the image server for.'),
  VESKAR_TXT2IMG_MAX_STEPS: z.coerce
    .number()
    .int()
    .min(1)
    .max(150)
    .default(40)
    .describe('The most steps a job may ask for.'),
  VESKAR_TXT2IMG_MAX_UPSCALE: z.coerce
    .number()
    .min(1)
    .max(8)
    .default(4)
    .describe('The largest upscale a job may ask for.'),
  VESKAR_TXT2IMG_MAX_OUTPUT_SIDE: z.coerce
    .number()
    .int()
    .min(64)
    .max(16384)
    .default(3072)
    .describe('The longest side of an upscaled picture.'),
  VESKAR_TXT2IMG_CHECKPOINTS: z
    .string()
    .regex(
      /^\s*([^=,\s]+\s*=\s*[^=,]+?\s*)?(,\s*[^=,\s]+\s*=\s*[^=,]+?\s*)*$/,
      'expected id=checkpoint pairs',
    )
    .default('')
    .transform((v) =>
      Object.fromEntries(
        v
          .split(',')
          .filter((pair) => pair.trim())
          .map((pair) => pair.split('=').map((s) => s.trim()) as [string, string]),
      ),
    )
    .describe(
      "`name=checkpoint` pairs, comma-separated: a model id or the refiner's file name a job names, and the image server's checkpoint for it, e.g. `realistic2=myRealisticModel_v2.safetensors` (see [the image server](docs/image_server.md)). A name without a mapping is looked up as it is.",
    ),
  VESKAR_TXT2IMG_DEFAULT_MODEL: z
    .string()
    .trim()
    .min(1)
    .optional()
    .describe(
      'The model a job whose "model" is null is rendered with (the rules let a job leave it null), checked against the server\'s checkpoints like any other, instead of whatever checkpoint the server has loaded: a catalogue id or one mapped in `VESKAR_TXT2IMG_CHECKPOINTS`. Unset: the catalogue\'s first, `realistic1`.',
    ),
});

// As written in the environment, each with its meaning: the README's table of the worker's settings.
export { schema as workerSettingsSchema };

/**
 * The worker's settings from the environment's values: what every worker shares, and what its job source
 * needs (the local cloud's address and service key, or the Firestore project).
 */
const settingsFrom = (env: EnvValues) =>
  schema
    .refine(
      (s) =>
        s.VESKAR_TXT2IMG_DEFAULT_MODEL === undefined ||
        (s.VESKAR_TXT2IMG_DEFAULT_MODEL !== XL_REFINER &&
          (catalogueIds.includes(s.VESKAR_TXT2IMG_DEFAULT_MODEL) ||
            Object.hasOwn(s.VESKAR_TXT2IMG_CHECKPOINTS, s.VESKAR_TXT2IMG_DEFAULT_MODEL))),
      {
        path: ['VESKAR_TXT2IMG_DEFAULT_MODEL'],
        error: 'expected a model id of the catalogue or of VESKAR_TXT2IMG_CHECKPOINTS',
      },
    )
    .transform((s) => {
      const shared = {
        renderer: s.VESKAR_WORKER_RENDERER,
        concurrency:
          s.VESKAR_WORKER_CONCURRENCY ??
          (s.VESKAR_WORKER_RENDERER === 'txt2img' ? s.VESKAR_TXT2IMG_IN_FLIGHT : 2),
        leaseMs: s.VESKAR_WORKER_LEASE_MS,
        demoDelayMs: s.VESKAR_WORKER_DEMO_DELAY_MS,
        txt2imgUrl: s.VESKAR_TXT2IMG_URL.replace(/\/+$/, ''),
        txt2imgTimeoutMs: s.VESKAR_TXT2IMG_TIMEOUT_MS,
        txt2imgWaitMs: s.VESKAR_TXT2IMG_WAIT_TIMEOUT_MS ?? 4 * s.VESKAR_TXT2IMG_TIMEOUT_MS,
        txt2imgRetries: s.VESKAR_TXT2IMG_RETRIES,
        txt2imgCheckpoints: s.VESKAR_TXT2IMG_CHECKPOINTS,
        txt2imgDefaultModel: s.VESKAR_TXT2IMG_DEFAULT_MODEL ?? catalogueIds[0]!,
        txt2imgInFlight: s.VESKAR_TXT2IMG_IN_FLIGHT,
        txt2imgLimits: {
          maxSide: s.VESKAR_TXT2IMG_MAX_SIDE,
          maxSteps: s.VESKAR_TXT2IMG_MAX_STEPS,
          maxUpscale: s.VESKAR_TXT2IMG_MAX_UPSCALE,
          maxOutputSide: s.VESKAR_TXT2IMG_MAX_OUTPUT_SIDE,
        },
        /** Null: the job source's own file store. */
        fetchOrigins: s.VESKAR_WORKER_FETCH_ORIGINS.length ? s.VESKAR_WORKER_FETCH_ORIGINS : null,
      };
      if (s.VESKAR_WORKER_SOURCE === 'firestore') {
        return { source: 'firestore' as const, ...shared, firestore: readFirestoreSourceSettings(env) };
      }
      return {
        source: 'cloud' as const,
        ...shared,
        cloudUrl: s.VESKAR_CLOUD_URL.replace(/\/+$/, ''),
        // `npm -w worker start` runs in worker/; a relative folder means the one npm was started from.
        serviceKey:
          s.VESKAR_SERVICE_KEY ??
          readServiceKey(path.resolve(env.INIT_CWD ?? process.cwd(), s.VESKAR_DATA_DIR)),
      };
    });

export type WorkerSettings = z.output<ReturnType<typeof settingsFrom>>;
export type CloudWorkerSettings = Extract<WorkerSettings, { source: 'cloud' }>;
export type FirestoreWorkerSettings = Extract<WorkerSettings, { source: 'firestore' }>;

export class WorkerSettingsError extends Error {}

/** Reads the worker's settings from the environment; a value that does not fit stops the start. */
export function readWorkerSettings(env: EnvValues = process.env): WorkerSettings {
  return readEnvSettings(env, {
    schema,
    parser: settingsFrom(env),
    refuse: (problems) => new WorkerSettingsError(`Invalid settings: ${problems}`),
  });
}

function readServiceKey(dataDir: string): string {
  const file = path.join(dataDir, SERVICE_KEY_FILE);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new WorkerSettingsError(
      `No VESKAR_SERVICE_KEY set and no service key at ${file}; start the cloud first or set the key.`,
    );
  }
}
