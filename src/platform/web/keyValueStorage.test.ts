// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStorage } from './keyValueStorage';

describe('WebKeyValueStorage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps its entries apart from other users of localStorage', async () => {
    // An entry stored under its bare name, without the store's prefix: `get` below must miss it,
    // since it looks up the prefixed name, and `keys` must leave it out.
    localStorage.setItem('someone-else', 'x');
    const store = new WebKeyValueStorage();
    await store.set('username', 'dXNlckBleGFtcGxlLmNvbQ==');
    await store.set('clientToken', '');
    expect(await store.get('username')).toBe('dXNlckBleGFtcGxlLmNvbQ==');
    expect(await store.get('clientToken')).toBe('');
    expect(await store.get('someone-else')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['clientToken', 'username']);
    await store.remove('username');
    // A second instance sees what the first one left, because the entries live in localStorage and
    // not in the object.
    expect(await new WebKeyValueStorage().keys()).toEqual(['clientToken']);
  });

  it('rejects, rather than throws, when the browser refuses to store', async () => {
    // Only `setItem` is needed: `set` touches nothing else of the storage.
    const full = {
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // Not awaited here on purpose: were the exception thrown straight out of `set`, the test would
    // fail on this line, before the rejection is looked at.
    const attempt = new WebKeyValueStorage(undefined, full).set('username', 'x');
    await expect(attempt).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
