import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedUp, type WardlinkWindow } from './support/app';
import { launchBrowser, openApp, visiblePage } from './support/browser';
import { openPaired } from './support/panelSession';

/** Ionic elements in the page that no definition has reached (they would show as bare markup). */
const undefinedIonicElements = (page: Page) =>
  page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-') && customElements.get(name) === undefined),
    ),
  ]);

const goTo = (page: Page, state: string) =>
  page.evaluate((to) => (window as unknown as WardlinkWindow).__wardlink!.services.platform.router.go(to), state);

describe('start-up in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the first screen follows the start screen at once, as the root, with its Ionic elements defined', async () => {
    const requested: string[] = [];
    const { page, errors, context } = await openApp(browser, inject('appUrl'), async (_context, p) => {
      p.on('request', (request) => void requested.push(new URL(request.url()).pathname));
    });
    await startedUp(page);
    await page.waitForURL((url) => url.pathname === '/register');
    // Nothing of the start screen is kept beneath it, and there is nothing to go back to.
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    expect(await page.locator('ion-router-outlet > .ion-page.can-go-back').count()).toBe(0);
    expect(await page.locator('#startup-placeholder').count()).toBe(0);
    expect(await undefinedIonicElements(page)).toEqual([]);
    // The popups, the main screen with its side menu, and sign-in (signing out and the idle time-out go there also
    // when the network has gone meanwhile) come in chunks of their own, once the first screen is up.
    const order = (chunk: RegExp) => requested.findIndex((path) => chunk.test(path));
    const later = [/\/assets\/ionicOverlays-/, /\/assets\/layout-/, /\/assets\/login-/];
    await expect.poll(() => later.every((chunk) => order(chunk) > 0)).toBe(true);
    for (const chunk of later) expect(order(chunk)).toBeGreaterThan(order(/\/assets\/register-/));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every screen finds its Ionic elements defined when it is first shown', async () => {
    const { page, context } = await openApp(browser, inject('appUrl'));
    await startedUp(page);
    // Every named screen of the router, so that screens added later are covered too.
    const screens = await page.evaluate(() => {
      const { router } = (window as unknown as WardlinkWindow).__wardlink!.services.platform as unknown as {
        router: { router: { getRoutes(): { name?: unknown; redirect?: unknown }[] } };
      };
      return router.router
        .getRoutes()
        .filter((route) => typeof route.name === 'string' && !route.redirect && route.name !== 'appStart')
        .map((route) => String(route.name));
    });
    expect(screens.length).toBeGreaterThan(10);
    const missing: Record<string, string[]> = {};
    for (const screen of screens) {
      await goTo(page, screen);
      const names = await undefinedIonicElements(page);
      if (names.length > 0) missing[screen] = names;
    }
    // (Not signed in, some screens' requests fail and say so on the console; that is not what is tested here.)
    expect(missing).toEqual({});
    await context.close();
  });

  it('a reload on a screen starts afresh from the start screen, and the screen it showed asks nothing', async () => {
    const { page, context, errors } = await openPaired(browser);
    await visiblePage(page).getByText('Ground floor').waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/partition/status');
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/partitions')) asked.push(request.url());
    });
    await page.reload();
    await startedUp(page);
    const visited = await page.evaluate(() => (window as unknown as WardlinkWindow).__wardlink!.visited);
    expect(visited[0]).toBe('appStart /');
    expect(visited.filter((entry) => entry.startsWith('app.'))).toEqual([]);
    expect(asked).toEqual([]);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the page allows plain http to this machine only', async () => {
    const { page, context } = await openApp(browser, inject('appUrl'));
    await startedUp(page);
    const outcome = await page.evaluate(async (cloudUrl) => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      const elsewhere = await fetch('http://192.0.2.10:9/anything').then(
        () => 'answered',
        () => 'refused',
      );
      const simulator = await fetch(`${cloudUrl}/sim`).then(
        (answer) => `answered ${answer.status}`,
        () => 'refused',
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { elsewhere, simulator, violations };
    }, inject('cloudUrl'));
    expect(outcome).toEqual({
      elsewhere: 'refused',
      simulator: 'answered 200',
      violations: ['connect-src http://192.0.2.10:9/anything'],
    });
    await context.close();
  });
});
