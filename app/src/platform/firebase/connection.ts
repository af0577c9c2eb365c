import { doc, onSnapshot, type Firestore } from 'firebase/firestore';
import type { Connection, ConnectionState } from '../connection';
import type { Watch } from '../doc_store';

type OnlineEvents = Pick<EventTarget, 'addEventListener'> & { navigator?: { onLine?: boolean } };

/**
 * Firestore reachable or not, as the SDK itself sees it: a listener whose snapshots come from the server is
 * online, and one served from the device's cache after having been online is offline. The listener is on
 * the operators' settings document, which everyone may read, so it answers signed in or not. The device's
 * own word that it has no network counts at once, before the SDK has given up on its stream.
 */
export class FirestoreConnection implements Connection {
  private current: ConnectionState = 'unknown';
  private fromServerOnce = false;
  private served: boolean | null = null;
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  private following = false;

  constructor(
    private readonly db: Firestore,
    private readonly device: OnlineEvents | undefined = globalThis.window,
  ) {}

  state(): ConnectionState {
    this.follow();
    return this.current;
  }

  watch(onChange: (state: ConnectionState) => void): Watch {
    this.follow();
    this.listeners.add(onChange);
    onChange(this.current);
    return { cancel: () => void this.listeners.delete(onChange) };
  }

  private follow(): void {
    if (this.following) return;
    this.following = true;
    this.device?.addEventListener('online', () => this.settle());
    this.device?.addEventListener('offline', () => this.settle());
    onSnapshot(
      doc(this.db, 'common', 'settings'),
      { includeMetadataChanges: true },
      (snapshot) => {
        this.served = !snapshot.metadata.fromCache;
        if (this.served) this.fromServerOnce = true;
        this.settle();
      },
      () => {
        this.served = null;
        this.settle();
      },
    );
  }

  private settle(): void {
    const next: ConnectionState =
      this.device?.navigator?.onLine === false
        ? 'offline'
        : this.served === true
          ? 'online'
          : // Served from the cache before the server ever answered is only a start that is not done yet.
            this.served === false && this.fromServerOnce
            ? 'offline'
            : 'unknown';
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
