import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { APP_DIR_ENV } from './support/global_setup';

// What the phone must fetch and run before the first screen shows: the entry chunk and every chunk it
// imports statically, gzipped as a server sends them. Screens, drawers and overlays load on first use and
// are not counted; this fails when something pulls them (or anything else heavy) back into the start.
const INITIAL_JS_LIMIT = 250_000;

// Static imports in the minified output: `import{a as b}from"./x.js"`, `import"./x.js"`, `export{…}from"./x.js"`.
// A dynamic `import("./x.js")` has a parenthesis before the quote and is left out.
const STATIC_IMPORT = /\b(?:from|import)\s*"(\.\.?\/[^"]+\.js)"/g;

function initialChunks(appDir: string): string[] {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => path.join(appDir, m[1]!));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) visit(path.resolve(path.dirname(file), m[1]!));
  };
  named.forEach(visit);
  return [...seen];
}

test('the initial JavaScript stays within 250 KB gzip', () => {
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
