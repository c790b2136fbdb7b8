/*
 * Checks what a user would see of the loading overlay while shows and hides arrive in various
 * orders. A fake controller stands in for Ionic's and keeps every overlay it makes, so a test can
 * tell one that was never created from one that came and went. Timers are faked too: a requested
 * overlay appears only when the test moves the clock past the delay, while promise steps run on as
 * usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicIndicators, OVERLAY_DELAY_MS } from './popups';

/** A loading controller whose overlays record what happened to them; a present or dismiss takes a few ticks. */
function fakeLoadingController() {
  const made: FakeLoading[] = [];
  // Each turn of the loop gives way to other pending promise steps, so presenting and dismissing
  // take time without the clock moving, and calls that were not queued one after another would
  // overlap here.
  const ticks = async (n: number) => {
    for (let i = 0; i < n; i += 1) await Promise.resolve();
  };
  class FakeLoading {
    presented = false;
    dismissed = false;
    private closed!: () => void;
    /**
     * Stays below `closed`: where class fields are defined on the instance, a bare declaration
     * coming later would reset the resolver to undefined.
     */
    private readonly gone = new Promise<void>((resolve) => (this.closed = resolve));
    constructor(
      public message: string,
      public backdropDismiss: boolean,
    ) {}
    async present() {
      await ticks(5);
      this.presented = true;
    }
    async dismiss() {
      await ticks(5);
      this.dismissed = true;
      this.closed();
      return true;
    }
    onDidDismiss() {
      return this.gone.then(() => ({ data: undefined, role: undefined }));
    }
    /** The user taps the backdrop. */
    tapAway() {
      this.dismissed = true;
      this.closed();
    }
  }
  const loadingController = {
    create: async ({ message, backdropDismiss }: { message: string; backdropDismiss: boolean }) => {
      const loading = new FakeLoading(message, backdropDismiss);
      made.push(loading);
      return loading;
    },
  };
  const shown = () => made.filter((loading) => loading.presented && !loading.dismissed);
  return { controllers: async () => ({ loadingController }) as never, made, shown };
}

describe('the loading overlay in a browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  /** Time enough for an asked-for overlay to be drawn. */
  const drawn = () => vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);

  it('draws nothing for a wait shorter than the delay, and the overlay after it', async () => {
    const fake = fakeLoadingController();
    const indicators = new IonicIndicators(fake.controllers);
    await indicators.showOverlay('Loading');
    // At 149 of 150 ms the hide still cancels the timer. The further 150 ms that follow would
    // bring out a timer left running.
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1);
    await indicators.hideOverlay();
    await drawn();
    expect(fake.made).toEqual([]);

    await indicators.showOverlay('Loading');
    await drawn();
    expect(fake.shown().map((loading) => loading.message)).toEqual(['Loading']);
    await indicators.hideOverlay();
    expect(fake.shown()).toEqual([]);
  });

  it('collapses a burst of shows and hides into what was asked last', async () => {
    const fake = fakeLoadingController();
    const indicators = new IonicIndicators(fake.controllers);
    const asked: Promise<void>[] = [];
    // None of these is awaited in between, so every call lands before the clock moves, and the
    // last wish is for no overlay.
    for (let i = 0; i < 100; i += 1) asked.push(indicators.showOverlay(`visit ${i}`), indicators.hideOverlay());
    await Promise.all(asked);
    expect(fake.shown()).toEqual([]);
    // The first show may already be on its way; none after it is made.
    expect(fake.made.length).toBeLessThanOrEqual(1);

    // Both shows share one timer, which reads the wish only when it fires; by then `last` has
    // replaced `first`.
    await Promise.all([indicators.hideOverlay(), indicators.showOverlay('first'), indicators.showOverlay('last')]);
    await drawn();
    expect(fake.shown().map((loading) => loading.message)).toEqual(['last']);
  });

  it('may be tapped away only while no wait shown asked for it fixed', async () => {
    const fake = fakeLoadingController();
    const indicators = new IonicIndicators(fake.controllers);
    await indicators.showOverlay('Loading');
    await drawn();
    expect(fake.shown().map((loading) => loading.backdropDismiss)).toEqual([true]);
    // No wait for the delay here: with an overlay already up, a show changes that one in place.
    await indicators.showOverlay('Loading', true);
    expect(fake.shown().map((loading) => loading.backdropDismiss)).toEqual([false]);
    await indicators.showProgressDialog('', 'Working', false);
    expect(fake.shown().map((loading) => loading.backdropDismiss)).toEqual([true]);
    await indicators.hideOverlay();
    await indicators.showOverlay('Loading', true);
    await drawn();
    // Two overlays in all: the three shows before the hide worked on the first, which ended up
    // dismissible again, and the fixed one was made after it.
    expect(fake.made.map((loading) => loading.backdropDismiss)).toEqual([true, false]);
  });

  it('shows again after the user tapped the overlay away', async () => {
    const fake = fakeLoadingController();
    const indicators = new IonicIndicators(fake.controllers);
    await indicators.showProgressDialog('Title', 'Working', false);
    await drawn();
    expect(fake.shown().map((loading) => loading.message)).toEqual(['Title\nWorking']);
    fake.shown()[0]!.tapAway();
    await Promise.resolve();
    expect(fake.shown()).toEqual([]);
    // The screen's own hide still follows the user's tap. The overlay has been forgotten by then,
    // so there is nothing to dismiss, and the next show makes a new one instead of writing its
    // message to the closed one.
    await indicators.hideProgressDialog();
    await indicators.showOverlay('Again');
    await drawn();
    expect(fake.shown().map((loading) => loading.message)).toEqual(['Again']);
  });
});
