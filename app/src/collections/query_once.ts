import type { Query, QueryDoc } from '../platform/doc_store';
import { service } from '../platform/services';

/** The first complete result of a query, for work that reads once rather than follows. */
export function queryOnce(query: Query): Promise<QueryDoc[]> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const watch = service('docs').watchQuery(
      query,
      (docs) => {
        if (answered) return;
        answered = true;
        resolve(docs);
        // The first delivery can come before watchQuery has returned.
        queueMicrotask(() => watch.cancel());
      },
      (error) => {
        answered = true;
        reject(error);
      },
    );
    if (answered) watch.cancel();
  });
}
