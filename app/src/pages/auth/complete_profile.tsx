import { IonButton, IonContent, IonItemDivider, IonList } from '@ionic/react';
import { IonInput } from '../../ui/ionic_fields';
import { useState } from 'react';
import { App } from '../../controllers/app_ctrl';
import { Profile } from '../../models/profile';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import './auth.css';

const RECOVERY_HELP = 'Useful to recover your password, just in case.';

interface Entries {
  name: string;
  email: string;
  phone: string;
  bio: string;
}

/** The profile the form stands for: the typed values, and nothing kept from the sign-in's profile. */
export function completedProfile(uid: string, entries: Entries): Profile {
  return new Profile({
    id: uid,
    name: entries.name,
    email: entries.email,
    phone: entries.phone,
    avatarUrl: null,
    bio: entries.bio,
    isAdmin: false,
    showNsfw: false,
    markDelete: false,
    folders: [],
    createdAt: null,
  });
}

/** Asks a first Google or Apple user whose account brought no name for the profile's details. */
export function CompleteProfilePage() {
  const [entries, setEntries] = useState<Entries>({ name: '', email: '', phone: '', bio: '' });
  const typed = (key: keyof Entries) => (event: CustomEvent<{ value?: string | null }>) =>
    setEntries((was) => ({ ...was, [key]: event.detail.value ?? '' }));

  const save = async () => {
    const user = service('auth').currentUser();
    if (!user) return;
    const profile = completedProfile(user.uid, entries);
    try {
      // An update, not a set: the sign-in that led here wrote the document, and a missing one is refused.
      await service('docs').update('users', user.uid, profile.toJson());
    } catch (error) {
      // The screen and App's profile stay as they were; the failure is not the user's to read.
      service('crash').recordError(error, { fatal: true, context: 'profile completion' });
      return;
    }
    const app = find(App);
    app.profile = profile;
    // The account tab beneath shows the profile it was last drawn with until App announces.
    app.update();
    const { navigator, snackbar } = service('ui');
    navigator.pop();
    snackbar.show({ title: 'Success', message: 'Profile updated. Welcome to Veskar!', tone: 'success' });
  };

  return (
    <>
      <BackHeader title="Complete Your Profile" />
      <IonContent>
        <IonList lines="none" className="ion-padding">
          <IonInput
            className="profile-field"
            label="Name"
            labelPlacement="floating"
            fill="outline"
            placeholder="Enter your username"
            value={entries.name}
            onIonInput={typed('name')}
          />
          <IonInput
            className="profile-field"
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputMode="email"
            placeholder="Enter your email"
            helperText={RECOVERY_HELP}
            value={entries.email}
            onIonInput={typed('email')}
          />
          <IonInput
            className="profile-field"
            label="Phone (optional)"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            placeholder="Enter your phone"
            helperText={RECOVERY_HELP}
            value={entries.phone}
            onIonInput={typed('phone')}
          />
          <IonInput
            className="profile-field"
            label="Bio"
            labelPlacement="floating"
            fill="outline"
            placeholder="Enter about you"
            value={entries.bio}
            onIonInput={typed('bio')}
          />
          <IonItemDivider className="profile-divider" />
          <IonButton className="auth-wide" expand="block" onClick={() => void save()}>
            Save
          </IonButton>
        </IonList>
      </IonContent>
    </>
  );
}
