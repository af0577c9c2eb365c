import {
  DocError,
  type DocData,
  type DocSnapshot,
  type DocStore,
  type PageQuery,
  type Query,
  type QueryDoc,
  type Watch,
} from '../doc_store';
import { applyUpdate, selectDocs, valuesEqual } from '@veskar/protocol';
import {
  checkAddress,
  checkDocData,
  checkPageQuery,
  checkQuery,
  checkUpdateData,
  refusal,
} from '../doc_checks';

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
  /** Each stored document's version, "collection/id" to the store's write count when it last changed. */
  private readonly versions = new Map<string, number>();
  private writes = 0;
  private writeFailure: Error | null = null;

  /** Makes every following write reject with this error (null restores normal writes). */
  failWrites(error: Error | null): void {
    this.writeFailure = error;
  }

  /** Puts a document in place without going through the port; for preparing a test. */
  seed(collection: string, id: string, data: DocData): void {
    this.collection(collection).set(id, copy(data));
    this.versions.set(`${collection}/${id}`, ++this.writes);
    this.notify(collection, id);
  }

  /** The stored documents of a collection, by id. */
  peek(collection: string): Record<string, DocData> {
    return Object.fromEntries([...this.collection(collection)].map(([id, data]) => [id, copy(data)]));
  }

  async add(collection: string, data: DocData): Promise<string> {
    checkAddress(collection);
    checkDocData(data);
    this.checkWrite();
    const id = newId();
    this.seed(collection, id, data);
    return id;
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    checkAddress(collection, id);
    return this.snapshot(collection, id);
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    checkAddress(collection, id);
    checkDocData(data);
    this.checkWrite();
    this.write(collection, id, data);
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    checkAddress(collection, id);
    checkUpdateData(data);
    this.checkWrite();
    const current = this.collection(collection).get(id);
    if (!current) throw new DocError('not-found', `No document "${collection}/${id}" to update.`);
    // A dotted key may nest its value deeper than the update itself shows.
    const after = applyUpdate(current, data);
    checkDocData(after);
    this.write(collection, id, after);
  }

  async delete(collection: string, id: string): Promise<void> {
    checkAddress(collection, id);
    this.checkWrite();
    if (!this.collection(collection).delete(id)) return;
    this.versions.delete(`${collection}/${id}`);
    this.notify(collection, id);
  }

  watchDoc(
    collection: string,
    id: string,
    onSnapshot: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Watch {
    const refused = refusal(() => checkAddress(collection, id));
    if (refused) return this.fail(refused, onError);
    let last: DocSnapshot | null = null;
    return this.listen(collection, (changedId, first) => {
      if (!first && changedId !== id) return;
      const snapshot = this.snapshot(collection, id);
      if (last && last.exists === snapshot.exists && valuesEqual(last.data, snapshot.data)) return;
      last = snapshot;
      onSnapshot(copy(snapshot));
    });
  }

  watchQuery(query: Query, onResult: (docs: QueryDoc[]) => void, onError?: (error: Error) => void): Watch {
    const refused = refusal(() => checkQuery(query));
    if (refused) return this.fail(refused, onError);
    let last: QueryDoc[] | null = null;
    return this.listen(query.collection, () => {
      const result = this.run(query);
      // Only a change that alters the result set (a document entering, leaving, moving or changing
      // inside it) is delivered.
      if (last && sameResult(last, result)) return;
      last = result;
      onResult(copy(result));
    });
  }

  async readQuery(query: PageQuery): Promise<QueryDoc[]> {
    checkPageQuery(query);
    return copy(this.run(query));
  }

  /** A watch that cannot start reports why through onError, a moment later, as a refused one would. */
  private fail(error: Error, onError?: (error: Error) => void): Watch {
    let active = true;
    queueMicrotask(() => active && onError?.(error));
    return { cancel: () => void (active = false) };
  }

  /** Stores a document; writing what is already there changes nothing and tells no watcher. */
  private write(collection: string, id: string, data: DocData): void {
    const current = this.collection(collection).get(id);
    if (current && valuesEqual(current, data)) return;
    this.seed(collection, id, data);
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

  private run(query: PageQuery): QueryDoc[] {
    const docs = [...this.collection(query.collection)].map(([id, data]) => ({
      id,
      data,
      version: this.versions.get(`${query.collection}/${id}`)!,
    }));
    return selectDocs(query, docs).map((doc) => ({ ...doc, data: copy(doc.data) }));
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

function sameResult(a: QueryDoc[], b: QueryDoc[]): boolean {
  return (
    a.length === b.length && a.every((doc, i) => doc.id === b[i]!.id && valuesEqual(doc.data, b[i]!.data))
  );
}
