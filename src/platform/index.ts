import { Capacitor } from '@capacitor/core';
import type { Platform } from '@/app/services';
import { MemoryEventBus } from './bus';
import { IonicIndicators, IonicPopups } from './web/popups';

/** Chooses the phone's adapters inside the phone app and the browser's everywhere else. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    bus: new MemoryEventBus(),
    popups: new IonicPopups(),
    indicators: new IonicIndicators(),
    isNativePlatform: () => native,
  };
}
