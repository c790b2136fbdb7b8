import { MemoryEventBus } from './bus';
import { isNativeShell, type DeviceAdapters, type Platform } from './platform';
import type { ScreenRouter } from './router';
import { WebClock } from './web/clock';
import { WebDevice } from './web/device';
import type { EarlyStart } from './web/earlyStart';
import { WebEmailComposer } from './web/email';
import { WebFileSystem } from './web/files';
import { WebHaptics } from './web/haptics';
import { WebHttp } from './web/http';
import { ActivityIdleWatcher } from './web/idle';
import { WebKeyValueStorage } from './web/keyValueStorage';
import { WebMedia } from './web/media';
import { WebNetwork } from './web/network';
import { WebNotificationFeedback } from './web/notificationFeedback';
import { IonicIndicators, IonicPopups } from './web/popups';
import { WebPush } from './web/push';
import { WebRuntime } from './web/runtime';
import { WebSecureStorage } from './web/secureStorage';
import { WebSqlEngine } from './web/sql';
import { WebTextZoom } from './web/textZoom';

export type { Platform } from './platform';
export { isNativeShell } from './platform';

/** Idle after 58 s without a touch, timed out 1 s later, with a keep-alive tick every second. */
export const idleSettings = Object.freeze({ idleSeconds: 58, timeoutSeconds: 1, keepaliveSeconds: 1 });

/** The browser's adapters, over what the page has already started (see `earlyStart`). */
export function browserAdapters(early?: EarlyStart): DeviceAdapters {
  return {
    runtime: new WebRuntime(),
    device: new WebDevice(),
    textZoom: new WebTextZoom(),
    network: new WebNetwork(),
    keyValueStorage: new WebKeyValueStorage(),
    secureStorage: early?.secureStorage ?? new WebSecureStorage(),
    sqlEngine: new WebSqlEngine(),
    files: early?.files ?? new WebFileSystem(),
    media: new WebMedia(),
    push: new WebPush(),
    notificationFeedback: new WebNotificationFeedback(),
    email: new WebEmailComposer(),
    haptics: new WebHaptics(),
  };
}

/**
 * Chooses the phone's adapters inside the phone app and the browser's everywhere else. The phone's are a chunk of
 * their own, fetched only on a phone.
 */
export async function createPlatform(router: ScreenRouter, early?: EarlyStart): Promise<Platform> {
  const adapters = isNativeShell() ? (await import('./capacitor/platform')).phoneAdapters() : browserAdapters(early);
  const clock = new WebClock();
  return {
    bus: new MemoryEventBus(),
    popups: new IonicPopups(),
    indicators: new IonicIndicators(),
    clock,
    idle: new ActivityIdleWatcher({ clock, runtime: adapters.runtime, ...idleSettings }),
    http: new WebHttp({ timeoutMs: 30_000 }),
    router,
    ...adapters,
  };
}
