/*
 * Checks the built app's first paint and then its full start-up, in separate contexts of one
 * browser. In the first context scripts are off and style sheets never arrive, so the heading and
 * progress bar must come from the served HTML itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedUp, type WardlinkWindow } from './support/app';
import { launchBrowser, openApp } from './support/browser';

describe('the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Still undefined if the launch failed.
    await browser?.close();
  });

  it('shows its start screen before any script has run or style sheet has arrived, then starts up without console errors', async () => {
    // With scripts off the page stays as its first paint shows it, and that paint does not wait for the app's
    // style sheet (held back here).
    const still = await browser.newContext({ javaScriptEnabled: false });
    const first = await still.newPage();
    // Neither fulfilled nor continued, a matching request stays pending.
    await first.route('**/*.css', () => {});
    // Waiting for the load event instead would hang on the stalled style sheet.
    await first.goto(inject('appUrl'), { waitUntil: 'commit' });
    await first.getByRole('heading', { name: 'Halcor Wardlink' }).waitFor();
    await first.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await expect
      .poll(() => first.evaluate(() => performance.getEntriesByType('paint').map(({ name }) => name)))
      .toContain('first-contentful-paint');
    await still.close();

    const { page, errors, context } = await openApp(browser, inject('appUrl'));
    expect(await page.title()).toBe('Halcor Wardlink');
    await startedUp(page);
    const visited = await page.evaluate(() => (window as unknown as WardlinkWindow).__wardlink!.visited);
    expect(visited[0]).toBe('appStart /');
    // Read last, so errors logged during start-up are included.
    expect(errors).toEqual([]);
    await context.close();
  });
});
