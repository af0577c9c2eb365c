export interface FileStore {
  put(
    path: string,
    bytes: Uint8Array,
    options: { contentType: string; customMetadata: Record<string, string> },
  ): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}
