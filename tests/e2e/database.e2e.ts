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

  it('tells a second tab that the app is open in the first, and keeps telling it after OK; nothing is sent', async () => {
    const { page, context } = await openApp(browser, inject('appUrl'));
    await started(page);
    const second = await context.newPage();
    const sent: string[] = [];
    second.on('request', (request) => {
      if (['PUT', 'POST'].includes(request.method())) sent.push(request.url());
    });
    await second.goto(inject('appUrl'));
    const alert = second.getByRole('alertdialog');
    const elsewhere = alert.getByText('Halcor Wardlink is already open in another tab or window.', { exact: false });
    await elsewhere.waitFor();
    const firstAlert = (await alert.elementHandle())!;
    await alert.getByRole('button', { name: 'Ok' }).click();
    await second.waitForFunction((shown) => !shown.isConnected, firstAlert);
    await elsewhere.waitFor();
    // Under the message nothing can be typed or sent (a sign-in here would have no address to go to).
    await second.keyboard.press('Enter');
    expect(sent).toEqual([]);
    await context.close();
  });
});
