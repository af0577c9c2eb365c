// The file store over HTTP: uploads with custom metadata, and the download addresses that anyone holding
// them can read without credentials.
import { z } from 'zod/mini';
import { callCloud, CloudApiError, type HttpOptions } from './http';

export const storedFileSchema = z.object({
  path: z.string(),
  contentType: z.string(),
  size: z.number(),
  customMetadata: z.record(z.string(), z.string()),
  downloadUrl: z.string(),
});

export type StoredFileInfo = z.infer<typeof storedFileSchema>;

export interface FilesClientOptions extends HttpOptions {
  /** A user's ID token or the service key; null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
}

// An address cannot carry a "." or ".." segment (it is shortened on the way), so such a path is refused
// here with the server's own code; the server refuses it too when it arrives some other way.
function encodePath(path: string): string {
  const segments = path.split('/');
  if (segments.some((s) => s === '.' || s === '..')) {
    throw new CloudApiError('invalid-argument', 'A file path may not contain "." or ".." segments.', 0);
  }
  return segments.map(encodeURIComponent).join('/');
}

export function createFilesClient(options: FilesClientOptions) {
  return {
    async put(
      path: string,
      bytes: Uint8Array,
      meta: { contentType: string; customMetadata?: Record<string, string> },
    ): Promise<StoredFileInfo> {
      return callCloud(
        options,
        'PUT',
        `/v1/files/${encodePath(path)}`,
        {
          bearer: await options.getIdToken(),
          body: bytes as Uint8Array<ArrayBuffer>,
          headers: {
            'content-type': meta.contentType,
            'x-veskar-metadata': JSON.stringify(meta.customMetadata ?? {}),
          },
        },
        storedFileSchema,
      );
    },
    async info(path: string): Promise<StoredFileInfo> {
      return callCloud(
        options,
        'GET',
        `/v1/file-info/${encodePath(path)}`,
        { bearer: await options.getIdToken() },
        storedFileSchema,
      );
    },
  };
}

export type FilesClient = ReturnType<typeof createFilesClient>;
