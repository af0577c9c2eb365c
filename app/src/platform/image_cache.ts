// Network pictures for the screens. One NetworkImage is one source: it downloads once (from the disk cache
// when that is on and holds the address), retries a failed download, and keeps the bytes it got so that
// saving and sharing never download the picture a second time.

export type NetworkImageStatus = 'loading' | 'ready' | 'failed';

export interface NetworkImageState {
  status: NetworkImageStatus;
  /** Bytes received so far, and the announced size when the server gave one. */
  received: number;
  total: number | null;
  /** An address the page can draw from while the picture is ready; null otherwise. */
  displayUrl: string | null;
}

export interface DownloadedImage {
  bytes: Uint8Array<ArrayBuffer>;
  /** As the server labelled it, e.g. "image/png". */
  mimeType: string;
}

export interface NetworkImage {
  readonly url: string;
  /** The same object until the next change, so screens can compare it. */
  state(): NetworkImageState;
  /** Called after every change of state(); returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The downloaded picture, or null while it is loading or after it failed. */
  downloaded(): DownloadedImage | null;
  /** Frees what the source holds (the display address); the source is not used afterwards. */
  release(): void;
}

export interface ImageSourceOptions {
  /** Keep the picture on disk and take it from there next time. */
  diskCache: boolean;
}

export interface ImageCache {
  /** A new source for the address; the download starts at once. */
  open(url: string, options: ImageSourceOptions): NetworkImage;
}
