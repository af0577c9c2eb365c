// The cloud as its own process (`tsx src/main.ts`), for tests that kill it, restart it or watch its memory
// from outside. Port and data folder stay the same across restarts, as they would on a real machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const cloudDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ChildCloud {
  url: string;
  port: number;
  dataDir: string;
  serviceKey: string;
  readonly pid: number;
  /** Starts the process again on the same port and data folder. */
  start(): Promise<void>;
  /** SIGKILL: no shutdown hook runs, whatever was in flight is cut off. */
  kill(): Promise<void>;
  /** Resident memory of the process, in bytes. */
  rss(): number;
  /** Whether the process is still running. */
  alive(): boolean;
  /** Calls the HTTP API as the back end does, with the service key; `body` goes as JSON. */
  asService(method: string, path: string, body?: unknown): Promise<Response>;
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startChildCloud(env: Record<string, string> = {}): Promise<ChildCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-child-cloud-'));
  const port = await freePort();
  const serviceKey = randomBytes(32).toString('hex');
  const url = `http://127.0.0.1:${port}`;
  let proc: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();

  const start = async () => {
    // tsx as a loader rather than its launcher: one process, so the pid is the server's own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: cloudDir,
      env: {
        ...process.env,
        VESKAR_HOST: '127.0.0.1',
        VESKAR_PORT: String(port),
        VESKAR_DATA_DIR: dataDir,
        VESKAR_SERVICE_KEY: serviceKey,
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    proc = child;
    exited = new Promise((resolve) => child.once('exit', () => resolve()));
    await waitForHealth(url, child);
  };

  const kill = async () => {
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    proc.kill('SIGKILL');
    await exited;
  };

  await start();
  return {
    url,
    port,
    dataDir,
    serviceKey,
    get pid() {
      return proc!.pid!;
    },
    start,
    kill,
    rss: () => rssOf(proc!.pid!),
    alive: () => !!proc && proc.exitCode === null && proc.signalCode === null,
    asService: (method, path, body) =>
      fetch(`${url}${path}`, {
        method,
        headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    close: async () => {
      await kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The cloud exited with ${child.exitCode} while starting.`);
    try {
      if ((await fetch(`${url}/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The cloud did not answer its health check within 20 s.');
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (!kb) throw new Error(`No resident size for process ${pid}.`);
  return Number(kb) * 1024;
}
