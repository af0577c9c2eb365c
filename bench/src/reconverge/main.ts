// How long 100 watching clients take to hold the stored truth again after the cloud restarts (the same
// scenario as the reliability test, which only bounds it). Prints a table; never fails on the figure.
import { measureReconvergence } from '@veskar/cloud/testing';
import { percentile, table } from '../live_latency/stats';

const RUNS = Number(process.env.BENCH_RECONVERGE_RUNS ?? 5);
const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await measureReconvergence(100));
const times = runs.map((r) => r.convergedMs).sort((a, b) => a - b);
const wrong = runs.reduce((n, r) => n + r.diverged + r.stale, 0);
console.log(
  table([
    [
      `100 watchers back on the truth after a restart, median of ${RUNS}`,
      `${percentile(times, 50).toFixed(0)} ms`,
      '<= 2000 ms',
    ],
    [`the same, worst of ${RUNS}`, `${times.at(-1)!.toFixed(0)} ms`, ''],
    ['clients left diverged or handed stale lists', String(wrong), '0'],
  ]),
);
