// One distinct query's ordered top-N, kept once however many clients watch it. It is updated from the old
// and new version of each written document, and goes back to the database only when a removal leaves a
// full window short while more documents may match.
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
  private since: Map<string, LiveDoc> | null = null;
  private readonly compare;

  constructor(
    readonly query: Query,
    private readonly load: (query: Query) => LiveDoc[],
  ) {
    this.compare = compareDocs(query.orderBy);
    this.refill();
  }

  current(): LiveDoc[] {
    return this.docs.slice();
  }

  /**
   * Applies one change; false when it cannot have changed the window. What changed since the last
   * `takeDelta` is kept, so that several changes go out as one.
   */
  apply(change: DocChange): boolean {
    const held = this.ids.get(change.id);
    const after = change.after && matchesQuery(this.query, change.after.data) ? change.after : null;
    if (!held && !after) return false;
    this.since ??= new Map(this.ids);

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
    return true;
  }

  /** What the changes applied since the last call did to the window; null when nothing. */
  takeDelta(): WindowDelta | null {
    const before = this.since;
    this.since = null;
    return before ? this.delta(before) : null;
  }

  private refill(): void {
    this.docs = this.load(this.query);
    this.ids.clear();
    for (const doc of this.docs) this.ids.set(doc.id, doc);
    this.complete = this.query.limit === undefined || this.docs.length < this.query.limit;
  }

  private delta(before: Map<string, LiveDoc>): WindowDelta | null {
    const removed = [...before.keys()].filter((id) => !this.ids.has(id));
    const upserted = this.docs.filter((doc) => before.get(doc.id)?.version !== doc.version);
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
