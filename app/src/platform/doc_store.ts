// The document database as the app needs it. Live results are always whole values: every delivery of a
// query is a new, complete, ordered list.
export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | null;
}

export interface QueryDoc {
  id: string;
  data: DocData;
}

export type Filter = { field: string; op: '=='; value: unknown } | { field: string; op: 'is-null' };

export interface Query {
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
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
}

export type DocErrorCode =
  'not-found' | 'permission-denied' | 'invalid-argument' | 'unavailable' | 'internal';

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
