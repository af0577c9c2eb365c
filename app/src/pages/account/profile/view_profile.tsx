import { IonContent, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { App } from '../../../controllers/app_ctrl';
import { find } from '../../../platform/ctrl';
import { service } from '../../../platform/services';
import { BackHeader } from '../../auth/back_header';
import { IonItem, IonList, IonNote } from '../../../ui/ionic_elements';
import '../account_pages.css';

const NOT_SET = 'Not set';

function Row({ title, value, privateValue }: { title: string; value: string; privateValue?: boolean }) {
  return (
    <IonItem>
      <IonLabel>
        <h3>{title}</h3>
        <p>{value}</p>
      </IonLabel>
      {privateValue && (
        <IonNote slot="end" className="account-private">
          Only visible to you
        </IonNote>
      )}
    </IonItem>
  );
}

/** The signed-in user's profile as it was when the screen opened. */
export function ViewProfilePage() {
  // Read once: the screen does not follow later changes of App.
  const [profile] = useState(() => find(App).profile);
  if (!profile) return null;
  return (
    <>
      <BackHeader title="Profile" />
      <IonContent>
        <IonList>
          <Row title="Name" value={profile.name} />
          <Row title="Email" value={profile.email} privateValue />
          <Row title="Phone" value={profile.phone || NOT_SET} privateValue />
          {/* A bio saved empty is shown empty; only one never set reads "Not set". */}
          <Row title="Bio" value={profile.bio ?? NOT_SET} />
          <IonItem button detail={false} onClick={() => void service('ui').navigator.push('deleteAccount')}>
            <IonLabel color="danger">Delete Account</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
