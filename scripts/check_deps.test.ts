/*
 * Runs the dependency check on a small workspace written to a temporary directory, then on the
 * repository that holds this test, and checks the parsing of import specifiers on its own with a
 * table. The made-up workspace mixes declared and undeclared imports in several syntaxes, so both
 * misses and false alarms show up as a difference in the list. Each temporary root is remembered
 * in a shared array and deleted once the tests have finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { packageName, undeclaredImports } from './check_deps.mjs';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const made: string[] = [];

/** A workspace on disk from a map of file paths to contents (objects are written as JSON). */
function workspace(files: Record<string, string | object>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'check-deps-'));
  // Recorded before any file is written, so a failed write still leaves the directory to be
  // removed.
  made.push(root);
  for (const [file, content] of Object.entries(files)) {
    // Recursive creation makes missing parents and accepts a directory that an earlier file
    // already made.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('undeclaredImports', () => {
  it('finds each package a file imports that its package.json leaves out, however it is imported', () => {
    const root = workspace({
      'package.json': { workspaces: ['web', 'tool'], devDependencies: { vitest: '1.0.0' } },
      'web/package.json': {
        name: '@demo/web',
        dependencies: { react: '1.0.0', '@demo/tool': 'file:../tool' },
        devDependencies: { '@types/lodash': '1.0.0' },
      },
      'web/src/page.tsx': [
        '/// <reference types="vite/client" />',
        "import React from 'react';",
        "import { helper } from '@demo/tool/helper';",
        "import fs from 'node:fs';",
        "import path from 'path';",
        "import { local } from './local';",
        "import type { Dict } from 'lodash';",
        "import icon from 'icons/dist/star.svg?raw';",
        "export { store } from '@state/store/slices';",
        "const late = () => import('charts');",
        'const text = "import nothing from \'in-a-string\'";',
      ].join('\n'),
      'web/src/page.test.ts': "import { it } from 'vitest';\nimport { render } from '@testing/react';",
      'web/scripts/draw.mjs': "const sharp = require('sharp');",
      'tool/package.json': { name: '@demo/tool' },
      'tool/src/helper.ts': "import { z } from 'zod';",
      'tool/vendor/package.json': { name: 'vendored' },
      'tool/vendor/index.js': "import 'anything-goes-here';",
      'scripts/run.ts': "import { helper } from '@demo/tool/helper';",
    });
    // Each finding becomes one string, and both lists are sorted, since the order found follows
    // the directory walk and is not part of the result.
    const found = undeclaredImports(root).map(({ file, name, manifest }) => `${manifest}: ${file} ${name}`);
    expect(found.sort()).toEqual(
      [
        'web/package.json: web/src/page.tsx icons',
        'web/package.json: web/src/page.tsx @state/store',
        'web/package.json: web/src/page.tsx charts',
        'web/package.json: web/src/page.tsx vite',
        'web/package.json: web/src/page.test.ts @testing/react',
        'web/package.json: web/scripts/draw.mjs sharp',
        'tool/package.json: tool/src/helper.ts zod',
        'package.json: scripts/run.ts @demo/tool',
      ].sort(),
    );
  });

  it('finds none in this repository', () => {
    // Reads the real source tree, so an undeclared import added to the root or a listed workspace
    // fails here, with the file and package in the difference.
    expect(undeclaredImports(repository)).toEqual([]);
  });
});

describe('packageName', () => {
  // Scoped names keep two segments and others one, after a query such as ?raw is cut. The null
  // rows take different routes: fs/promises is known as a built-in, while virtual:pwa is dropped
  // for its scheme prefix.
  it.each([
    ['@veskar/cloud/client', '@veskar/cloud'],
    ['@veskar/protocol', '@veskar/protocol'],
    ['ionicons/dist/svg/flash.svg?raw', 'ionicons'],
    ['zod/mini', 'zod'],
    ['node:fs', null],
    ['fs/promises', null],
    ['../cloud/src/server', null],
    ['/abs/file', null],
    ['virtual:pwa', null],
  ])('%s is %s', (specifier, name) => {
    expect(packageName(specifier)).toBe(name);
  });
});
