import { globalRegistry, type core } from 'zod';

// The README's settings tables are written from the schemas that read the settings, so that a setting and
// its documentation cannot drift apart: each field's `.describe()` text is its meaning, its default comes
// from the schema itself.

/** A schema of environment settings: an object whose keys are the variables' names. */
export interface SettingsSchema {
  shape: Record<string, core.$ZodType>;
}

/** One component's table: the schemas that read its settings, in the order their rows are listed. */
export interface SettingsTable {
  id: string;
  schemas: SettingsSchema[];
}

export interface SettingRow {
  name: string;
  shownDefault: string;
  meaning: string;
}

export class SettingsDocError extends Error {}

type Fallback = { kind: 'default'; value: unknown } | { kind: 'unset' } | { kind: 'required' };

/**
 * What the schema takes when the variable is not set. Defaults sit behind pipes (`list.default([])`
 * inside a transform, an empty value read as unset before the default), so both ends of a pipe are looked at.
 */
function fallbackOf(schema: core.$ZodType): Fallback {
  const def = schema._zod.def as core.$ZodTypeDef & {
    defaultValue?: unknown;
    innerType?: core.$ZodType;
    in?: core.$ZodType;
    out?: core.$ZodType;
  };
  switch (def.type) {
    case 'default':
    case 'prefault':
      return { kind: 'default', value: def.defaultValue };
    case 'optional': {
      const inner = fallbackOf(def.innerType!);
      return inner.kind === 'required' ? { kind: 'unset' } : inner;
    }
    case 'nullable':
    case 'readonly':
    case 'catch':
      return fallbackOf(def.innerType!);
    case 'pipe': {
      const first = fallbackOf(def.in!);
      return first.kind === 'required' ? fallbackOf(def.out!) : first;
    }
    default:
      return { kind: 'required' };
  }
}

/** A default as one would write it in the environment; an empty one is the same as leaving it unset. */
function shown(fallback: Fallback): string {
  if (fallback.kind !== 'default') return fallback.kind;
  const { value } = fallback;
  const written =
    typeof value === 'boolean' ? (value ? '1' : '0') : Array.isArray(value) ? value.join(',') : String(value);
  return written === '' ? 'unset' : `\`${written}\``;
}

/** A table cell holds one line, and a bar would end it. */
function cell(text: string): string {
  return text.replace(/\s+/g, ' ').trim().replaceAll('|', '\\|');
}

export function settingRows(table: SettingsTable): SettingRow[] {
  const rows: SettingRow[] = [];
  const undocumented: string[] = [];
  for (const schema of table.schemas) {
    for (const [name, field] of Object.entries(schema.shape)) {
      if (rows.some((row) => row.name === name)) {
        throw new SettingsDocError(`${name} is read by two schemas of the ${table.id} table`);
      }
      const meaning = globalRegistry.get(field)?.description?.trim();
      if (!meaning) undocumented.push(name);
      rows.push({ name, shownDefault: shown(fallbackOf(field)), meaning: meaning ?? '' });
    }
  }
  if (undocumented.length > 0) {
    throw new SettingsDocError(
      `Settings of the ${table.id} table without a description (give the schema field a .describe()): ${undocumented.join(', ')}`,
    );
  }
  return rows;
}

export function renderTable(rows: SettingRow[]): string {
  return [
    '| Setting | Default | Meaning |',
    '| --- | --- | --- |',
    ...rows.map((row) => `| \`${row.name}\` | ${cell(row.shownDefault)} | ${cell(row.meaning)} |`),
  ].join('\n');
}

const START = /<!-- settings:([a-z0-9-]+) -->\n/g;
const end = (id: string) => `<!-- /settings:${id} -->`;

/**
 * The README with each table written between its markers. The table is kept out of Prettier's hands: it
 * would pad every row to the longest meaning, which multiplies the file's size and says nothing more.
 */
export function withTables(readme: string, tables: SettingsTable[]): string {
  const ids = tables.map((table) => table.id);
  const marked = [...readme.matchAll(START)].map((match) => match[1]!);
  const unknown = marked.filter((id) => !ids.includes(id));
  if (unknown.length > 0)
    throw new SettingsDocError(`The README marks unknown settings tables: ${unknown.join(', ')}`);
  let text = readme;
  for (const table of tables) {
    const start = `<!-- settings:${table.id} -->\n`;
    const from = text.indexOf(start);
    const to = text.indexOf(end(table.id), from);
    if (from < 0 || to < 0 || text.indexOf(start, from + 1) >= 0) {
      throw new SettingsDocError(
        `The README needs one "${start.trim()}" … "${end(table.id)}" pair for the ${table.id} table`,
      );
    }
    const body = [
      '<!-- prettier-ignore-start -->',
      renderTable(settingRows(table)),
      '<!-- prettier-ignore-end -->',
      '',
    ];
    text = text.slice(0, from + start.length) + body.join('\n') + text.slice(to);
  }
  return text;
}
