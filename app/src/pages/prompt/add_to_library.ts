import { addPreset } from '../../collections/library';
import { App } from '../../controllers/app_ctrl';
import { storedSettings } from '../../models/generation_properties';
import { PROMPT_TOO_LONG_MESSAGE, promptsTooLong, type PromptCtrl } from '../../controllers/prompt_ctrl';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { writeInBackground } from '../../platform/background_write';

export const LIBRARY_EMPTY_PROMPT_MESSAGE =
  'Before adding to Library, please enter what you want to generate in Prompt field.';

/** Saves the current settings as a preset; a signed-out person is sent to sign in instead. */
export function addToLibrary(ctrl: PromptCtrl): void {
  const ui = service('ui');
  if (ctrl.properties.prompt.length === 0) {
    ui.snackbar.show({ title: 'Error', message: LIBRARY_EMPTY_PROMPT_MESSAGE, tone: 'error' });
    return;
  }
  if (promptsTooLong(ctrl.properties)) {
    ui.snackbar.show({ title: 'Error', message: PROMPT_TOO_LONG_MESSAGE, tone: 'error' });
    return;
  }
  const profile = find(App).profile;
  if (!profile) {
    void ui.navigator.push('login', { reason: 'addToLibrary' });
    return;
  }
  const userId = service('auth').currentUser()?.uid ?? profile.id;
  // Not awaited: the library tab shows the preset when its live query delivers it.
  writeInBackground(addPreset(userId, storedSettings(ctrl.properties)), 'new preset');
}
