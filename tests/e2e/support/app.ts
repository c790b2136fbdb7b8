import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, type OpenedApp } from './browser';

/** What the test build hands to the page's window (see src/main.ts). */
export interface WardlinkWindow {
  __wardlink?: {
    ready: boolean;
    /** Every screen shown, as "state address", oldest first. */
    visited: string[];
    services: {
      platform: { router: { go(state: string): Promise<void> } };
      layoutSharedService: { setSelectedAccountName(name: string): void };
      common: { showSpinnerDialog(title: string, message: string, fixed: boolean): Promise<void> };
      databaseService: {
        saveOrUpdateSystem(record: { name: string; mode: string; partitionCount: number }): Promise<string>;
        getKestraSystemData(): Promise<unknown>;
      };
    };
  };
}

/** Resolves once start-up has run to its end (first routing included). */
export async function startedUp(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as WardlinkWindow).__wardlink?.ready === true);
}

export interface ScreenSession {
  /** With the panel's name in the session, the tab frame has its title without asking the cloud. */
  accountName?: string;
  /** Runs before the app's page loads, e.g. to install Playwright's clock. */
  prepare?: (context: BrowserContext, page: Page) => Promise<void>;
}

/**
 * Start-up sends every fresh start to sign-in or registration; once it is done, a journey goes on to the screen it
 * is about through the app's own screen router.
 */
export async function openScreen(browser: Browser, state: string, session: ScreenSession = {}): Promise<OpenedApp> {
  const opened = await openApp(browser, inject('appUrl'), session.prepare);
  await startedUp(opened.page);
  await opened.page.evaluate(
    ({ to, accountName }) => {
      const { services } = (window as unknown as WardlinkWindow).__wardlink!;
      if (accountName) services.layoutSharedService.setSelectedAccountName(accountName);
      return services.platform.router.go(to);
    },
    { to: state, accountName: session.accountName },
  );
  return opened;
}
