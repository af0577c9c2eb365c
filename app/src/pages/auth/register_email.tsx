import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonInput } from '../../ui/ionic_fields';
import { mailOutline, person } from 'ionicons/icons';
import { useState } from 'react';
import { LoginCtrl } from '../../controllers/login_ctrl';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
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
          <IonInput
            label="Username"
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={person} aria-hidden="true" />
          </IonInput>
          <IonInput
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputMode="email"
            autocomplete="email"
            value={email}
            onIonInput={(event) => setEmail(event.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          </IonInput>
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
