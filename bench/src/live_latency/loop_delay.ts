// A server's event-loop delay over the measured window: how long work waited for the thread, which is
// where a write's delivery waits when the server, and not the network or the generator, is late.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const histogram = monitorEventLoopDelay({ resolution: 5 });
histogram.enable();

export const loopDelay = {
  reset: () => histogram.reset(),
  read: () => ({ loopP99Ms: histogram.percentile(99) / 1e6, loopMaxMs: histogram.max / 1e6 }),
};
