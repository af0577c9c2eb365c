import type { CloudClient, LiveConnection } from '@veskar/cloud/client';
import type { Connection, ConnectionState } from '../connection';
import type { Watch } from '../doc_store';

/** The local cloud is reachable while its live socket is open and the server answers on it. */
export class CloudConnection implements Connection {
  private current: ConnectionState = 'unknown';
  private readonly listeners = new Set<(state: ConnectionState) => void>();
  private following: (() => void) | null = null;

  constructor(private readonly live: Pick<CloudClient['live'], 'watchConnection'>) {}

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

  // Followed from the first question on, not from construction: holding a socket is the socket's cost.
  private follow(): void {
    if (this.following) return;
    this.following = this.live.watchConnection((state: LiveConnection) => {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    });
  }
}
