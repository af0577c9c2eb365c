// Routes every committed change to the live windows and document watches it touches. A window lives as
// long as somebody watches its query. Deliveries wait for the end of the event loop's turn: every change
// committed in that turn is already in the windows, and each window and watched document goes out once,
// as its net change, however many writes touched it.
import { type LiveDoc, type Query, queryKey } from '@veskar/protocol';
import { LiveWindow, type WindowDelta } from './live_window';
import type { DocChange, Documents } from './store';
import { WindowIndex } from './window_index';

export type QueryListener = (delta: WindowDelta) => void;
export type DocListener = (doc: LiveDoc | null, id: string) => void;

/** One window, and its watchers by the limit each asked for (undefined: none). */
interface SharedWindow {
  window: LiveWindow;
  query: Query;
  views: Map<number | undefined, Set<QueryListener>>;
}

/** The one window that serves every limit of a query. */
const windowKey = (query: Query) => queryKey({ ...query, limit: undefined });

/** The largest of the limits, undefined when one of them is none. */
function largest(limits: Iterable<number | undefined>): number | undefined {
  let max = 0;
  for (const limit of limits) {
    if (limit === undefined) return undefined;
    max = Math.max(max, limit);
  }
  return max;
}

export class LiveHub {
  private readonly windows = new Map<string, SharedWindow>();
  private readonly windowsByCollection = new Map<string, WindowIndex<SharedWindow>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  /** Windows changed and documents written in this turn, in the order they were first touched. */
  private readonly pending = new Map<SharedWindow | string, DocChange | null>();
  private flushed: Promise<void> | null = null;
  private readonly stop: () => void;
  private held = 0;
  /** How many times a change was offered to a window: the work that filing windows by pin saves. */
  offered = 0;

  constructor(
    private readonly documents: Documents,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {
    this.stop = documents.listen((change) => this.onChange(change));
  }

  /**
   * Starts following a query; returns its current result and the way to stop. Queries that differ only
   * in their limit share one window, so the same documents are held once however many limits are asked.
   */
  watchQuery(query: Query, listener: QueryListener): { docs: LiveDoc[]; cancel: () => void } {
    const key = windowKey(query);
    let shared = this.windows.get(key);
    if (!shared) {
      const window = new LiveWindow(
        query,
        (q) => this.documents.query(q),
        (change) => (this.held += change),
      );
      shared = { window, query, views: new Map() };
      this.windows.set(key, shared);
      const inCollection = this.windowsByCollection.get(query.collection) ?? new WindowIndex();
      inCollection.add(shared);
      this.windowsByCollection.set(query.collection, inCollection);
    }
    const entry = shared;
    const limit = query.limit;
    const view = entry.views.get(limit) ?? new Set();
    entry.views.set(limit, view);
    view.add(listener);
    entry.window.resize(largest(entry.views.keys()));
    return {
      docs: entry.window.current(limit),
      cancel: () => {
        if (!view.delete(listener) || view.size > 0) return;
        if (entry.views.get(limit) === view) entry.views.delete(limit);
        if (entry.views.size > 0) return entry.window.resize(largest(entry.views.keys()));
        if (this.windows.get(key) !== entry) return;
        entry.window.close();
        this.windows.delete(key);
        this.windowsByCollection.get(query.collection)?.delete(entry);
      },
    };
  }

  /** The current result of a watched query, for a client that fell behind. */
  currentResult(query: Query): LiveDoc[] {
    return this.windows.get(windowKey(query))?.window.current(query.limit) ?? this.documents.query(query);
  }

  /** How many documents the windows hold in all, each window counted once. */
  get docsHeld(): number {
    return this.held;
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

  /**
   * Settles once the changes committed so far have been handed to their sockets; undefined when none is
   * waiting. A reply to a write waits for it, so that it still follows the live deliveries it caused.
   */
  delivered(): Promise<void> | undefined {
    return this.flushed ?? undefined;
  }

  private onChange(change: DocChange): void {
    for (const shared of this.windowsByCollection.get(change.collection)?.touchedBy(change) ?? []) {
      this.offered++;
      if (shared.window.apply(change)) this.pending.set(shared, null);
    }
    const docKey = `${change.collection}/${change.id}`;
    if (this.docListeners.has(docKey)) this.pending.set(docKey, change);
    if (this.pending.size > 0)
      this.flushed ??= new Promise((resolve) => setImmediate(() => resolve(this.flush())));
  }

  private flush(): void {
    this.flushed = null;
    const pending = [...this.pending];
    this.pending.clear();
    for (const [target, change] of pending) {
      if (typeof target === 'string') {
        for (const listener of this.docListeners.get(target) ?? [])
          this.tell(() => listener(change!.after, change!.id));
        continue;
      }
      // One delta per limit, shared by that limit's watchers, so each is serialised once.
      const deltas = target.window.takeDeltas(target.views.keys());
      for (const [limit, delta] of deltas) {
        for (const listener of target.views.get(limit) ?? []) this.tell(() => listener(delta));
      }
    }
  }

  private tell(deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
