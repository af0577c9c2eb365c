// The gallery's pictures on a slow phone connection: what the home grid's first screen of a 300-art account
// downloads, and how long until all of it is drawn. Prints a table; never fails on the figures.
import globalSetup from '@veskar/e2e/support/global_setup';
import { percentile, table } from '../live_latency/stats';
import { startBrowserBench } from '../app/session';
import { galleryUser, measureFirstScreen } from './first_screen';

const ARTS = 300;
const RUNS = Number(process.env.BENCH_GALLERY_RUNS ?? 3);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

// Builds the app into a temporary folder, as the browser tests do (VESKAR_E2E_APP_DIR reuses a build).
const removeBuild = globalSetup();
const bench = await startBrowserBench(process.env.VESKAR_E2E_APP_DIR!);
try {
  const user = await galleryUser(bench, ARTS);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureFirstScreen(bench, user));
  const bytes = runs.map((r) => r.pictureBytes).sort((a, b) => a - b);
  const times = runs.map((r) => r.drawnMs).sort((a, b) => a - b);
  console.log(
    table([
      [
        `${ARTS} arts: picture bytes for the home grid's first screen (${runs[0]!.cards} cards, ${runs[0]!.pictures} downloads), median of ${RUNS}`,
        kb(percentile(bytes, 50)),
        '',
      ],
      [
        `${ARTS} arts: start to every picture of the first screen drawn, slow 4G, median of ${RUNS}`,
        seconds(percentile(times, 50)),
        '',
      ],
      [`${ARTS} arts: start to every picture drawn, slow 4G, worst of ${RUNS}`, seconds(times.at(-1)!), ''],
    ]),
  );
} finally {
  await bench.close();
  removeBuild?.();
}
