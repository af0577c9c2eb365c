// The relay processes run as plain JavaScript: the cloud's build (cloud/build.mjs) puts their script
// beside its own bundle, and a cloud run from its sources bundles it from their TypeScript once per
// process. Under the TypeScript loader each relay cost about 40 MB more and two seconds more to start,
// and there are several of them.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// A path, not `new URL(…, import.meta.url)`: browser-like test runs turn that form into a web address, and
// the cloud also runs under the app's tests.
const HERE = path.dirname(fileURLToPath(import.meta.url));
const ENTRY = path.join(HERE, 'live_relay_process.ts');
// Where the build writes the relay script: beside the bundle that holds this module.
const BUILT = path.join(HERE, 'live_relay.cjs');

export interface RelayScript {
  file: string;
  /** Removes the bundle once no relay is left to start from it. */
  remove(): Promise<void>;
}

export async function relayScript(): Promise<RelayScript> {
  if (existsSync(BUILT)) return { file: BUILT, remove: async () => {} };
  // Loaded only when relays are wanted: the bundler checks its realm as it loads, and refuses the app's
  // browser-like tests, under which the cloud also runs (without relays).
  const { build, stop } = await import('esbuild');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veskar-relay-'));
  const file = path.join(dir, 'live_relay.cjs');
  try {
    await build({
      entryPoints: [ENTRY],
      outfile: file,
      bundle: true,
      platform: 'node',
      target: 'node20',
      // CommonJS, because the socket library is CommonJS and loads Node's modules with require().
      format: 'cjs',
      // Optional native speed-ups of the socket library, which it does without when they are absent.
      external: ['bufferutil', 'utf-8-validate'],
      logLevel: 'silent',
    });
  } catch (error) {
    await fs.rm(dir, { recursive: true, force: true });
    throw error;
  } finally {
    // The bundler's helper process would otherwise stay for the cloud's whole life, holding 30 MB.
    await stop();
  }
  return { file, remove: () => fs.rm(dir, { recursive: true, force: true }) };
}
