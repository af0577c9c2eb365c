import { readPictureParameters } from '../files/picture_parameters';
import { PICK_FAILED_MESSAGE } from '../pkg/pick_image';
import { service } from '../platform/services';
import { pictureSettings, pictureSettingsMessage, type PictureSettings, type Size } from './picture_settings';
import type { PromptCtrl } from './prompt_ctrl';
import type { SDModel } from '../models/sd_model';

export const NO_SETTINGS_MESSAGE = 'This picture holds no generation settings.';
const TITLE = 'Settings from a picture';

/**
 * Lets the person pick a picture from the device and takes the generation settings it carries into the
 * composer, then says in one snackbar what was taken and what could not be.
 */
export async function takeSettingsFromPicture(
  ctrl: PromptCtrl,
  sizesFor: (model: SDModel | null) => readonly Size[],
): Promise<void> {
  const snackbar = service('ui').snackbar;
  let bytes: Uint8Array;
  try {
    const picked = await service('device').pickImageFile();
    if (picked === null) return;
    bytes = new Uint8Array(await picked.arrayBuffer());
  } catch {
    snackbar.show({ title: 'Error', message: PICK_FAILED_MESSAGE, tone: 'error' });
    return;
  }
  const text = await readPictureParameters(bytes);
  const settings = text === null ? null : pictureSettings(text, sizesFor);
  if (settings === null) {
    snackbar.show({ title: TITLE, message: NO_SETTINGS_MESSAGE, tone: 'error' });
    return;
  }
  applyPictureSettings(ctrl, settings);
  snackbar.show({ title: TITLE, message: pictureSettingsMessage(settings), tone: 'success' });
}

/** Takes what a picture's settings hold; the seed is locked, or the next Generate would draw another. */
export function applyPictureSettings(ctrl: PromptCtrl, settings: PictureSettings): void {
  const properties = ctrl.properties;
  // Prompts come as a pair: a picture's text without them leaves the composer's as they are.
  if (settings.prompt !== '' || settings.negativePrompt !== '') {
    properties.prompt = settings.prompt || properties.prompt;
    properties.negativePrompt = settings.negativePrompt;
  }
  if (settings.seed !== null) {
    properties.seed = settings.seed;
    ctrl.autoRandomize = false;
  }
  if (settings.model) {
    ctrl.selectedModel = settings.model;
    properties.model = settings.model.id;
    properties.isXl = settings.model.isXl;
  }
  if (settings.size) {
    properties.width = settings.size.width;
    properties.height = settings.size.height;
  }
  ctrl.update();
}
