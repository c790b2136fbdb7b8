/*
 * Checks the browser's secret storage against an in-memory IndexedDB. Each test takes a factory of
 * its own from `setUp`; the instances that `storage()` makes from it share the databases but no
 * remembered key or connection, so a second instance stands for the next start of the app.
 * `rawStore` and `deleteDatabase` reach the same database without the class, to inspect, alter or
 * remove what it wrote.
 */
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecretUnreadableError } from '../secureStorage';
import { WebSecureStorage } from './secureStorage';

const databaseName = 'secrets-under-test';

/** Reads or writes the raw IndexedDB records, as someone with access to the browser profile could. */
function rawStore(indexedDB: IDBFactory, storeName: 'keys' | 'values') {
  // Opens a connection of its own for each request. Call it only after something was stored: on a
  // missing database this would create version 1 without object stores, and the class, which also
  // asks for version 1, would then get no upgrade in which to make them.
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const open = indexedDB.open(databaseName);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = act(open.result.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => {
          resolve(request.result);
          open.result.close();
        };
        request.onerror = () => reject(request.error);
      };
    });
  return {
    get: (key: string) => run('readonly', (store) => store.get(key)) as Promise<Record<string, unknown>>,
    put: (key: string, value: unknown) => run('readwrite', (store) => store.put(value, key)),
  };
}

/**
 * Resolves only once open connections have let go: the storage closes its own on `versionchange`,
 * whereas one that stayed open would leave this waiting.
 */
function deleteDatabase(indexedDB: IDBFactory): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const deleting = indexedDB.deleteDatabase(databaseName);
    deleting.onsuccess = resolve;
    deleting.onerror = () => reject(deleting.error);
  });
}

function setUp() {
  const indexedDB = new IDBFactory();
  const storage = () => new WebSecureStorage({ databaseName, indexedDB });
  return { indexedDB, storage };
}

