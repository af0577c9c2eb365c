import { IonContent, IonLabel } from '@ionic/react';
import { service } from '../../../platform/services';
import { BackHeader } from '../../auth/back_header';
import { IonItem, IonList } from '../../../ui/ionic_elements';

/** The two legal texts. */
export function LegalPage() {
  const { navigator } = service('ui');
  return (
    <>
      <BackHeader title="Legal" />
      <IonContent>
        <IonList>
          <IonItem button onClick={() => void navigator.push('tos')}>
            <IonLabel>Terms of Service</IonLabel>
          </IonItem>
          <IonItem button onClick={() => void navigator.push('privacy')}>
            <IonLabel>Privacy Policy</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
