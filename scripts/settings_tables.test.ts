/*
 * Holds the README to the settings schemas, then tries the table code on small schemas of its own.
 * The first group reads the real README and the sources: the tables must be what withTables would
 * write, and each variable named in the sources must have a row. The other groups follow a field
 * through settingRows, renderTable and withTables, covering how its default is shown, what is
 * refused and what is left untouched in the text around a table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { z as mini } from 'zod/mini';
import { readmePath, readmeSettingsTables } from './readme_settings';
import { renderTable, settingRows, withTables, type SettingsSchema } from './settings_tables';

const root = path.dirname(readmePath);

/** Every source file below `folder` but tests and their support, which is where a setting could be read. */
function productionSources(folder: string): string[] {
  // The paths listed are relative to `folder`, so 'test' is matched against subfolders as well as
  // file names.
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|tsx)$/.test(file) && !file.includes('test'))
    .map((file) => path.join(root, folder, file));
}

describe("the README's settings tables", () => {
  it('are the ones the settings schemas give (npm run docs:settings writes them)', () => {
    const readme = fs.readFileSync(readmePath, 'utf8');
    // withTables renders each table afresh into the text it is given, so an unchanged result means
    // that the README is up to date. The second argument of `expect` is the hint shown on failure.
    expect(withTables(readme, readmeSettingsTables), 'run npm run docs:settings').toBe(readme);
  });

  it('list every VESKAR_ and VITE_ variable that the cloud, the worker and the app read', () => {
    const documented = new Set(
      readmeSettingsTables.flatMap((table) => settingRows(table).map((row) => row.name)),
    );
    // Names are matched in the plain text, so one in a comment or a string counts as read. Each is
    // kept with its file, as in "NAME (path)", to show on failure where it was found.
    const read = ['cloud/src', 'worker/src', 'app/src', 'app/build'].flatMap((folder) =>
      productionSources(folder).flatMap((file) =>
        [...fs.readFileSync(file, 'utf8').matchAll(/\b(?:VESKAR|VITE)_[A-Z][A-Z0-9_]*\b/g)].map(
          ([name]) => `${name} (${path.relative(root, file)})`,
        ),
      ),
    );
    // An empty scan would let the next check pass without comparing anything, for instance after
    // the sources moved.
    expect(read.length).toBeGreaterThan(50);
    // The check goes one way: a row whose variable no source names is not reported.
    expect(read.filter((entry) => !documented.has(entry.split(' ')[0]!))).toEqual([]);
  });
});

/**
 * A default on this schema is the finished array, not the text to split, which is why `shown`
 * joins it back with commas: ['a', 'b'] gives `a,b`, and [] gives '' and so "unset".
 */
const list = z.string().transform((v) => v.split(',').filter(Boolean));
const flag = z.enum(['0', '1']).transform((v) => v === '1');
const unsetWhenEmpty = (value: unknown) => (value === '' ? undefined : value);

