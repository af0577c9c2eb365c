// Builds the app when its build is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const SOURCES = ['src', 'assets', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

function newest(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    // With 0 for an unreadable path, isStale sees a missing build as stale and a missing source as
    // never newer.
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starting from the folder's own time also catches a deleted or renamed entry, which leaves no
  // newer file behind.
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(path.join(file, entry)));
  }
  return latest;
}

export function isStale(appRoot, distDir) {
  const built = newest(path.join(distDir, 'index.html'));
  if (built === 0) return true;
  // Equal times count as fresh: a source at 2000 makes a build at 1000 stale, but not one at 2000.
  return SOURCES.some((source) => newest(path.join(appRoot, source)) > built);
}

export function buildApp(root, env) {
  console.log('Building the app (npm -w app run build)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['-w', 'app', 'run', 'build'], { cwd: root, env, stdio: 'inherit' });
  // The status is null when npm could not start or a signal ended it, so those throw too.
  if (result.status !== 0) throw new Error('The app did not build; see the output above.');
}
