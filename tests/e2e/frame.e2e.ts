import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openScreen, startedUp, type WardlinkWindow } from './support/app';
import { launchBrowser, openApp } from './support/browser';

const path = (page: Page) => new URL(page.url()).pathname;

describe('start-up, idle watch and the connection banner', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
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
    await page.clock.runFor(1_500);
    await page.waitForURL((url) => url.pathname === '/login');
    expect(errors).toEqual([]);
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
    const shown = () =>
      strip.evaluate((p) => [p.textContent?.trim(), getComputedStyle(p).backgroundColor]).catch(() => undefined);
    await context.setOffline(true);
    await expect.poll(shown).toEqual(['Internet disconnected', 'rgb(198, 40, 40)']);
    await context.setOffline(false);
    await expect.poll(shown).toEqual(['Connected', 'rgb(76, 175, 80)']);
    await page.clock.runFor(3_100);
    await expect.poll(() => strip.count()).toBe(0);
    await context.close();
  });
});
