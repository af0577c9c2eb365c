// One distinct query's ordered top-N, kept once however many clients watch it, and whatever limits they
// ask for: the window holds the largest, and a smaller limit is served from its start. It is updated from
// the old and new version of each written document, and goes back to the database only when a removal
// leaves a full window short while more documents may match, or a watcher asks for more.
import { compareDocs, matchesQuery, type LiveDoc, type Query } from '@veskar/protocol';
import type { DocChange } from './store';

export interface WindowDelta {
  removed: string[];
  upserted: LiveDoc[];
}

export class LiveWindow {
  private docs: LiveDoc[] = [];
  private readonly ids = new Map<string, LiveDoc>();
  /** True while the window holds every matching document, not just the first `limit`. */
  private complete = true;
  /** The window as it was before the first change not yet taken as a delta. */
  private since: LiveDoc[] | null = null;
  private readonly compare;

  /** The size last told to `onSize`. */
  private told = 0;

  constructor(
    private query: Query,
    private readonly load: (query: Query) => LiveDoc[],
    /** Told how many documents the window gained (or, negative, let go) after each change. */
    private readonly onSize: (change: number) => void = () => {},
  ) {
    this.compare = compareDocs(query.orderBy);
    this.refill();
    this.tellSize();
  }

  /** Lets go of everything: the window's documents are no longer counted. */
  close(): void {
    this.docs = [];
    this.ids.clear();
    this.tellSize();
  }

  private tellSize(): void {
    if (this.docs.length === this.told) return;
    this.onSize(this.docs.length - this.told);
    this.told = this.docs.length;
  }

  /** The first `limit` documents (all the window holds without one). */
  current(limit?: number): LiveDoc[] {
    return this.docs.slice(0, limit ?? this.docs.length);
  }

  /** How many documents the window holds. */
  get size(): number {
    return this.docs.length;
  }

  get limit(): number | undefined {
    return this.query.limit;
  }

  /**
   * Holds the first `limit` documents from now on (all without one): a larger limit reads the database
   * again, a smaller one lets the tail go.
   */
  resize(limit: number | undefined): void {
    if (limit === this.query.limit) return;
    const grows = limit === undefined || (this.query.limit !== undefined && limit > this.query.limit);
    this.query = { ...this.query, limit };
    if (grows) {
      if (!this.complete) this.refill();
    } else if (this.docs.length > limit!) {
      // Only the tail goes, which no watcher of a smaller limit sees: nobody is told.
      for (const doc of this.docs.splice(limit!)) this.ids.delete(doc.id);
      this.complete = false;
    }
    this.tellSize();
  }

  /**
   * Applies one change; false when it cannot have changed the window. What changed since the last
   * `takeDelta` is kept, so that several changes go out as one.
   */
  apply(change: DocChange): boolean {
    const held = this.ids.get(change.id);
    const after = change.after && matchesQuery(this.query, change.after.data) ? change.after : null;
    if (!held && !after) return false;
    this.since ??= this.docs.slice();

    if (held) this.removeAt(this.indexOf(held));
    if (after) {
      const last = this.docs[this.docs.length - 1];
      // Past the end of a window that does not hold everything, the document is not among the first N.
      if (this.complete || (last !== undefined && this.compare(after, last) < 0)) {
        this.insert(after);
        if (this.query.limit !== undefined && this.docs.length > this.query.limit) {
          this.removeAt(this.docs.length - 1);
          this.complete = false;
        }
      }
    }
    if (!this.complete && this.docs.length < (this.query.limit ?? Infinity)) this.refill();
    this.tellSize();
    return true;
  }

  /** What the changes applied since the last call did to the window; null when nothing. */
  takeDelta(): WindowDelta | null {
    return this.takeDeltas([undefined]).get(undefined) ?? null;
  }

  /**
   * What the changes applied since the last call did to the first `limit` documents, for each of the
   * limits (undefined: the whole window); a limit whose documents did not change is left out.
   */
  takeDeltas(limits: Iterable<number | undefined>): Map<number | undefined, WindowDelta> {
    const before = this.since;
    this.since = null;
    const deltas = new Map<number | undefined, WindowDelta>();
    if (!before) return deltas;
    for (const limit of limits) {
      const delta = this.delta(before, limit);
      if (delta) deltas.set(limit, delta);
    }
    return deltas;
  }

  private refill(): void {
    this.docs = this.load(this.query);
    this.ids.clear();
    for (const doc of this.docs) this.ids.set(doc.id, doc);
    this.complete = this.query.limit === undefined || this.docs.length < this.query.limit;
  }

  private delta(beforeDocs: LiveDoc[], limit: number | undefined): WindowDelta | null {
    const before = new Map(beforeDocs.slice(0, limit ?? beforeDocs.length).map((doc) => [doc.id, doc]));
    const after = this.docs.slice(0, limit ?? this.docs.length);
    const now = new Set(after.map((doc) => doc.id));
    const removed = [...before.keys()].filter((id) => !now.has(id));
    const upserted = after.filter((doc) => before.get(doc.id)?.version !== doc.version);
    return removed.length || upserted.length ? { removed, upserted } : null;
  }

  private indexOf(doc: LiveDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.docs[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private insert(doc: LiveDoc): void {
    this.docs.splice(this.indexOf(doc), 0, doc);
    this.ids.set(doc.id, doc);
  }

  private removeAt(index: number): void {
    const [doc] = this.docs.splice(index, 1);
    if (doc) this.ids.delete(doc.id);
  }
}
