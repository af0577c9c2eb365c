import { COMMON, SETTINGS_ID } from '@veskar/protocol';
import { doc, onSnapshot, type Firestore } from 'firebase/firestore';
import type { ConnectionState, DeviceNetwork } from '../connection';
import { ToldConnection } from '../told_connection';

/**
 * How long a start served only from the device's cache may wait for the server before it counts as
 * offline: the SDK's own patience before it calls a client offline, which it does not tell its listeners.
 */
export const START_PATIENCE_MS = 10_000;

/**
 * Firestore reachable or not, as the SDK itself sees it: a listener whose snapshots come from the server is
 * online, and one served from the device's cache after having been online, or for longer than the SDK's
 * own patience at the start, is offline. The listener is on
 * the operators' settings document, which everyone may read, so it answers signed in or not. The device's
 * own word that it has no network counts at once, before the SDK has given up on its stream.
 */
export class FirestoreConnection extends ToldConnection {
  private fromServerOnce = false;
  private served: boolean | null = null;
  private patienceOver = false;
  private patience: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly db: Firestore,
    device: DeviceNetwork | undefined = globalThis.window,
    private readonly startPatienceMs = START_PATIENCE_MS,
  ) {
    super('unknown', device);
  }

  protected follow(): void {
    onSnapshot(
      doc(this.db, COMMON, SETTINGS_ID),
      { includeMetadataChanges: true },
      (snapshot) => {
        this.served = !snapshot.metadata.fromCache;
        if (this.served) this.fromServerOnce = true;
        else this.waitForServer();
        this.settle();
      },
      () => {
        this.served = null;
        this.settle();
      },
    );
  }

  // A start from the cache alone: the SDK says nothing more if the server never answers.
  private waitForServer(): void {
    if (this.fromServerOnce || this.patience) return;
    this.patience = setTimeout(() => {
      this.patienceOver = true;
      this.settle();
    }, this.startPatienceMs);
  }

  private settle(): void {
    const found: ConnectionState =
      this.served === true
        ? 'online'
        : // Served from the cache before the server ever answered is only a start that is not done yet.
          this.served === false && (this.fromServerOnce || this.patienceOver)
          ? 'offline'
          : 'unknown';
    this.tell(found);
  }
}
