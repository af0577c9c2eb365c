import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { LoginCtrl } from '../../controllers/login_ctrl';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import { EmailField, IconField } from './icon_field';
import { KeyboardForm } from './keyboard_form';
import { PasswordInput } from './password_input';
import './auth.css';

/** Registration with a name, an e-mail address and a password; the auth service judges the entries. */
export function RegisterEmailPage() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Read by a second Go pressed before the screen has redrawn with the spinner.
  const waiting = useRef(false);
  const { navigator } = service('ui');

  const doRegister = async () => {
    // The keyboard's Go reaches here while the spinner stands in for the button.
    if (waiting.current) return;
    waiting.current = true;
    setBusy(true);
    let registered = false;
    try {
      registered = await find(LoginCtrl).signUp(email, password, name);
    } finally {
      // The controller has shown why; the typed texts stay for another try.
      if (!registered) {
        waiting.current = false;
        setBusy(false);
      }
    }
    if (registered) void navigator.replace('checkEmail');
  };

  return (
    <>
      <BackHeader title="Create an account" />
      <IonContent>
        <KeyboardForm className="auth-centred" onSubmit={() => void doRegister()}>
          <IconField
            label="Username"
            icon={person}
            autocomplete="username"
            enterkey="next"
            value={name}
            onType={setName}
          />
          <EmailField value={email} onType={setEmail} />
          <PasswordInput
            value={password}
            hidden={hidden}
            autocomplete="new-password"
            onType={setPassword}
            onToggle={() => setHidden((was) => !was)}
          />
          {/* Two buttons, not one changing: the toolkit copies a button's label to its inner button once,
              so a label that went away would stay. */}
          {busy ? (
            <IonButton key="busy" className="auth-wide" expand="block" disabled aria-label="Registering">
              <IonSpinner name="circular" />
            </IonButton>
          ) : (
            <IonButton key="idle" className="auth-wide" expand="block" onClick={() => void doRegister()}>
              Register
            </IonButton>
          )}
          <IonButton
            className="auth-wide"
            expand="block"
            fill="clear"
            onClick={() => void navigator.replace('loginEmail')}
          >
            Already have an account? Login
          </IonButton>
        </KeyboardForm>
      </IonContent>
    </>
  );
}
