import { describe, expect, it } from 'vitest';
import { FakeScreenRouter } from '@/platform/fakes/router';
import { LaunchController } from './launchController';

function launch(accountPresent: boolean) {
  const router = new FakeScreenRouter('launch');
  const translate = (key: string) => ({ continue: 'Continue' })[key] ?? key;
  return {
    router,
    vmLaunch: new LaunchController({ router, session: { isAccountCreated: () => accountPresent }, translate }),
  };
}

describe('launch screen', () => {
  it.each([
    [true, 'login'],
    [false, 'register'],
  ])('Continue with an account present: %s goes to %s', async (present, state) => {
    const { router, vmLaunch } = launch(present);
    await vmLaunch.showView();
    expect(router.currentStateName()).toBe(state);
  });

  it('names the way on from each slide, and moves on only from the first', () => {
    const { vmLaunch } = launch(false);
    expect(vmLaunch.navigationText).toBe('Get Started');

    vmLaunch.changeSlide();
    expect(vmLaunch.currentSlide).toBe(1);
    expect(vmLaunch.navigationText).toBe('Get Started');
    // The slide box reports the slide it moved to.
    vmLaunch.slideHasChanged(1);
    expect(vmLaunch.navigationText).toBe('Continue');

    vmLaunch.changeSlide();
    expect(vmLaunch.currentSlide).toBe(1);
    expect(vmLaunch.navigationText).toBe('Continue');

    vmLaunch.slideHasChanged(0);
    expect(vmLaunch.navigationText).toBe('Get Started');
  });
});
