#!/usr/bin/env node
// Builds the app twice, once as the default cloud build and once with VITE_BACKEND=firebase, each into a
// temporary folder, and checks that the Firebase SDK is in the second build only. Exits 1 on a breach.
// Usage: node app/scripts/check_backend_split.mjs   (about half a minute; no network)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.resolve(appDir, '..', 'node_modules', '.bin', 'vite');

// Addresses that only the Firebase SDK carries: Firestore, Authentication and Storage.
const MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'firebasestorage.googleapis.com',
];

function build(label, env) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `veskar-${label}-`));
  const run = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, VITE_BACKEND: '', ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The ${label} build failed:\n${run.stdout}${run.stderr}`);
  }
  return outDir;
}

/** Which markers each built script holds, by file name. */
function markersIn(outDir) {
  const found = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const text = fs.readFileSync(file, 'utf8');
        const hits = MARKERS.filter((m) => text.includes(m));
        if (hits.length > 0) found.set(path.relative(outDir, file), hits);
      }
    }
  };
  walk(outDir);
  return found;
}

export function checkBackendSplit() {
  const problems = [];
  const cloudDir = build('cloud', {});
  const firebaseDir = build('firebase', { VITE_BACKEND: 'firebase' });
  try {
    const inCloud = markersIn(cloudDir);
    for (const [file, hits] of inCloud) problems.push(`the default build's ${file} holds ${hits.join(', ')}`);
    const inFirebase = new Set([...markersIn(firebaseDir).values()].flat());
    for (const marker of MARKERS) {
      if (!inFirebase.has(marker)) problems.push(`the Firebase build lacks ${marker}`);
    }
  } finally {
    fs.rmSync(cloudDir, { recursive: true, force: true });
    fs.rmSync(firebaseDir, { recursive: true, force: true });
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkBackendSplit();
  if (problems.length > 0) {
    console.error(`Backend split broken:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Backend split holds: the Firebase SDK is only in the VITE_BACKEND=firebase build.');
}
