import { RenderError } from '../job';
import { deadline } from './deadline';
import type { AllowOrigin } from './fetch_origins';

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Fetches a picture named by a job (init image, face source): http(s) only, from allowed origins only (each
 * redirect checked again, so none can lead elsewhere), and never more than `maxBytes`.
 */
export async function fetchPicture(
  address: string,
  options: { maxBytes: number; timeoutMs: number; signal: AbortSignal; allowOrigin: AllowOrigin },
): Promise<Buffer> {
  const url = await checkedUrl(address, options.allowOrigin);
  const time = deadline(options.timeoutMs, options.signal);
  try {
    return await fetchWithin(url, time.signal, options);
  } catch (error) {
    options.signal.throwIfAborted();
    if (time.expired) {
      throw new RenderError(
        `The picture at ${url.origin}${url.pathname} did not arrive within ${options.timeoutMs / 1000} s.`,
      );
    }
    throw error;
  } finally {
    time.clear();
  }
}

async function fetchWithin(
  first: URL,
  signal: AbortSignal,
  options: { maxBytes: number; allowOrigin: AllowOrigin },
): Promise<Buffer> {
  let url = first;
  let response: Response;
  for (let hops = 0; ; hops++) {
    try {
      response = await fetch(url, { signal, redirect: 'manual' });
    } catch (error) {
      signal.throwIfAborted();
      throw new RenderError(
        `Could not fetch the picture at ${url.origin}${url.pathname}: ${describe(error)}`,
      );
    }
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || location === null) break;
    await response.body?.cancel();
    if (hops >= MAX_REDIRECTS) {
      throw new RenderError(`The picture at ${url.origin}${url.pathname} redirects too many times.`);
    }
    url = await checkedUrl(URL.parse(location, url)?.href ?? location, options.allowOrigin);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new RenderError(
      `Fetching the picture at ${url.origin}${url.pathname} answered ${response.status}.`,
    );
  }
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > options.maxBytes) {
    await response.body?.cancel();
    throw tooLarge(options.maxBytes);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of response.body ?? []) {
    total += chunk.byteLength;
    if (total > options.maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw tooLarge(options.maxBytes);
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

async function checkedUrl(address: string, allowOrigin: AllowOrigin): Promise<URL> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new RenderError(`The picture address ${JSON.stringify(address.slice(0, 200))} is not a URL.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RenderError(`Pictures are fetched over http(s) only, not ${url.protocol}`);
  }
  if (!(await allowOrigin(url.origin))) {
    throw new RenderError(
      `Pictures are not fetched from ${url.origin}: it is not a file store of this service.`,
    );
  }
  return url;
}

function tooLarge(maxBytes: number): RenderError {
  return new RenderError(`The picture is larger than ${Math.round(maxBytes / 1024 / 1024)} MiB.`);
}

export function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? error.message;
  }
  return String(error);
}
