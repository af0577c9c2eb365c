import type { Connection, ConnectionState } from './connection';
import type { Watch } from './doc_store';

/**
 * The state a connection last found and the listeners that hear of its changes. The backends differ only in
 * how they find it out, which each starts in `follow`, called at the first question rather than at
 * construction: holding a socket or a listener has its cost.
 */
export abstract class ToldConnection implements Connection {
  private current: ConnectionState;
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  private following = false;

  protected constructor(initial: ConnectionState) {
    this.current = initial;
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
    this.follow();
  }

  /** A state found: the listeners hear of it when it differs from the one they heard last. */
  protected tell(next: ConnectionState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
