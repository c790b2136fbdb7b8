/*
 * Runs the about screen's controller over a fake router and two closures that stand for the phone.
 * One test changes what the closures return between two beforeEnter calls; the other builds a
 * history through go and checks where goBack ends.
 */
import { describe, expect, it } from 'vitest';
import { kestraEnum, type DeviceType } from '@/app/common/Enums';
import { FakeScreenRouter } from '@/platform/fakes/router';
import { AboutController } from './aboutController';

describe('about screen', () => {
  it('reads the version and the device type afresh each time it is shown', () => {
    const state = { version: '0.0.0', device: undefined as DeviceType | undefined };
    const vmAbout = new AboutController({
      router: new FakeScreenRouter(),
      getApplicationVersion: () => state.version,
      getDeviceType: () => state.device,
    });
    vmAbout.beforeEnter();
    expect([vmAbout.applicationVersion, vmAbout.isIOS]).toEqual(['0.0.0', false]);

    state.version = '2.4.1';
    state.device = kestraEnum.deviceType.IOS;
    vmAbout.beforeEnter();
    expect([vmAbout.applicationVersion, vmAbout.isIOS]).toEqual(['2.4.1', true]);
  });

  it.each([
    [['app.partition.output', 'app.about'], 'app.partition.output'],
    [['app.about'], 'app.partition.status'],
  ])('back from %j lands on %s', async (history, expected) => {
    // With 'app.about' as the sole entry, back has nowhere to return to, so goBack falls through
    // to MAIN_SCREEN, 'app.partition.status'.
    const router = new FakeScreenRouter();
    for (const state of history) await router.go(state);
    const vmAbout = new AboutController({ router, getApplicationVersion: () => '1', getDeviceType: () => undefined });
    await vmAbout.goBack();
    expect(router.currentStateName()).toBe(expected);
  });
});
