import type { DocData, Filter, Query, QueryDoc } from '../doc_store';

// The query semantics of the hosted document database, small enough to trust in tests: a missing field
// matches no filter (it is not null), ordering ranks values by type first, and equal values fall back to
// the document id in the same direction.

const TYPE_RANK = { null: 0, boolean: 1, number: 2, string: 3, object: 4 } as const;

function rank(value: unknown): number {
  if (value === null || value === undefined) return TYPE_RANK.null;
  const kind = typeof value;
  return kind in TYPE_RANK ? TYPE_RANK[kind as keyof typeof TYPE_RANK] : TYPE_RANK.object;
}

function compareValues(a: unknown, b: unknown): number {
  const byType = rank(a) - rank(b);
  if (byType !== 0) return byType;
  if (typeof a === 'number' || typeof a === 'string' || typeof a === 'boolean') {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  }
  return JSON.stringify(a ?? null).localeCompare(JSON.stringify(b ?? null));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

function matches(data: DocData, filter: Filter): boolean {
  if (!Object.hasOwn(data, filter.field)) return false;
  const value = data[filter.field];
  return filter.op === 'is-null' ? value === null : sameValue(value, filter.value);
}

/** The documents of one collection that the query selects, in its order. */
export function runQuery(query: Query, docs: Iterable<QueryDoc>): QueryDoc[] {
  const selected = [...docs].filter((doc) =>
    (query.where ?? []).every((filter) => matches(doc.data, filter)),
  );
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  selected.sort((a, b) => {
    const byField = order ? compareValues(a.data[order.field], b.data[order.field]) : 0;
    return sign * (byField !== 0 ? byField : a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
  return query.limit === undefined ? selected : selected.slice(0, query.limit);
}
