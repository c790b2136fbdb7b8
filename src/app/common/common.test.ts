/*
 * Checks which indicator `CommonService` draws in a browser and on a phone, which caller may take
 * it down, and the steps that lead to the main screen. The platform is chosen by
 * `isNativePlatform` alone: false sends the spinner dialog to the loading overlay, true to the
 * progress dialog. The fakes keep both the calls made and what is now showing, so a test can
 * assert the order or the outcome. Each test builds its own service, so no spinner owner carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeIndicators } from '@/platform/fakes/popups';
import { FakeScreenRouter } from '@/platform/fakes/router';
import { CommonService } from './common';
import { Translator } from './translate';

async function common(native: boolean) {
  const translator = new Translator(async () => ({ loading: 'Loading' }));
  // Awaited before the service is used, because the overlay's text comes from a synchronous
  // lookup.
  await translator.use('en');
  const indicators = new FakeIndicators();
  const router = new FakeScreenRouter();
  return {
    indicators,
    common: new CommonService({
      translator,
      indicators,
      isNativePlatform: () => native,
      router: () => router,
      forgetTappedEvent: () => {},
      log: () => {},
    }),
  };
}

describe('common indicators', () => {
  it('in a browser, the spinner dialog is the loading overlay with the translated loading text, fixed when asked', async () => {
    const { indicators, common: c } = await common(false);
    await c.showSpinnerDialog('Title', 'Message', true);
    expect([indicators.overlay, indicators.overlayFixed]).toEqual(['Loading', true]);
    await c.hideSpinnerDialog();
    expect(indicators.calls).toEqual(['showOverlay', 'hideOverlay']);
    await c.showSpinnerDialog('', '', false);
    expect(indicators.overlayFixed).toBe(false);
    await c.showLoader();
    expect(indicators.overlayFixed).toBe(false);
  });

  it.each([false, true])(
    'a screen hides only the spinner it showed (on a phone: %s), whoever showed one since',
    async (native) => {
      const { indicators, common: c } = await common(native);
      // Owners are compared by identity, so two empty objects count as different screens.
      const [leaving, entering] = [{}, {}];
      const shown = () => (native ? indicators.progress !== undefined : indicators.overlay !== undefined);
      await c.showSpinnerDialog('', 'Leaving', false, leaving);
      await c.showSpinnerDialog('', 'Entering', false, entering);
      // The second show made `entering` the owner, so this call returns before it reaches an
      // indicator.
      await c.hideSpinnerDialog(leaving);
      expect(shown()).toBe(true);
      await c.hideSpinnerDialog(entering);
      expect(shown()).toBe(false);
      // The loader's own show and hide (every screen change hides it): in a browser the same overlay, which is
      // then no screen's any more; on a phone another indicator, which leaves the dialog's owner as it was.
      await c.showSpinnerDialog('', 'Leaving', false, leaving);
      await c.hideLoader();
      await c.showLoader();
      // In a browser the loader calls cleared the owner, so this hides nothing; on a phone
      // `leaving` still owns the progress dialog, which goes while the loader's overlay stays.
      // Both platforms therefore end in the same state.
      await c.hideSpinnerDialog(leaving);
      expect(indicators.overlay).toBe('Loading');
      expect(indicators.progress).toBeUndefined();
    },
  );

  it('on a phone, the spinner dialog is the progress dialog, fixed when asked', async () => {
    const { indicators, common: c } = await common(true);
    await c.showSpinnerDialog('', '', true);
    expect(indicators.progress).toEqual({ title: '', message: '', fixed: true });
    await c.hideSpinnerDialog();
    expect(indicators.calls).toEqual(['showProgressDialog', 'hideProgressDialog']);
  });

  it('an indicator that fails to draw does not fail its caller', async () => {
    const { indicators, common: c } = await common(false);
    indicators.showOverlay = () => Promise.reject(new Error('no overlay'));
    // The failure is reported through `console.error`, not the injected `log`; the spy proves it
    // was caught there.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(c.showLoader()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('view helpers', () => {
  it('the move to the main screen clears the kept screens, then opens the status screen as a new root', async () => {
    const translator = new Translator(async () => ({}));
    const router = new FakeScreenRouter('login');
    const c = new CommonService({
      translator,
      indicators: new FakeIndicators(),
      isNativePlatform: () => false,
      router: () => router,
      forgetTappedEvent: () => {},
      log: () => {},
    });
    c.redirectToMainScreen();
    // The redirect returns no promise, so a zero timer lets its chained steps run before the
    // assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.calls).toEqual(['clearCache', 'markNextAsHistoryRoot', 'go app.partition.status']);
    // The router began at `login`; its absence here shows that the new root replaced the old
    // history.
    expect(router.history.map((entry) => entry.state)).toEqual(['app.partition.status']);
  });
});
