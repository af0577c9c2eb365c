import type { Device } from '../device';
import { copyTextOnWeb } from './clipboard';
import { exportFileOnWeb } from './export_file';
import { saveToWebGallery } from './gallery';
import { pickImage, pickImageFile } from './pick_image';
import { shareFilesOnWeb, shareOnWeb } from './share';

// The browser's stand-ins for the phone's services; each capability lives in its own module.

export function createWebDevice(): Device {
  return {
    pickImage,
    pickImageFile,
    saveToGallery: saveToWebGallery,
    share: shareOnWeb,
    shareFiles: shareFilesOnWeb,
    copyText: copyTextOnWeb,
    exportFile: exportFileOnWeb,
  };
}
