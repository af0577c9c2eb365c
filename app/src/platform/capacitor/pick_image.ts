import { Camera, CameraErrorCode } from '@capacitor/camera';
import type { Device, ImageSource } from '../device';
import { MAX_IMAGE_SIDE, resizeImage } from '../../pkg/resize_image';

const limits = {
  quality: 80,
  targetWidth: MAX_IMAGE_SIDE,
  targetHeight: MAX_IMAGE_SIDE,
  correctOrientation: true,
};

const cancelled = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

/** The phone's camera or photo picker; null when the person backs out of either. */
export const pickImage: Device['pickImage'] = async (source: ImageSource) => {
  let webPath: string | undefined;
  try {
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ ...limits, editable: 'no' })
        : (await Camera.chooseFromGallery({ ...limits, allowMultipleSelection: false })).results[0];
    webPath = result?.webPath;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!webPath) return null;
  const picked = await (await fetch(webPath)).blob();
  // The native side already scales and compresses; the canvas pass guarantees the bound whatever the
  // device's camera module made of the target size.
  return resizeImage(picked);
};

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && cancelled.has(code)) || /cancel/i.test(String(message));
}
