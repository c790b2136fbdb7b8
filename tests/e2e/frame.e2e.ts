/*
 * Drives the app in a real browser to check where start-up lands, what the idle time-out does and
 * how lost and restored connections are shown. One browser is launched for the whole suite, while
 * each test opens a context of its own and closes it as its last step. State is read from the
 * page's address and elements, and where those are not enough from the app's `__wardlink` window
 * object. The idle and banner tests run on an installed page clock, so they advance time with
 * `runFor` instead of waiting it out.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openScreen, startedUp, type WardlinkWindow } from './support/app';
import { launchBrowser, openApp } from './support/browser';
import { openPaired, simulator } from './support/panelSession';

/**
 * Drops origin and query, so the comparison does not depend on where the app is served.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('start-up, idle watch and the connection banner', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined; the optional call keeps that failure
    // from being followed by a second one here.
    await browser?.close();
  });

  it('a first start in cloud mode lands on the registration screen', async () => {
    const { page, errors, context } = await openApp(browser, inject('appUrl'));
    await startedUp(page);
    await page.waitForURL((url) => url.pathname === '/register');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unknown address shows the start screen, from which start-up routes on', async () => {
    const { page, errors, context } = await openApp(browser, `${inject('appUrl')}/no/such/screen`);
    await startedUp(page);
    await page.waitForURL((url) => url.pathname === '/register');
    const visited = await page.evaluate(() => (window as unknown as WardlinkWindow).__wardlink!.visited);
    // The exact list fixes the order and rules out extra stops: the unknown address is entered as
    // `/`, not as `/no/such/screen`, and registration follows once.
    expect(visited).toEqual(['appStart /', 'register /register']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in a browser the spinner is the loading overlay, and a screen change removes it', async () => {
    const { page, errors, context } = await openScreen(browser, 'app.about');
    await page.waitForURL((url) => url.pathname === '/app/about');
    await page.evaluate(() =>
      (window as unknown as WardlinkWindow).__wardlink!.services.common.showSpinnerDialog('', '', true),
    );
    const overlay = page.locator('ion-loading');
    await overlay.getByText('Loading').waitFor();
    await page.evaluate(() =>
      (window as unknown as WardlinkWindow).__wardlink!.services.platform.router.go('termsAndConditions'),
    );
    await page.waitForURL((url) => url.pathname === '/termsAndConditions');
    // Counts elements in the DOM, so an overlay that is merely hidden still fails; polling allows
    // for the removal finishing after the address has changed.
    await expect.poll(() => overlay.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('59 s without a touch returns to sign-in; 58 s do not', async () => {
    const { page, errors, context } = await openScreen(browser, 'app.about', {
      prepare: (_context, p) => p.clock.install(),
    });
    await page.waitForURL((url) => url.pathname === '/app/about');
    await page.clock.runFor(58_000);
    expect(path(page)).toBe('/app/about');
    // 58,000 + 1,500 = 59,500 ms without a touch, half a second past the 59 s limit.
    await page.clock.runFor(1_500);
    await page.waitForURL((url) => url.pathname === '/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the time-out drops the kept screens as signing out does: the network coming back loads nothing behind sign-in', async () => {
    const { page, errors, context } = await openPaired(browser, { prepare: (_context, p) => p.clock.install() });
    await page.waitForURL((url) => url.pathname === '/app/partition/status');
    await page.getByText('Garage').first().waitFor();
    // This start went to registration, not sign-in: the sign-in page is fetched while the network is there.
    await page.evaluate(() =>
      (
        window as unknown as {
          __wardlink: { services: { platform: { router: { prepare(s: string): Promise<void> } } } };
        }
      ).__wardlink.services.platform.router.prepare('login'),
    );
    await context.setOffline(true);
    // One 60 s step passes the 59 s limit while offline, so sign-in has to open from what was
    // fetched beforehand.
    await page.clock.runFor(60_000);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('heading', { name: 'Sign in', level: 1 }).waitFor();
    // A screen kept behind sign-in would be a further `.ion-page` in the outlet, so a count of 1
    // means only sign-in is left.
    expect(await page.locator('ion-router-outlet .ion-page').count()).toBe(1);

    // A kept status tab would load again now, and the failing cloud's message would show on sign-in.
    await simulator('switches', { serverError: true });
    try {
      const asked: string[] = [];
      // Listening starts before the network returns; attached later, it could miss the very
      // requests the test looks for.
      page.on('request', (request) => {
        if (request.url().includes('/async/')) asked.push(request.url());
      });
      await context.setOffline(false);
      await expect
        .poll(() =>
          page.evaluate(() =>
            (
              window as unknown as { __wardlink: { services: { networkService: { isOnline(): boolean } } } }
            ).__wardlink.services.networkService.isOnline(),
          ),
        )
        .toBe(true);
      // A request of the page's own, sent after any the coming back started, comes back after theirs are on record.
      await page.evaluate((cloud) => fetch(`${cloud}/sim/api/state`).then((r) => r.text()), inject('cloudUrl'));
      expect(asked).toEqual([]);
      // The only message is the notice that the connection is back.
      await expect
        .poll(() => page.locator('ion-alert .alert-message').allTextContents())
        .toEqual(['Internet connection restored']);
    } finally {
      // The switch is set in the simulator, not in the page, so closing the context would not undo
      // it; `finally` resets it even when an expectation fails.
      await simulator('switches', { serverError: false });
    }
    // Only the status tab's poll while the network was away.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('on a tab screen, going offline shows the red banner, coming back the green one, hidden 3 s later', async () => {
    const { page, context } = await openScreen(browser, 'app.partition.status', {
      accountName: 'Home',
      prepare: (_context, p) => p.clock.install(),
    });
    await page.waitForURL((url) => url.pathname === '/app/partition/status');
    // Kept tab screens hold banners of their own: the one shown is the visible strip.
    const strip = page.locator('.connection-banner__text:visible');
    // A failed read, such as when no strip is visible, becomes undefined, which equals neither
    // expected pair, so the poll tries again instead of throwing.
    const shown = () =>
      strip.evaluate((p) => [p.textContent?.trim(), getComputedStyle(p).backgroundColor]).catch(() => undefined);
    await context.setOffline(true);
    await expect.poll(shown).toEqual(['Internet disconnected', 'rgb(198, 40, 40)']);
    await context.setOffline(false);
    await expect.poll(shown).toEqual(['Connected', 'rgb(76, 175, 80)']);
    // 3,100 ms is the 3 s display time plus a 100 ms margin.
    await page.clock.runFor(3_100);
    await expect.poll(() => strip.count()).toBe(0);
    await context.close();
  });
});
