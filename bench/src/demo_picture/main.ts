// How long the demo worker takes to paint and encode one picture, for a spread of prompts at the sizes the
// app asks for. Prints a table; never fails on the figure.
import { drawDemoPicture } from '@veskar/worker';
import { met, percentile, table } from '../live_latency/stats';

const RUNS = Number(process.env.BENCH_DEMO_PICTURE_RUNS ?? 24);
const PROMPTS = [
  'lighthouse on a cliff at dusk, waves, dramatic sky',
  'neon city street in the rain, reflections, night',
  'mountain lake with pine trees and a mirror surface',
  'autumn forest path, golden leaves',
  'hot air balloons over a desert canyon at sunrise',
  'a fox curled up in fresh snow',
  'portrait of an old sailor, studio light',
  'a sleeping cat on a sunny windowsill',
];
const TARGET_MS = 200;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function timesAt(width: number, height: number, runs: number): Promise<number[]> {
  // One picture first, so that compiling the painters is not counted.
  await drawDemoPicture(PROMPTS[0]!, 0, width, height);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await drawDemoPicture(PROMPTS[i % PROMPTS.length]!, i, width, height);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const rows: string[][] = [];
for (const [width, height, target] of [
  [512, 512, TARGET_MS],
  [512, 768, TARGET_MS],
  [1024, 1024, TARGET_MS],
  [2048, 2048, 0],
] as const) {
  const times = await timesAt(width, height, width > 1024 ? Math.ceil(RUNS / 4) : RUNS);
  const median = percentile(times, 50);
  const worst = times.at(-1)!;
  const label = `demo picture ${width}×${height}`;
  if (target)
    rows.push(
      [`${label}, median of ${times.length}`, ms(median), `< ${target} ms`, met(median < target)],
      ['the same, slowest', ms(worst), `< ${target} ms`, met(worst < target)],
    );
  else rows.push([`${label} (the largest upscale), median of ${times.length}`, ms(median)]);
}
console.log(table(rows));
