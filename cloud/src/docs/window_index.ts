// The live windows of one collection, filed by a field their query pins to one value, so that a written
// document is offered only to the windows that could hold its old or its new version: the windows of its
// owner, of its status, and the few that pin nothing.
import { canonicalJson, type Query } from '@veskar/protocol';
import type { DocChange } from './store';

// Most watched queries name an owner, which splits them finest; any other field a query pins with `==`
// (the back end's queue pins the status) serves when it names none.
const PREFERRED = 'user_id';

// Canonical text, so that equal values (a map in any key order, -0 and 0, NaN) meet under one key.
const valueKey = (value: unknown) => canonicalJson(value);

/** The field and value key a query pins with `==`, null when it pins none. */
function pinOf(query: Query): { field: string; key: string } | null {
  const pins = (query.where ?? []).filter((filter) => filter.op === '==');
  const pin = pins.find((filter) => filter.field === PREFERRED) ?? pins[0];
  return pin ? { field: pin.field, key: valueKey(pin.value) } : null;
}

export class WindowIndex<W extends { query: Query }> {
  /** Field, then value key, then the windows pinned there. */
  private readonly pinned = new Map<string, Map<string, Set<W>>>();
  private readonly unpinned = new Set<W>();

  add(window: W): void {
    const pin = pinOf(window.query);
    if (!pin) return void this.unpinned.add(window);
    const byValue = this.pinned.get(pin.field) ?? new Map<string, Set<W>>();
    this.pinned.set(pin.field, byValue);
    const set = byValue.get(pin.key) ?? new Set();
    byValue.set(pin.key, set);
    set.add(window);
  }

  delete(window: W): void {
    const pin = pinOf(window.query);
    if (!pin) return void this.unpinned.delete(window);
    const byValue = this.pinned.get(pin.field);
    const set = byValue?.get(pin.key);
    set?.delete(window);
    if (set?.size === 0) byValue!.delete(pin.key);
    if (byValue?.size === 0) this.pinned.delete(pin.field);
  }

  /**
   * The windows a change can affect: those pinned to a value its old or new version holds, and those
   * pinning nothing. A version that lacks a pinned field matches no `==` on it.
   */
  touchedBy(change: DocChange): Set<W> {
    const touched = new Set(this.unpinned);
    for (const [field, byValue] of this.pinned) {
      for (const doc of [change.before, change.after]) {
        if (!doc || !Object.hasOwn(doc.data, field)) continue;
        for (const window of byValue.get(valueKey(doc.data[field])) ?? []) touched.add(window);
      }
    }
    return touched;
  }
}
