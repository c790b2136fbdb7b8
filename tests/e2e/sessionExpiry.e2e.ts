/*
 * Lets a session expire on the simulator and checks that the app shows one lasting alert, goes to
 * sign-in on OK and then stops polling. `control` changes the simulator from the test process,
 * while `askForPairings` and `showFailureOf` run inside the page on the app's own services, so its
 * real error handling takes part. The simulator's state outlives a test and is therefore reset
 * after each one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../cloud';
import { openScreen } from './support/app';
import { launchBrowser } from './support/browser';
import { goTo, openPaired } from './support/pairedSession';

/** The simulator's control API, as the keypad page uses it. */
async function control(path: string, body: object = {}): Promise<void> {
  const answer = await fetch(`${inject('cloudUrl')}/sim/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails here with the path and status, so that a switch which never took effect is not mistaken
  // for wrong behaviour of the app.
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
}

interface FrameServices {
  http: { request(request: object): Promise<{ data: unknown }> };
  kestraUtility: { setJwtInHttpHeaders(jwt: string): void; parseErrorToShowPopupBox(error: unknown): Promise<void> };
  layoutSharedService: { getBaseUrl(): string };
  common: { getApplicationId(): string };
}

/** A request of the pairing lookup through the app's own frame; resolves with its status. */
function askForPairings(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const s = (window as unknown as { __wardlink: { services: FrameServices } }).__wardlink.services;
    // Only the first "async" is replaced: a base ending in `/async` becomes one ending in
    // `/rest/pair/all/`.
    const url = s.layoutSharedService.getBaseUrl().replace('async', 'rest/pair/all/');
    const headers = { applicationId: s.common.getApplicationId() };
    // A rejection is turned into its status, so the caller can compare plain numbers such as 401
    // or 500. Any success counts as 200.
    return s.http.request({ method: 'GET', url, headers }).then(
      () => 200,
      (error: { status: number }) => error.status,
    );
  });
}

/**
 * Shows the failure of a request as a screen does. Resolves with what came first: the failure's alert on screen
 * ("shown"), or the message box answering that it was not shown ("not shown").
 */
function showFailureOf(page: Page, status: number, text: string): Promise<string> {
  return page.evaluate(
    ({ status, text }) => {
      const s = (window as unknown as { __wardlink: { services: FrameServices } }).__wardlink.services;
      // The observer is set up before the failure is handed over, so an alert added in between
      // cannot be missed. It looks again at each change below the body, because an alert's text
      // may arrive after its element.
      const onScreen = new Promise<string>((resolve) => {
        const look = () => {
          if ([...document.querySelectorAll('ion-alert')].some((alert) => alert.textContent?.includes(text)))
            resolve('shown');
        };
        new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const answered = s.kestraUtility.parseErrorToShowPopupBox({ status, data: 'failed' }).then(() => 'not shown');
      return Promise.race([onScreen, answered]);
    },
    { status, text },
  );
}

describe('session expiry', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(() => control('reset'));
  afterAll(async () => {
    await browser?.close();
  });

  it('the expiry alert stays up over a later failure, and only its OK leads to sign-in', async () => {
    const { page, context } = await openScreen(browser, 'app.about');
    await page.waitForURL((url) => url.pathname === '/app/about');
    await page.evaluate(async ({ login, password }) => {
      const s = (window as unknown as { __wardlink: { services: FrameServices } }).__wardlink.services;
      const url = s.layoutSharedService.getBaseUrl().replace('async', 'rest/mobileUser/jwt/login');
      const headers = { applicationId: s.common.getApplicationId() };
      const answer = await s.http.request({ method: 'PUT', url, headers, data: { login, password } });
      s.kestraUtility.setJwtInHttpHeaders(answer.data as string);
    }, DEMO_ACCOUNT);
    // Proves that the session works first; without this, the 401 below could just as well mean
    // that sign-in had never succeeded.
    expect(await askForPairings(page)).toBe(200);

    await control('expire-sessions');
    expect(await askForPairings(page)).toBe(401);
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Your session has expired. Please sign in again.').waitFor();

    // From here requests fail with 500 instead of 401, which gives the later failure that must not
    // replace the expiry alert.
    await control('switches', { serverError: true });
    expect(await askForPairings(page)).toBe(500);
    expect(await showFailureOf(page, 500, 'Internal Cloud error experienced')).toBe('not shown');
    expect(await alert.count()).toBe(1);
    await alert.getByText('Your session has expired. Please sign in again.').waitFor();
    // Still on the same screen: the expiry alone does not navigate, only the OK below does.
    expect(new URL(page.url()).pathname).toBe('/app/about');

    await alert.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await context.close();
  });

  it('after OK on the status tab, the tabs ask nothing more with the expired session', async () => {
    const { page, context } = await openPaired(browser);
    await goTo(page, 'app.partition.status');
    await page.waitForURL((url) => url.pathname.endsWith('/status'));
    // No request is made by the test here. The status tab's own polling has to run into the
    // expired session and raise the alert.
    await control('expire-sessions');
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Your session has expired. Please sign in again.').waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    const polls: string[] = [];
    // Attached only after sign-in is reached, so requests made before that are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/system/')) polls.push(request.url());
    });
    // The status tab's next poll finds sign-in on screen and stops instead of asking.
    await page.waitForEvent('console', (line) => line.text().includes('The status tab is no longer shown'));
    expect(polls).toEqual([]);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });
});
