// ESLint rule: a workspace package reaches another only through the entries that package declares in the
// "exports" of its package.json. A relative path into another package's folder, an @veskar/ import of a
// path the package does not export, and a relative path into node_modules all resolve today only because
// of where npm happens to put the files, and each ties the importer to the other package's insides.
// The repository's own tools (scripts/) belong to no workspace package and may be used by any.
// Production code (a package's src/, its tests aside) takes nothing from test support: a test/ folder,
// @veskar/testkit or a package's testing entries, so that no build can carry a stand-in.
import fs from 'node:fs';
import path from 'node:path';

/** The workspace packages under `root`: folder, name and declared entries. */
export function readWorkspaces(root) {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return (manifest.workspaces ?? []).map((folder) => {
    const own = JSON.parse(fs.readFileSync(path.join(root, folder, 'package.json'), 'utf8'));
    return { dir: path.join(root, folder), name: own.name, entries: entriesOf(own.exports) };
  });
}

function entriesOf(exports) {
  if (exports === undefined) return [];
  if (typeof exports === 'string' || !Object.keys(exports).every((key) => key.startsWith('.'))) return ['.'];
  return Object.keys(exports);
}

const within = (dir, file) => file === dir || file.startsWith(dir + path.sep);

/** Whether `subpath` ("." or "./x/y") is one of `entries`, where an entry may hold one "*". */
function exported(entries, subpath) {
  return entries.some((entry) => {
    const star = entry.indexOf('*');
    if (star < 0) return entry === subpath;
    const [head, tail] = [entry.slice(0, star), entry.slice(star + 1)];
    return subpath.length > head.length + tail.length && subpath.startsWith(head) && subpath.endsWith(tail);
  });
}

const listed = (pkg) =>
  pkg.entries.length === 0
    ? 'it exports nothing'
    : pkg.entries.map((entry) => (entry === '.' ? pkg.name : `${pkg.name}/${entry.slice(2)}`)).join(', ');

const TEST_FILE = /\.(test|spec)\.[cm]?[jt]sx?$/;
const TEST_PACKAGE = '@veskar/testkit';

/** Whether `file` is production code: in the src/ of a package that ships, and not a test. */
const inProduction = (pkg, file, testSide) =>
  !testSide.includes(pkg.name) && within(path.join(pkg.dir, 'src'), file) && !TEST_FILE.test(file);

/** The complaint about one import specifier written in `file`, or null when it stays within bounds. */
export function reachProblem(workspaces, root, file, specifier, testSide = []) {
  const request = specifier.split('?')[0];
  const from = workspaces.find((pkg) => within(pkg.dir, file));
  const production = from !== undefined && inProduction(from, file, testSide);
  if (request.startsWith('.')) {
    const target = path.resolve(path.dirname(file), request);
    if (path.relative(root, target).split(path.sep).includes('node_modules'))
      return { messageId: 'byPath', data: { specifier } };
    const to = workspaces.find((pkg) => within(pkg.dir, target));
    if (to && to !== from)
      return { messageId: 'reach', data: { specifier, name: to.name, entries: listed(to) } };
    if (production && within(path.join(from.dir, 'test'), target))
      return { messageId: 'testSupport', data: { specifier } };
    return null;
  }
  const to = workspaces.find((pkg) => request === pkg.name || request.startsWith(`${pkg.name}/`));
  if (!to) return null;
  const subpath = request === to.name ? '.' : `.${request.slice(to.name.length)}`;
  if (!exported(to.entries, subpath))
    return { messageId: 'notExported', data: { specifier, name: to.name, entries: listed(to) } };
  if (production && (to.name === TEST_PACKAGE || /^\.\/testing(\/|$)/.test(subpath)))
    return { messageId: 'testSupport', data: { specifier } };
  return null;
}

/** The rule, for the workspace whose root package.json sits in `root`. */
export function packageBoundsRule(root) {
  let workspaces;
  return {
    meta: {
      type: 'problem',
      docs: { description: "Reach another workspace package only through its package.json's exports." },
      // testSide: the packages that are tests or measures themselves (browser journeys, benchmarks).
      schema: [
        {
          type: 'object',
          properties: { testSide: { type: 'array', items: { type: 'string' } } },
          additionalProperties: false,
        },
      ],
      messages: {
        reach: '"{{specifier}}" reaches into {{name}}; import one of its entries instead ({{entries}}).',
        notExported: '"{{specifier}}" is not among the entries of {{name}} ({{entries}}).',
        byPath: '"{{specifier}}" reaches into node_modules by path; import the package by its name.',
        testSupport: '"{{specifier}}" is test support; production code may not import it.',
      },
    },
    create(context) {
      workspaces ??= readWorkspaces(root);
      const check = (node) => {
        if (typeof node?.value !== 'string') return;
        const testSide = context.options[0]?.testSide ?? [];
        const problem = reachProblem(workspaces, root, context.filename, node.value, testSide);
        if (problem) context.report({ node, ...problem });
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
        TSImportType: (node) => check(node.source ?? node.argument?.literal),
      };
    },
  };
}
