/*
 * Answers questions about the phone from two Capacitor plug-ins: identifier, model, platform and
 * language come from Device, the version from App.
 */
import { App } from '@capacitor/app';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceDetails } from '../device';

export class CapacitorDevice implements Device {
  async getDetails(): Promise<DeviceDetails> {
    // Both reads run together; if either rejects, so does `getDetails`.
    const [id, info] = await Promise.all([DevicePlugin.getId(), DevicePlugin.getInfo()]);
    return { uuid: id.identifier, model: info.model, platform: info.platform };
  }

  async getAppVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async getLanguageTag(): Promise<string> {
    return (await DevicePlugin.getLanguageTag()).value;
  }
}
