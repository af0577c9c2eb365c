import type { FileStore } from '../file_store';

export interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
  customMetadata: Record<string, string>;
}

const PREFIX = 'memory://';

/**
 * Files in memory. In a browser the download address is an object URL, so pictures show as they would
 * from the cloud; where there is none (jsdom) it is "memory://<path>".
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly urls = new Map<string, string>();

  async put(
    path: string,
    bytes: Uint8Array,
    options: { contentType: string; customMetadata: Record<string, string> },
  ): Promise<void> {
    const previous = this.urls.get(path);
    if (previous && !previous.startsWith(PREFIX)) URL.revokeObjectURL(previous);
    this.urls.delete(path);
    this.files.set(path, {
      bytes: bytes.slice(),
      contentType: options.contentType,
      customMetadata: { ...options.customMetadata },
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No file at "${path}".`);
    let url = this.urls.get(path);
    if (!url) {
      url =
        typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }))
          : PREFIX + path;
      this.urls.set(path, url);
    }
    return url;
  }

  /** The file stored at a path, for a test to inspect. */
  file(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  /** The file behind a download address this store gave out. */
  fileAt(url: string): StoredFile | undefined {
    for (const [path, given] of this.urls) if (given === url) return this.files.get(path);
    return undefined;
  }

  paths(): string[] {
    return [...this.files.keys()];
  }
}
