import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { lockClosed, lockOpenOutline, refresh } from 'ionicons/icons';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { ComposerRow } from './composer_row';

export function SeedRow({ ctrl }: { ctrl: PromptCtrl }) {
  const randomizing = ctrl.autoRandomize;
  return (
    <ComposerRow
      title="Seed"
      subtitle={String(ctrl.properties.seed)}
      start={
        <IonButton
          fill="clear"
          className={randomizing ? 'seed-lock is-open' : 'seed-lock is-closed'}
          aria-label={randomizing ? 'Lock the seed' : 'Unlock the seed'}
          aria-pressed={!randomizing}
          onClick={() => {
            ctrl.autoRandomize = !randomizing;
            ctrl.update();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={randomizing ? lockOpenOutline : lockClosed} />
        </IonButton>
      }
      end={
        <IonButton
          fill="clear"
          aria-label="New seed"
          onClick={() => {
            ctrl.randomizeSeed();
            ctrl.update();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
        </IonButton>
      }
    />
  );
}
