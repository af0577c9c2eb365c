import type { Device } from '../device';

// The browser's stand-ins for the phone's services; each capability lives in its own module.
const notYet = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build yet.`));

export function createWebDevice(): Device {
  return {
    pickImage: notYet('Picking a picture'),
    saveToGallery: notYet('Saving to the gallery'),
    share: notYet('Sharing'),
    copyText: notYet('Copying'),
  };
}
