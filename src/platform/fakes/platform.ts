/*
 * Builds a fresh set of fakes for the whole Platform interface on each call, so tests share no
 * state beyond the engine or runtime they pass in themselves. Without a runtime argument the
 * platform behaves as the web; pass a FakeRuntime made for Android or iOS to test phone behaviour.
 */
import type { Platform } from '../platform';
import { MemoryEventBus } from '../bus';
import { FakeClock } from './clock';
import { FakeDevice } from './device';
import { FakeEmailComposer } from './email';
import { FakeFileSystem } from './files';
import { FakeHaptics } from './haptics';
import { FakeHttp } from './http';
import { FakeIdleWatcher } from './idle';
import { FakeKeyValueStorage } from './keyValueStorage';
import { FakeMedia } from './media';
import { FakeNetwork } from './network';
import { FakeNotificationFeedback } from './notificationFeedback';
import { FakeIndicators, FakePopups } from './popups';
import { FakePush } from './push';
import { FakeScreenRouter } from './router';
import { FakeRuntime } from './runtime';
import { FakeSecureStorage } from './secureStorage';
import { FakeTextZoom } from './textZoom';
import type { SqlEngine } from '../sql';

/** Every platform facility as a fake that tests drive; the SQL engine is a real one the test chooses. */
export function createFakePlatform(sqlEngine: SqlEngine, runtime = new FakeRuntime()) {
  const clock = new FakeClock(0);
  return {
    bus: new MemoryEventBus(),
    popups: new FakePopups(),
    indicators: new FakeIndicators(),
    runtime,
    device: new FakeDevice(),
    textZoom: new FakeTextZoom(),
    network: new FakeNetwork(),
    keyValueStorage: new FakeKeyValueStorage(),
    secureStorage: new FakeSecureStorage(),
    clock,
    idle: new FakeIdleWatcher(),
    http: new FakeHttp(),
    sqlEngine,
    files: new FakeFileSystem(),
    media: new FakeMedia(),
    push: new FakePush(),
    notificationFeedback: new FakeNotificationFeedback(),
    email: new FakeEmailComposer(),
    haptics: new FakeHaptics(),
    router: new FakeScreenRouter(),
  } satisfies Platform;
}

/**
 * Derived from the function, whose `satisfies` check demands every Platform member yet keeps the
 * concrete fake types, so a test can call `network.goOffline()` without a cast. It is unrelated to
 * the type of the same name in the runtime fake, which is a union of platform names.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
