// The repository's own lint configuration, run through ESLint's Node API on one import at a time, written as
// if it sat at the given path: what the package-bounds rule refuses, and what it lets through.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * This module sits in scripts/lint, so two levels up is the repository root, whatever folder the
 * tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/** The package-bounds complaints about `source` written at `file`, as [messageId, message] pairs. */
async function complaints(file: string, source: string): Promise<[string | undefined, string][]> {
  // The source is handed over as text; `filePath` decides which configuration applies and is the
  // `context.filename` from which the rule works out the importing package.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Complaints of other rules are dropped, as a one-line probe may well break some. Fatal ones
  // stay: a source that does not parse reaches no rule, and without them a case below that expects
  // no complaint would pass with nothing checked.
  return result!.messages
    .filter((message) => message.ruleId === 'veskar/package-bounds' || message.fatal)
    .map((message) => [message.messageId, message.message]);
}

describe('package bounds', () => {
  // In the first case four steps up from app/src/platform/cloud is the root, so the target lies in
  // cloud/ while the importer lies in app/: 'reach'. The ionicons path resolves inside app/
  // itself, so it is refused only because node_modules is looked for before the packages are
  // compared.
  it.each([
    [
      'the app into the cloud by path',
      'app/src/platform/cloud/probe.ts',
      "import { x } from '../../../../cloud/src/docs/store';",
      'reach',
    ],
    [
      'a worker test into the app',
      'worker/test/probe.ts',
      "import { Art } from '../../app/src/models/art';",
      'reach',
    ],
    [
      'a re-export out of cloud/test',
      'app/test/support/probe.ts',
      "export * from '../../../cloud/test/support/documents';",
      'reach',
    ],
    [
      'a type from another package',
      'e2e/probe.spec.ts',
      "import type { Job } from '../worker/src/job';",
      'reach',
    ],
    ['a script into the app', 'scripts/probe.ts', "import { Art } from '../app/src/models/art';", 'reach'],
    [
      'a deep import past the exports',
      'e2e/probe.spec.ts',
      "import { store } from '@veskar/cloud/src/docs/store';",
      'notExported',
    ],
    [
      'a package without exports',
      'cloud/src/probe.ts',
      "import { bench } from '@veskar/bench';",
      'notExported',
    ],
    [
      'node_modules by path',
      'app/src/widgets/probe.ts',
      "import svg from '../../node_modules/ionicons/dist/svg/flash.svg?raw';",
      'byPath',
    ],
    [
      'production code taking a testing entry',
      'app/src/platform/probe.ts',
      "import { startCloud } from '@veskar/cloud/testing';",
      'testSupport',
    ],
    [
      'production code taking the testkit',
      'worker/src/probe.ts',
      "import { pngFile } from '@veskar/testkit/picture_files';",
      'testSupport',
    ],
    [
      'production code loading its own test folder',
      'app/src/probe.ts',
      "export const world = () => import('../test/support/world');",
      'testSupport',
    ],
  ])('refuses %s', async (_what, file, source, messageId) => {
    const found = await complaints(file, source);
    // The whole list is compared, so a second complaint fails the case too, as does a fatal one,
    // which has no messageId.
    expect(found.map(([id]) => id)).toEqual([messageId]);
  });

  it('names the entries to use instead', async () => {
    // With no complaint the inner `= []` leaves `message` undefined, and the assertions fail
    // instead of the destructuring.
    const [[, message] = []] = await complaints(
      'e2e/probe.spec.ts',
      "import { x } from '../cloud/src/server';",
    );
    // The message writes entries as an import would: "./client" in the exports becomes the package
    // name followed by "/client".
    expect(message).toContain('@veskar/cloud/client');
    expect(message).toContain('@veskar/cloud/testing');
  });

  // The test-support cases pass for different reasons: probe.test.ts is no production code by its
  // file name, whereas bench/src/probe.ts lies in a src/ folder and passes only when the
  // configured `testSide` option names its package.
  it.each([
    [
      'a declared entry',
      'app/src/platform/cloud/probe.ts',
      "import { connectCloud } from '@veskar/cloud/client';",
    ],
    ['an entry under a pattern', 'bench/src/probe.ts', "import { phone } from '@veskar/e2e/support/phone';"],
    ['a package root', 'cloud/src/probe.ts', "import { docId } from '@veskar/protocol';"],
    [
      'its own files, up and down',
      'app/src/pages/probe.tsx',
      "import logo from '../../assets/logo.svg';\nimport { App } from '../controllers/app_ctrl';",
    ],
    [
      'the repository tools',
      'e2e/firebase/probe.ts',
      "import { startFirebaseSystem } from '../../scripts/lib/firebase_system';",
    ],
    [
      'test support in a test',
      'app/src/platform/probe.test.ts',
      "import { startCloud } from '@veskar/cloud/testing';\nimport { world } from '../../test/support/world';",
    ],
    [
      'test support in a benchmark',
      'bench/src/probe.ts',
      "import { startImageServer } from '@veskar/worker/testing';",
    ],
    [
      'a third-party subpath',
      'app/src/widgets/probe.ts',
      "import icon from 'ionicons/dist/svg/flash.svg?raw';",
    ],
  ])('lets through %s', async (_what, file, source) => {
    expect(await complaints(file, source)).toEqual([]);
  });
});
