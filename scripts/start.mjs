// One command for the whole local system: the app (built, or Vite's dev server with --dev), the cloud in
// development mode, a first-start seed, and one demo worker, all on loopback. Ctrl-C stops everything.
//
// Settings: VESKAR_PORT (8080; "0" picks a free port), VESKAR_DATA_DIR (.veskar), VESKAR_DEV_PORT (5173,
// --dev only; "0" picks a free port), VESKAR_APP_DIR (a build to serve instead of app/dist; no build then).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCloud, CLOUD_NODE_FLAGS } from '@veskar/cloud/build';
import { buildApp, isStale } from './lib/build.mjs';
import { startChild, stopChild, tail } from './lib/children.mjs';
import { freePort, waitForHealth } from './lib/ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const host = '127.0.0.1';
const dataDir = path.resolve(root, process.env.VESKAR_DATA_DIR || '.veskar');
const cloudDir = path.join(root, 'cloud/dist');
// "0" goes to the cloud as it is and the cloud says which port it bound: a port found free here and handed
// on could be taken by someone else before the cloud listens on it.
const wantedPort = process.env.VESKAR_PORT === '0' ? 0 : await choosePort(process.env.VESKAR_PORT, 8080);
let port = wantedPort;
let cloudUrl = `http://${host}:${port}`;
const children = [];
let stopping = false;

async function choosePort(value, fallback) {
  if (value === '0') return freePort(host);
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`Not a port: ${value}`);
  return port;
}

/** The port the cloud reports once it listens; `wantedPort` unless that was 0. */
function listeningPort(running) {
  return new Promise((resolve) => {
    const heard = (message) => {
      if (typeof message?.listening !== 'number') return;
      running.child.off('message', heard);
      resolve(message.listening);
    };
    running.child.on('message', heard);
    // A cloud that ends before it listens is reported by launch(); the health check below says so too.
    running.exited.then(() => resolve(wantedPort));
  });
}

function shown(dir) {
  const relative = path.relative(root, dir);
  return relative && !relative.startsWith('..') ? relative : dir;
}

function announceEnv() {
  const env = [];
  if (port !== 8080) env.push(`VESKAR_CLOUD_URL=${cloudUrl}`);
  if (dataDir !== path.join(root, '.veskar')) env.push(`VESKAR_DATA_DIR=${dataDir}`);
  return env.map((e) => `${e} `).join('');
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping Veskar...');
  // The worker first, so it can hand its jobs back while the cloud still listens.
  for (const running of [...children].reverse()) await stopChild(running);
  process.exit(code);
}

function launch(name, args, env) {
  const running = startChild(name, args, {
    cwd: root,
    env: { ...process.env, ...env },
    logFile: path.join(dataDir, `${name}.log`),
  });
  children.push(running);
  running.exited.then(({ code, signal }) => {
    if (stopping) return;
    console.error(
      `The ${name} stopped (${signal ?? `exit ${code}`}). Its last lines:\n${tail(running.logFile)}`,
    );
    void stopAll(1);
  });
  return running;
}

// Should start.mjs itself die, its children must not outlive it.
process.on('exit', () => {
  for (const { child } of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
process.once('SIGINT', () => void stopAll(0));
process.once('SIGTERM', () => void stopAll(0));
process.once('SIGHUP', () => void stopAll(0));
fs.mkdirSync(dataDir, { recursive: true });

let appDir = null;
if (!dev) {
  appDir = process.env.VESKAR_APP_DIR
    ? path.resolve(process.env.VESKAR_APP_DIR)
    : path.join(root, 'app/dist');
  if (!process.env.VESKAR_APP_DIR && isStale(path.join(root, 'app'), appDir)) buildApp(root, process.env);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) fail(`No built app in ${appDir}.`);
}

// With --dev the app is served by Vite, and links and download addresses go through it too, so the app only
// ever talks to its own origin.
const devPort = dev ? await choosePort(process.env.VESKAR_DEV_PORT, 5173) : null;
const devUrl = devPort === null ? null : `http://${host}:${devPort}`;

// The cloud runs from a build, made afresh at every start (a fraction of a second), so that it always
// runs today's sources without the TypeScript loader's memory.
await buildCloud({ outdir: cloudDir });
const cloud = launch('cloud', [...CLOUD_NODE_FLAGS, path.join(cloudDir, 'main.mjs')], {
  VESKAR_DEV: '1',
  ...(devUrl ? { VESKAR_PUBLIC_URL: devUrl } : {}),
  VESKAR_HOST: host,
  VESKAR_PORT: String(wantedPort),
  VESKAR_DATA_DIR: dataDir,
  ...(appDir ? { VESKAR_APP_DIR: appDir } : {}),
});
port = await listeningPort(cloud);
cloudUrl = `http://${host}:${port}`;
if (!(await waitForHealth(`${cloudUrl}/v1/health`, cloud.exited))) {
  console.error(`The cloud did not come up at ${cloudUrl}. Its last lines:\n${tail(cloud.logFile)}`);
  await stopAll(1);
}

const seed = startChild('seed', ['scripts/seed.ts'], {
  cwd: root,
  env: { ...process.env, VESKAR_CLOUD_URL: cloudUrl, VESKAR_DATA_DIR: dataDir },
  logFile: path.join(dataDir, 'seed.log'),
});
const seeded = await seed.exited;
if (seeded.code !== 0) console.error(`Seeding the sample data failed:\n${tail(seed.logFile)}`);

launch('worker', ['worker/src/main.ts'], {
  VESKAR_CLOUD_URL: cloudUrl,
  VESKAR_DATA_DIR: dataDir,
  VESKAR_WORKER_RENDERER: process.env.VESKAR_WORKER_RENDERER ?? 'demo',
});

let openUrl = cloudUrl;
if (devUrl) {
  const vite = launch('vite', ['scripts/dev_server.mjs'], {
    VESKAR_CLOUD_TARGET: cloudUrl,
    VESKAR_DEV_PORT: String(devPort),
  });
  openUrl = devUrl;
  if (!(await waitForHealth(`${openUrl}/`, vite.exited))) {
    console.error(`The dev server did not come up. Its last lines:\n${tail(vite.logFile)}`);
    await stopAll(1);
  }
}

console.log(`
Veskar is running${dev ? ' (dev server with hot reload)' : ''}.
  Open:    ${openUrl}
  Outbox:  ${openUrl}/dev/outbox   (verification e-mails land here; no mail leaves this machine)
  Cloud:   ${cloudUrl}   (data and logs in ${shown(dataDir)})

The showcase fills in while the demo worker renders it. The sample announcement on the Account tab is
the "common"/"settings" document; remove it with:
  ${announceEnv()}node scripts/announce.mjs --clear

Press Ctrl-C to stop.`);
