import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import semver from 'semver';

// What a newcomer reads before the two commands: the Node versions, and the settings `npm start` takes and
// hands on. Both drift silently when a dependency or a setting changes, so they are checked against the code.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const readme = read('README.md');

/** The README's text from a heading to the next heading of the same or a higher level. */
function section(heading: string): string {
  const start = readme.indexOf(`\n${heading}\n`);
  expect(start, heading).toBeGreaterThan(-1);
  const level = heading.split(' ')[0]!;
  const next = readme.slice(start + heading.length + 2).search(new RegExp(`\\n#{1,${level.length}} `));
  return readme.slice(start, next === -1 ? undefined : start + heading.length + 2 + next);
}

const names = (text: string, pattern: RegExp) => [...new Set(text.match(pattern) ?? [])].sort();

/**
 * The accepted range cut into one piece per Node major version (up to 30 where it is open), since a
 * dependency's "20.x || 22.x" holds ">=20 <23" only piece by piece.
 */
function piecesOf(range: string): string[] {
  return new semver.Range(range).set.flatMap((branch) => {
    const comparators = branch.map(String).join(' ');
    const from = semver.minVersion(comparators)!.major;
    return Array.from(
      { length: 31 - from },
      (_, i) => `${comparators} >=${from + i}.0.0 <${from + i + 1}.0.0-0`,
    ).filter(
      (piece) =>
        semver.minVersion(piece) !== null && semver.satisfies(semver.minVersion(piece)!, comparators),
    );
  });
}

test('the Node versions package.json and the README give are ones every dependency accepts', () => {
  const accepted = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node;
  const lock = JSON.parse(read('package-lock.json')) as {
    packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
  };
  // cookie asks for Node 22 only because it is an ES module that its user loads with require(), which Node
  // does from 20.19 on; the README says so.
  const knownToRun = new Set(['cookie']);
  const pieces = piecesOf(accepted);
  const refusing = Object.entries(lock.packages).flatMap(([where, pkg]) => {
    const wanted = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
    const name = where.replace(/^.*node_modules\//, '');
    if (!where || !wanted || knownToRun.has(name) || pieces.every((piece) => semver.subset(piece, wanted)))
      return [];
    return [`${name}@${pkg.version} asks for ${wanted}`];
  });
  expect(refusing).toEqual([]);

  // The README names where each line of versions starts, and the newest major where the range ends.
  const gettingStarted = section('## Getting started');
  const starts = new semver.Range(accepted).set.map((branch) =>
    semver.minVersion(branch.map(String).join(' '))!,
  );
  for (const { major, minor } of starts)
    expect(gettingStarted).toContain(minor ? `${major}.${minor}` : `${major}`);
  const newest = Math.max(...pieces.map((piece) => semver.minVersion(piece)!.major));
  if (newest < 30) expect(gettingStarted).toContain(`${newest},`);
  expect(readme).toMatch(/EBADENGINE[^]*cookie@/);
});

test('the README names every setting npm start reads and every one it sets for the cloud and the worker', () => {
  const start = read('scripts/start.mjs');
  // What start.mjs hands the dev server is between the two of them.
  const ownInputs = new Set(['VESKAR_CLOUD_TARGET']);
  const settings = names(start, /VESKAR_[A-Z0-9_]+/g).filter((name) => !ownInputs.has(name));
  const running = section('## Running it locally');
  expect(settings.filter((name) => !running.includes(`\`${name}`))).toEqual([]);
});

test('the README names every setting the cloud, the worker and the app build read', () => {
  // npm start passes its whole environment on, so each of these is a setting of npm start too.
  const sources = [
    'cloud/src/settings.ts',
    'worker/src/settings.ts',
    'app/src/startup/build_settings_schema.ts',
    'app/src/firebase_options.ts',
  ];
  const settings = sources.flatMap((file) => names(read(file), /\b(?:VESKAR|VITE)_[A-Z0-9_]+/g));
  expect(settings.length).toBeGreaterThan(30);
  expect(settings.filter((name) => !readme.includes(`\`${name}`))).toEqual([]);
});
