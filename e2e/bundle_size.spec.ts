import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { APP_DIR_ENV } from './support/global_setup';
import { initialChunks } from './support/initial_chunks';

// What the phone must fetch and run before the first screen shows: the entry chunk and every chunk it
// imports statically, gzipped as a server sends them. Screens, drawers and overlays load on first use and
// are not counted; this fails when something pulls them (or anything else heavy) back into the start. The
// limit sat about 1.5% above the figure of 153.4 KB (with the offline queue, the job count's unknown state
// and the back stack the start now needs), and was raised by 0.3 KB when every job read at the start came to
// carry its render's progress (155.8 KB), and by 0.4 KB when the home tab came to list the favourites across
// folders under a star of its own (156.3 KB), and by 0.4 KB when the helpers shared by the two backends'
// connection state and the picture writers were folded into one each (156.4 KB): room for a small fix, none
// for a screen or a library, and still under the 160 KB the first screen may take in all.
const INITIAL_JS_LIMIT = 156_800;

test('the initial JavaScript stays within 156.8 KB gzip', () => {
  const appDir = process.env[APP_DIR_ENV];
  if (!appDir)
    throw new Error(`${APP_DIR_ENV} is not set: run the browser tests through playwright.config.ts.`);
  const chunks = initialChunks(appDir);
  const sizes = chunks.map((file) => ({
    chunk: path.relative(appDir, file),
    gzip: gzipSync(fs.readFileSync(file)).length,
  }));
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  expect(
    sizes.some(({ chunk }) => /^assets\/index-[^/]+\.js$/.test(chunk)),
    'the entry chunk is counted',
  ).toBe(true);
  expect(total, `initial chunks: ${JSON.stringify(sizes)}`).toBeLessThanOrEqual(INITIAL_JS_LIMIT);
});
