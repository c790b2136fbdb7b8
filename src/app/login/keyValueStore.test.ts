import { describe, expect, it } from 'vitest';
import { FakeKeyValueStorage } from '@/platform/fakes/keyValueStorage';
import { FakeSecureStorage } from '@/platform/fakes/secureStorage';
import { keyValueKeys, KeyValueStore } from './keyValueStore';

describe('keyValueStore', () => {
  it.each([keyValueKeys.password, keyValueKeys.clientToken, keyValueKeys.registrationId])(
    'the secret entry %s never reaches the plain store',
    async (key) => {
      const plain = new FakeKeyValueStorage();
      const secure = new FakeSecureStorage();
      const store = new KeyValueStore(plain, secure);
      store.set(key, 'secret');
      store.remove(key);
      store.set(key, 'secret again');
      await store.flushed();
      expect([plain.calls, await secure.get(key)]).toEqual([[], 'secret again']);
    },
  );

  it('keeps the client token in secure storage and the rest in the plain store, readable at once', async () => {
    const plain = new FakeKeyValueStorage();
    const secure = new FakeSecureStorage();
    const store = new KeyValueStore(plain, secure);
    store.set(keyValueKeys.clientToken, 'token-1');
    store.set(keyValueKeys.username, 'dXNlcg==');
    store.setObject('settings', { a: 1 });
    expect([store.get(keyValueKeys.clientToken), store.getObject('settings'), store.getObject('none')]).toEqual([
      'token-1',
      { a: 1 },
      {},
    ]);
    await store.flushed();
    expect(await plain.get(keyValueKeys.clientToken)).toBeNull();
    expect(await secure.get(keyValueKeys.clientToken)).toBe('token-1');

    const again = new KeyValueStore(plain, secure);
    await again.load();
    expect([again.get(keyValueKeys.clientToken), again.get(keyValueKeys.username)]).toEqual(['token-1', 'dXNlcg==']);
  });

  it('a failing platform store keeps the value for this run and reports the failure', async () => {
    const plain = new FakeKeyValueStorage();
    plain.fail(new Error('disk full'), ['set']);
    const failures: string[] = [];
    const store = new KeyValueStore(plain, new FakeSecureStorage(), (line) => failures.push(line));
    store.set(keyValueKeys.username, 'x');
    await store.flushed();
    expect([store.get(keyValueKeys.username), failures]).toEqual(['x', ['Storing "username" failed']]);
  });

  describe('a read that fails is not "nothing stored"', () => {
    it('marks the entry unreadable, writes nothing over it, and reads it again later', async () => {
      const plain = new FakeKeyValueStorage();
      const secure = new FakeSecureStorage();
      secure.entries.set(keyValueKeys.clientToken, 'token-1');
      secure.fail(new Error('keychain locked'), ['get']);
      const failures: string[] = [];
      const store = new KeyValueStore(plain, secure, (line) => failures.push(line));
      await store.load();
      expect([store.get(keyValueKeys.clientToken), store.isUnreadable(keyValueKeys.clientToken)]).toEqual([
        undefined,
        true,
      ]);
      expect(secure.calls.filter((call) => call.operation !== 'get')).toEqual([]);
      expect(failures).toContain('Reading "clientToken" failed; it stays as stored');

      secure.fail(null);
      await store.readAgain();
      expect([store.get(keyValueKeys.clientToken), store.isUnreadable(keyValueKeys.clientToken)]).toEqual([
        'token-1',
        false,
      ]);
    });

    it('tries a failing read once more before giving up', async () => {
      const secure = new FakeSecureStorage();
      secure.entries.set(keyValueKeys.clientToken, 'token-1');
      let failures = 1;
      const flaky = Object.assign(Object.create(secure) as FakeSecureStorage, {
        get: (key: string) => (failures-- > 0 ? Promise.reject(new Error('hiccup')) : secure.get(key)),
      });
      const store = new KeyValueStore(new FakeKeyValueStorage(), flaky);
      await store.load();
      expect(store.get(keyValueKeys.clientToken)).toBe('token-1');
    });

    it('a plain store that cannot list its entries leaves every plain entry unknown, not absent', async () => {
      const plain = new FakeKeyValueStorage();
      plain.entries.set(keyValueKeys.username, 'dXNlcg==');
      plain.fail(new Error('broken'), ['keys']);
      const store = new KeyValueStore(plain, new FakeSecureStorage());
      await store.load();
      expect(store.isUnreadable(keyValueKeys.username)).toBe(true);
      plain.fail(null);
      await store.readAgain();
      expect([store.get(keyValueKeys.username), store.isUnreadable(keyValueKeys.username)]).toEqual([
        'dXNlcg==',
        false,
      ]);
    });

    it.each([
      ['answers with the old value', false],
      ['fails', true],
    ])('a value set while its read is on its way stays when the read %s', async (_case, failing) => {
      // A secret (read at once) and a plain entry (read once the plain store has listed its entries).
      const secure = new FakeSecureStorage();
      const plain = new FakeKeyValueStorage();
      secure.entries.set(keyValueKeys.clientToken, 'old');
      plain.entries.set(keyValueKeys.applicationId, 'old');
      if (failing) {
        secure.fail(new Error('keychain locked'), ['get']);
        plain.fail(new Error('disk error'), ['get']);
      }
      const store = new KeyValueStore(plain, secure);
      const loading = store.load();
      store.set(keyValueKeys.clientToken, 'new');
      store.set(keyValueKeys.applicationId, 'new');
      await loading;
      for (const key of [keyValueKeys.clientToken, keyValueKeys.applicationId]) {
        expect([store.get(key), store.isUnreadable(key)], key).toEqual(['new', false]);
      }
    });

    it('a new value replaces an unreadable one', async () => {
      const secure = new FakeSecureStorage();
      secure.entries.set(keyValueKeys.clientToken, 'old');
      secure.corrupt(keyValueKeys.clientToken);
      const store = new KeyValueStore(new FakeKeyValueStorage(), secure);
      await store.load();
      store.set(keyValueKeys.clientToken, 'new');
      await store.flushed();
      expect([store.isUnreadable(keyValueKeys.clientToken), secure.entries.get(keyValueKeys.clientToken)]).toEqual([
        false,
        'new',
      ]);
    });
  });
});
