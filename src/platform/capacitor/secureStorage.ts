import { SecureStorage as SecureStoragePlugin, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { SecretUnreadableError, type SecureStorage } from '../secureStorage';

/** What this adapter uses of the plug-in. */
export type SecureStoragePluginCalls = Pick<typeof SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

/** The iOS Keychain and the Android Keystore, through the secure-storage plug-in; values stay on this phone. */
export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStoragePluginCalls = SecureStoragePlugin) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      // A value is stored but the plug-in cannot turn it back into text: the secret is lost, which callers handle
      // apart from a store that failed for now (that error passes unchanged).
      if ((error as { code?: unknown } | null)?.code === StorageErrorType.invalidData) {
        throw new SecretUnreadableError(key);
      }
      throw error;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }

  /** Every item under the plug-in's prefix, which is this app's: the Keychain outlives an uninstall on iOS. */
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
