import type { KeyValueStorage } from '../keyValueStorage';

/** What the names of the app's entries in the page's localStorage begin with. */
export const keyValuePrefix = 'wardlink.kv.';

/** The page's localStorage, under a prefix so the app's entries stay apart from anything else kept there. */
export class WebKeyValueStorage implements KeyValueStorage {
  constructor(
    private readonly prefix = keyValuePrefix,
    private readonly storage?: Storage,
  ) {}

  private get store(): Storage {
    return this.storage ?? globalThis.localStorage;
  }

  get(key: string): Promise<string | null> {
    return this.attempt(() => this.store.getItem(this.prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    // A full store throws QuotaExceededError here: it becomes the rejection.
    return this.attempt(() => this.store.setItem(this.prefix + key, value));
  }

  remove(key: string): Promise<void> {
    return this.attempt(() => this.store.removeItem(this.prefix + key));
  }

  /** An entry read at once, for the page's first moments; null when it is absent or cannot be read. */
  peek(key: string): string | null {
    try {
      return this.store.getItem(this.prefix + key);
    } catch {
      return null;
    }
  }

  keys(): Promise<string[]> {
    return this.attempt(() => {
      const keys: string[] = [];
      for (let i = 0; i < this.store.length; i++) {
        const key = this.store.key(i);
        if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
      }
      return keys;
    });
  }

  private attempt<T>(act: () => T): Promise<T> {
    try {
      return Promise.resolve(act());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
