import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { FileSink } from '../platform/device';

export interface ZipWriter {
  /**
   * Adds one entry and waits until its bytes are in the sink, so that no more than one entry is ever
   * held on its way. Pictures go in as they are (they are compressed already); text is deflated.
   */
  add(name: string, bytes: Uint8Array, options: { compress: boolean }): Promise<void>;
  /** Writes the archive's directory; the sink then holds the whole archive. */
  finish(): Promise<void>;
}

/** A zip archive streamed into `sink` entry by entry. */
export function zipWriter(sink: FileSink): ZipWriter {
  let written: Promise<void> = Promise.resolve();
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else written = written.then(() => sink.write(chunk));
  });
  const settled = async () => {
    await written;
    if (failure) throw failure;
  };
  return {
    async add(name, bytes, { compress }) {
      const entry = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
      zip.add(entry);
      entry.push(bytes, true);
      await settled();
    },
    async finish() {
      zip.end();
      await settled();
    },
  };
}
