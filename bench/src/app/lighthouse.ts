// Lighthouse's own verdict on the app as `npm start` serves it: its mobile preset (a mid-range phone's screen,
// simulated slow 4G and a CPU four times slower), in Debian's Chromium. Each run is a cold load in a fresh
// profile; the scores and paints are medians over the runs, and the accessibility audits that failed in any
// run are named.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '@veskar/e2e/support/chromium';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** Ids of the accessibility audits that failed, with the number of elements each found. */
  accessibilityFaults: string[];
  /** The longest main-thread tasks as Lighthouse simulates them (4x CPU), longest first. */
  longTasks: LongTask[];
  /** Files that held back the first paint, with the time Lighthouse says they cost. */
  renderBlocking: string[];
}

export interface LongTask {
  /** The script the task is attributed to, by file name, or "page" for the document itself. */
  source: string;
  startMs: number;
  durationMs: number;
}

const LONG_TASKS_SHOWN = 5;

function fileOf(url: string, pageUrl: string): string {
  if (url === pageUrl || url === `${pageUrl}/`) return 'page';
  return url.startsWith('http') ? (url.split('/').pop() ?? url) : url;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const STARTUP_MS = 180_000;

/** Starts `npm start` serving `appDir` on a free port with its own data folder; resolves with its address. */
async function startServedApp(appDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-bench-start-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: { ...process.env, VESKAR_PORT: '0', VESKAR_DATA_DIR: dataDir, VESKAR_APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await waitForLine(child, /Open:\s+(http:\/\/\S+)/, 'npm start');
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Debian's Chromium with its DevTools port open, in a profile of its own. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-bench-lighthouse-'));
  const child = spawn(
    findChromium(),
    [...chromiumArgs(), '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = async () => {
    await stopChild(child);
    fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    const port = Number(await waitForLine(child, /DevTools listening on ws:\/\/[^:]+:(\d+)\//, 'Chromium'));
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function waitForLine(child: ChildProcess, pattern: RegExp, name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${seen}`)), STARTUP_MS);
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const found = pattern.exec(seen);
      if (!found) return;
      clearTimeout(timer);
      resolve(found[1]!);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (${code}) before it was ready:\n${seen}`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function itemsOf<T>(audit: { details?: unknown } | undefined): T[] {
  return ((audit?.details as { items?: T[] } | undefined)?.items ?? []).slice();
}

export async function runLighthouse(appDir: string, runs: number): Promise<LighthouseRun[]> {
  const served = await startServedApp(appDir);
  try {
    const results: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh browser each time: nothing cached, nothing stored from the run before.
      const chromium = await startChromium();
      try {
        const result = await lighthouse(served.url, {
          port: chromium.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (!result) throw new Error('Lighthouse returned no result.');
        const { categories, audits } = result.lhr;
        const accessibility = result.lhr.categories.accessibility!.auditRefs.map((ref) => audits[ref.id]!);
        results.push({
          performance: Math.round((categories.performance!.score ?? 0) * 100),
          accessibility: Math.round((categories.accessibility!.score ?? 0) * 100),
          fcpMs: audits['first-contentful-paint']!.numericValue ?? NaN,
          lcpMs: audits['largest-contentful-paint']!.numericValue ?? NaN,
          tbtMs: audits['total-blocking-time']!.numericValue ?? NaN,
          cls: audits['cumulative-layout-shift']!.numericValue ?? NaN,
          speedIndexMs: audits['speed-index']!.numericValue ?? NaN,
          longTasks: itemsOf<{ url: string; startTime: number; duration: number }>(audits['long-tasks'])
            .sort((a, b) => b.duration - a.duration)
            .slice(0, LONG_TASKS_SHOWN)
            .map((task) => ({
              source: fileOf(task.url, served.url),
              startMs: task.startTime,
              durationMs: task.duration,
            })),
          renderBlocking: itemsOf<{ url: string; wastedMs: number }>(audits['render-blocking-resources']).map(
            (item) => `${fileOf(item.url, served.url)} (${Math.round(item.wastedMs)} ms)`,
          ),
          accessibilityFaults: accessibility
            .filter((audit) => audit.score === 0)
            .map((audit) => {
              const items = (audit.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
              return `${audit.id} (${items})`;
            }),
        });
      } finally {
        await chromium.stop();
      }
    }
    return results;
  } finally {
    await served.stop();
  }
}
