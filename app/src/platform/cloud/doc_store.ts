import {
  DOC_FAILURE_CODES,
  type PageQuery as CloudPageQuery,
  type Query as CloudQuery,
} from '@veskar/protocol';
import type { CloudClient } from '@veskar/cloud/client';
import {
  DocError,
  type DocErrorCode,
  type DocSnapshot,
  type DocStore,
  type PageQuery,
  type Query,
  type QueryDoc,
  type Watch,
} from '../doc_store';

// A lost compare-and-set is not among them: the app writes none, so one would be the cloud's fault.
const KNOWN: readonly string[] = DOC_FAILURE_CODES.filter((code) => code !== 'failed-precondition');

/** The cloud client's refusals as the app's document errors. */
export function toDocError(error: unknown): DocError {
  if (error instanceof DocError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && KNOWN.includes(code)) return new DocError(code as DocErrorCode, message);
  if (code === 'network-request-failed') return new DocError('unavailable', message);
  return new DocError('internal', message);
}

const mapped = <T>(promise: Promise<T>): Promise<T> =>
  promise.catch((error: unknown) => {
    throw toDocError(error);
  });

/** The document store of the Veskar cloud: HTTP for reads and writes, the live socket for watches. */
export class CloudDocStore implements DocStore {
  constructor(private readonly client: Pick<CloudClient, 'docs' | 'live'>) {}

  add(collection: string, data: Record<string, unknown>): Promise<string> {
    return mapped(this.client.docs.add(collection, data));
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    const snapshot = await mapped(this.client.docs.get(collection, id));
    return { id: snapshot.id, exists: snapshot.exists, data: snapshot.data };
  }

  async set(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    await mapped(this.client.docs.set(collection, id, data));
  }

  async update(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    await mapped(this.client.docs.update(collection, id, data));
  }

  delete(collection: string, id: string): Promise<void> {
    return mapped(this.client.docs.delete(collection, id));
  }

  watchDoc(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Watch {
    const cancel = this.client.live.watchDoc(
      collection,
      id,
      (s) => onSnapshot({ id: s.id, exists: s.exists, data: s.data }),
      (error) => onError?.(toDocError(error)),
    );
    return { cancel };
  }

  watchQuery(query: Query, onResult: (docs: QueryDoc[]) => void, onError?: (error: Error) => void): Watch {
    const cancel = this.client.live.watchQuery(
      // The server checks the query; an unfit one comes back as an "invalid-argument" error.
      query as CloudQuery,
      (docs) => onResult(docs.map(({ id, data, version }) => ({ id, data, version }))),
      (error) => onError?.(toDocError(error)),
    );
    return { cancel };
  }

  async readQuery(query: PageQuery): Promise<QueryDoc[]> {
    // Over HTTP rather than the live socket: a read holds nothing on the server once answered, so the
    // socket's bound on the documents its watches hold does not apply to it.
    const docs = await mapped(this.client.docs.query(query as CloudPageQuery));
    return docs.map(({ id, data, version }) => ({ id, data, version }));
  }
}
