// Routes every committed change to the live windows and document watches it touches. A window lives as
// long as somebody watches its query.
import { queryKey, type LiveDoc, type Query } from '../client/query';
import { LiveWindow, type WindowDelta } from './live_window';
import type { DocChange, Documents } from './store';

export type QueryListener = (delta: WindowDelta) => void;
export type DocListener = (doc: LiveDoc | null, id: string) => void;

interface SharedWindow {
  window: LiveWindow;
  listeners: Set<QueryListener>;
}

export class LiveHub {
  private readonly windows = new Map<string, SharedWindow>();
  private readonly windowsByCollection = new Map<string, Set<SharedWindow>>();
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
      const inCollection = this.windowsByCollection.get(query.collection) ?? new Set();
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
    for (const shared of this.windowsByCollection.get(change.collection) ?? []) {
      const delta = shared.window.apply(change);
      if (delta) for (const listener of shared.listeners) listener(delta);
    }
    for (const listener of this.docListeners.get(`${change.collection}/${change.id}`) ?? []) {
      listener(change.after, change.id);
    }
  }
}
