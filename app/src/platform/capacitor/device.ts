import type { Device } from '../device';
import { copyTextOnPhone } from './clipboard';
import { saveToPhoneGallery } from './gallery';
import { pickImage } from './pick_image';
import { shareOnPhone } from './share';

// The phone's own services through the Capacitor plugins; each capability lives in its own module.
export function createCapacitorDevice(): Device {
  return {
    pickImage,
    saveToGallery: saveToPhoneGallery,
    share: (bytes, fileName) => shareOnPhone(bytes, fileName),
    copyText: copyTextOnPhone,
  };
}
