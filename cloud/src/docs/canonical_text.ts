// Equality on maps and lists compares stored text with the canonical text of the wanted value, so every
// stored document must be in canonical form (keys in one fixed order, numbers as JSON.stringify writes
// them). Documents written before the store kept that form are rewritten once, in pages, leaving their
// versions alone: what they hold is unchanged.
import type { Db } from '../db';
import { canonicalJson } from '@veskar/protocol';

const PAGE = 500;

interface Row {
  collection: string;
  id: string;
  data: string;
}

/** Whether a value parsed from stored text holds a number JSON cannot write back (such as 1e400). */
function holdsUnwritableNumber(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'number' && !Number.isFinite(item)) return true;
    if (typeof item === 'object' && item !== null) stack.push(...Object.values(item));
  }
  return false;
}

export function rewriteInCanonicalForm(db: Db): void {
  const page = db.prepare(
    'SELECT collection, id, data FROM docs WHERE (collection, id) > (@collection, @id) ' +
      'ORDER BY collection, id LIMIT @limit',
  );
  const rewrite = db.prepare('UPDATE docs SET data = ? WHERE collection = ? AND id = ?');
  let after = { collection: '', id: '' };
  for (;;) {
    const rows = page.all({ ...after, limit: PAGE }) as Row[];
    for (const row of rows) {
      // Plain parsing, not the wire form: a tagged number stays the same tag in the new text.
      const value = JSON.parse(row.data) as unknown;
      if (holdsUnwritableNumber(value)) continue;
      const text = canonicalJson(value);
      if (text !== row.data) rewrite.run(text, row.collection, row.id);
    }
    if (rows.length < PAGE) return;
    const last = rows[rows.length - 1]!;
    after = { collection: last.collection, id: last.id };
  }
}
