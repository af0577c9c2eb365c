import type { LocalStore } from '../local_store';

/**
 * The local key-value store in memory. Values are kept as JSON text, as on the phone, so a test sees
 * exactly what would come back after a restart and a caller cannot change a stored value by mutating it.
 */
export class MemoryLocalStore implements LocalStore {
  private readonly entries = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.write(key, value);
  }

  async init(): Promise<void> {}

  read(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? null : JSON.parse(text);
  }

  write(key: string, value: unknown): void {
    this.entries.set(key, JSON.stringify(value));
  }
}
