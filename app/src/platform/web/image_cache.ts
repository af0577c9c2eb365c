import { joinBytes } from '@veskar/protocol';
import type {
  DownloadedImage,
  ImageCache,
  ImageSourceOptions,
  NetworkImage,
  NetworkImageState,
} from '../image_cache';

export interface WebImageCacheOptions {
  /** Attempts after the first failed one. */
  retries?: number;
  retryDelayMs?: number;
  fetch?: typeof fetch;
  /** The Cache Storage to keep pictures in; none (as outside a secure context) turns the disk cache off. */
  caches?: CacheStorage | null;
  cacheName?: string;
}

const defaultCaches = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

/** Pictures through fetch, kept on disk in the Cache Storage (the same store in Android's web view). */
export function createWebImageCache(options: WebImageCacheOptions = {}): ImageCache {
  const retries = options.retries ?? 3;
  const retryDelayMs = options.retryDelayMs ?? 100;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = options.caches === undefined ? defaultCaches() : options.caches;
  const cacheName = options.cacheName ?? 'veskar-images';

  // A broken Cache Storage (quota, private mode) must not cost the picture: it only costs the caching.
  const fromDisk = async (url: string): Promise<Response | null> => {
    try {
      return (await (await storage?.open(cacheName))?.match(url)) ?? null;
    } catch {
      return null;
    }
  };
  const toDisk = async (url: string, image: DownloadedImage): Promise<void> => {
    try {
      const cache = await storage?.open(cacheName);
      await cache?.put(url, new Response(image.bytes, { headers: { 'content-type': image.mimeType } }));
    } catch {
      // See fromDisk.
    }
  };

  return {
    open(url: string, sourceOptions: ImageSourceOptions): NetworkImage {
      return new WebNetworkImage(url, async (onProgress) => {
        if (sourceOptions.diskCache) {
          const cached = await fromDisk(url);
          if (cached) return readBody(cached, onProgress);
        }
        let lastError: unknown;
        for (let attempt = 0; attempt <= retries; attempt++) {
          if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
          try {
            const response = await doFetch(url);
            if (!response.ok) throw new Error(`The picture could not be loaded (HTTP ${response.status}).`);
            const image = await readBody(response, onProgress);
            if (sourceOptions.diskCache) await toDisk(url, image);
            return image;
          } catch (error) {
            lastError = error;
          }
        }
        throw lastError;
      });
    },
  };
}

type Progress = (received: number, total: number | null) => void;

async function readBody(response: Response, onProgress: Progress): Promise<DownloadedImage> {
  const mimeType = response.headers.get('content-type')?.split(';')[0]?.trim() || 'image/jpeg';
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress(bytes.length, total);
    return { bytes, mimeType };
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  return { bytes: joinBytes(chunks), mimeType };
}

class WebNetworkImage implements NetworkImage {
  private current: NetworkImageState = { status: 'loading', received: 0, total: null, displayUrl: null };
  private image: DownloadedImage | null = null;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(
    readonly url: string,
    load: (onProgress: Progress) => Promise<DownloadedImage>,
  ) {
    load((received, total) => this.set({ ...this.current, received, total })).then(
      (image) => {
        if (this.released) return;
        this.image = image;
        const displayUrl = URL.createObjectURL(new Blob([image.bytes], { type: image.mimeType }));
        this.set({ status: 'ready', received: image.bytes.length, total: image.bytes.length, displayUrl });
      },
      () => this.set({ ...this.current, status: 'failed' }),
    );
  }

  state(): NetworkImageState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  downloaded(): DownloadedImage | null {
    return this.image;
  }

  release(): void {
    this.released = true;
    if (this.current.displayUrl) URL.revokeObjectURL(this.current.displayUrl);
    this.listeners.clear();
  }

  private set(next: NetworkImageState): void {
    if (this.released) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
