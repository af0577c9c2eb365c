import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { arrowBack } from 'ionicons/icons';
import { service } from '../../platform/services';

/** The top bar of a screen opened over the main layout: a back arrow and, mostly, a title. */
export function BackHeader({ title }: { title?: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => service('ui').navigator.pop()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
