/** The app's own persistent store of texts by key; survives restarts. Not for secrets: see SecureStorage. */
export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value, e.g. to load the whole store into memory at start. */
  keys(): Promise<string[]>;
}
