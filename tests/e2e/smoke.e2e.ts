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

  it('renders the start screen, then starts up, without console errors', async () => {
    const { page, errors, context } = await openApp(browser, inject('appUrl'));
    await page.getByRole('heading', { name: 'Halcor Wardlink' }).waitFor({ state: 'attached' });
    expect(await page.title()).toBe('Halcor Wardlink');
    await startedUp(page);
    const visited = await page.evaluate(() => (window as unknown as WardlinkWindow).__wardlink!.visited);
    expect(visited[0]).toBe('appStart /');
    expect(errors).toEqual([]);
    await context.close();
  });
});
