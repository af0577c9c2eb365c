import { compareDocs, matchesQuery } from '@veskar/protocol';
import type { Query, QueryDoc } from '../doc_store';

// The query semantics every store shares (see the cloud client's value rules): a missing field matches
// no filter and leaves a document out of an ordered query, values order by kind first, and equal values
// fall back to the document id in the same direction.

/** The documents of one collection that the query selects, in its order. */
export function runQuery(query: Query, docs: Iterable<QueryDoc>): QueryDoc[] {
  const selected = [...docs].filter((doc) => matchesQuery(query, doc.data));
  selected.sort(compareDocs(query.orderBy));
  return query.limit === undefined ? selected : selected.slice(0, query.limit);
}
