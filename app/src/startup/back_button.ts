import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Routes the phone's back button, or the browser's, to `goBack`. When it has nothing to close, the phone
 * leaves the app and the browser goes back as it would have.
 */
export function installBackButton(goBack: () => Promise<boolean>, target: Window = window): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      void goBack().then((handled) => (handled ? undefined : App.exitApp()));
    });
    return;
  }
  // One extra history entry stands for "inside the app": going back consumes it, and it is put back
  // whenever the app handled the back itself.
  const marker = { veskarBack: true };
  target.history.pushState(marker, '');
  target.addEventListener('popstate', () => {
    void goBack().then((handled) => {
      if (handled) target.history.pushState(marker, '');
      else target.history.back();
    });
  });
}
