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

interface SharedWindow {
  window: LiveWindow;
  query: Query;
  listeners: Set<QueryListener>;
}

export class LiveHub {
  private readonly windows = new Map<string, SharedWindow>();
  private readonly windowsByCollection = new Map<string, WindowIndex<SharedWindow>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  /** Windows changed and documents written in this turn, in the order they were first touched. */
  private readonly pending = new Map<SharedWindow | string, DocChange | null>();
  private flushed: Promise<void> | null = null;
  private readonly stop: () => void;
  /** How many times a change was offered to a window: the work that filing windows by pin saves. */
  offered = 0;

  constructor(
    private readonly documents: Documents,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {
    this.stop = documents.listen((change) => this.onChange(change));
  }

  /** Starts following a query; returns its current result and the way to stop. */
  watchQuery(query: Query, listener: QueryListener): { docs: LiveDoc[]; cancel: () => void } {
    const key = queryKey(query);
    let shared = this.windows.get(key);
    if (!shared) {
      const window = new LiveWindow(query, (q) => this.documents.query(q));
      shared = { window, query, listeners: new Set() };
      this.windows.set(key, shared);
      const inCollection = this.windowsByCollection.get(query.collection) ?? new WindowIndex();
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
      const delta = target.window.takeDelta();
      if (delta) for (const listener of target.listeners) this.tell(() => listener(delta));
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
