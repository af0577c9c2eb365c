import { useSyncExternalStore } from 'react';

/**
 * Requests that the UI shows one at a time (dialogs, sheets, snackbars): the service side adds them, the host
 * component draws the first and removes it once it is dismissed.
 */
export class RequestQueue<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  add(item: T): void {
    this.items = [...this.items, item];
    this.changed();
  }

  /** Drops everything waiting and puts this one first: a newer snackbar replaces the one on screen. */
  replaceAll(item: T): void {
    this.items = [item];
    this.changed();
  }

  remove(item: T): void {
    if (!this.items.includes(item)) return;
    this.items = this.items.filter((i) => i !== item);
    this.changed();
  }

  first(): T | undefined {
    return this.items[0];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The request a host should draw now. */
export function useFirstRequest<T>(queue: RequestQueue<T>): T | undefined {
  return useSyncExternalStore(queue.subscribe, () => queue.first());
}
