// The app's own figures, in headless Chromium against a real local cloud: how fast a back-end status
// write shows in the top bar, what a first launch downloads, how long it takes to paint on a slow phone,
// how the grid holds up with 300 arts, and Lighthouse's scores for the app as `npm start` serves it. Prints a
// table; it reports and never fails on the figures.
import os from 'node:os';
import globalSetup from '@veskar/e2e/support/global_setup';
import { met, percentile, table } from '../live_latency/stats';
import { measureBundle } from './bundle';
import { breakDownInitialJs } from './breakdown';
import { measureCountLatency } from './count_latency';
import { measureGridScroll } from './grid_scroll';
import { measureThrottledLoad } from './lcp';
import { runLighthouse } from './lighthouse';
import { startBrowserBench } from './session';

const WRITES = Number(process.env.BENCH_COUNT_WRITES ?? 200);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const SCROLLS = Number(process.env.BENCH_SCROLLS ?? 3);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// Builds the app into a temporary folder, as the browser tests do (VESKAR_E2E_APP_DIR reuses a build).
const removeBuild = globalSetup();
const appDir = process.env.VESKAR_E2E_APP_DIR!;
const bench = await startBrowserBench(appDir);
try {
  const bundle = measureBundle(appDir);
  const breakdown = breakDownInitialJs();
  const latencies = (await measureCountLatency(bench, WRITES)).sort((a, b) => a - b);
  const loads = [];
  for (let i = 0; i < LOADS; i++) loads.push(await measureThrottledLoad(bench, 4));
  const lcps = loads.map((l) => l.lcpMs).sort((a, b) => a - b);
  const layouts = loads.map((l) => l.layoutMs).sort((a, b) => a - b);
  const scrolls = await measureGridScroll(bench, 300, SCROLLS);
  const frames = scrolls.map((s) => s.longestFrameMs).sort((a, b) => a - b);
  const tasks = scrolls.map((s) => s.longestTaskMs).sort((a, b) => a - b);
  const maxCards = Math.max(...scrolls.map((s) => s.maxCards));
  // Simulated timings still rest on the tasks as they ran here: a busy machine lengthens them.
  const loadBefore = os.loadavg()[0]!.toFixed(1);
  const audits = await runLighthouse(appDir, LIGHTHOUSE_RUNS);
  const loadAfter = os.loadavg()[0]!.toFixed(1);
  const median = (pick: (run: (typeof audits)[number]) => number) =>
    percentile(
      audits.map(pick).sort((a, b) => a - b),
      50,
    );
  const faults = [...new Set(audits.flatMap((run) => run.accessibilityFaults))];
  // The run whose score is the median, to show what its blocking time is made of.
  const typical = audits.slice().sort((a, b) => a.performance - b.performance)[
    Math.floor(audits.length / 2)
  ]!;
  const blocking = [...new Set(audits.flatMap((run) => run.renderBlocking))];
  const lighthouseRuns = `median of ${LIGHTHOUSE_RUNS}`;

  console.log(
    table([
      [`status write to count change, p50 (${WRITES} writes)`, ms(percentile(latencies, 50)), ''],
      [
        `status write to count change, p99 (${WRITES} writes)`,
        ms(percentile(latencies, 99)),
        '<= 100 ms',
        met(percentile(latencies, 99) <= 100),
      ],
      ['initial JS, gzip', kb(bundle.initialJsGzip), '<= 160 KB', met(bundle.initialJsGzip <= 160 * 1024)],
      ...breakdown.map((row): [string, string, string] => [
        `  of it ${row.group} (${row.files} files)`,
        kb(row.gzip),
        '',
      ]),
      ['initial CSS, gzip', kb(bundle.initialCssGzip), ''],
      [
        'Firebase code in the cloud build',
        bundle.firebaseChunks.length ? bundle.firebaseChunks.join(', ') : 'none',
        'none',
        met(bundle.firebaseChunks.length === 0),
      ],
      [
        `LCP at 4x CPU throttle, median of ${LOADS}`,
        ms(percentile(lcps, 50)),
        '<= 600 ms',
        met(percentile(lcps, 50) <= 600),
      ],
      [`LCP at 4x CPU throttle, worst of ${LOADS}`, ms(lcps.at(-1)!), ''],
      [`main layout shown at 4x, median of ${LOADS}`, ms(percentile(layouts, 50)), ''],
      ['LCP element', [...new Set(loads.map((l) => l.lcpElement))].join(', '), ''],
      [
        `300 arts: most cards in the page while scrolling, ${SCROLLS} runs`,
        String(maxCards),
        '<= 40',
        met(maxCards <= 40),
      ],
      [
        `300 arts: longest frame while scrolling, median of ${SCROLLS}`,
        ms(percentile(frames, 50)),
        '<= 50 ms',
        met(percentile(frames, 50) <= 50),
      ],
      [`300 arts: longest frame while scrolling, worst of ${SCROLLS}`, ms(frames.at(-1)!), ''],
      [`300 arts: longest task while scrolling, median of ${SCROLLS}`, ms(percentile(tasks, 50)), ''],
      [
        `Lighthouse mobile performance, ${lighthouseRuns} (machine load ${loadBefore} before, ${loadAfter} after)`,
        String(median((r) => r.performance)),
        '>= 95',
        met(median((r) => r.performance) >= 95),
      ],
      [
        `Lighthouse accessibility, ${lighthouseRuns}`,
        String(median((r) => r.accessibility)),
        '>= 95',
        met(median((r) => r.accessibility) >= 95),
      ],
      [
        'Lighthouse accessibility faults',
        faults.length ? faults.join(', ') : 'none',
        'none',
        met(faults.length === 0),
      ],
      [`Lighthouse FCP (slow 4G, 4x CPU), ${lighthouseRuns}`, ms(median((r) => r.fcpMs)), ''],
      [`Lighthouse LCP (slow 4G, 4x CPU), ${lighthouseRuns}`, ms(median((r) => r.lcpMs)), ''],
      [`Lighthouse speed index, ${lighthouseRuns}`, ms(median((r) => r.speedIndexMs)), ''],
      [`Lighthouse total blocking time, ${lighthouseRuns}`, ms(median((r) => r.tbtMs)), ''],
      ...typical.longTasks.map((task, i): [string, string, string] => [
        `  ${i ? '' : 'longest tasks of the median run: '}${task.source} at ${(task.startMs / 1000).toFixed(2)} s`,
        ms(task.durationMs),
        '',
      ]),
      [
        'Lighthouse render-blocking files',
        blocking.length ? blocking.join(', ') : 'none',
        'none',
        met(blocking.length === 0),
      ],
      [
        `Lighthouse CLS, ${lighthouseRuns}`,
        median((r) => r.cls).toFixed(3),
        '0',
        met(median((r) => r.cls) < 0.0005),
      ],
    ]),
  );
} finally {
  await bench.close();
  removeBuild?.();
}
