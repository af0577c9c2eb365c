// The Firestore emulator of the Cloud SDK's Debian package, run for tests: found with a Java new enough for
// it, started on a free loopback port with our rules, stopped by its PID.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitForHealth } from './ports.mjs';
import { stopChild, tail } from './children.mjs';

/** The emulator's classes are built for Java 21; older ones refuse to load them. */
export const MIN_JAVA = 21;
const JVM_DIR = '/usr/lib/jvm';
const EMULATOR_DIRS = ['/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator'];
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The major version a JDK folder's `release` file states, or null. */
export function javaMajor(home) {
  try {
    const release = fs.readFileSync(path.join(home, 'release'), 'utf8');
    const version = /^JAVA_VERSION="(\d+)/m.exec(release);
    return version ? Number(version[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The java to run the emulator with: JAVA_HOME's when it is new enough (a deliberate choice wins),
 * otherwise the newest JDK under the system's JVM folder. `reason` says what is missing when none fits.
 */
export function findJava({ javaHome = process.env.JAVA_HOME, jvmDir = JVM_DIR } = {}) {
  const homes = fs.existsSync(jvmDir) ? fs.readdirSync(jvmDir).map((name) => path.join(jvmDir, name)) : [];
  const found = homes
    .map((home) => ({ home, major: javaMajor(home) }))
    .filter(({ home, major }) => major !== null && fs.existsSync(path.join(home, 'bin', 'java')))
    .sort((a, b) => b.major - a.major);
  const chosen = javaHome ? [{ home: javaHome, major: javaMajor(javaHome) }, ...found] : found;
  const fit = chosen.find(({ major }) => major !== null && major >= MIN_JAVA);
  if (fit) return { java: path.join(fit.home, 'bin', 'java'), major: fit.major };
  const newest = Math.max(0, ...chosen.map(({ major }) => major ?? 0));
  const seen = newest ? `Java ${newest} at most` : 'no JDK';
  return { reason: `it needs Java ${MIN_JAVA} or newer, and ${seen} was found in ${jvmDir} or JAVA_HOME` };
}

/** The emulator's jar, from the package's folder or a launcher on PATH; null when it is not installed. */
export function findEmulatorJar({ pathVar = process.env.PATH ?? '' } = {}) {
  const onPath = pathVar
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, 'cloud_firestore_emulator'))
    .filter((launcher) => fs.existsSync(launcher))
    .map((launcher) => path.dirname(fs.realpathSync(launcher)));
  for (const dir of [...EMULATOR_DIRS, ...onPath]) {
    const jar = path.join(dir, 'cloud-firestore-emulator.jar');
    if (fs.existsSync(jar)) return jar;
  }
  return null;
}

/** What stops the emulator from running here, or null when it can. */
export function emulatorMissing() {
  const jar = findEmulatorJar();
  if (!jar) return { reason: 'the package google-cloud-cli-firestore-emulator is not installed' };
  const java = findJava();
  if (java.reason) return { reason: java.reason };
  return null;
}

/**
 * Starts the emulator with `rules` and resolves once it answers, as `host` ("127.0.0.1:<port>") and
 * `stop()`. The emulator cannot be given port 0 and tell which it took, so a free port is picked first;
 * should another process take it in between, the start is tried again on a new one. A `port` given is
 * tried once: whoever chose it has told others about it already.
 */
export async function startFirestoreEmulator({
  rules,
  port: given,
  tries = given ? 1 : 3,
  timeoutMs = 90_000,
}) {
  const jar = findEmulatorJar();
  const java = findJava();
  if (!jar || java.reason) throw new Error(`The Firestore emulator cannot run: ${emulatorMissing()?.reason}`);
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-firestore-'));
  const logFile = path.join(logDir, 'emulator.log');
  for (let attempt = 1; ; attempt++) {
    const port = given ?? (await freePort());
    const log = fs.openSync(logFile, 'a');
    const args = ['-Duser.language=en', '-cp', jar, MAIN_CLASS, 'start', '--host', '127.0.0.1'];
    const child = spawn(java.java, [...args, '--port', String(port), '--rules', rules], {
      stdio: ['ignore', log, log],
    });
    fs.closeSync(log);
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const running = { name: 'firestore emulator', child, logFile, exited };
    // A test run that ends without its teardown (an error, a signal) must not leave a JVM behind.
    const orphaned = () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL');
    process.once('exit', orphaned);
    if (await waitForHealth(`http://127.0.0.1:${port}/`, exited, timeoutMs)) {
      const stop = async () => {
        process.off('exit', orphaned);
        await stopChild(running);
        fs.rmSync(logDir, { recursive: true, force: true });
      };
      return { host: `127.0.0.1:${port}`, logFile, stop };
    }
    process.off('exit', orphaned);
    await stopChild(running);
    if (attempt >= tries) {
      throw new Error(`The Firestore emulator did not start; its log ends:\n${tail(logFile)}`);
    }
  }
}
