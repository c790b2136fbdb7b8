/** What the app tells the cloud and the panel about the phone it runs on. */
export interface DeviceDetails {
  /** Stable identity of this installation on this phone. */
  uuid: string;
  model: string;
  /** 'android', 'ios' or 'web'. */
  platform: string;
}

export interface Device {
  getDetails(): Promise<DeviceDetails>;
  /** The app's version number, e.g. "1.4.0". */
  getAppVersion(): Promise<string>;
  /** The user's preferred language as a BCP 47 tag, e.g. "pt-BR". */
  getLanguageTag(): Promise<string>;
}