describe('WebSecureStorage', () => {
  it('gives back exactly what was stored, non-ASCII text included, and null for what was not', async () => {
    const { storage } = setUp();
    const secrets = storage();
    const value = 'clé Ωμέγα 密码 🔐 "quoted" \u0000 end';
    await secrets.set('clientToken', value);
    await secrets.set('empty', '');
    expect(await secrets.get('clientToken')).toBe(value);
    expect(await secrets.get('empty')).toBe('');
    expect(await secrets.get('never-set')).toBeNull();
    await secrets.remove('clientToken');
    expect(await secrets.get('clientToken')).toBeNull();
  });

  it('stores nothing in clear and seals the same value differently each time', async () => {
    const { indexedDB, storage } = setUp();
    const secrets = storage();
    const values = rawStore(indexedDB, 'values');
    await secrets.set('clientToken', 'same-token-value');
    const first = await values.get('clientToken');
    await secrets.set('clientToken', 'same-token-value');
    const second = await values.get('clientToken');

    // With the same key, name and text, a repeated IV would give the same ciphertext, so both have
    // to differ.
    expect(Buffer.from(first.iv as Uint8Array).equals(Buffer.from(second.iv as Uint8Array))).toBe(false);
    expect(Buffer.from(first.data as ArrayBuffer).equals(Buffer.from(second.data as ArrayBuffer))).toBe(false);
    expect(Buffer.from(first.data as ArrayBuffer).includes('same-token-value')).toBe(false);
    expect((first.iv as Uint8Array).length).toBe(12);
    const key = (await rawStore(indexedDB, 'keys').get('master')) as unknown as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  // The first two records keep their shape and fail only when AES-GCM checks its tag; the third
  // has no version, IV or data and is refused before decryption.
  it.each([
    ['a flipped ciphertext byte', (r: Record<string, unknown>) => ({ ...r, data: flipFirstByte(r.data) })],
    ['a flipped IV byte', (r: Record<string, unknown>) => ({ ...r, iv: new Uint8Array(flipFirstByte(r.iv)) })],
    ['a record that is no sealed value', () => ({ text: 'planted in clear' })],
  ])('rejects reading %s', async (_name, tamper) => {
    const { indexedDB, storage } = setUp();
    const secrets = storage();
    const values = rawStore(indexedDB, 'values');
    await secrets.set('clientToken', 'genuine');
    await values.put('clientToken', tamper(await values.get('clientToken')));
    await expect(secrets.get('clientToken')).rejects.toBeInstanceOf(SecretUnreadableError);
  });

  it('rejects a sealed value moved under another name', async () => {
    const { indexedDB, storage } = setUp();
    const secrets = storage();
    const values = rawStore(indexedDB, 'values');
    await secrets.set('harmless', 'value of harmless');
    // The record is intact and the key is right; only the associated data differs, `harmless` when
    // sealed and `clientToken` when read.
    await values.put('clientToken', await values.get('harmless'));
    await expect(secrets.get('clientToken')).rejects.toBeInstanceOf(SecretUnreadableError);
  });

  it('reads and clears without making a database where nothing was ever stored', async () => {
    const { indexedDB, storage } = setUp();
    const secrets = storage();
    secrets.prepare();
    expect(await secrets.get('clientToken')).toBeNull();
    await secrets.clear();
    await secrets.remove('clientToken');
    // The calls above went by the lookup that `prepare` began, which found no such database, so
    // none of them opened one.
    expect(await indexedDB.databases()).toEqual([]);
    await secrets.set('clientToken', 'now there is one');
    expect(await secrets.get('clientToken')).toBe('now there is one');
  });

  it('clears every value and the key that sealed them; what is stored next is sealed anew', async () => {
    const { indexedDB, storage } = setUp();
    const secrets = storage();
    await secrets.set('clientToken', 'of the earlier installation');
    const oldKey = await rawStore(indexedDB, 'keys').get('master');
    await secrets.clear();
    expect(await secrets.get('clientToken')).toBeNull();
    expect(await storage().get('clientToken')).toBeNull();
    await secrets.set('clientToken', 'new');
    // Fails if `clear` left the old key in memory: the value would be sealed with a key that is no
    // longer stored, and this fresh instance could not open it.
    expect(await storage().get('clientToken')).toBe('new');
    expect(await rawStore(indexedDB, 'keys').get('master')).not.toBe(oldKey);
  });

  it('a database deleted while the app runs takes its key along: what is stored after is sealed anew and read at the next start', async () => {
    const { indexedDB, storage } = setUp();
    const secrets = storage();
    await secrets.set('clientToken', 'before');
    // Deletion sends `versionchange` to the open connection, whereupon the instance closes it and
    // forgets connection, lookup and key together.
    await deleteDatabase(indexedDB);
    expect(await secrets.get('clientToken')).toBeNull();
    await secrets.set('clientToken', 'after');
    expect(await storage().get('clientToken')).toBe('after');
  });

  it.each([
    ['and deletes what it held (site data cleared, storage evicted)', true],
    ['and keeps what it held', false],
  ])(
    'a connection the browser closes %s is opened afresh: what is stored after is read at the next start',
    async (_case, deleted) => {
      const { indexedDB, storage } = setUp();
      const connections: IDBDatabase[] = [];
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (...args) => {
        const request = open(...args);
        // A listener is added because the storage assigns `onsuccess` itself, which would replace
        // a handler set here.
        request.addEventListener('success', () => connections.push(request.result));
        return request;
      };
      const secrets = storage();
      await secrets.set('clientToken', 'before');
      for (const connection of connections) forceCloseDatabase(connection as never);
      if (deleted) await deleteDatabase(indexedDB);
      expect(await secrets.get('clientToken')).toBe(deleted ? null : 'before');
      await secrets.set('clientToken', 'after');
      expect(await secrets.get('clientToken')).toBe('after');
      expect(await storage().get('clientToken')).toBe('after');
    },
  );

  it('keeps its key across instances, also when two start at once on an empty database', async () => {
    const { storage } = setUp();
    const [a, b] = [storage(), storage()];
    // Both may find no key and generate one each. The writing transactions on the key store run
    // one after the other, so the second finds the first one's key and seals with that.
    await Promise.all([a.set('one', 'written by a'), b.set('two', 'written by b')]);
    const later = storage();
    expect(await later.get('one')).toBe('written by a');
    expect(await later.get('two')).toBe('written by b');
  });
});

/**
 * Copies before changing, so the record passed in stays whole and the returned buffer holds
 * exactly its bytes. XOR with 0xff inverts all eight bits (0x0f becomes 0xf0), so the byte is sure
 * to differ.
 */
function flipFirstByte(buffer: unknown): ArrayBuffer {
  const bytes = new Uint8Array(buffer instanceof Uint8Array ? buffer : (buffer as ArrayBuffer)).slice();
  bytes[0] ^= 0xff;
  return bytes.buffer;
}
