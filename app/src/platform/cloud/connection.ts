import type { CloudClient } from '@veskar/cloud/client';
import { ToldConnection } from '../told_connection';

/** The local cloud is reachable while its live socket is open and the server answers on it. */
export class CloudConnection extends ToldConnection {
  private following: (() => void) | null = null;

  constructor(private readonly live: Pick<CloudClient['live'], 'watchConnection'>) {
    super('unknown');
  }

  protected follow(): void {
    if (this.following) return;
    this.following = this.live.watchConnection((state) => this.tell(state));
  }
}
