import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { LoginCtrl } from '../../controllers/login_ctrl';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import { EmailField, IconField } from './icon_field';
import { PasswordInput } from './password_input';
import './auth.css';

/** Registration with a name, an e-mail address and a password; the auth service judges the entries. */
export function RegisterEmailPage() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const { navigator } = service('ui');

  const doRegister = async () => {
    setBusy(true);
    let registered = false;
    try {
      registered = await find(LoginCtrl).signUp(email, password, name);
    } finally {
      // The controller has shown why; the typed texts stay for another try.
      if (!registered) setBusy(false);
    }
    if (registered) void navigator.replace('checkEmail');
  };

  return (
    <>
      <BackHeader title="Create an account" />
      <IonContent>
        <div className="auth-centred">
          <IconField label="Username" icon={person} autocomplete="username" value={name} onType={setName} />
          <EmailField value={email} onType={setEmail} />
          <PasswordInput
            value={password}
            hidden={hidden}
            onType={setPassword}
            onToggle={() => setHidden((was) => !was)}
          />
          {busy ? (
            <IonButton className="auth-wide" expand="block" disabled aria-label="Registering">
              <IonSpinner name="circular" />
            </IonButton>
          ) : (
            <IonButton className="auth-wide" expand="block" onClick={() => void doRegister()}>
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
        </div>
      </IonContent>
    </>
  );
}
