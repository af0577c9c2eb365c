import { IonButton, IonContent } from '@ionic/react';
import { LoginCtrl } from '../../controllers/login_ctrl';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import './auth.css';

/** Shown after a registration; closing it leaves the sign-in screen that was beneath. */
export function CheckEmailPage() {
  return (
    <>
      <BackHeader title="Check your email" />
      <IonContent>
        <div className="auth-centred">
          <p className="auth-message">
            We have sent you an email with a link to verify your account. Please check your inbox and click on
            the link to continue.
          </p>
          <IonButton className="auth-wide" expand="block" onClick={() => service('ui').navigator.pop()}>
            Back to login
          </IonButton>
          {/* The new account is still signed in here, which the service asks of whoever wants a new mail. */}
          <IonButton
            className="auth-wide"
            expand="block"
            fill="clear"
            onClick={() => void find(LoginCtrl).resendVerificationToNewUser()}
          >
            Resend verification e-mail
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
