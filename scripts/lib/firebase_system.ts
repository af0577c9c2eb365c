// The Firebase build's whole system on this machine, for its browser journeys and for `npm run
// dev:firebase`: the Firestore emulator with firebase/firestore.rules, the Auth emulator, the storage
// stand-in with firebase/storage.rules (the Storage emulator cannot start offline), the app built with
// VITE_FIREBASE_EMULATORS pointing at them and served on loopback, and the worker's Firestore source with
// the demo renderer. Every port is a free one; everything is stopped by its PID.
//
//   const system = await startFirebaseSystem({ logDir });
//   if ('skipped' in system) console.log(system.skipped);
//   else { ...; await system.stop(); }
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStorageStandIn } from '@veskar/testkit/storage_stand_in';
import { startChild, stopChild, tail } from './children.mjs';
import { ensureFirebaseTools, startAuthEmulator } from './firebase_tools.mjs';
import { emulatorMissing, startFirestoreEmulator } from './firestore_emulator.mjs';
import { freePort } from './ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A "demo-" project never reaches a real one; the emulators take any project id. */
export const PROJECT_ID = 'demo-veskar';
export const BUCKET = `${PROJECT_ID}.appspot.com`;

export interface FirebaseSystem {
  /** Where the Firebase build is served. */
  appUrl: string;
  /** "127.0.0.1:<port>" of each emulator. */
  auth: string;
  firestore: string;
  storage: string;
  logDir: string;
  stop(): Promise<void>;
}

export interface FirebaseSystemOptions {
  /** Where the emulators' and the worker's logs go. */
  logDir: string;
  /** A Firebase build to serve as it is; by default the app is built for these emulators into logDir/app. */
  appDir?: string;
  /** How long the demo renderer takes for one picture. */
  workerDelayMs?: number;
  log?: (line: string) => void;
}

/** What stops the system from running here, or null. */
export function firebaseSystemMissing(log: (line: string) => void = () => {}): string | null {
  const firestore = emulatorMissing();
  if (firestore) return `the Firestore emulator cannot run: ${firestore.reason}`;
  const tools = ensureFirebaseTools({ log });
  return tools.reason ? `the Auth emulator cannot run: ${tools.reason}` : null;
}

