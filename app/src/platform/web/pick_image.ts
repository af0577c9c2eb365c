import type { Device, ImageSource } from '../device';
import { resizeImage } from '../../pkg/resize_image';

/**
 * The browser's picker: a file input for pictures, asking for the camera where the browser offers one.
 * Resolves null when the chooser is closed without a file.
 */
export const pickImage: Device['pickImage'] = async (source: ImageSource) => {
  const file = await chooseFile(source);
  return file ? resizeImage(file) : null;
};

/** The chosen file as it is; the phone's web view opens the system's picker for it too. */
export const pickImageFile: Device['pickImageFile'] = () => chooseFile('gallery');

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    // Kept in the document while the chooser is open: some browsers never report on a detached input.
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
