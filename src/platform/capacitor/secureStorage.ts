import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../secureStorage';

/** The iOS Keychain and the Android Keystore, through the secure-storage plug-in; values stay on this phone. */
export class CapacitorSecureStorage implements SecureStorage {
  get(key: string): Promise<string | null> {
    return SecureStoragePlugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStoragePlugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStoragePlugin.removeItem(key);
  }

  /** Every item under the plug-in's prefix, which is this app's: the Keychain outlives an uninstall on iOS. */
  clear(): Promise<void> {
    return SecureStoragePlugin.clear();
  }
}
