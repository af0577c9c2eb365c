// Routes every committed change to the live windows and document watches it touches. A window lives as
// long as somebody watches its query.
import { canonicalJson, type LiveDoc, type Query, queryKey } from '@veskar/protocol';
import { LiveWindow, type WindowDelta } from './live_window';
import type { DocChange, Documents } from './store';

export type QueryListener = (delta: WindowDelta) => void;
export type DocListener = (doc: LiveDoc | null, id: string) => void;

interface SharedWindow {
  window: LiveWindow;
  listeners: Set<QueryListener>;
}

// Most watched queries name an owner, so a change is offered only to the windows of its old and new
// owner (and to the few windows that name none) instead of to every window of the collection.
const OWNER = 'user_id';
// Canonical text, so that equal owners (a map in any key order, NaN) meet under one key.
const ownerKey = (value: unknown) => canonicalJson(value);

/** The owner a query names with `user_id ==`, as a map key; null when it names none. */
function ownerOf(query: Query): string | null {
  for (const filter of query.where ?? []) {
    if (filter.field === OWNER && filter.op === '==') return ownerKey(filter.value);
  }
  return null;
}

class CollectionWindows {
  private readonly byOwner = new Map<string, Set<SharedWindow>>();
  private readonly unowned = new Set<SharedWindow>();

  add(shared: SharedWindow): void {
    const owner = ownerOf(shared.window.query);
    if (owner === null) return void this.unowned.add(shared);
    const set = this.byOwner.get(owner) ?? new Set();
    set.add(shared);
    this.byOwner.set(owner, set);
  }

  delete(shared: SharedWindow): void {
    const owner = ownerOf(shared.window.query);
    if (owner === null) return void this.unowned.delete(shared);
    const set = this.byOwner.get(owner);
    set?.delete(shared);
    if (set?.size === 0) this.byOwner.delete(owner);
  }

  /** The windows that a change can affect: those of its old and new owner, and those naming none. */
  touchedBy(change: DocChange): Set<SharedWindow> {
    const touched = new Set(this.unowned);
    for (const doc of [change.before, change.after]) {
      if (!doc || !Object.hasOwn(doc.data, OWNER)) continue;
      for (const shared of this.byOwner.get(ownerKey(doc.data[OWNER])) ?? []) touched.add(shared);
    }
    return touched;
  }
}

export class LiveHub {
  private readonly windows = new Map<string, SharedWindow>();
  private readonly windowsByCollection = new Map<string, CollectionWindows>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly stop: () => void;

  constructor(private readonly documents: Documents) {
    this.stop = documents.listen((change) => this.onChange(change));
  }

  /** Starts following a query; returns its current result and the way to stop. */
  watchQuery(query: Query, listener: QueryListener): { docs: LiveDoc[]; cancel: () => void } {
    const key = queryKey(query);
    let shared = this.windows.get(key);
    if (!shared) {
      shared = { window: new LiveWindow(query, (q) => this.documents.query(q)), listeners: new Set() };
      this.windows.set(key, shared);
      const inCollection = this.windowsByCollection.get(query.collection) ?? new CollectionWindows();
      inCollection.add(shared);
      this.windowsByCollection.set(query.collection, inCollection);
    }
    const entry = shared;
    entry.listeners.add(listener);
    return {
      docs: entry.window.current(),
      cancel: () => {
        entry.listeners.delete(listener);
        if (entry.listeners.size > 0 || this.windows.get(key) !== entry) return;
        this.windows.delete(key);
        this.windowsByCollection.get(query.collection)?.delete(entry);
      },
    };
  }

  /** The current result of a watched query, for a client that fell behind. */
  currentResult(query: Query): LiveDoc[] {
    return this.windows.get(queryKey(query))?.window.current() ?? this.documents.query(query);
  }

  watchDoc(
    collection: string,
    id: string,
    listener: DocListener,
  ): { doc: LiveDoc | null; cancel: () => void } {
    const key = `${collection}/${id}`;
    const listeners = this.docListeners.get(key) ?? new Set();
    listeners.add(listener);
    this.docListeners.set(key, listeners);
    return {
      doc: this.documents.get(collection, id),
      cancel: () => {
        listeners.delete(listener);
        if (listeners.size === 0 && this.docListeners.get(key) === listeners) this.docListeners.delete(key);
      },
    };
  }

  get watchedQueries(): number {
    return this.windows.size;
  }

  close(): void {
    this.stop();
  }

  private onChange(change: DocChange): void {
    for (const shared of this.windowsByCollection.get(change.collection)?.touchedBy(change) ?? []) {
      const delta = shared.window.apply(change);
      if (delta) for (const listener of shared.listeners) listener(delta);
    }
    for (const listener of this.docListeners.get(`${change.collection}/${change.id}`) ?? []) {
      listener(change.after, change.id);
    }
  }
}
