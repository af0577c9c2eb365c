// The emulator command line (firebase-tools), which runs the Auth emulator offline. It is no dependency of
// the project: it brings some 600 packages, which `npm ci` would install for every run whether or not the
// emulators are used. It is installed once, from its own lock file (scripts/firebase_tools), into a cache
// folder outside the work tree that outlives `npm ci`; install scripts are skipped, since the one native
// module among them (a regular-expression engine) is not used by the Auth emulator.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChild, tail } from './children.mjs';
import { freePort, waitForHealth } from './ports.mjs';

const PINNED = fileURLToPath(new URL('../firebase_tools/', import.meta.url));
const LOCK = path.join(PINNED, 'package-lock.json');

/** The folder the pinned install lives in; named after the lock file, so a new pin is a new folder. */
export function firebaseToolsDir(env = process.env) {
  if (env.VESKAR_FIREBASE_TOOLS_DIR) return path.resolve(env.VESKAR_FIREBASE_TOOLS_DIR);
  const digest = crypto.createHash('sha256').update(fs.readFileSync(LOCK)).digest('hex').slice(0, 12);
  const cache = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(cache, 'veskar', `firebase-tools-${digest}`);
}

const cliOf = (dir) => path.join(dir, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** The command line's script when the pinned install is there, else null. */
export function findFirebaseTools(dir = firebaseToolsDir()) {
  return fs.existsSync(path.join(dir, '.complete')) && fs.existsSync(cliOf(dir)) ? cliOf(dir) : null;
}

/**
 * Installs the pinned command line unless it is there, and gives its script, or `{ reason }` when the install
 * fails (offline with an empty npm cache, say). Installs go to a folder of their own and are moved into
 * place whole, so runs that start at the same time never see half an install.
 * @param {{ dir?: string, log?: (line: string) => void }} [options]
 * @returns {{ cli: string, reason?: undefined } | { reason: string, cli?: undefined }}
 */
export function ensureFirebaseTools({ dir = firebaseToolsDir(), log = () => {} } = {}) {
  const found = findFirebaseTools(dir);
  if (found) return { cli: found };
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const staging = fs.mkdtempSync(`${dir}.installing-`);
  try {
    fs.copyFileSync(path.join(PINNED, 'package.json'), path.join(staging, 'package.json'));
    fs.copyFileSync(LOCK, path.join(staging, 'package-lock.json'));
    log(`Installing the emulator command line (firebase-tools) into ${dir}...`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(
      npm,
      ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error', '--prefix', staging],
      { cwd: staging, encoding: 'utf8' },
    );
    if (install.status !== 0) {
      const said = `${install.stderr ?? ''}${install.error?.message ?? ''}`.trim().split('\n').pop();
      return { reason: `installing firebase-tools failed (${said || `exit ${install.status}`})` };
    }
    fs.writeFileSync(path.join(staging, '.complete'), '');
    try {
      fs.renameSync(staging, dir);
    } catch (error) {
      // Another run moved its install into place first; that one is as good.
      if (!findFirebaseTools(dir)) throw error;
    }
    return { cli: cliOf(dir) };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Starts the Auth emulator on a free loopback port and resolves once it answers, as `host` and `stop()`.
 * Each start has a configuration file and a temporary folder of its own: the command line keeps a note of
 * its running emulators per project there, and would otherwise refuse a second run on this machine.
 */
export async function startAuthEmulator({ cli, projectId = 'demo-veskar', port, timeoutMs = 90_000 }) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-auth-emulator-'));
  const logFile = path.join(work, 'emulator.log');
  const [authPort, hubPort, loggingPort] = [port ?? (await freePort()), await freePort(), await freePort()];
  const loopback = (p) => ({ host: '127.0.0.1', port: p });
  const config = path.join(work, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: loopback(authPort),
        hub: loopback(hubPort),
        logging: loopback(loggingPort),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const log = fs.openSync(logFile, 'a');
  const args = [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config];
  const child = spawn(process.execPath, args, {
    cwd: work,
    env: { ...process.env, TMPDIR: work, NO_UPDATE_NOTIFIER: '1' },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const running = { name: 'auth emulator', child, logFile, exited };
  const orphaned = () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL');
  process.once('exit', orphaned);
  const remove = () => fs.rmSync(work, { recursive: true, force: true });
  if (!(await waitForHealth(`http://127.0.0.1:${authPort}/`, exited, timeoutMs))) {
    const said = tail(logFile);
    process.off('exit', orphaned);
    await stopChild(running, 5_000);
    remove();
    throw new Error(`The Auth emulator did not start; its log ends:\n${said}`);
  }
  return {
    host: `127.0.0.1:${authPort}`,
    logFile,
    stop: async () => {
      process.off('exit', orphaned);
      await stopChild(running, 10_000);
      remove();
    },
  };
}
