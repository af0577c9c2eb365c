import type { Device } from '../device';
import { pickImageFile } from '../web/pick_image';
import { copyTextOnPhone } from './clipboard';
import { exportFileOnPhone } from './export_file';
import { saveToPhoneGallery } from './gallery';
import { shareFilesOnPhone, shareOnPhone } from './share';

// The phone's own services through the Capacitor plugins; each capability lives in its own module.
export function createCapacitorDevice(): Device {
  return {
    // The camera plugin is fetched when a picture is first picked, not with the first screen.
    pickImage: async (source) => (await import('./pick_image')).pickImage(source),
    // The camera plugin hands back a re-encoded copy; the web view's file chooser gives the file itself.
    pickImageFile,
    saveToGallery: saveToPhoneGallery,
    share: shareOnPhone,
    shareFiles: shareFilesOnPhone,
    copyText: copyTextOnPhone,
    exportFile: exportFileOnPhone,
  };
}
