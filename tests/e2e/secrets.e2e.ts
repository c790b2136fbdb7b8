/*
 * Checks the secret watch from both sides: an ordinary sign-in and pairing must pass it, and
 * secrets planted on purpose must be reported. The watch learns secrets while a journey runs and
 * gives its verdict when the context is closed, so `context.close()` is itself an assertion. The
 * second journey relies on this by turning the rejected close into text and looking for each
 * planted place in it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../cloud';
import {
  appSql,
  codeFromKeypad,
  heading,
  onScreen,
  pairWith,
  screen,
  signIn,
  signInForm,
  simControl,
} from './support/accounts';
import { startedUp } from './support/app';
import { launchBrowser, openApp, secretWatch } from './support/browser';

/**
 * The secret watch every journey runs with: it learns a real session's secrets, and a secret left in the clear in
 * any place the app writes to fails the journey that left it.
 */
describe('secrets in the clear', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The returned promise makes Vitest wait for the reset, so a journey does not start on the
  // pairing state its predecessor left.
  beforeEach(() => simControl('reset'));
  afterAll(() => browser?.close());

  it('a sign-in and pairing on the screens leave none of their secrets anywhere', async () => {
    const { context, page } = await openApp(browser, inject('appUrl'));
    await startedUp(page);
    await onScreen(page, '/register');
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    await signIn(page, DEMO_ACCOUNT.login, DEMO_ACCOUNT.password, true);
    await onScreen(page, '/cloudPairing');
    await pairWith(page, await codeFromKeypad(context));
    await heading(page, 'Home').waitFor();
    await page.getByRole('tab', { name: 'View Log' }).click();
    await onScreen(page, '/app/partition/viewlog');
    // Waits until log rows are in the app's database, so that the search at the close covers a
    // table with real content.
    await expect.poll(() => appSql(page, 'SELECT count(*) AS n FROM log').then(([row]) => row.n)).toBeGreaterThan(0);
    // Sorted because the order of learning does not matter. The list must match in full: a kind
    // that was not learned could not be searched for, and the clean close would prove little.
    expect((await secretWatch(context).learned()).sort()).toEqual(['client token', 'jwt', 'pairing code', 'password']);
    await context.close();
  });

  it('finds a secret left in a console line, the key-value store, the secure storage or a database row', async () => {
    const { context, page } = await openApp(browser, inject('appUrl'));
    await startedUp(page);
    await onScreen(page, '/register');
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    // Typed, never sent: the watch learns it from the field.
    const typed = 'Typed$Only9';
    await signInForm(page).getByLabel('Password', { exact: true }).fill(typed);
    // A sign-in through the app's own client: the watch learns the JWT from the answer.
    const jwt = await page.evaluate(
      async ({ login, password, base }) => {
        const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
        const http = services.http as unknown as { request(r: object): Promise<{ data: string }> };
        const answer = await http.request({
          method: 'PUT',
          url: `${base}/wardlink-web/rest/mobileUser/jwt/login`,
          headers: { applicationId: 'secret-watch' },
          data: { login, password },
        });
        return answer.data;
      },
      { login: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password, base: inject('cloudUrl') },
    );
    // Has to hold before anything is planted, since the watch can only find a value it knows.
    expect(await secretWatch(context).learned()).toContain('jwt');

    await page.evaluate(
      async ({ jwt, typed }) => {
        // A long value inside a logged object, which the browser's own preview of the line would cut short.
        console.info('session', { nested: { value: jwt } });
        localStorage.setItem('wardlink.kv.leak', jwt);
        // Stored in base64, not as typed, so the find expected below requires the watch to
        // recognise an encoded secret.
        sessionStorage.setItem('leak', btoa(typed));
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('wardlink-secrets', 1);
          request.onupgradeneeded = () => {
            request.result.createObjectStore('keys');
            request.result.createObjectStore('values');
          };
          // The value is written as raw bytes instead of a string. The promise resolves only when
          // the transaction is complete, so the entry is really stored before the context closes.
          request.onsuccess = () => {
            const tx = request.result.transaction('values', 'readwrite');
            tx.objectStore('values').put(new TextEncoder().encode(jwt).buffer, 'leak');
            tx.oncomplete = () => (request.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
          request.onerror = () => reject(request.error);
        });
      },
      { jwt, typed },
    );
    // Here the token sits inside a longer text, so comparing whole column values would miss it.
    await appSql(page, `INSERT INTO kestraSystem VALUES ('Home ${jwt}', 'partition', 1)`);

    // The close is expected to reject. Should it succeed, `failure` is empty, no place is listed
    // and the first check below fails.
    const failure = await context.close().then(
      () => '',
      (error: Error) => error.message,
    );
    // Lines indented by two spaces name one find each, such as `  jwt in …`; the other lines of
    // the message are left out.
    const places = failure.split('\n').filter((line) => line.startsWith('  '));
    for (const [kind, where] of [
      ['jwt', /console line \d+ \(info\), in full/],
      ['jwt', /localStorage wardlink\.kv\.leak/],
      ['jwt', /IndexedDB wardlink-secrets\/values leak/],
      ['jwt', /database kestraSystem row 1/],
      ['password', /sessionStorage leak/],
    ] as const) {
      // Further finds are allowed, as each expected place needs only one matching line. The second
      // argument names the missing place when the check fails.
      expect(
        places.some((line) => line.startsWith(`  ${kind} in `) && where.test(line)),
        `${kind} ${where}`,
      ).toBe(true);
    }
    // The report masks what it found.
    expect(failure).not.toContain(jwt);
  });
});
