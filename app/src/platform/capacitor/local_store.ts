import { Preferences } from '@capacitor/preferences';
import type { LocalStore } from '../local_store';

type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;
type StorageEvents = Pick<EventTarget, 'addEventListener'>;

/** In a browser Preferences keeps each key in localStorage under its default group's prefix. */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

export interface PreferencesLocalStoreOptions {
  /** Hears of a write that did not reach the disk; the value stays readable until the app closes. */
  onWriteError?: (error: unknown, key: string) => void;
  preferences?: PreferencesApi;
  /** Where other tabs' writes are announced as `storage` events: the window, where there is one. */
  storageEvents?: StorageEvents;
}

/**
 * The phone's key-value store. Everything is loaded once at start-up so that reads are synchronous; a
 * write changes the copy in memory at once and reaches the disk in the background, one key's writes in
 * the order they were made. In a browser, other tabs of the app share the stored values: their writes
 * reach this copy too, so that one tab never acts on what another has already replaced.
 */
export class PreferencesLocalStore implements LocalStore {
  private readonly values = new Map<string, string>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly preferences: PreferencesApi;
  private readonly onWriteError: (error: unknown, key: string) => void;

  constructor(options: PreferencesLocalStoreOptions = {}) {
    this.preferences = options.preferences ?? Preferences;
    this.onWriteError = options.onWriteError ?? (() => {});
    (options.storageEvents ?? globalThis.window)?.addEventListener('storage', (event) => {
      const { key, newValue } = event as StorageEvent;
      const own = key?.startsWith(WEB_KEY_PREFIX) && key.slice(WEB_KEY_PREFIX.length);
      // This tab's own write still on its way lands after the other's, so it is the one that stays.
      if (!own || this.pending.has(own)) return;
      if (newValue === null) this.values.delete(own);
      else this.values.set(own, newValue);
    });
  }

  async init(): Promise<void> {
    const { keys } = await this.preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
    );
    this.values.clear();
    for (const [key, text] of entries) if (text !== null) this.values.set(key, text);
  }

  read(key: string): unknown {
    const text = this.values.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text);
    } catch {
      // Not written by this store; hand it over as the plain text it is, for the caller's own checks.
      return text;
    }
  }

  write(key: string, value: unknown): void {
    const text = value === undefined ? undefined : JSON.stringify(value);
    if (text === undefined) this.values.delete(key);
    else this.values.set(key, text);
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous
      .then(() =>
        text === undefined ? this.preferences.remove({ key }) : this.preferences.set({ key, value: text }),
      )
      .catch((error: unknown) => this.onWriteError(error, key));
    this.pending.set(key, next);
    void next.then(() => {
      if (this.pending.get(key) === next) this.pending.delete(key);
    });
  }

  /** Resolves once every write made so far has been tried; for the app going to the background and tests. */
  async flush(): Promise<void> {
    await Promise.all(this.pending.values());
  }
}
