// A file that an export writes, kept in memory: what was written, whether it was closed or thrown away,
// and a disk that may refuse every write.
import type { FileSink } from '../../src/platform/device';

export interface MemoryFile {
  sink: FileSink;
  chunks: Uint8Array[];
  closed: boolean;
  aborted: boolean;
  /** Everything written so far, in one piece. */
  bytes(): Uint8Array;
}

export function memoryFile(options: { failWrites?: boolean } = {}): MemoryFile {
  const file: MemoryFile = {
    sink: {
      write: async (chunk) => {
        if (options.failWrites) throw new Error('The disk is full.');
        file.chunks.push(chunk);
      },
      close: async () => void (file.closed = true),
      abort: async () => void (file.aborted = true),
    },
    chunks: [],
    closed: false,
    aborted: false,
    bytes: () => new Uint8Array(Buffer.concat(file.chunks)),
  };
  return file;
}
