import { IonButton, IonContent } from '@ionic/react';
import { IonInput } from '../../ui/ionic_fields';
import { useState } from 'react';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import { checkPasswordForm, type PasswordEntries, type PasswordErrors } from './password_form';
import { KeyboardForm } from './keyboard_form';
import './auth.css';

const FIELDS: {
  key: keyof PasswordEntries;
  label: string;
  autocomplete: 'current-password' | 'new-password';
}[] = [
  { key: 'oldPassword', label: 'Old Password', autocomplete: 'current-password' },
  { key: 'newPassword', label: 'New Password', autocomplete: 'new-password' },
  { key: 'confirmation', label: 'Confirm New Password', autocomplete: 'new-password' },
];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A new password for an account that signs in with e-mail, after the old one is confirmed. */
export function ChangePasswordPage() {
  const [entries, setEntries] = useState<PasswordEntries>({
    oldPassword: '',
    newPassword: '',
    confirmation: '',
  });
  // The fields are judged only when the button is pressed, so these change only then.
  const [errors, setErrors] = useState<PasswordErrors>({});

  const change = async () => {
    const found = checkPasswordForm(entries);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const auth = service('auth');
    const { navigator, snackbar } = service('ui');
    try {
      await auth.reauthenticate(auth.currentUser()?.email ?? '', entries.oldPassword);
      await auth.updatePassword(entries.newPassword);
    } catch (error) {
      snackbar.show({ title: 'Error', message: messageOf(error), tone: 'error' });
      return;
    }
    navigator.pop();
    snackbar.show({ title: 'Success', message: 'Password changed successfully.', tone: 'success' });
  };

  return (
    <>
      <BackHeader title="Change Password" />
      <IonContent>
        <KeyboardForm onSubmit={() => void change()}>
          <div className="auth-form">
            {FIELDS.map(({ key, label, autocomplete }, index) => (
              <div key={key} className="profile-field">
                <IonInput
                  label={label}
                  labelPlacement="floating"
                  fill="outline"
                  type="password"
                  autocomplete={autocomplete}
                  enterkeyhint={index === FIELDS.length - 1 ? 'go' : 'next'}
                  value={entries[key]}
                  onIonInput={(event) => {
                    const value = event.detail.value ?? '';
                    setEntries((was) => ({ ...was, [key]: value }));
                  }}
                />
                {errors[key] && <div className="field-error">{errors[key]}</div>}
              </div>
            ))}
            <IonButton className="auth-wide" expand="block" onClick={() => void change()}>
              Change Password
            </IonButton>
          </div>
        </KeyboardForm>
      </IonContent>
    </>
  );
}
