import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fakes/clock';
import { FakeScreenRouter } from '@/platform/fakes/router';
import { LayoutController, signOutDelayMs } from './layoutController';

function layout(cloud = true) {
  const router = new FakeScreenRouter('app.partition.status');
  const clock = new FakeClock();
  const mode = { cloud };
  const vmLayout = new LayoutController({
    router,
    clock,
    isCloudServicePresent: () => mode.cloud,
    // In the router's log, to show when it happens.
    forgetTappedEvent: () => void router.calls.push('forget the tapped event'),
  });
  return { router, clock, mode, vmLayout };
}

describe('side menu', () => {
  it('signs out after the pause: lets the tapped event go, clears the kept screens and the history, then sign-in as a new root', async () => {
    const { router, clock, vmLayout } = layout();
    const done = vmLayout.logout();
    clock.advance(signOutDelayMs - 1);
    await Promise.resolve();
    expect(router.calls).toEqual([]);

    clock.advance(1);
    await done;
    expect(router.calls).toEqual([
      'forget the tapped event',
      'clearCache',
      'clearHistory',
      'markNextAsHistoryRoot',
      'go login',
    ]);
    expect(router.lastNavigation).toMatchObject({ state: 'login', root: true });
    expect(router.history).toHaveLength(1);
  });

  it.each([
    ['showAccount', 'app.accountSetup'],
    ['systemOptions', 'app.systemSetting'],
    ['unpairPanel', 'cloudPairing'],
    ['showAbout', 'app.about'],
  ] as const)('%s forgets the back history and opens %s', async (entry, state) => {
    const { router, vmLayout } = layout();
    await vmLayout[entry]();
    expect(router.calls).toEqual(['clearHistory', `go ${state}`]);
    expect(router.lastNavigation).toMatchObject({ state, root: true, reload: false });
  });

  it('offers Un-pair once the layout has been shown in cloud mode, and never takes it back', () => {
    const { mode, vmLayout } = layout(false);
    expect(vmLayout.isToUnpairMenuItem).toBe(false);
    vmLayout.beforeEnter();
    expect(vmLayout.isToUnpairMenuItem).toBe(false);

    mode.cloud = true;
    vmLayout.beforeEnter();
    expect(vmLayout.isToUnpairMenuItem).toBe(true);
    mode.cloud = false;
    vmLayout.beforeEnter();
    expect(vmLayout.isToUnpairMenuItem).toBe(true);
  });
});
