// init() once at start-up; read is synchronous; a write is visible to the next read at once and is
// persisted in the background.
export interface LocalStore {
  init(): Promise<void>;
  read(key: string): unknown;
  write(key: string, value: unknown): void;
}
