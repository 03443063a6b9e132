/** A synchronous text key-value store: a write has taken effect when the call returns. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws the platform's error when the store refuses (full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The two scopes: kept across runs of the app, and kept only for the run. */
export interface Prefs {
  persistent: KeyValueStore;
  session: KeyValueStore;
}

/** A store held in memory only; the run scope of every platform, and a base for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
