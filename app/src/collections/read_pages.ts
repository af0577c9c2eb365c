import { cursorAfter } from '@veskar/protocol';
import type { Query, QueryDoc } from '../platform/doc_store';
import { service } from '../platform/services';

/**
 * Documents read at once: few enough that one answer stays small on a phone and on the server, many
 * enough that a user's thousands of pictures take a handful of reads.
 */
export const PAGE_SIZE = 500;

/**
 * Every document of a query as the database holds it, read a page at a time, each page resumed just
 * past the last one's final document. Give it a query whose order no write changes (an unordered one
 * goes by id): then a document present throughout is read exactly once, and one added or removed while
 * the pages are read is read once or not at all, however the others change. A cancel stops it between
 * pages.
 */
export async function readAllPages(
  query: Query,
  signal?: AbortSignal,
  pageSize = PAGE_SIZE,
): Promise<QueryDoc[]> {
  const docs: QueryDoc[] = [];
  for (let page: QueryDoc[] | null = null; !page || page.length === pageSize;) {
    const last = page?.at(-1);
    page = await service('docs').readQuery({
      ...query,
      limit: pageSize,
      ...(last && { startAfter: cursorAfter(query.orderBy, last) }),
    });
    signal?.throwIfAborted();
    docs.push(...page);
  }
  return docs;
}
