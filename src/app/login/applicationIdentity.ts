import type { Device, DeviceDetails } from '@/platform/device';

/** What the cloud's `token` and `platform` headers carry from a desktop browser, which has no push service. */
export const BROWSER_HEADER_VALUE = 'browser';

export interface ApplicationIdentityDependencies {
  isNativePlatform: () => boolean;
  /** The device record start-up keeps, when it has been read. */
  keptDeviceDetails: () => DeviceDetails | undefined;
  device: Device;
  /** The identity start-up generated in a browser. */
  browserApplicationId: () => string | undefined;
  /** The push registration id stored on this phone, if any. */
  storedRegistrationId: () => string | undefined;
}

/**
 * Who this installation is to the cloud: on a phone the device's `uuid`, in a browser the identity made at
 * start-up. Phones read the device record when start-up has not kept one yet.
 */
export class ApplicationIdentity {
  constructor(private readonly deps: ApplicationIdentityDependencies) {}

  async applicationId(): Promise<string> {
    if (!this.deps.isNativePlatform()) return this.deps.browserApplicationId() ?? '';
    return (await this.details()).uuid;
  }

  /** The headers of a pairing request that say who pairs and where push notifications go. */
  async pairingHeaders(): Promise<{ applicationId: string; token: string; platform: string }> {
    if (!this.deps.isNativePlatform()) {
      return {
        applicationId: this.deps.browserApplicationId() ?? '',
        token: BROWSER_HEADER_VALUE,
        platform: BROWSER_HEADER_VALUE,
      };
    }
    const details = await this.details();
    return {
      applicationId: details.uuid,
      token: this.deps.storedRegistrationId() ?? '',
      platform: details.platform,
    };
  }

  private async details(): Promise<DeviceDetails> {
    return this.deps.keptDeviceDetails() ?? (await this.deps.device.getDetails());
  }
}
