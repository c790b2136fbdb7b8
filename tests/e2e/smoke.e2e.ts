import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openApp, visiblePage } from './support/browser';

describe('the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders the start screen without console errors', async () => {
    const { page, errors, context } = await openApp(browser, inject('appUrl'));
    const screen = visiblePage(page);
    await screen.getByRole('heading', { name: 'Halcor Wardlink' }).waitFor();
    expect(await page.title()).toBe('Halcor Wardlink');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the start screen for an address that matches no screen', async () => {
    const { page, errors, context } = await openApp(browser, `${inject('appUrl')}/no/such/screen`);
    await visiblePage(page).getByRole('heading', { name: 'Halcor Wardlink' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });
});
