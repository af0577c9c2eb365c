import type { ConnectionState } from '../connection';
import { ToldConnection } from '../told_connection';

/** A connection that is whatever the test says; online unless told otherwise. */
export class MemoryConnection extends ToldConnection {
  constructor() {
    super('online');
  }

  set(state: ConnectionState): void {
    this.tell(state);
  }

  protected follow(): void {}
}
