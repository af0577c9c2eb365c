// Runs every benchmark in turn and prints its figures. Benchmarks report; they never fail on speed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benchmarks = [
  { name: 'live_latency', entry: 'src/live_latency/main.ts' },
  { name: 'reconverge', entry: 'src/reconverge/main.ts' },
  { name: 'subscriptions', entry: 'src/subscriptions/main.ts' },
  { name: 'app', entry: 'src/app/main.ts' },
  { name: 'gallery', entry: 'src/gallery/main.ts' },
  { name: 'demo_picture', entry: 'src/demo_picture/main.ts' },
  { name: 'cancel_latency', entry: 'src/cancel_latency/main.ts' },
];
const only = process.argv[2];

let failed = false;
for (const bench of benchmarks) {
  if (only && bench.name !== only) continue;
  console.log(`\n== ${bench.name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', bench.entry], {
    cwd: fileURLToPath(new URL('.', import.meta.url)),
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
