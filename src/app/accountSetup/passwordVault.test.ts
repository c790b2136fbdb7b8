import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '@/platform/fakes/secureStorage';
import { ENCRYPTED_TAG, PasswordVault } from './passwordVault';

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
    expect(await vault.decrypt(btoa('1234'))).toBe('1234');
    expect(await vault.decrypt('abc')).toBe('abc');
  });

  it('fails on a value sealed with another key', async () => {
    const sealed = await new PasswordVault(new FakeSecureStorage()).encrypt('secret');
    await expect(new PasswordVault(new FakeSecureStorage()).decrypt(sealed)).rejects.toThrow();
  });
});
