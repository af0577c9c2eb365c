import { markForDeletion } from '../../collections/users';
import { IonButton, IonContent, IonLabel } from '@ionic/react';
import { App } from '../../controllers/app_ctrl';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from '../auth/back_header';
import { startLogout } from './start_logout';
import { IonItem, IonList } from '../../ui/ionic_elements';
import './account_pages.css';

/** How long a marked account waits before the back end deletes it. */
export const DELETE_AFTER_MS = 604_800_000;

const SCHEDULED =
  'Your account will be deleted in 7 days. Should you change your mind, just login again within 7 days from now and your account will be restored.';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Schedules the deletion of the signed-in user's account. */
export function DeleteAccountPage() {
  const { dialogs, navigator, snackbar } = service('ui');

  const confirmDelete = async () => {
    const confirmed = await dialogs.confirm({
      title: 'Confirm Delete Account',
      message: 'Are you sure you want to delete your account?',
      confirmLabel: 'Confirm',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!confirmed) return;
    const app = find(App);
    const profile = app.profile;
    if (!profile) return;
    try {
      // Awaited: signing out before the mark is stored would tell the user of a deletion that may not come.
      await markForDeletion(profile.id, Date.now() + DELETE_AFTER_MS);
    } catch (error) {
      snackbar.show({ title: 'Error', message: messageOf(error), tone: 'error' });
      return;
    }
    startLogout(app);
    navigator.popToRoot();
    snackbar.show({ title: 'Success', message: SCHEDULED, tone: 'success' });
  };

  return (
    <>
      <BackHeader title="Delete Account" />
      <IonContent>
        <IonList lines="none">
          <IonItem>
            <IonLabel className="ion-text-wrap">
              If you choose to delete your account, you can do so here. Your account and arts will be deleted
              permanently after 7 days.
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel className="ion-text-wrap" color="danger">
              Please note that once these 7 days have passed, this cannot be undone and you will not be able
              to recover your account. Until then, logging in again restores it.
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonButton
              expand="block"
              color="danger"
              className="account-delete-button"
              onClick={() => void confirmDelete()}
            >
              Confirm Delete Account
            </IonButton>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
