// firebase/firestore.rules cannot import the protocol's key lists and bounds, so it writes each one out.
// These tests hold them to the protocol's: a key added to a document form and not to the rules would be
// refused on Firebase alone, and one dropped from the form would stay writable there. The access matrix
// shows the rules' verdicts on whole documents; this shows that no key is missing or left over.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_SHOWCASE_OWNER_ID,
  MAX_DETAILER_PROMPTS,
  MAX_PROMPT_LENGTH,
  NEW_JOB_KEYS,
  PRESET_KEYS,
  USER_KEYS,
} from '@veskar/protocol';
import { describe, expect, it } from 'vitest';

const rules = fs.readFileSync(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../firebase/firestore.rules'),
  'utf8',
);

/** The body of the rules function `name`; rules functions hold no braces of their own. */
function bodyOf(name: string): string {
  const found = new RegExp(`function ${name}\\([^)]*\\)\\s*\\{([^{}]*)\\}`).exec(rules);
  if (!found) throw new Error(`firebase/firestore.rules has no function ${name}()`);
  return found[1]!;
}

/** The quoted keys of the list that a rules function returns: `return ['a', 'b'];`. */
function listOf(name: string): string[] {
  const list = /^\s*return\s*\[([^\]]*)\];\s*$/.exec(bodyOf(name));
  if (!list) throw new Error(`${name}() in firebase/firestore.rules returns no list`);
  return [...list[1]!.matchAll(/'([^']*)'/g)].map((quoted) => quoted[1]!);
}

/** The condition of the rule `allow verb:` in the block `match path {`. */
function ruleOf(path: string, verb: string): string {
  const block = rules.indexOf(`match ${path} {`);
  const found = block < 0 ? null : new RegExp(`allow ${verb}:([^;]*);`).exec(rules.slice(block));
  if (!found) throw new Error(`firebase/firestore.rules has no rule "allow ${verb}" under ${path}`);
  return found[1]!;
}

/** Whether a rules text looks at `key` of a document: `'key'` (a check of the key) or `data.key`. */
const looksAt = (text: string, key: string) => text.includes(`'${key}'`) || text.includes(`data.${key}`);

const documents = [
  {
    form: 'user',
    keys: USER_KEYS,
    list: 'userKeys',
    checks: () => bodyOf('validUser') + bodyOf('keepsAdmin'),
  },
  {
    form: 'new job',
    keys: NEW_JOB_KEYS,
    list: 'jobKeys',
    checks: () => bodyOf('validNewJob') + bodyOf('weightNearNow') + bodyOf('detailerPromptsOrAbsent'),
  },
  {
    form: 'preset',
    keys: PRESET_KEYS,
    list: 'presetKeys',
    checks: () => bodyOf('validPreset') + ruleOf('/library/{presetId}', 'create'),
  },
];

describe('the Firestore rules against the protocol', () => {
  it.each(documents)("list the $form document's keys, each once", ({ keys, list }) => {
    expect(listOf(list).sort()).toEqual([...keys].sort());
  });

  it.each(documents)('check the value of every key of the $form document', ({ keys, checks }) => {
    const checked = checks();
    expect(keys.filter((key) => !looksAt(checked, key))).toEqual([]);
  });

  // The rules cannot read build settings either: a deployment that changes the showcase owner edits the
  // rules as well, but the default they ship with is the protocol's.
  it.each([
    ["the showcase owner's default id", 'showcaseOwnerId', `'${DEFAULT_SHOWCASE_OWNER_ID}'`],
    ["a prompt's length", 'promptOrAbsent', `.size() <= ${MAX_PROMPT_LENGTH}`],
    ["a job's face detailer prompts", 'detailerPromptsOrAbsent', `.size() <= ${MAX_DETAILER_PROMPTS}`],
    ["a preset's face detailer prompts", 'validPreset', `.size() <= ${MAX_DETAILER_PROMPTS}`],
  ])('hold %s as the protocol does', (_what, rule, text) => {
    expect(bodyOf(rule)).toContain(text);
  });
});
