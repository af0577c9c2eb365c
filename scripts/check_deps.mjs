// Every package the code imports is declared in the package.json of the package that imports it (or in the
// root one, whose node_modules every package resolves through whatever npm hoists). An undeclared import
// works only while npm happens to hoist what another package asked for, and breaks on the day it does not.
//   node scripts/check_deps.mjs        lists each undeclared import and fails, or says all are declared
import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
// Installed, built or generated, not written here.
const SKIPPED = new Set(['node_modules', 'dist', 'android', '.veskar', '.git', 'artifacts', 'coverage']);
const FIELDS = ['dependencies', 'devDependencies', 'peerDependencies', 'optionalDependencies'];

const readManifest = (dir) => JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));

function declared(manifest) {
  return new Set([manifest.name, ...FIELDS.flatMap((field) => Object.keys(manifest[field] ?? {}))]);
}

/** The source files of the package in `dir`, without those of packages nested in it. */
function* sourcesOf(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (SKIPPED.has(entry.name) || fs.existsSync(path.join(full, 'package.json'))) continue;
      yield* sourcesOf(full);
    } else if (SOURCE.test(entry.name)) yield full;
  }
}

/** The package a bare specifier names ("@scope/name" or "name"), or null for a path or a built-in. */
export function packageName(specifier) {
  const request = specifier.split('?')[0];
  if (request.startsWith('.') || request.startsWith('/') || /^[a-z]+:/.test(request) || isBuiltin(request))
    return null;
  const parts = request.split('/');
  return request.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const typesName = (name) => `@types/${name.startsWith('@') ? name.slice(1).replace('/', '__') : name}`;

/** Every import, in the root package or a workspace under `root`, of a package its package.json omits. */
export function undeclaredImports(root) {
  const rootManifest = readManifest(root);
  const rootDeclared = declared(rootManifest);
  const units = [root, ...(rootManifest.workspaces ?? []).map((folder) => path.join(root, folder))];
  const found = [];
  for (const dir of units) {
    const own = declared(readManifest(dir));
    const has = (name) => [name, typesName(name)].some((n) => own.has(n) || rootDeclared.has(n));
    for (const file of sourcesOf(dir)) {
      const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      for (const { fileName } of [...info.importedFiles, ...info.typeReferenceDirectives]) {
        const name = packageName(fileName);
        if (name && !has(name))
          found.push({
            manifest: path.relative(root, path.join(dir, 'package.json')),
            file: path.relative(root, file),
            name,
          });
      }
    }
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const found = undeclaredImports(root);
  for (const { manifest, file, name } of found)
    console.error(`${file} imports ${name}, which ${manifest} does not declare.`);
  if (found.length > 0) process.exit(1);
  console.log('Every imported package is declared.');
}
