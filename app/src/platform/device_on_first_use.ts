import type { Device } from './device';

/**
 * A Device whose adapter is loaded when one of its services is first asked for: picking, saving, sharing
 * and copying all wait for a tap, so their code, and the plugins behind it, stay out of the first screen's.
 * A load that failed is tried again on the next use.
 */
export function deviceOnFirstUse(load: () => Promise<Device>): Device {
  let loading: Promise<Device> | null = null;
  const device = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    pickImage: async (source) => (await device()).pickImage(source),
    pickImageFile: async () => (await device()).pickImageFile(),
    saveToGallery: async (bytes, fileName, parameters) =>
      (await device()).saveToGallery(bytes, fileName, parameters),
    share: async (bytes, fileName, mimeType) => (await device()).share(bytes, fileName, mimeType),
    shareFiles: async (files) => (await device()).shareFiles(files),
    copyText: async (text) => (await device()).copyText(text),
    exportFile: (fileName, mimeType) => {
      const sink = device().then((loaded) => loaded.exportFile(fileName, mimeType));
      return {
        write: async (chunk) => (await sink).write(chunk),
        close: async () => (await sink).close(),
        abort: async () => (await sink).abort(),
      };
    },
  };
}
