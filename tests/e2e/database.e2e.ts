import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedUp as started, type WardlinkWindow } from './support/app';
import { launchBrowser, openApp } from './support/browser';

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
      (window as unknown as WardlinkWindow).__wardlink!.services.databaseService.saveOrUpdateSystem({
        name: 'Reload test panel',
        mode: 'partset',
        partitionCount: 3,
      }),
    );
    await page.reload();
    await started(page);
    const row = await page.evaluate(() =>
      (window as unknown as WardlinkWindow).__wardlink!.services.databaseService.getKestraSystemData(),
    );
    expect(row).toEqual({ name: 'Reload test panel', mode: 'partset', partitionCount: 3 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
