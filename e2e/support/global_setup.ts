import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STAND_IN_APPLE_CLIENT_ID, STAND_IN_GOOGLE_CLIENT_ID } from '@veskar/cloud/testing';

/** Where the built app of this run lives; set by the global setup for every worker. */
export const APP_DIR_ENV = 'VESKAR_E2E_APP_DIR';

const appWorkspace = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

/**
 * Builds the app into `outDir` as the browser tests run it, with `extraArgs` for the bundler (the bench
 * adds source maps); the folder is removed again when the build fails.
 */
export function buildAppInto(outDir: string, extraArgs: string[] = []): void {
  const env = { ...process.env };
  // The app under test talks to the origin that served it: the test's own cloud.
  delete env.VITE_CLOUD_URL;
  delete env.VITE_BACKEND;
  // Google's and Apple's own sign-in are built in with the client ids the local identity providers sign
  // for; a cloud in development mode still answers the buttons with its stand-in page.
  env.VITE_GOOGLE_CLIENT_ID = STAND_IN_GOOGLE_CLIENT_ID;
  env.VITE_APPLE_CLIENT_ID = STAND_IN_APPLE_CLIENT_ID;
  delete env.VITE_APPLE_REDIRECT_URI;
  const appRequire = createRequire(path.join(appWorkspace, 'package.json'));
  const vite = path.join(path.dirname(appRequire.resolve('vite/package.json')), 'bin', 'vite.js');
  // Vite refuses a second build of one project at a time; each run builds into its own folder, so that is safe.
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock', ...extraArgs],
    {
      cwd: appWorkspace,
      env,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The app did not build:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * Builds the app once per run into a fresh temporary folder: several people run the suite on this machine
 * at once, so app/dist is never touched. Set VESKAR_E2E_APP_DIR to an existing build to skip the build.
 */
export default function globalSetup(): (() => void) | undefined {
  if (process.env[APP_DIR_ENV]) {
    const given = path.resolve(process.env[APP_DIR_ENV]);
    if (!fs.existsSync(path.join(given, 'index.html')))
      throw new Error(`${APP_DIR_ENV}=${given} holds no built app.`);
    process.env[APP_DIR_ENV] = given;
    return undefined;
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-e2e-app-'));
  buildAppInto(outDir);
  process.env[APP_DIR_ENV] = outDir;
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
