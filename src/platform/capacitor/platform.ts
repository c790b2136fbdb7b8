/*
 * Builds the full set of adapters through which the app reaches the phone. Each call makes new
 * objects, so state held inside an adapter, such as the runtime's back-button flag or the SQL
 * engine's plug-in object, belongs to one set and is not shared with a second one.
 */
import type { DeviceAdapters } from '../platform';
import { CapacitorDevice } from './device';
import { CapacitorEmailComposer } from './email';
import { CapacitorFileSystem } from './files';
import { CapacitorHaptics } from './haptics';
import { CapacitorKeyValueStorage } from './keyValueStorage';
import { CapacitorMedia } from './media';
import { CapacitorNetwork } from './network';
import { CapacitorNotificationFeedback } from './notificationFeedback';
import { CapacitorPush } from './push';
import { CapacitorRuntime } from './runtime';
import { CapacitorSecureStorage } from './secureStorage';
import { CapacitorSqlEngine } from './sql';
import { CapacitorTextZoom } from './textZoom';

/** The phone's adapters; this module and the plug-ins it reaches are loaded only inside the phone app. */
export function phoneAdapters(): DeviceAdapters {
  // No options are passed, so the adapters that accept substitutes, such as push, secure storage
  // and notification feedback, fall back to the real plug-ins.
  return {
    runtime: new CapacitorRuntime(),
    device: new CapacitorDevice(),
    textZoom: new CapacitorTextZoom(),
    network: new CapacitorNetwork(),
    keyValueStorage: new CapacitorKeyValueStorage(),
    secureStorage: new CapacitorSecureStorage(),
    sqlEngine: new CapacitorSqlEngine(),
    files: new CapacitorFileSystem(),
    media: new CapacitorMedia(),
    push: new CapacitorPush(),
    notificationFeedback: new CapacitorNotificationFeedback(),
    email: new CapacitorEmailComposer(),
    haptics: new CapacitorHaptics(),
  };
}
