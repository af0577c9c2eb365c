import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query as firestoreQuery,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  checkAddress,
  checkDocData,
  checkPageQuery,
  checkQuery,
  checkUpdateData,
  refusal,
} from '../doc_checks';
import type { DocData, DocSnapshot, DocStore, PageQuery, Query, QueryDoc, Watch } from '../doc_store';
import { toDocError } from './doc_errors';
import { planQuery, type QueryStep } from './query_plan';

function toConstraint(step: QueryStep): QueryConstraint {
  switch (step.kind) {
    case 'where':
      return where(step.field, step.op, step.value);
    case 'orderBy':
      return orderBy(step.field, step.direction);
    case 'limit':
      return limit(step.count);
    case 'orderById':
      return orderBy(documentId(), step.direction);
    case 'startAfter':
      return startAfter(...step.values);
  }
}

/** Wraps an SDK call so that every refusal reaches the caller as a DocError. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toDocError(error);
  }
}

/** A watch that cannot start reports why through onError, a moment later, as a refused one would. */
function failedWatch(error: Error, onError?: (error: Error) => void): Watch {
  let active = true;
  queueMicrotask(() => active && onError?.(error));
  return { cancel: () => void (active = false) };
}

/**
 * The document store on Cloud Firestore. Every delivery is built afresh, so no caller shares a list.
 * What the port refuses (doc_checks.ts) is refused before the SDK sees it: Firestore itself takes some of
 * it (dates, longer ids, larger limits), which the other stores do not.
 */
export class FirestoreDocStore implements DocStore {
  private changes = 0;

  constructor(private readonly db: Firestore) {}

  add(name: string, data: DocData): Promise<string> {
    return guarded(async () => {
      checkAddress(name);
      checkDocData(data);
      return (await addDoc(collection(this.db, name), data)).id;
    });
  }

  get(name: string, id: string): Promise<DocSnapshot> {
    return guarded(async () => {
      checkAddress(name, id);
      const snap = await getDoc(doc(this.db, name, id));
      return snapshotOf(id, snap.exists() ? snap.data() : null);
    });
  }

  set(name: string, id: string, data: DocData): Promise<void> {
    return guarded(async () => {
      checkAddress(name, id);
      checkDocData(data);
      await setDoc(doc(this.db, name, id), data);
    });
  }

  update(name: string, id: string, data: DocData): Promise<void> {
    // updateDoc refuses a missing document with "not-found", which is the port's promise, and reads a
    // dotted key as the path of a nested field, as the port does.
    return guarded(async () => {
      checkAddress(name, id);
      checkUpdateData(data);
      await updateDoc(doc(this.db, name, id), data);
    });
  }

  delete(name: string, id: string): Promise<void> {
    return guarded(async () => {
      checkAddress(name, id);
      await deleteDoc(doc(this.db, name, id));
    });
  }

  watchDoc(
    name: string,
    id: string,
    onSnapshot_: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Watch {
    const refused = refusal(() => checkAddress(name, id));
    if (refused) return failedWatch(refused, onError);
    const stop = onSnapshot(
      doc(this.db, name, id),
      (snap) => onSnapshot_(snapshotOf(id, snap.exists() ? snap.data() : null)),
      (error) => onError?.(toDocError(error)),
    );
    return { cancel: stop };
  }

  watchQuery(query: Query, onResult: (docs: QueryDoc[]) => void, onError?: (error: Error) => void): Watch {
    let constraints: QueryConstraint[];
    try {
      checkQuery(query);
      constraints = planQuery(query).map(toConstraint);
    } catch (error) {
      // A query that cannot be asked fails like a refused one: through onError, never by throwing.
      return failedWatch(toDocError(error), onError);
    }
    // Firestore's client tells each listener which documents changed since its last result; a document
    // takes a new version from this store's count of changes whenever it is added or modified.
    const versions = new Map<string, number>();
    const stop = onSnapshot(
      firestoreQuery(collection(this.db, query.collection), ...constraints),
      (snap) => {
        for (const change of snap.docChanges()) {
          if (change.type === 'removed') versions.delete(change.doc.id);
          else versions.set(change.doc.id, ++this.changes);
        }
        onResult(snap.docs.map((d) => ({ id: d.id, data: { ...d.data() }, version: versions.get(d.id)! })));
      },
      (error) => onError?.(toDocError(error)),
    );
    return { cancel: stop };
  }

  readQuery(query: PageQuery): Promise<QueryDoc[]> {
    return guarded(async () => {
      checkPageQuery(query);
      const constraints = planQuery(query).map(toConstraint);
      // From the server: the cache holds whatever the live watches happened to bring in, which for a
      // user's whole collection is usually only a part of it, and offline it would be all there is.
      const snap = await getDocsFromServer(
        firestoreQuery(collection(this.db, query.collection), ...constraints),
      );
      return snap.docs.map((d) => ({ id: d.id, data: { ...d.data() }, version: ++this.changes }));
    });
  }
}

function snapshotOf(id: string, data: DocumentData | null): DocSnapshot {
  return data === null ? { id, exists: false, data: null } : { id, exists: true, data: { ...data } };
}
