import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import { PasswordInput } from './password_input';
import { checkPasswordForm, type PasswordEntries, type PasswordErrors } from './password_form';
import { KeyboardForm } from './keyboard_form';
import './auth.css';

const FIELDS: {
  name: keyof PasswordEntries;
  label: string;
  autocomplete: 'current-password' | 'new-password';
}[] = [
  { name: 'oldPassword', label: 'Old Password', autocomplete: 'current-password' },
  { name: 'newPassword', label: 'New Password', autocomplete: 'new-password' },
  { name: 'confirmation', label: 'Confirm New Password', autocomplete: 'new-password' },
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
  // Each field shows what is typed in it, or hides it, on its own.
  const [shown, setShown] = useState<Partial<Record<keyof PasswordEntries, boolean>>>({});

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
        {/* Laid out as the sign-in screens are: a centred column of outlined fields, each with the key. */}
        <KeyboardForm className="auth-centred" onSubmit={() => void change()}>
          {FIELDS.map(({ name, label, autocomplete }, index) => (
            <div key={name}>
              <PasswordInput
                label={label}
                hidden={!shown[name]}
                onToggle={() => setShown((was) => ({ ...was, [name]: !was[name] }))}
                autocomplete={autocomplete}
                enterkey={index === FIELDS.length - 1 ? 'go' : 'next'}
                value={entries[name]}
                onType={(value) => setEntries((was) => ({ ...was, [name]: value }))}
              />
              {errors[name] && <div className="field-error">{errors[name]}</div>}
            </div>
          ))}
          <IonButton className="auth-wide" expand="block" onClick={() => void change()}>
            Change Password
          </IonButton>
        </KeyboardForm>
      </IonContent>
    </>
  );
}
