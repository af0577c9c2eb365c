import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { LoginCtrl } from '../../controllers/login_ctrl';
import { isEmailAddress } from '../../pkg/email_pattern';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import { EmailField } from './icon_field';
import { PasswordInput } from './password_input';
import './auth.css';

export const MIN_PASSWORD_LENGTH = 6;

/** What doLogin refuses before anything is sent; null when the entries may go to the sign-in. */
export function loginRefusal(email: string, password: string): string | null {
  if (!isEmailAddress(email)) return 'Please enter a valid email address';
  // Characters, not UTF-16 units: an emoji is one character of the password.
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'Password enter your password.';
  return null;
}

/** Sign-in with e-mail and password. */
export function LoginEmailPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const { navigator, snackbar } = service('ui');

  const doLogin = () => {
    const refusal = loginRefusal(email, password);
    if (refusal) {
      snackbar.show({ title: 'Error', message: refusal, tone: 'error' });
      return;
    }
    // Not awaited and never disabled: the controller shows its own outcome and closes the screens.
    void find(LoginCtrl).signIn(email, password);
  };

  return (
    <>
      <BackHeader title="Login with email" />
      <IonContent>
        <div className="auth-centred">
          <EmailField value={email} onType={setEmail} />
          <PasswordInput
            value={password}
            hidden={hidden}
            onType={setPassword}
            onToggle={() => setHidden((was) => !was)}
          />
          <IonButton className="auth-wide" expand="block" onClick={doLogin}>
            Login
          </IonButton>
          <IonButton
            className="auth-wide"
            expand="block"
            fill="clear"
            onClick={() => void navigator.replace('registerEmail')}
          >
            Don&apos;t have an account? Register
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
