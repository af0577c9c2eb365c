import { IonIcon } from '../../ui/ionic_elements';
import { imageOutline } from 'ionicons/icons';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { takeSettingsFromPicture } from '../../controllers/settings_from_picture';
import { ComposerRow } from './composer_row';
import { sizeOptions } from './composer_values';

export function PictureSettingsRow({ ctrl }: { ctrl: PromptCtrl }) {
  return (
    <ComposerRow
      title="Use settings from a picture"
      subtitle="The prompt, seed, size and style stored in a picture"
      hint
      onClick={() =>
        void takeSettingsFromPicture(ctrl, (model) => sizeOptions(model ? model.isXl : ctrl.properties.isXl))
      }
      end={<IonIcon aria-hidden="true" className="composer-row__end-icon" icon={imageOutline} />}
    />
  );
}
