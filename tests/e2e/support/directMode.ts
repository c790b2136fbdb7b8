import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { startedUp } from './app';
import { openApp, type OpenedApp } from './browser';

/** The account details file of direct mode: the panel simulator's own port and the first panel user. */
export const directAccountDetails = () => ({
  ipAddress: '127.0.0.1',
  port: new URL(inject('panelUrl')).port,
  isCloudConnected: false,
  server: '',
  username: 'User 001',
  password: '1234',
});

/**
 * A fresh start in direct mode: the account details file turns the cloud off and names the panel simulator's own
 * port, with the first panel user's credentials.
 */
export async function openInDirectMode(
  browser: Browser,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<OpenedApp> {
  const details = directAccountDetails();
  const opened = await openApp(browser, inject('appUrl'), async (context, page) => {
    await prepare?.(context, page);
    await page.route('**/config/accountDetails.json', (route) => route.fulfill({ json: details }));
  });
  await startedUp(opened.page);
  return opened;
}
