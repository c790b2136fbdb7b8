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
});
