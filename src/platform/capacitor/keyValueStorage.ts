import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../keyValueStorage';

/** The phone's own preferences (Android SharedPreferences, iOS UserDefaults), which the OS does not evict. */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
