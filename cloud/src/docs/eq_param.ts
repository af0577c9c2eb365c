// Equality needs the kind of a value as well as the value, and must tell a stored null from a missing
// field: nulls, booleans, maps and lists become blobs that no text or number can equal, and a missing
// field stays SQL NULL, which equals nothing. eqExpr reads that form from a document's text, for fields
// without a column of their own; eqParam makes it from a value, for the columns and for what == binds.
import { canonicalJson } from '@veskar/protocol';

export const eqExpr = (path: string): string =>
  `(CASE json_type(data, ${path}) WHEN 'null' THEN X'' WHEN 'false' THEN X'00' WHEN 'true' THEN X'01' ` +
  `WHEN 'object' THEN CAST(json_extract(data, ${path}) AS BLOB) ` +
  `WHEN 'array' THEN CAST(json_extract(data, ${path}) AS BLOB) ELSE json_extract(data, ${path}) END)`;

/** The compared form of a value, matching eqExpr over the stored text. */
export function eqParam(value: unknown): unknown {
  if (value === null) return Buffer.alloc(0);
  if (value === false) return Buffer.from([0]);
  if (value === true) return Buffer.from([1]);
  // Maps, lists and the numbers JSON lacks are stored as canonical JSON text (see protocol's tagged_json).
  if (typeof value === 'object' || (typeof value === 'number' && !Number.isFinite(value))) {
    return Buffer.from(canonicalJson(value));
  }
  return value;
}
