import { IonButton } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { flash } from 'ionicons/icons';
import type { PromptCtrl } from '../../controllers/prompt_ctrl';
import { ReadyNotices } from '../../controllers/ready_notices';
import { find, isRegistered } from '../../platform/ctrl';
import { service } from '../../platform/services';

/** Stays at the foot of the drawer; the drawer stays open, so several jobs can be sent in a row. */
export function GenerateButton({ ctrl }: { ctrl: PromptCtrl }) {
  const generate = () => {
    if (service('auth').currentUser() === null) {
      void service('ui').navigator.push('login', { reason: 'generate' });
      return;
    }
    // The controller checks, reports and writes; the job comes back through the live list. The first job
    // started is the moment a notification when it is ready makes sense to ask about: a refused tap has
    // nothing to be ready, and the question would cover the message that says why.
    void ctrl.generate().then((started) => {
      if (started > 0 && isRegistered(ReadyNotices)) void find(ReadyNotices).offerOnce();
    });
  };
  return (
    <IonButton expand="block" className="generate-button" onClick={generate}>
      <IonIcon aria-hidden="true" slot="start" icon={flash} />
      Generate
    </IonButton>
  );
}
