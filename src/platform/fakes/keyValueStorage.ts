import type { KeyValueStorage } from '../keyValueStorage';

export type StorageOperation = 'get' | 'set' | 'remove' | 'keys';

export interface StorageCall {
  operation: StorageOperation;
  key?: string;
  value?: string;
}

/** Entries in a Map; calls are recorded, and chosen operations can be made to fail like a full or broken disk. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  readonly calls: StorageCall[] = [];
  private failure: Error | null = null;
  private failing: ReadonlySet<StorageOperation> = new Set();

  /** From now on the given operations (all when none is named) reject with `error`; `null` heals the store. */
  fail(error: Error | null, operations: StorageOperation[] = ['get', 'set', 'remove', 'keys']): void {
    this.failure = error;
    this.failing = new Set(operations);
  }

  get(key: string): Promise<string | null> {
    return this.run({ operation: 'get', key }, () => this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.run({ operation: 'set', key, value }, () => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run({ operation: 'remove', key }, () => {
      this.entries.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.run({ operation: 'keys' }, () => [...this.entries.keys()]);
  }

  private run<T>(call: StorageCall, act: () => T): Promise<T> {
    this.calls.push(call);
    if (this.failure && this.failing.has(call.operation)) return Promise.reject(this.failure);
    return Promise.resolve(act());
  }
}
