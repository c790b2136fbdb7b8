import { Capacitor } from '@capacitor/core';
import type { Platform } from '@/app/services';
import { MemoryEventBus } from './bus';
import { CapacitorDevice } from './capacitor/device';
import { CapacitorEmailComposer } from './capacitor/email';
import { CapacitorFileSystem } from './capacitor/files';
import { CapacitorHaptics } from './capacitor/haptics';
import { CapacitorKeyValueStorage } from './capacitor/keyValueStorage';
import { CapacitorMedia } from './capacitor/media';
import { CapacitorNetwork } from './capacitor/network';
import { CapacitorNotificationFeedback } from './capacitor/notificationFeedback';
import { CapacitorPush } from './capacitor/push';
import { CapacitorRuntime } from './capacitor/runtime';
import { CapacitorSecureStorage } from './capacitor/secureStorage';
import { CapacitorSqlEngine } from './capacitor/sql';
import { CapacitorTextZoom } from './capacitor/textZoom';
import type { ScreenRouter } from './router';
import { WebClock } from './web/clock';
import { WebDevice } from './web/device';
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

/** Idle after 58 s without a touch, timed out 1 s later, with a keep-alive tick every second. */
export const idleSettings = Object.freeze({ idleSeconds: 58, timeoutSeconds: 1, keepaliveSeconds: 1 });

/** Chooses the phone's adapters inside the phone app and the browser's everywhere else. */
export function createPlatform(router: ScreenRouter): Platform {
  const native = Capacitor.isNativePlatform();
  const runtime = native ? new CapacitorRuntime() : new WebRuntime();
  const clock = new WebClock();
  return {
    bus: new MemoryEventBus(),
    popups: new IonicPopups(),
    indicators: new IonicIndicators(),
    runtime,
    device: native ? new CapacitorDevice() : new WebDevice(),
    textZoom: native ? new CapacitorTextZoom() : new WebTextZoom(),
    network: native ? new CapacitorNetwork() : new WebNetwork(),
    keyValueStorage: native ? new CapacitorKeyValueStorage() : new WebKeyValueStorage(),
    secureStorage: native ? new CapacitorSecureStorage() : new WebSecureStorage(),
    clock,
    idle: new ActivityIdleWatcher({ clock, runtime, ...idleSettings }),
    http: new WebHttp({ timeoutMs: 30_000 }),
    sqlEngine: native ? new CapacitorSqlEngine() : new WebSqlEngine(),
    files: native ? new CapacitorFileSystem() : new WebFileSystem(),
    media: native ? new CapacitorMedia() : new WebMedia(),
    push: native ? new CapacitorPush() : new WebPush(),
    notificationFeedback: native ? new CapacitorNotificationFeedback() : new WebNotificationFeedback(),
    email: native ? new CapacitorEmailComposer() : new WebEmailComposer(),
    haptics: native ? new CapacitorHaptics() : new WebHaptics(),
    router,
  };
}
