/*
 * Tries the panel password encryption against a fake secure storage that can be told to fail or to
 * lose an entry. A vault keeps its key once loaded, so a test that needs the storage read again
 * builds a second PasswordVault over the same storage, while a separate storage means a separate
 * key. The last two tests part a key read that fails for now from a key that is lost.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '@/platform/fakes/secureStorage';
import { ENCRYPTED_TAG, PasswordKeyError, PasswordVault } from './passwordVault';

describe('passwordVault', () => {
  it('encrypts under a key kept in secure storage, differently each time, and decrypts with a new vault', async () => {
    const secure = new FakeSecureStorage();
    const vault = new PasswordVault(secure);
    const a = await vault.encrypt('Pässwörd 1234');
    const b = await vault.encrypt('Pässwörd 1234');
    expect(a.startsWith(ENCRYPTED_TAG) && a !== b && !a.includes('1234')).toBe(true);
    expect(await new PasswordVault(secure).decrypt(a)).toBe('Pässwörd 1234');
  });

  it('still reads the Base64 of earlier versions, and a plain text as it is', async () => {
    const vault = new PasswordVault(new FakeSecureStorage());
    // Neither value carries the tag, so no key is loaded: MTIzNA== decodes to 1234, and abc comes
    // back unchanged.
    expect(await vault.decrypt(btoa('1234'))).toBe('1234');
    expect(await vault.decrypt('abc')).toBe('abc');
  });

  it('fails on a value sealed with another key', async () => {
    const sealed = await new PasswordVault(new FakeSecureStorage()).encrypt('secret');
    await expect(new PasswordVault(new FakeSecureStorage()).decrypt(sealed)).rejects.toThrow();
  });

  it('a passing read failure fails both ways with a clear message and keeps the key, so the password opens later', async () => {
    const secure = new FakeSecureStorage();
    const sealed = await new PasswordVault(secure).encrypt('1234');
    const keyBefore = new Map(secure.entries);
    secure.fail(new Error('errSecInteractionNotAllowed'), ['get']);
    const vault = new PasswordVault(secure);
    // Both calls start before either is awaited and share one key load, so a single failed read
    // rejects both.
    for (const attempt of [vault.decrypt(sealed), vault.encrypt('5678')]) {
      await expect(attempt).rejects.toMatchObject({ name: 'PasswordKeyError', reason: 'unavailable' });
    }
    expect(secure.entries).toEqual(keyBefore);
    secure.fail(null);
    // A failed load is dropped from the vault's cache, so this same vault reads the key again.
    expect(await vault.decrypt(sealed)).toBe('1234');
  });

  it('a key the store reports lost is kept for reading and replaced only to seal a new password', async () => {
    const secure = new FakeSecureStorage();
    const vault = new PasswordVault(secure);
    const sealed = await vault.encrypt('1234');
    secure.corrupt('accountPasswordKey');
    // The first vault still holds its key in memory; only a new one meets the lost entry.
    const reader = new PasswordVault(secure);
    const failure = await reader.decrypt(sealed).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PasswordKeyError);
    expect((failure as PasswordKeyError).message).toBe(
      'The key of the stored panel password can no longer be read. Please enter the panel password again.',
    );
    // The one write is the original key: the failed decrypt made no new one, which only the
    // encrypt below may do.
    expect(secure.calls.filter((call) => call.operation === 'set')).toHaveLength(1);
    const resealed = await reader.encrypt('5678');
    expect(await new PasswordVault(secure).decrypt(resealed)).toBe('5678');
  });
});
