import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { closeCircleOutline } from 'ionicons/icons';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { ComposerRow } from './composer_row';
import { CachedThumbnail, PickPictureButton } from './picture_button';

export function FaceswapRow({ ctrl }: { ctrl: PromptCtrl }) {
  const source = ctrl.reactorSource;
  const end =
    source !== null ? (
      <>
        <CachedThumbnail url={source} label="Face source" />
        <IonButton
          fill="clear"
          aria-label="Remove face source"
          onClick={() => {
            ctrl.reactorSource = null;
            ctrl.update();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircleOutline} />
        </IonButton>
      </>
    ) : (
      <PickPictureButton
        label="Pick face source"
        onPicked={(url) => {
          ctrl.reactorSource = url;
          ctrl.update();
        }}
      />
    );
  return (
    <ComposerRow
      title="Faceswap"
      subtitle="Optional. Upload a close-up selfie to replace the face in the generated image."
      end={end}
    />
  );
}
