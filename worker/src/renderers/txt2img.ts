import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { z } from 'zod';
import { RenderError, upscaleOf, type Job, type Renderer, type RenderResult } from '../job';
import type { AllowOrigin } from './fetch_origins';
import { describe, fetchPicture } from './fetch_picture';
import { buildRequest } from './txt2img_request';

export interface Txt2ImgOptions {
  /** The image server's base address, e.g. http://127.0.0.1:7860 */
  baseUrl: string;
  /** Per request to the image server. */
  timeoutMs: number;
  /** Attempts after the first one, for refused connections and 5xx answers. */
  retries: number;
  /** First pause between attempts; doubled each time. */
  backoffMs: number;
  /** Cap on an init image or face source fetched for a job. */
  maxPictureBytes: number;
  pictureTimeoutMs: number;
  /** Where those pictures may come from; without it, from nowhere. */
  allowOrigin?: AllowOrigin;
  /** The image server's checkpoint for each model id a job may name; unnamed ids are sent as they are. */
  checkpoints?: Record<string, string>;
}

const answerSchema = z.object({ images: z.array(z.string()).min(1) });

class Transient extends Error {}

const nowhere: AllowOrigin = async () => false;

/** Bridges jobs to an image server that speaks the txt2img/img2img HTTP API. */
export function createTxt2ImgRenderer(options: Txt2ImgOptions): Renderer {
  const base = options.baseUrl.replace(/\/+$/, '');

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

  const post = async (path: string, body: unknown, signal: AbortSignal): Promise<unknown> => {
    const attemptSignal = AbortSignal.any([signal, AbortSignal.timeout(options.timeoutMs)]);
    let response: Response;
    try {
      response = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: attemptSignal,
      });
    } catch (error) {
      signal.throwIfAborted();
      if (attemptSignal.aborted) {
        throw new RenderError(
          `The image server did not answer within ${Math.round(options.timeoutMs / 1000)} s.`,
        );
      }
      throw new Transient(`The image server could not be reached (${describe(error)}).`);
    }
    const text = await response.text();
    if (response.status >= 500 || response.status === 429) {
      throw new Transient(`The image server answered ${response.status}: ${text.slice(0, 200)}`);
    }
    if (!response.ok)
      throw new RenderError(`The image server refused the job (${response.status}): ${text.slice(0, 300)}`);
    try {
      return JSON.parse(text);
    } catch {
      throw new RenderError('The image server answered with something that is not JSON.');
    }
  };

  return {
    async render(job: Job, signal: AbortSignal): Promise<RenderResult> {
      const [init, face] = await Promise.all([
        picture(job.doc.init_image_url, signal),
        picture(job.doc.reactor_source, signal),
      ]);
      const { path, body } = buildRequest(job.doc, { init, face }, options.checkpoints);
      let answer: unknown;
      for (let attempt = 0; ; attempt++) {
        try {
          answer = await post(path, body, signal);
          break;
        } catch (error) {
          if (!(error instanceof Transient)) throw error;
          if (attempt >= options.retries) throw new RenderError(error.message);
          await sleep(options.backoffMs * 2 ** attempt, undefined, { signal });
        }
      }
      const parsed = answerSchema.safeParse(answer);
      if (!parsed.success) throw new RenderError('The image server answered without a picture.');
      const png = await toPng(parsed.data.images[0]!);
      return { png, upscaled: !init && upscaleOf(job.doc) > 1 };
    },
  };
}

async function toPng(base64: string): Promise<Buffer> {
  // Some servers prefix the data-URL header; the bytes after the comma are the picture either way.
  const bytes = Buffer.from(base64.replace(/^data:[^,]*,/, ''), 'base64');
  try {
    return await sharp(bytes).png().toBuffer();
  } catch {
    throw new RenderError('The image server answered with a picture that cannot be read.');
  }
}
