import { IonButton, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { flash } from 'ionicons/icons';
import { GenerateTaps } from '../../controllers/generate_taps';
import { ReadyNotices } from '../../controllers/ready_notices';
import { find, isRegistered, put } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { useCtrl } from '../../platform/use_ctrl';

// Put with the composer's code, which loads on first use; kept for good, so that a kept tap outlives a
// closed drawer.
function ensureGenerateTaps(): void {
  if (!isRegistered(GenerateTaps)) put(new GenerateTaps(), { permanent: true });
}

/**
 * Stays at the foot of the drawer; the drawer stays open, so several jobs can be sent in a row. While a tap
 * waits for the account to finish loading the button says so with a spinner, and takes further taps.
 */
export function GenerateButton() {
  ensureGenerateTaps();
  const taps = useCtrl(GenerateTaps);
  const busy = taps.waiting > 0;
  const generate = () => {
    if (service('auth').currentUser() === null) {
      void service('ui').navigator.push('login', { reason: 'generate' });
      return;
    }
    // The controllers check, report and write; the job comes back through the live list. The first job
    // started is the moment a notification when it is ready makes sense to ask about: a refused tap has
    // nothing to be ready, and the question would cover the message that says why.
    void taps.tap().then((started) => {
      if (started > 0 && isRegistered(ReadyNotices)) void find(ReadyNotices).offerOnce();
    });
  };
  return (
    // As text: React gives a custom element's true as an empty attribute, which is not "true" to ARIA.
    <IonButton
      expand="block"
      className="generate-button"
      onClick={generate}
      aria-busy={busy ? 'true' : 'false'}
    >
      {busy ? (
        <IonSpinner aria-hidden="true" slot="start" name="crescent" className="generate-spinner" />
      ) : (
        <IonIcon aria-hidden="true" slot="start" icon={flash} />
      )}
      Generate
    </IonButton>
  );
}
