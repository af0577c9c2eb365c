import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { duplicateOutline } from 'ionicons/icons';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { addToLibrary } from './add_to_library';

export function HeaderRow({ ctrl }: { ctrl: PromptCtrl }) {
  return (
    <div className="composer-header">
      <h1 className="composer-header__title">Generate</h1>
      <IonButton fill="clear" size="small" onClick={() => addToLibrary(ctrl)}>
        <IonIcon aria-hidden="true" slot="start" icon={duplicateOutline} />
        Add to Library
      </IonButton>
    </div>
  );
}
