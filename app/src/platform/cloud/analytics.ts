import type { Analytics } from '../analytics';

/** The local cloud collects no analytics; the flag is kept so the app can read back what it asked for. */
export class CloudAnalytics implements Analytics {
  collectionEnabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}
