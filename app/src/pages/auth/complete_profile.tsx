import { updateUserDocument } from '../../collections/users';
import { IonButton, IonContent } from '@ionic/react';
import { IonInput } from '../../ui/ionic_fields';
import { useState } from 'react';
import { App } from '../../controllers/app_ctrl';
import { Profile } from '../../models/profile';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import { IonItemDivider } from '../../ui/ionic_elements';
import { KeyboardForm } from './keyboard_form';
import './auth.css';

const RECOVERY_HELP = 'Useful to recover your password, just in case.';

interface Entries {
  name: string;
  email: string;
  phone: string;
  bio: string;
}

const FIELDS: {
  key: keyof Entries;
  label: string;
  hint: string;
  help?: string;
  type?: 'text' | 'tel';
  inputmode?: 'email';
  autocomplete?: 'name' | 'email' | 'tel';
}[] = [
  { key: 'name', label: 'Name', hint: 'Enter your username', autocomplete: 'name' },
  {
    key: 'email',
    label: 'Email',
    hint: 'Enter your email',
    help: RECOVERY_HELP,
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
  },
  {
    key: 'phone',
    label: 'Phone (optional)',
    hint: 'Enter your phone',
    help: RECOVERY_HELP,
    type: 'tel',
    autocomplete: 'tel',
  },
  { key: 'bio', label: 'Bio', hint: 'Enter about you' },
];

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
      await updateUserDocument(profile);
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
        <KeyboardForm onSubmit={() => void save()}>
          <div className="auth-form">
            {FIELDS.map(({ key, label, hint, help, type, inputmode, autocomplete }, index) => (
              <IonInput
                key={key}
                className="profile-field"
                label={label}
                labelPlacement="floating"
                fill="outline"
                type={type}
                inputmode={inputmode}
                autocomplete={autocomplete}
                enterkeyhint={index === FIELDS.length - 1 ? 'go' : 'next'}
                placeholder={hint}
                helperText={help}
                value={entries[key]}
                onIonInput={typed(key)}
              />
            ))}
            <IonItemDivider className="profile-divider" />
            <IonButton className="auth-wide" expand="block" onClick={() => void save()}>
              Save
            </IonButton>
          </div>
        </KeyboardForm>
      </IonContent>
    </>
  );
}
