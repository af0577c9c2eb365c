// The document database as the app needs it. Live results are always whole values: every delivery of a
// query is a new, complete, ordered list.
//
// Every store answers alike (the contract suite in app/test/support/doc_store_contract.ts runs on each):
// - Values are null, booleans, numbers (NaN and the infinities included), strings, lists and plain maps.
//   Anything else (undefined anywhere, a list directly inside a list, a Date, a class instance, a field
//   name of the form __name__, lists and maps nested more than 20 deep below the document) is refused
//   with "invalid-argument" and nothing is written.
// - Values order by kind first: null < booleans < numbers (NaN first) < strings (by UTF-8 bytes) < lists
//   (element by element) < maps (entry by entry in key order); ties go by document id in the query's
//   direction. `==` compares kind and value: 1 is not true, NaN equals NaN, maps equal in any key order.
// - A missing field matches no filter, not even is-null, and leaves a document out of a query ordered by it.
// - A dotted query field or update key ("a.b") names field b inside map a; a set keeps such a key as is.
//   An update's keys apply in their order, so { a: 1, 'a.b': 2 } leaves a as { b: 2 }.
// - A write that leaves a document as it was delivers nothing to its watchers.
// Narrower than the hosted database, for the cloud's sake, and refused with "invalid-argument" by every
// store:
// - collection names are 1 to 64 letters, digits, "_" or "-" starting with a letter, and document ids 1
//   to 100 letters, digits, "_" or "-" (both travel in URL paths);
// - no document id has the form __name__: the hosted database reserves those, and of them takes only
//   __id<n>__, which it sorts as numbers ahead of every other id;
// - field names are at most 256 characters without control characters;
// - a query has at most 8 filters, and its fields are dotted identifiers of at most 100 characters
//   (they become SQL JSON paths and index look-ups), so a field whose name holds a dot
//   or other punctuation can be written and read but not queried, and an update key always reads as a
//   path (no top-level field with a dot in its name can be updated; a set replaces it);
// - a limit is a whole number from 1 to 1000 (a live window holds its result in memory);
// - a read's cursor holds a value exactly when its query is ordered;
// - a document holds at most 1 MiB both as the hosted database counts it and as JSON text (as the cloud
//   stores it, where a quote or a control character takes more than one byte); an update is held to
//   that on its own, and the document it makes is held to it by every store but the hosted database.
// -0 may read back as 0.
import type { DocFailureCode } from '@veskar/protocol';

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | null;
}

export interface QueryDoc {
  id: string;
  data: DocData;
  /**
   * Changes whenever the document's data does: within one watch, a document delivered again with the
   * same id and version holds the same data, so a reader may keep what it made of it last time.
   */
  version: number;
}

export type Filter = { field: string; op: '=='; value: unknown } | { field: string; op: 'is-null' };

export interface Query {
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/**
 * Where a one-shot read resumes: just past the document with this id, which held `value` in the query's
 * order field (no value for an unordered query, whose order is the ids').
 */
export interface Cursor {
  id: string;
  value?: unknown;
}

/** A query read once, possibly resumed past a cursor; its order breaks ties by id, as watches do. */
export interface PageQuery extends Query {
  startAfter?: Cursor;
}

export interface Watch {
  cancel(): void;
}

export interface DocStore {
  add(collection: string, data: DocData): Promise<string>;
  get(collection: string, id: string): Promise<DocSnapshot>;
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Rejects when the document is missing. */
  update(collection: string, id: string, data: DocData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  watchDoc(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Watch;
  watchQuery(query: Query, onResult: (docs: QueryDoc[]) => void, onError?: (error: Error) => void): Watch;
  /**
   * The query's result as the database holds it now, read once and never from a local cache, which may
   * hold only part of it. A long list is read in pages, each resumed past the last one's final document.
   */
  readQuery(query: PageQuery): Promise<QueryDoc[]>;
}

/** The cloud's refusals, less its lost compare-and-set, which the app never asks for. */
export type DocErrorCode = Exclude<DocFailureCode, 'failed-precondition'>;

/** A refusal or failure of the document store, with a code that callers may test. */
export class DocError extends Error {
  constructor(
    readonly code: DocErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocError';
  }
}
