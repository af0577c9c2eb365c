import type { Device } from '../device';
import { copyTextOnPhone } from './clipboard';
import { saveToPhoneGallery } from './gallery';
import { shareOnPhone } from './share';

// The phone's own services through the Capacitor plugins; each capability lives in its own module.
export function createCapacitorDevice(): Device {
  return {
    // The camera plugin is fetched when a picture is first picked, not with the first screen.
    pickImage: async (source) => (await import('./pick_image')).pickImage(source),
    saveToGallery: saveToPhoneGallery,
    share: (bytes, fileName) => shareOnPhone(bytes, fileName),
    copyText: copyTextOnPhone,
  };
}
