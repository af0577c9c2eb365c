import type { Analytics } from '../analytics';

export class MemoryAnalytics implements Analytics {
  /** Null until the app has said either way. */
  collectionEnabled: boolean | null = null;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}
