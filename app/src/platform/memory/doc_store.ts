import {
  DocError,
  type DocData,
  type DocSnapshot,
  type DocStore,
  type Query,
  type QueryDoc,
  type Watch,
} from '../doc_store';
import { runQuery } from './query_match';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

// Documents go in and come out as copies, so neither the caller nor a watcher can change what is stored.
const copy = <T>(value: T): T => structuredClone(value);

interface Listener {
  collection: string;
  /** Called after every change to the collection; decides itself whether to deliver. */
  changed(id: string): void;
}

/**
 * The document store in memory. Writes apply at once; watchers hear of them a moment later, as they
 * would from a real database, and always receive whole values.
 */
export class MemoryDocStore implements DocStore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly listeners = new Set<Listener>();
  private writeFailure: Error | null = null;

  /** Makes every following write reject with this error (null restores normal writes). */
  failWrites(error: Error | null): void {
    this.writeFailure = error;
  }

  /** Puts a document in place without going through the port; for preparing a test. */
  seed(collection: string, id: string, data: DocData): void {
    this.collection(collection).set(id, copy(data));
    this.notify(collection, id);
  }

  /** The stored documents of a collection, by id. */
  peek(collection: string): Record<string, DocData> {
    return Object.fromEntries([...this.collection(collection)].map(([id, data]) => [id, copy(data)]));
  }

  async add(collection: string, data: DocData): Promise<string> {
    this.checkWrite();
    const id = newId();
    this.seed(collection, id, data);
    return id;
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    return this.snapshot(collection, id);
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    this.checkWrite();
    this.seed(collection, id, data);
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    this.checkWrite();
    const current = this.collection(collection).get(id);
    if (!current) throw new DocError('not-found', `No document "${collection}/${id}" to update.`);
    this.seed(collection, id, { ...current, ...data });
  }

  async delete(collection: string, id: string): Promise<void> {
    this.checkWrite();
    if (this.collection(collection).delete(id)) this.notify(collection, id);
  }

  watchDoc(collection: string, id: string, onSnapshot: (snapshot: DocSnapshot) => void): Watch {
    return this.listen(collection, (changedId, first) => {
      if (first || changedId === id) onSnapshot(this.snapshot(collection, id));
    });
  }

  watchQuery(query: Query, onResult: (docs: QueryDoc[]) => void): Watch {
    let last: string | null = null;
    return this.listen(query.collection, () => {
      const result = this.run(query);
      // Only a change that alters the result set (a document entering, leaving, moving or changing
      // inside it) is delivered.
      const key = JSON.stringify(result);
      if (key === last) return;
      last = key;
      onResult(result);
    });
  }

  private listen(collection: string, deliver: (changedId: string | null, first: boolean) => void): Watch {
    let active = true;
    const listener: Listener = {
      collection,
      changed: (id) => queueMicrotask(() => active && deliver(id, false)),
    };
    this.listeners.add(listener);
    queueMicrotask(() => active && deliver(null, true));
    return {
      cancel: () => {
        active = false;
        this.listeners.delete(listener);
      },
    };
  }

  private run(query: Query): QueryDoc[] {
    const docs = [...this.collection(query.collection)].map(([id, data]) => ({ id, data }));
    return runQuery(query, docs).map((doc) => ({ id: doc.id, data: copy(doc.data) }));
  }

  private snapshot(collection: string, id: string): DocSnapshot {
    const data = this.collection(collection).get(id);
    return data ? { id, exists: true, data: copy(data) } : { id, exists: false, data: null };
  }

  private notify(collection: string, id: string): void {
    for (const listener of [...this.listeners]) if (listener.collection === collection) listener.changed(id);
  }

  private checkWrite(): void {
    if (this.writeFailure) throw this.writeFailure;
  }

  private collection(name: string): Map<string, DocData> {
    let docs = this.collections.get(name);
    if (!docs) this.collections.set(name, (docs = new Map()));
    return docs;
  }
}
