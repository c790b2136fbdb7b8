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
    await browser?.close();
  });

  it('shows its start screen before any script has run, then starts up without console errors', async () => {
    // With scripts off the page stays as its first paint shows it.
    const still = await browser.newContext({ javaScriptEnabled: false });
    const first = await still.newPage();
    await first.goto(inject('appUrl'));
    await first.getByRole('heading', { name: 'Halcor Wardlink' }).waitFor();
    await first.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await still.close();

    const { page, errors, context } = await openApp(browser, inject('appUrl'));
    expect(await page.title()).toBe('Halcor Wardlink');
    await startedUp(page);
    const visited = await page.evaluate(() => (window as unknown as WardlinkWindow).__wardlink!.visited);
    expect(visited[0]).toBe('appStart /');
    expect(errors).toEqual([]);
    await context.close();
  });
});
