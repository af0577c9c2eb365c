import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { LOGIN_MESSAGES, LoginCtrl } from '../../controllers/login_ctrl';
import { isEmailAddress } from './email_pattern';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import { EmailField, FieldError } from './icon_field';
import { KeyboardForm } from './keyboard_form';
import { PasswordInput } from './password_input';
import './auth.css';

export const MIN_PASSWORD_LENGTH = 6;
const INVALID_EMAIL = 'Please enter a valid email address';

/** What doLogin refuses before anything is sent; null when the entries may go to the sign-in. */
export function loginRefusal(email: string, password: string): string | null {
  if (!isEmailAddress(email)) return INVALID_EMAIL;
  // Characters, not UTF-16 units: an emoji is one character of the password.
  // Kept as this message has always read, odd as it is; it is not to be reworded.
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'Password enter your password.';
  return null;
}

/** Sign-in with e-mail and password. */
export function LoginEmailPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // The address whose sign-in was refused as unverified, for as long as it is the one typed.
  const [unverified, setUnverified] = useState<string | null>(null);
  const { navigator, snackbar } = service('ui');
  const refuse = (message: string) => snackbar.show({ title: 'Error', message, tone: 'error' });
  const login = find(LoginCtrl);

  const doLogin = () => {
    const refusal = loginRefusal(email, password);
    if (refusal) return refuse(refusal);
    setPasswordError(null);
    // Not awaited and never disabled: the controller shows its own outcome and closes the screens. What
    // it leaves to this screen comes when it ends.
    void login.signInOutcome(email, password).then((outcome) => {
      if (outcome === 'wrongPassword') setPasswordError(LOGIN_MESSAGES.wrongPassword);
      if (outcome === 'wrongCredentials') setPasswordError(LOGIN_MESSAGES.wrongCredentials);
      if (outcome === 'notVerified') setUnverified(email);
    });
  };

  const resend = async () => {
    const outcome = await login.resendVerification(email, password);
    if (outcome === 'wrongPassword') setPasswordError(LOGIN_MESSAGES.wrongPassword);
  };

  const forgotPassword = () => {
    if (!isEmailAddress(email)) return refuse(INVALID_EMAIL);
    void login.sendPasswordReset(email);
  };

  return (
    <>
      <BackHeader title="Login with email" />
      <IonContent>
        <KeyboardForm className="auth-centred" onSubmit={doLogin}>
          <EmailField
            value={email}
            onType={(typed) => {
              setEmail(typed);
              setPasswordError(null);
            }}
          />
          <div>
            <PasswordInput
              value={password}
              hidden={hidden}
              autocomplete="current-password"
              onType={(typed) => {
                setPassword(typed);
                setPasswordError(null);
              }}
              onToggle={() => setHidden((was) => !was)}
            />
            <FieldError id="login-password-error" text={passwordError} />
          </div>
          <IonButton className="auth-aside" fill="clear" size="small" onClick={forgotPassword}>
            Forgot password?
          </IonButton>
          <IonButton className="auth-wide" expand="block" onClick={doLogin}>
            Login
          </IonButton>
          {unverified !== null && unverified === email && (
            <IonButton className="auth-wide" expand="block" fill="outline" onClick={() => void resend()}>
              Resend verification e-mail
            </IonButton>
          )}
          <IonButton
            className="auth-wide"
            expand="block"
            fill="clear"
            onClick={() => void navigator.replace('registerEmail')}
          >
            Don&apos;t have an account? Register
          </IonButton>
        </KeyboardForm>
      </IonContent>
    </>
  );
}
