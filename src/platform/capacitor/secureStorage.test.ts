/*
 * Tests how the secure-storage adapter reports reads: a stored value, a missing one, an unreadable
 * one and other failures. An in-memory plug-in either returns a value or throws the error listed
 * for the key, so each key selects one case.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { SecretUnreadableError } from '../secureStorage';
import { CapacitorSecureStorage, type SecureStoragePluginCalls } from './secureStorage';

/** A stand-in for the plug-in whose Keychain holds `stored`; a key listed in `failing` rejects its read as given. */
function standIn(stored: Record<string, string>, failing: Record<string, unknown>): SecureStoragePluginCalls {
  const unused = async () => undefined;
  return {
    getItem: async (key) => {
      // Failures are looked up first, so a key listed there throws whether or not it also has a
      // stored value.
      if (key in failing) throw failing[key];
      return stored[key] ?? null;
    },
    setItem: unused,
    removeItem: unused,
    clear: unused,
  };
}

describe('CapacitorSecureStorage', () => {
  it('reports a stored value the plug-in cannot read as lost, apart from one never stored; other failures pass unchanged', async () => {
    const failures = {
      invalid: new StorageError('Invalid data', StorageErrorType.invalidData),
      os: new StorageError('The operation failed', StorageErrorType.osError),
      unknown: new StorageError('Something happened', StorageErrorType.unknownError),
      plain: new Error('Plugin not implemented'),
    };
    const secrets = new CapacitorSecureStorage(standIn({ clientToken: 'token-1' }, failures));
    expect(await secrets.get('clientToken')).toBe('token-1');
    // Never stored is not lost.
    expect(await secrets.get('password')).toBeNull();

    // Turning the rejection into a value lets both the error's class and its key be checked from a
    // single read.
    const lost = await secrets.get('invalid').catch((error: unknown) => error);
    expect(lost).toBeInstanceOf(SecretUnreadableError);
    expect(lost).toMatchObject({ key: 'invalid' });
    for (const key of ['os', 'unknown', 'plain'] as const) {
      // `toBe` demands the very same error object, so wrapping or copying it in the adapter would
      // fail here.
      await expect(secrets.get(key)).rejects.toBe(failures[key]);
    }
  });
});
