import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

/** The test build hands its service container to the page's window, so a journey can look underneath. */
async function started(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { __wardlink?: { ready: boolean } }).__wardlink?.ready === true,
  );
}

describe('the local database in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps a row written in the page across a reload', async () => {
    const { page, context, errors } = await openApp(browser, inject('appUrl'));
    await started(page);
    await page.evaluate(() =>
      (window as unknown as WardlinkWindow).__wardlink.services.databaseService.saveOrUpdateSystem({
        name: 'Reload test panel',
        mode: 'partset',
        partitionCount: 3,
      }),
    );
    await page.reload();
    await started(page);
    const row = await page.evaluate(() =>
      (window as unknown as WardlinkWindow).__wardlink.services.databaseService.getKestraSystemData(),
    );
    expect(row).toEqual({ name: 'Reload test panel', mode: 'partset', partitionCount: 3 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

interface WardlinkWindow {
  __wardlink: {
    services: {
      databaseService: {
        saveOrUpdateSystem(record: { name: string; mode: string; partitionCount: number }): Promise<string>;
        getKestraSystemData(): Promise<unknown>;
      };
    };
  };
}
