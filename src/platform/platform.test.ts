/*
 * Calls `isNativeShell` with plain objects standing in for the window: either phone's bridge makes
 * it true, an empty `messageHandlers` does not, and where `Capacitor.isNativePlatform` exists its
 * answer is taken, be it true or false.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './platform';

describe('isNativeShell', () => {
  it.each([
    ['a desktop browser', {}, false],
    ['no window at all', undefined, false],
    ["Android's web view, before Capacitor's script ran", { androidBridge: {} }, true],
    ["iOS's web view, before Capacitor's script ran", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, with message handlers but no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a page where Capacitor says so itself', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor in a browser, which it answers first', { Capacitor: { isNativePlatform: () => false } }, false],
  ])('%s', (_case, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
