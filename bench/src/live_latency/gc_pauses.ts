// A server's garbage collection over the measured window: the pauses of its young generation (scavenges,
// which its size decides how often) and of its old one, each as the time they took together and the
// longest. A delivery that lands on a pause waits for it.
import { constants, PerformanceObserver } from 'node:perf_hooks';

const fresh = () => ({ youngMs: 0, youngMaxMs: 0, oldMs: 0, oldMaxMs: 0 });
let pauses = fresh();

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const { kind } = (entry as unknown as { detail: { kind: number } }).detail;
    if (kind === constants.NODE_PERFORMANCE_GC_MINOR) {
      pauses.youngMs += entry.duration;
      pauses.youngMaxMs = Math.max(pauses.youngMaxMs, entry.duration);
    } else {
      pauses.oldMs += entry.duration;
      pauses.oldMaxMs = Math.max(pauses.oldMaxMs, entry.duration);
    }
  }
}).observe({ entryTypes: ['gc'] });

export const gcPauses = {
  reset: () => {
    pauses = fresh();
  },
  read: () => ({ gc: { ...pauses } }),
};
