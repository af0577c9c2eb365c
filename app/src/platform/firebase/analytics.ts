import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from '../analytics';

/** Google Analytics through the native SDK on the phone. */
export class NativeAnalytics implements Analytics {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseAnalytics.setEnabled({ enabled });
  }
}

/**
 * The web SDK's analytics, loaded on first use and only where the browser supports it (it needs cookies
 * and IndexedDB); elsewhere there is nothing to switch and the call does nothing.
 */
export class WebAnalytics implements Analytics {
  constructor(private readonly app: FirebaseApp) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    const sdk = await import('firebase/analytics');
    if (!(await sdk.isSupported())) return;
    sdk.setAnalyticsCollectionEnabled(sdk.getAnalytics(this.app), enabled);
  }
}
