import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { service } from '../../../platform/services';
import { BackHeader } from '../../auth/back_header';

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
