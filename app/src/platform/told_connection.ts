import type { Connection, ConnectionState, DeviceNetwork } from './connection';
import type { Watch } from './doc_store';

/**
 * The state a connection last found and the listeners that hear of its changes. The backends differ only in
 * how they find it out, which each starts in `follow`, called at the first question rather than at
 * construction: holding a socket or a listener has its cost. The device's own word that it has no network
 * counts at once, over whatever the backend last found: a backend hears of a lost network only when its
 * stream or socket gives up.
 */
export abstract class ToldConnection implements Connection {
  private current: ConnectionState;
  /** What the backend last found, which holds again once the device has a network. */
  private found: ConnectionState;
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  private following = false;

  protected constructor(
    initial: ConnectionState,
    private readonly device?: DeviceNetwork,
  ) {
    this.current = initial;
    this.found = initial;
  }

  state(): ConnectionState {
    this.followOnce();
    return this.current;
  }

  watch(onChange: (state: ConnectionState) => void): Watch {
    this.followOnce();
    this.listeners.add(onChange);
    onChange(this.current);
    return { cancel: () => void this.listeners.delete(onChange) };
  }

  /** Starts finding the state out; called once, at the first question. */
  protected abstract follow(): void;

  private followOnce(): void {
    if (this.following) return;
    this.following = true;
    this.device?.addEventListener('online', () => this.tell(this.found));
    this.device?.addEventListener('offline', () => this.tell(this.found));
    this.follow();
  }

  /** A state found: the listeners hear of it, or of the device's offline, when it differs from the last. */
  protected tell(found: ConnectionState): void {
    this.found = found;
    const next = this.device?.navigator?.onLine === false ? 'offline' : found;
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