describe('a settings table', () => {
  // The description goes on last, on the outermost schema, because settingRows looks it up for the
  // field itself and not for the schemas inside it.
  const described = <T extends z.ZodType>(field: T) => field.describe('what it does');
  const miniDescribed = <T extends mini.ZodMiniType>(field: T) => field.check(mini.describe('what it does'));

  // The preprocess case is a pipe whose first end is a transform. That end counts as required, so
  // fallbackOf goes on to the second end and finds 'name'. In the case before a transform the
  // default '' is found at the first end, and an empty default is shown as unset.
  it.each<[string, SettingsSchema['shape'][string], string]>([
    ['a number', described(z.coerce.number().int().default(8080)), '`8080`'],
    ['a flag', described(flag.default(false)), '`0`'],
    ['a list', described(list.default(['a', 'b'])), '`a,b`'],
    ['an empty list', described(list.default([])), 'unset'],
    [
      'a default before a transform and a pipe',
      described(z.string().default('').transform(String).pipe(z.string())),
      'unset',
    ],
    ['an optional value', described(z.url().optional()), 'unset'],
    ['a required value', described(z.string().min(1)), 'required'],
    [
      'a default after a preprocess',
      described(z.preprocess(unsetWhenEmpty, z.string().default('name'))),
      '`name`',
    ],
    [
      'a small-build default after an empty-means-unset step',
      miniDescribed(
        mini.pipe(mini.transform(unsetWhenEmpty), mini._default(mini.enum(['cloud', 'firebase']), 'cloud')),
      ),
      '`cloud`',
    ],
    [
      'a small-build optional value',
      miniDescribed(mini.pipe(mini.transform(unsetWhenEmpty), mini.optional(mini.url()))),
      'unset',
    ],
  ])('shows the default of %s as one would write it', (_, field, shown) => {
    const [row] = settingRows({ id: 'fixture', schemas: [{ shape: { SETTING: field } }] });
    expect(row).toEqual({ name: 'SETTING', shownDefault: shown, meaning: 'what it does' });
  });

  it('refuses a setting without a description, naming every one', () => {
    // A description of blanks is trimmed to nothing and counts as missing. Names are gathered over
    // the whole table before the error is thrown, so both appear in it.
    const schema = z.object({
      KNOWN: z.string().describe('known'),
      NEW_ONE: z.string().default('x'),
      NEW_TWO: z.string().describe('  '),
    });
    expect(() => settingRows({ id: 'fixture', schemas: [schema] })).toThrow(
      /fixture table without a description.*: NEW_ONE, NEW_TWO$/,
    );
  });

  it('refuses a setting that two schemas of one table read', () => {
    const one = z.object({ SAME: z.string().describe('one') });
    const two = z.object({ SAME: z.string().describe('two') });
    expect(() => settingRows({ id: 'fixture', schemas: [one, two] })).toThrow(/SAME is read by two schemas/);
  });

  it('keeps a meaning with a bar or a line break in its one cell', () => {
    // The doubled backslash in the expected row is a single one in the table, where it keeps the
    // bar from ending the cell.
    const table = renderTable([{ name: 'A', shownDefault: '`x|y`', meaning: 'one\ntwo | three' }]);
    expect(table.split('\n')).toEqual([
      '| Setting | Default | Meaning |',
      '| --- | --- | --- |',
      '| `A` | `x\\|y` | one two \\| three |',
    ]);
  });
});

describe('writing the tables into the README', () => {
  const table = { id: 'one', schemas: [z.object({ A: z.string().default('a').describe('the first') })] };
  const written = [
    '<!-- prettier-ignore-start -->',
    '| Setting | Default | Meaning |',
    '| --- | --- | --- |',
    '| `A` | `a` | the first |',
    '<!-- prettier-ignore-end -->',
  ].join('\n');

  it('replaces what stands between the markers, and only that, the same way each time', () => {
    const stale =
      '# Title\n\nBefore.\n\n<!-- settings:one -->\n| old | table |\n<!-- /settings:one -->\n\nAfter.\n';
    const once = withTables(stale, [table]);
    expect(once).toBe(
      `# Title\n\nBefore.\n\n<!-- settings:one -->\n${written}\n<!-- /settings:one -->\n\nAfter.\n`,
    );
    // Writing must settle after one pass, or the comparison with the real README above could not
    // hold.
    expect(withTables(once, [table])).toBe(once);
  });

  // An unknown id is refused before any table is written. A second start marker for the same id is
  // refused too, as only the first pair would be replaced.
  it.each([
    ['no markers for a table', 'Text.\n', /one "<!-- settings:one -->" … "<!-- \/settings:one -->" pair/],
    ['no end marker', '<!-- settings:one -->\n| a |\n', /pair for the one table/],
    [
      'a table twice',
      '<!-- settings:one -->\n<!-- /settings:one -->\n<!-- settings:one -->\n<!-- /settings:one -->\n',
      /pair for the one table/,
    ],
    [
      'a marker of no known table',
      '<!-- settings:one -->\n<!-- /settings:one -->\n<!-- settings:gone -->\n<!-- /settings:gone -->\n',
      /unknown settings tables: gone/,
    ],
  ])('refuses a README with %s', (_, readme, error) => {
    expect(() => withTables(readme, [table])).toThrow(error);
  });
});
