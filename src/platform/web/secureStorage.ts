import { SecretUnreadableError, type SecureStorage } from '../secureStorage';

const keyStoreName = 'keys';
const valueStoreName = 'values';
const masterKeyId = 'master';

interface SealedValue {
  version: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedValue(value: unknown): value is SealedValue {
  const v = value as Partial<SealedValue> | null;
  return v?.version === 1 && v.iv instanceof Uint8Array && v.iv.length === 12 && v.data instanceof ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('the storage transaction was aborted'));
  });
}

/**
 * Secrets in a browser: AES-GCM with a 256-bit key that WebCrypto creates non-extractable, so script can use it
 * but never read it out; IndexedDB keeps that key and the sealed values. Each value gets a fresh 96-bit IV, and
 * its key name is bound in as associated data, so a sealed value moved to another name does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private database?: Promise<IDBDatabase>;
  private lookup?: Promise<boolean>;
  private masterKey?: Promise<CryptoKey>;

  constructor(private readonly options: WebSecureStorageOptions = {}) {}

  private get crypto(): Crypto {
    return this.options.crypto ?? globalThis.crypto;
  }

  /**
   * Starts looking for the database (and opening it, when there is one) without waiting for the first read, so
   * that start-up does not wait for it.
   */
  prepare(): void {
    void this.existing().catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    // Where nothing was ever stored there is no database, and reading it would only create one.
    const db = await this.existing();
    if (!db) return null;
    const sealed: unknown = await requestResult(
      db.transaction(valueStoreName, 'readonly').objectStore(valueStoreName).get(key),
    );
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new SecretUnreadableError(key);
    const masterKey = await this.key();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        masterKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      throw new SecretUnreadableError(key);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const masterKey = await this.key();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      masterKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { version: 1, iv, data };
    const db = await this.open();
    const transaction = db.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).put(sealed, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const db = await this.existing();
    if (!db) return;
    const transaction = db.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).delete(key);
    await transactionDone(transaction);
  }

  /** Removes the sealed values and the key that sealed them; the next value is sealed with a new key. */
  async clear(): Promise<void> {
    const db = await this.existing();
    if (!db) return;
    const transaction = db.transaction([keyStoreName, valueStoreName], 'readwrite');
    transaction.objectStore(valueStoreName).clear();
    transaction.objectStore(keyStoreName).clear();
    await transactionDone(transaction);
    this.masterKey = undefined;
  }

  /** The database when it exists, opened; undefined when nothing was ever stored in this browser profile. */
  private existing(): Promise<IDBDatabase | undefined> {
    if (this.database) return this.database;
    this.lookup ??= this.findDatabase();
    return this.lookup.then((found) => (found || this.database ? this.open() : undefined));
  }

  private async findDatabase(): Promise<boolean> {
    const factory = this.factory;
    // Browsers without `databases()` open it, as writes do.
    if (typeof factory.databases !== 'function') return true;
    const name = this.databaseName;
    return (await factory.databases()).some((info) => info.name === name);
  }

  private get factory(): IDBFactory {
    return this.options.indexedDB ?? globalThis.indexedDB;
  }

  private get databaseName(): string {
    return this.options.databaseName ?? 'wardlink-secrets';
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(keyStoreName);
          request.result.createObjectStore(valueStoreName);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Let a newer version of the app (in another tab) upgrade the database; open it afresh next time.
          const forget = () => {
            if (this.database !== opening) return;
            this.database = undefined;
            // The database may be on its way out (deleted, not upgraded): the key it held goes with it, and a value
            // sealed with the remembered one could not be opened at the next start.
            this.lookup = undefined;
            this.masterKey = undefined;
          };
          db.onversionchange = () => {
            db.close();
            forget();
          };
          // The browser closed it (site data cleared, storage evicted): the next request opens it afresh.
          db.onclose = forget;
          resolve(db);
        };
        request.onerror = () => reject(request.error);
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    if (!this.masterKey) {
      const loading = this.loadOrCreateKey();
      this.masterKey = loading;
      loading.catch(() => {
        if (this.masterKey === loading) this.masterKey = undefined;
      });
    }
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await requestResult<unknown>(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
    );
    if (stored) return stored as CryptoKey;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key while this one was generated: look again inside the writing
    // transaction, and keep whichever key was stored first.
    const transaction = db.transaction(keyStoreName, 'readwrite');
    const store = transaction.objectStore(keyStoreName);
    let chosen = fresh;
    const lookup = store.get(masterKeyId);
    lookup.onsuccess = () => {
      if (lookup.result) chosen = lookup.result as CryptoKey;
      else store.add(fresh, masterKeyId);
    };
    await transactionDone(transaction);
    return chosen;
  }
}
