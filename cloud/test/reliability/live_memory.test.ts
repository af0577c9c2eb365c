// A socket that opened 100,000 live queries and closed must leave nothing behind on the server: every
// window, listener and subscription is let go, so the heap comes back to where it was.
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../helper';
import { userToken } from '../support/clients';
import { openSubscriptions } from './many_subscriptions';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const MIB = 1024 * 1024;

/** The live heap after full collections, in MiB. */
async function heapMib(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed / MIB;
}

describe('memory of many live subscriptions', () => {
  let cloud: RunningCloud;
  let token: string;
  beforeAll(async () => {
    cloud = await startCloud({
      VESKAR_LIVE_MAX_SUBSCRIPTIONS: '10000',
      VESKAR_LIVE_MAX_SOCKETS_PER_USER: '10',
    });
    token = await userToken(cloud, 'alice');
  });
  afterAll(() => cloud.close());

  it('is given back when 100,000 subscriptions are opened and their sockets closed', async () => {
    // A first smaller round, so that what is made once per process is not counted as kept.
    await (await openSubscriptions(cloud.url, token, 'alice', 2, 1000)).close();
    const before = await heapMib();
    const open = await openSubscriptions(cloud.url, token, 'alice', 10, 10_000);
    const held = (await heapMib()) - before;
    await open.close();
    // The server ends a socket's watches when it sees the close, which may come a moment after ours.
    let kept = Infinity;
    await expect
      .poll(async () => (kept = (await heapMib()) - before), { timeout: 30_000, interval: 500 })
      .toBeLessThan(held / 20);
    console.log(
      `100,000 subscriptions held ${held.toFixed(0)} MiB of heap; ${kept.toFixed(1)} MiB kept after close`,
    );
  }, 180_000);
});
