import type { Device } from '../device';
import { downloadBlob } from './gallery';

/**
 * The browser keeps the pieces as the parts of one Blob (which it may page out to disk) and downloads it
 * when closed: a page has no other way to save a file it makes.
 */
export const exportFileOnWeb: Device['exportFile'] = (fileName, mimeType) => {
  let parts: BlobPart[] = [];
  return {
    write: async (chunk) => void parts.push(chunk as BlobPart),
    close: async () => {
      downloadBlob(new Blob(parts, { type: mimeType }), fileName);
      parts = [];
    },
    abort: async () => void (parts = []),
  };
};
