/*
 * Answers device queries from public fields that a test can change at any time, with each read
 * passing through one private method that rejects if an error is set for that operation.
 */
import type { Device, DeviceDetails } from '../device';

type DeviceOperation = 'getDetails' | 'getAppVersion' | 'getLanguageTag';

/** A phone with settable details; any read can be made to fail. */
export class FakeDevice implements Device {
  details: DeviceDetails = { uuid: 'fake-device-uuid', model: 'Pixel Test', platform: 'android' };
  appVersion = '1.0.0';
  languageTag = 'en-GB';
  readonly failures: Partial<Record<DeviceOperation, Error>> = {};

  getDetails(): Promise<DeviceDetails> {
    // A shallow copy, so a caller that edits its result leaves the fake's own details alone.
    return this.answer('getDetails', { ...this.details });
  }

  getAppVersion(): Promise<string> {
    return this.answer('getAppVersion', this.appVersion);
  }

  getLanguageTag(): Promise<string> {
    return this.answer('getLanguageTag', this.languageTag);
  }

  private answer<T>(operation: DeviceOperation, value: T): Promise<T> {
    // An error set here keeps failing its operation until the test removes the entry.
    const failure = this.failures[operation];
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  }
}
