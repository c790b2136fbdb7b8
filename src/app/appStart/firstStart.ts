import type { KeyValueStorage } from '@/platform/keyValueStorage';
import type { SecureStorage } from '@/platform/secureStorage';

/** The key-value entry that marks this installation as started before; it holds the time of its first start. */
export const installationMarkerKey = 'installationStarted';

export interface FirstStartDependencies {
  keyValueStorage: KeyValueStorage;
  secureStorage: SecureStorage;
  now: () => Date;
  log: (level: 'info' | 'warning' | 'error', line: string, error?: unknown) => void;
}

/**
 * The iOS Keychain outlives an uninstall; the app's key-value store does not. On the first start after an
 * installation, secure storage may still hold the secrets of the installation before (its client token, its keys):
 * they are cleared then, once, and a marker in the key-value store tells the later starts apart. A store that
 * cannot be read is not taken for a first start. A store that holds entries but no marker was kept by an earlier
 * version of this installation: its secrets stay.
 */
export async function forgetEarlierInstallation(deps: FirstStartDependencies): Promise<void> {
  const { keyValueStorage, secureStorage, log } = deps;
  let keys: string[];
  try {
    keys = await keyValueStorage.keys();
    if (keys.includes(installationMarkerKey) && (await keyValueStorage.get(installationMarkerKey)) !== null) return;
  } catch (error) {
    log('error', 'The key-value store could not be read; secure storage is left as it is', error);
    return;
  }
  if (keys.length === 0) {
    try {
      await secureStorage.clear();
      log('info', 'First start after installation: secure storage is cleared');
    } catch (error) {
      // Without the marker the next start tries again.
      log('error', 'Secure storage could not be cleared at the first start', error);
      return;
    }
  }
  await keyValueStorage
    .set(installationMarkerKey, deps.now().toISOString())
    .catch((error: unknown) => log('error', 'The first-start marker could not be stored', error));
}
