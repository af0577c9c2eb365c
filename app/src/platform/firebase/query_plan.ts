import { DocError, type PageQuery } from '../doc_store';

/**
 * A query of the port as the list of Firestore constraints it becomes, written as plain data so that the
 * translation can be checked without a server. `toConstraints` in doc_store.ts turns each step into the
 * SDK's own constraint.
 */
export type QueryStep =
  | { kind: 'where'; field: string; op: '=='; value: unknown }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { kind: 'limit'; count: number }
  /** Orders ties by document id, in the direction of the order before it. */
  | { kind: 'orderById'; direction: 'asc' | 'desc' }
  /** Resumes past these values of the order's fields, the id's last. */
  | { kind: 'startAfter'; values: unknown[] };

export function planQuery(query: PageQuery): QueryStep[] {
  const steps: QueryStep[] = [];
  for (const filter of query.where ?? []) {
    if (filter.op === 'is-null') {
      // Firestore's "== null" matches only a stored null, never a missing field: the port's meaning too.
      steps.push({ kind: 'where', field: filter.field, op: '==', value: null });
    } else if (filter.op === '==') {
      if (filter.value === undefined) {
        throw new DocError('invalid-argument', `The filter on "${filter.field}" has no value.`);
      }
      steps.push({ kind: 'where', field: filter.field, op: '==', value: filter.value });
    } else {
      throw new DocError(
        'invalid-argument',
        `Unsupported filter on "${(filter as { field: string }).field}".`,
      );
    }
  }
  if (query.orderBy) {
    steps.push({ kind: 'orderBy', field: query.orderBy.field, direction: query.orderBy.direction });
  }
  const cursor = query.startAfter;
  if (cursor) {
    // Firestore breaks ties by id anyway, but takes a cursor's id only for an order it was told of.
    steps.push({ kind: 'orderById', direction: query.orderBy?.direction ?? 'asc' });
    steps.push({ kind: 'startAfter', values: query.orderBy ? [cursor.value, cursor.id] : [cursor.id] });
  }
  if (query.limit !== undefined) {
    if (!Number.isInteger(query.limit) || query.limit < 1) {
      throw new DocError(
        'invalid-argument',
        `A query limit must be a positive whole number, not ${query.limit}.`,
      );
    }
    steps.push({ kind: 'limit', count: query.limit });
  }
  return steps;
}