export async function startFirebaseSystem(options: FirebaseSystemOptions): Promise<FirebaseSystem> {
  const log = options.log ?? (() => {});
  const tools = ensureFirebaseTools({ log });
  if (tools.reason) throw new Error(tools.reason);
  fs.mkdirSync(options.logDir, { recursive: true });
  const [firestorePort, authPort, storagePort] = [await freePort(), await freePort(), await freePort()];
  const loopback = (port: number) => `127.0.0.1:${port}`;
  const hosts = {
    auth: loopback(authPort),
    firestore: loopback(firestorePort),
    storage: loopback(storagePort),
  };

  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const stopOne of stops.splice(0).reverse()) await stopOne().catch(() => {});
  };
  try {
    // The build knows the emulators' addresses, so they are chosen first and both go at once.
    const appDir = options.appDir ?? path.join(options.logDir, 'app');
    // All of them are waited for even when one fails, so that none is left running unstopped.
    const starts = await Promise.allSettled([
      startFirestoreEmulator({ rules: path.join(root, 'firebase/firestore.rules'), port: firestorePort }),
      startAuthEmulator({ cli: tools.cli, projectId: PROJECT_ID, port: authPort }),
      startStorageStandIn({ rulesFile: path.join(root, 'firebase/storage.rules'), port: storagePort }).then(
        (standIn) => ({ stop: standIn.close }),
      ),
      options.appDir ? undefined : buildFirebaseApp(appDir, hosts, log).then(() => undefined),
    ]);
    for (const start of starts) if (start.status === 'fulfilled' && start.value) stops.push(start.value.stop);
    const failed = starts.find((start) => start.status === 'rejected');
    if (failed) throw failed.reason;

    const served = await serveStatic(appDir, hostingHeaders(Object.values(hosts)));
    stops.push(served.close);

    const worker = startChild('worker', ['worker/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...backEndEnv(hosts), ...workerEnv(hosts, options.workerDelayMs) },
      logFile: path.join(options.logDir, 'worker.log'),
    });
    stops.push(() => stopChild(worker, 10_000));
    await waitForLine(worker, /Veskar worker on Firestore/, 60_000);

    return { appUrl: served.url, ...hosts, logDir: options.logDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** What the Admin SDK and the worker read to talk to the emulators instead of the project. */
export function backEndEnv(hosts: {
  auth: string;
  firestore: string;
  storage: string;
}): Record<string, string> {
  return {
    FIRESTORE_EMULATOR_HOST: hosts.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
    FIREBASE_STORAGE_EMULATOR_HOST: hosts.storage,
    GCLOUD_PROJECT: PROJECT_ID,
  };
}

function workerEnv(hosts: { storage: string }, delayMs = 2500): Record<string, string> {
  return {
    VESKAR_WORKER_SOURCE: 'firestore',
    VESKAR_FIREBASE_PROJECT_ID: PROJECT_ID,
    VESKAR_FIREBASE_STORAGE_BUCKET: BUCKET,
    VESKAR_WORKER_RENDERER: 'demo',
    VESKAR_WORKER_DEMO_DELAY_MS: String(delayMs),
    // Init images and face pictures come from the storage stand-in's download addresses.
    VESKAR_WORKER_FETCH_ORIGINS: `http://${hosts.storage}`,
  };
}

/** The build settings of a Firebase build that talks to these emulators. */
export function emulatorBuildEnv(hosts: { auth: string; firestore: string; storage: string }) {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: BUCKET,
    VITE_FIREBASE_EMULATORS: `auth=${hosts.auth},firestore=${hosts.firestore},storage=${hosts.storage}`,
  };
}

/** Builds the app for the emulators into `outDir`, in the build mode that allows emulators. */
export function buildFirebaseApp(
  outDir: string,
  hosts: { auth: string; firestore: string; storage: string },
  log: (line: string) => void = () => {},
): Promise<void> {
  log('Building the Firebase app for the emulators...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const env: NodeJS.ProcessEnv = { ...process.env, ...emulatorBuildEnv(hosts) };
  // Settings of the cloud build would only confuse this one.
  delete env.VITE_CLOUD_URL;
  const args = [vite, 'build', '--mode', 'emulators', '--outDir', outDir, '--emptyOutDir'];
  const child = spawn(process.execPath, [...args, '--logLevel', 'warn', '--bypass-lock'], {
    cwd: path.join(root, 'app'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The Firebase app did not build:\n${output}`)),
    );
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.md': 'text/markdown; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The headers firebase.json has Firebase Hosting send with every file, the page's policy letting it reach
 * the emulators (`hosts`) besides what it reaches once deployed.
 */
function hostingHeaders(hosts: string[]): Record<string, string> {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
  };
  const all = config.hosting.headers.find((rule) => rule.source === '**')?.headers ?? [];
  const origins = hosts.map((host) => `http://${host}`).join(' ');
  const withEmulators = (key: string, value: string) =>
    key.toLowerCase() === 'content-security-policy'
      ? value.replace(/(connect-src|img-src)([^;]*)/g, `$1$2 ${origins}`)
      : value;
  return Object.fromEntries(all.map(({ key, value }) => [key, withEmulators(key, value)]));
}

/** Serves a built app on a free loopback port; a path that is no file gets the app's page. */
async function serveStatic(
  dir: string,
  headers: Record<string, string>,
): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(dir);
  const server = http.createServer((request, response) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    let file = path.join(base, path.normalize(wanted));
    if (!file.startsWith(base) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(base, 'index.html');
    response.writeHead(200, {
      ...headers,
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function waitForLine(
  running: { logFile: string; exited: Promise<unknown>; name: string },
  line: RegExp,
  timeoutMs: number,
): Promise<void> {
  let gone = false;
  void running.exited.then(() => (gone = true));
  const end = Date.now() + timeoutMs;
  while (Date.now() < end && !gone) {
    if (line.test(fs.readFileSync(running.logFile, 'utf8'))) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The ${running.name} did not start; its log ends:\n${tail(running.logFile)}`);
}
