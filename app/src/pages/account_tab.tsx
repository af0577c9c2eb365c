import { IonButton, IonLabel } from '@ionic/react';
import { keyOutline, logInOutline, logOutOutline, scaleOutline } from 'ionicons/icons';
import { App } from '../controllers/app_ctrl';
import type { Profile } from '../models/profile';
import { service } from '../platform/services';
import { useCtrl } from '../platform/use_ctrl';
import { AnnouncementWidget } from '../widgets/announcement_widget';
import { ExportCard } from './account/export_card';
import { ProfileAvatar } from './account/profile_avatar';
import { startLogout } from './account/start_logout';
import { IonCard, IonIcon, IonItem, IonList } from '../ui/ionic_elements';
import './account_tab.css';

/** The fourth tab: an invitation to sign in, or the signed-in user's account. */
export function AccountTab() {
  const app = useCtrl(App);
  if (!app.profile) return <SignedOut loggingIn={app.loggingIn} />;
  return <SignedIn app={app} profile={app.profile} />;
}

function SignedOut({ loggingIn }: { loggingIn: boolean }) {
  return (
    <div className="account-signed-out">
      {loggingIn ? (
        <p>Logging in...</p>
      ) : (
        <>
          <p>You are not logged in. Login to see your account.</p>
          <IonButton onClick={() => void service('ui').navigator.push('login')}>
            <IonIcon aria-hidden="true" slot="start" icon={logInOutline} />
            Login
          </IonButton>
          <AnnouncementWidget />
        </>
      )}
    </div>
  );
}

function SignedIn({ app, profile }: { app: App; profile: Profile }) {
  const { navigator, dialogs } = service('ui');
  const signsInWithPassword = service('auth').currentUser()?.providerIds.includes('password') ?? false;

  const logout = async () => {
    const confirmed = await dialogs.confirm({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      confirmLabel: 'Logout',
      cancelLabel: 'Cancel',
    });
    if (!confirmed) return;
    startLogout(app);
  };

  return (
    <div className="account-cards">
      <IonCard>
        <IonItem button detail={false} lines="none" onClick={() => void navigator.push('viewProfile')}>
          <ProfileAvatar url={profile.avatarUrl} slot="start" />
          <IonLabel>
            <div className="account-name">{profile.name}</div>
            <div className="account-email">{profile.email}</div>
          </IonLabel>
        </IonItem>
      </IonCard>
      {signsInWithPassword && (
        <IonCard>
          <IonItem button detail={false} lines="none" onClick={() => void navigator.push('changePassword')}>
            <IonIcon aria-hidden="true" slot="start" icon={keyOutline} />
            <IonLabel>Change Password</IonLabel>
          </IonItem>
        </IonCard>
      )}
      <ExportCard />
      <IonCard>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void navigator.push('legal')}>
            <IonIcon aria-hidden="true" slot="start" icon={scaleOutline} />
            <IonLabel>Legal</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void logout()}>
            <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
            <IonLabel>Logout</IonLabel>
          </IonItem>
        </IonList>
      </IonCard>
      <AnnouncementWidget />
    </div>
  );
}
