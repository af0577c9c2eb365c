import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { APP_DIR_ENV } from './support/global_setup';

// `npm start` ended some other way than a Ctrl-C in its terminal: a service manager's stop, a harness ending
// its process group, a kill that cannot be caught, a closed terminal. Whatever ends it ends the cloud and the
// worker too, so nothing keeps holding the port.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test.describe.configure({ timeout: 120_000 });

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((child) => child > 0);

for (const signal of ['SIGKILL', 'SIGHUP', 'SIGTERM'] as const) {
  test(`${signal} to npm start's process group ends the cloud and the worker`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-stop-'));
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        VESKAR_DATA_DIR: dataDir,
        VESKAR_PORT: '0',
        VESKAR_APP_DIR: process.env[APP_DIR_ENV],
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, as a terminal or a service manager gives it.
      detached: true,
    });
    let children: number[] = [];
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Open:\s+(http\S+)/.exec(output);
          if (match) resolve(match[1]!);
        };
        start.stdout.on('data', read);
        start.stderr.on('data', read);
        start.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
      });
      children = childrenOf(start.pid!);
      expect(children.length).toBeGreaterThanOrEqual(2);
      expect((await fetch(`${url}/v1/health`)).ok).toBe(true);

      process.kill(-start.pid!, signal);

      await expect.poll(() => children.filter(alive), { timeout: 60_000 }).toEqual([]);
      await expect(fetch(`${url}/v1/health`)).rejects.toThrow();
    } finally {
      // Whatever the outcome, nothing this test started outlives it.
      for (const pid of [start.pid!, ...children]) if (alive(pid)) process.kill(pid, 'SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
