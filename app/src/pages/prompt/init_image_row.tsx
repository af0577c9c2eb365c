import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { ComposerRow } from './composer_row';
import { PickPictureButton, Thumbnail } from './picture_button';

// There is deliberately no way to clear the init image here: it can only be replaced until a restart.
export function InitImageRow({ ctrl }: { ctrl: PromptCtrl }) {
  return (
    <ComposerRow
      title="Initial Image (img2img)"
      subtitle="Optional"
      end={
        <>
          {ctrl.initImage !== null && <Thumbnail url={ctrl.initImage} label="Initial image" />}
          <PickPictureButton
            label="Pick initial image"
            onPicked={(url) => {
              ctrl.initImage = url;
              ctrl.update();
            }}
          />
        </>
      }
    />
  );
}
