import { SecretUnreadableError, type SecureStorage } from '../secureStorage';
import type { StorageOperation } from './keyValueStorage';

type SecureOperation = Exclude<StorageOperation, 'keys'> | 'clear';

/** Secrets in a Map. A test can break the store or make one stored value unreadable, as a tampered one is. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** Operations and keys only: the values are secrets. */
  readonly calls: { operation: SecureOperation; key: string }[] = [];
  private readonly unreadable = new Set<string>();
  private failure: Error | null = null;
  private failing: ReadonlySet<SecureOperation> = new Set();

  /** From now on the given operations (all when none is named) reject with `error`; `null` heals the store. */
  fail(error: Error | null, operations: SecureOperation[] = ['get', 'set', 'remove', 'clear']): void {
    this.failure = error;
    this.failing = new Set(operations);
  }

  /** The value under `key` stays stored but reading it rejects, until it is set again or removed. */
  corrupt(key: string): void {
    this.unreadable.add(key);
  }

  get(key: string): Promise<string | null> {
    return this.run('get', key, () => {
      if (this.entries.has(key) && this.unreadable.has(key)) throw new SecretUnreadableError(key);
      return this.entries.get(key) ?? null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.run('set', key, () => {
      this.unreadable.delete(key);
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run('remove', key, () => {
      this.unreadable.delete(key);
      this.entries.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.run('clear', '', () => {
      this.unreadable.clear();
      this.entries.clear();
    });
  }

  private run<T>(operation: SecureOperation, key: string, act: () => T): Promise<T> {
    this.calls.push({ operation, key });
    if (this.failure && this.failing.has(operation)) return Promise.reject(this.failure);
    try {
      return Promise.resolve(act());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
