import type { Device, DeviceDetails } from '../device';

const uuidKey = 'wardlink.deviceUuid';

/** A browser has no device identity of its own: make one up once and keep it with the page's storage. */
export class WebDevice implements Device {
  private sessionUuid?: string;

  constructor(private readonly storage?: Storage) {}

  getDetails(): Promise<DeviceDetails> {
    return Promise.resolve({ uuid: this.uuid(), model: 'Browser', platform: 'web' });
  }

  getAppVersion(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }

  getLanguageTag(): Promise<string> {
    return Promise.resolve(globalThis.navigator?.language || 'en');
  }

  private uuid(): string {
    try {
      const storage = this.storage ?? globalThis.localStorage;
      let uuid = storage.getItem(uuidKey);
      if (!uuid) {
        uuid = crypto.randomUUID();
        storage.setItem(uuidKey, uuid);
      }
      return uuid;
    } catch {
      // Storage switched off (private mode, quota): one identity for as long as this page lives.
      this.sessionUuid ??= crypto.randomUUID();
      return this.sessionUuid;
    }
  }
}
