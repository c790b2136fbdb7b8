import type { EventBus } from './bus';
import type { Clock } from './clock';
import type { Device } from './device';
import type { EmailComposer } from './email';
import type { FileSystem } from './files';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { IdleWatcher } from './idle';
import type { KeyValueStorage } from './keyValueStorage';
import type { Media } from './media';
import type { Network } from './network';
import type { NotificationFeedback } from './notificationFeedback';
import type { Indicators, Popups } from './popups';
import type { PushNotifications } from './push';
import type { ScreenRouter } from './router';
import type { PhoneRuntime } from './runtime';
import type { SecureStorage } from './secureStorage';
import type { SqlEngine } from './sql';
import type { TextZoom } from './textZoom';

/** The platform facilities the app is built on: real adapters in the app, fakes in tests. */
export interface Platform {
  bus: EventBus;
  popups: Popups;
  indicators: Indicators;
  runtime: PhoneRuntime;
  device: Device;
  textZoom: TextZoom;
  network: Network;
  keyValueStorage: KeyValueStorage;
  secureStorage: SecureStorage;
  clock: Clock;
  idle: IdleWatcher;
  http: HttpClient;
  sqlEngine: SqlEngine;
  files: FileSystem;
  media: Media;
  push: PushNotifications;
  notificationFeedback: NotificationFeedback;
  email: EmailComposer;
  haptics: Haptics;
  router: ScreenRouter;
}

/** The facilities that differ between a phone and a browser. */
export type DeviceAdapters = Pick<
  Platform,
  | 'runtime'
  | 'device'
  | 'textZoom'
  | 'network'
  | 'keyValueStorage'
  | 'secureStorage'
  | 'sqlEngine'
  | 'files'
  | 'media'
  | 'push'
  | 'notificationFeedback'
  | 'email'
  | 'haptics'
>;

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the phone app's web view. It asks what `Capacitor.isNativePlatform()` asks (the bridge the native
 * shell puts on the window before the page runs), so that the browser's first chunk can do without Capacitor.
 */
export function isNativeShell(win: object | undefined = globalThis): boolean {
  const w = win as CapacitorGlobal | undefined;
  if (typeof w?.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform();
  return Boolean(w?.androidBridge || w?.webkit?.messageHandlers?.bridge);
}
