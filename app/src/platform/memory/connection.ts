import type { Connection, ConnectionState } from '../connection';
import type { Watch } from '../doc_store';

/** A connection that is whatever the test says; online unless told otherwise. */
export class MemoryConnection implements Connection {
  private current: ConnectionState = 'online';
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  set(state: ConnectionState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  state(): ConnectionState {
    return this.current;
  }

  watch(onChange: (state: ConnectionState) => void): Watch {
    this.listeners.add(onChange);
    onChange(this.current);
    return { cancel: () => void this.listeners.delete(onChange) };
  }
}
