import { IonButton, IonContent } from '@ionic/react';
import { IonIcon } from '../../ui/ionic_elements';
import { mail } from 'ionicons/icons';
import appleLogo from '../../../assets/apple_logo.svg';
import googleLogo from '../../../assets/google_logo.svg';
import logoMark from '../../../assets/logo/logogram_grad.png';
import { App } from '../../controllers/app_ctrl';
import { LoginCtrl, type ProviderSignIn } from '../../controllers/login_ctrl';
import { find } from '../../platform/ctrl';
import { service } from '../../platform/services';
import { BackHeader } from './back_header';
import './auth.css';

/** How long the account tab says "Logging in..." after an Apple sign-in, whatever happens meanwhile. */
export const LOGGING_IN_MS = 10_000;

/**
 * Why the sign-in screen opened by itself, said on it: the person asked for something that needs it, or the
 * session was ended elsewhere.
 */
export const SIGN_IN_REASONS = {
  generate: 'Sign in to generate pictures.',
  addToLibrary: 'Sign in to save presets to your library.',
  signedOut: 'You were signed out. Please sign in again.',
} as const;

export type SignInReason = keyof typeof SIGN_IN_REASONS;

/** Where a signed-out user picks Apple, Google or e-mail. */
export function LoginPage({ reason }: { reason?: SignInReason }) {
  // Closing after the controller put the completion screen in this one's place would close that instead.
  const closeUnlessReplaced = (outcome: ProviderSignIn) => {
    if (outcome === 'signedIn') service('ui').navigator.pop();
  };

  const withApple = async () => {
    const outcome = await find(LoginCtrl).signInWithAppleOutcome();
    if (outcome === 'failed') return;
    const app = find(App);
    app.loggingIn = true;
    app.update();
    // Each sign-in has its own timer; the first to fire clears the flag.
    setTimeout(() => {
      app.loggingIn = false;
      app.update();
    }, LOGGING_IN_MS);
    closeUnlessReplaced(outcome);
  };

  const withGoogle = async () => {
    closeUnlessReplaced(await find(LoginCtrl).signInWithGoogleOutcome());
  };

  return (
    <>
      <BackHeader />
      <IonContent>
        <div className="auth-centred">
          <img className="login-logo" src={logoMark} alt="Veskar" width={128} />
          <h1 className="login-headline">Unleash your imagination.</h1>
          <p className="login-tagline">Explore, generate, tweak, and share your creations.</p>
          {reason && <p className="login-reason">{SIGN_IN_REASONS[reason]}</p>}
          <div className="login-rule" role="separator">
            <span>Login with</span>
          </div>
          <div className="login-buttons">
            <IonButton fill="outline" aria-label="Login with Apple" onClick={() => void withApple()}>
              <img className="login-mark" src={appleLogo} alt="" />
            </IonButton>
            <IonButton fill="outline" aria-label="Login with Google" onClick={() => void withGoogle()}>
              <img className="login-mark" src={googleLogo} alt="" />
            </IonButton>
            <IonButton
              fill="outline"
              aria-label="Login with email"
              onClick={() => void service('ui').navigator.push('loginEmail')}
            >
              <IonIcon aria-hidden="true" className="login-mark" icon={mail} />
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
