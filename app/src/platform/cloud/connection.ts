import type { CloudClient } from '@veskar/cloud/client';
import type { DeviceNetwork } from '../connection';
import { ToldConnection } from '../told_connection';

/**
 * The local cloud is reachable while its live socket is open and the server answers on it. The phone's own
 * word that it has no network counts at once: a socket on a network that went away neither delivers nor
 * closes until its heartbeat goes unanswered, some half a minute during which the app would call itself
 * online and a new job would wait as if it were on its way.
 */
export class CloudConnection extends ToldConnection {
  constructor(
    private readonly live: Pick<CloudClient['live'], 'watchConnection'>,
    device: DeviceNetwork | undefined = globalThis.window,
  ) {
    super('unknown', device);
  }

  protected follow(): void {
    this.live.watchConnection((state) => this.tell(state));
  }
}
