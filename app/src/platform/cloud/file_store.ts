import { CloudApiError, type FilesClient } from '@veskar/cloud/client';
import type { FileStore } from '../file_store';

/** The cloud's file store; failures keep the cloud's code in the message for the crash reporter. */
export class CloudFileStore implements FileStore {
  // The address comes back with the upload; asking again is needed only for files stored elsewhere.
  private readonly addresses = new Map<string, string>();

  constructor(private readonly files: FilesClient) {}

  async put(
    path: string,
    bytes: Uint8Array,
    options: { contentType: string; customMetadata: Record<string, string> },
  ): Promise<void> {
    const stored = await this.files.put(path, bytes, options).catch(rethrow);
    this.addresses.set(path, stored.downloadUrl);
  }

  async downloadUrl(path: string): Promise<string> {
    return this.addresses.get(path) ?? (await this.files.info(path).catch(rethrow)).downloadUrl;
  }
}

function rethrow(error: unknown): never {
  if (error instanceof CloudApiError)
    throw new Error(`File store: ${error.code}: ${error.message}`, { cause: error });
  throw error;
}
