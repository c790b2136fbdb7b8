/**
 * Every text the cloud or the panel supplies, tried with script and markup: the panel's, partitions', zones',
 * outputs' and part-sets' names, fault texts, event texts, user names and the error texts shown as sent. On every
 * screen that shows one: nothing runs, nothing becomes an element, and the text shows exactly as it was sent.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedUp } from './support/app';
import {
  appSql,
  goToScreen,
  heading,
  onScreen,
  pairWith,
  register,
  screen,
  signIn,
  simControl,
} from './support/accounts';
import { launchBrowser, openApp, visiblePage } from './support/browser';
import { openInDirectMode } from './support/directMode';
import { openPaired } from './support/panelSession';

/**
 * A text that would do something if it were taken for markup: elements marked `data-markup`, handlers that would
 * note their number in `__ran`, an entity that markup would turn into a character, and a template expression.
 */
const markup = (n: number, label: string) =>
  `<img data-markup src=x onerror="__ran.push(${n})"><script data-markup>__ran.push(${n})</script>` +
  `<b data-markup onmouseover="__ran.push(${n})">${label}</b> &amp; {{ ${n} * 7 }}`;

const texts = {
  panel: markup(1, 'Panel'),
  partition: markup(2, 'Hall'),
  otherPartition: markup(3, 'Loft'),
  zone: markup(4, 'Door'),
  output: markup(5, 'Lamp'),
  fault: markup(6, 'Mains'),
  event: markup(7, 'Event'),
  user: markup(8, 'User'),
  pairingError: markup(9, 'Code'),
  signInError: markup(10, 'Who'),
  partset: markup(11, 'Trading'),
};

/** Notes every script the payloads would run and every inline script or handler the page's policy stopped. */
async function watchForScripts(_context: BrowserContext, page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __ran: number[]; __blocked: string[] };
    w.__ran = [];
    w.__blocked = [];
    document.addEventListener('securitypolicyviolation', (event) => w.__blocked.push(event.violatedDirective));
  });
}

/** What the markup did on the page so far: elements it made (in any shadow root too), scripts run or stopped. */
function markupEffects(page: Page) {
  return page.evaluate(() => {
    const made: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.hasAttribute('data-markup')) made.push(el.tagName.toLowerCase());
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    const w = window as unknown as { __ran: number[]; __blocked: string[] };
    return { made, ran: [...w.__ran], blocked: [...w.__blocked] };
  });
}

const inert = { made: [], ran: [], blocked: [] };

/** The lines of the alert's message, as its text holds them. */
const alertLines = async (page: Page) =>
  ((await page.locator('ion-alert .alert-message').textContent()) ?? '')
    .trim()
    .split('\n')
    .map((line) => line.trim());

/** The text is on the screen once or more, exactly as sent, as text. */
async function shownAsSent(page: Page, text: string, where = page.locator('body')): Promise<void> {
  await where.getByText(text, { exact: true }).first().waitFor();
  expect(await markupEffects(page)).toEqual(inert);
}

describe('markup in every text from the cloud and the panel', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // The journeys after this one expect the seeded names.
    await simControl('reset');
  });

  async function markupPanel() {
    await simControl('reset');
    await simControl('panels/1001/texts', {
      name: texts.panel,
      partitions: { '1': texts.partition, '4': texts.otherPartition },
      zones: { '1': texts.zone },
      outputs: { '1': texts.output },
      faults: { mains: texts.fault },
    });
    await simControl('panels/1001/events', { desc: texts.event, user: texts.user });
    await simControl('error-texts', { pairingCodeInvalid: texts.pairingError, userMissing: texts.signInError });
  }

  it('sign-in, pairing, status, refusals, outputs and the event log show every text as it was sent', async () => {
    await markupPanel();
    const { page, context } = await openApp(browser, inject('appUrl'), watchForScripts);
    await startedUp(page);
    await onScreen(page, '/register');
    await screen(page).getByRole('button', { name: 'Already registered?' }).click();

    await signIn(page, 'nobody@example.com', 'Wrong$123');
    await shownAsSent(page, texts.signInError, screen(page).getByRole('alert'));
    await signIn(page, 'demo@halcor.test', 'Demo$2025');
    await onScreen(page, '/cloudPairing');
    await pairWith(page, '000000');
    // The pairing box covers the screen (and hides it from screen readers) until it is closed.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await shownAsSent(page, texts.pairingError, screen(page).getByRole('alert'));
    const { code } = (await simControl('panels/1001/pairing-code')) as { code: string };
    await pairWith(page, code);

    // The panel's name is the tab frame's title; the partitions' names are their rows'.
    await heading(page, texts.panel).waitFor();
    await shownAsSent(page, texts.panel, page.getByRole('heading', { level: 1 }));
    const row = visiblePage(page).getByRole('listitem').filter({ hasText: 'Hall' });
    await shownAsSent(page, texts.partition, row);
    await row.getByRole('button', { name: `Actions for ${texts.partition}` }).click();
    await shownAsSent(page, texts.partition, page.getByRole('dialog', { name: texts.partition }));
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // A refusal lists the panel's faults, an open zone among them.
    await simControl('panels/1001/zones/1', { open: true });
    await simControl('panels/1001/faults/mains', { active: true });
    await visiblePage(page).getByRole('button', { name: 'Set all', exact: true }).click();
    const fault = page.getByRole('alertdialog');
    await fault.getByText('Fault', { exact: true }).waitFor();
    expect(await alertLines(page)).toEqual([`1. ${texts.fault}`, `2. ${texts.zone} open (${texts.partition})`]);
    expect(await markupEffects(page)).toEqual(inert);
    await fault.getByRole('button', { name: 'Ok' }).click();
    await fault.waitFor({ state: 'detached' });
    // An alarm, whose event text is made of the names above.
    await simControl('panels/1001/alarm', { partition: '4' });

    await page.getByRole('tab', { name: 'Outputs' }).click();
    await visiblePage(page).getByRole('switch', { name: texts.output }).waitFor();
    await shownAsSent(page, texts.output, visiblePage(page));

    // Events: the event's own text, and an alarm's text made of the names above.
    await page.getByRole('tab', { name: 'View Log' }).click();
    const log = visiblePage(page).getByRole('list', { name: 'View Log' });
    await shownAsSent(page, texts.event, log);
    await shownAsSent(page, `Alarm ${texts.otherPartition}: Shed door`, log);
    // The event's user name is kept as sent; no screen shows it.
    await expect
      .poll(() => appSql(page, 'SELECT category FROM logEvent ORDER BY id DESC'))
      .toContainEqual({ category: texts.user });
    expect(await markupEffects(page)).toEqual(inert);
    await context.close();
  });

  it("a part-set panel's part-set names", async () => {
    // The status tab reads the part-set names when it first opens: they are set before.
    const { page, context } = await openPaired(browser, {
      panelId: '1002',
      state: 'app.partition.output',
      prepare: watchForScripts,
    });
    await simControl('panels/1002/texts', { partsets: { partsetC: texts.partset } });
    await page.getByRole('tab', { name: 'Status' }).click();
    await shownAsSent(page, texts.partset, visiblePage(page).getByRole('listitem').filter({ hasText: 'Trading' }));
    await context.close();
  });

  it("direct mode: the account list and the tab frame show the panel's name as sent", async () => {
    await simControl('reset');
    await simControl('panels/1001/texts', { name: texts.panel, partitions: { '1': texts.partition } });
    const { page, context } = await openInDirectMode(browser, watchForScripts);
    await register(page, { firstName: 'Anna', lastName: 'Berg', email: 'anna@example.com', password: 'Secret$1' });
    await heading(page, texts.panel).waitFor();
    await shownAsSent(page, texts.partition, visiblePage(page).getByRole('listitem').filter({ hasText: 'Hall' }));
    await goToScreen(page, 'app.account');
    await shownAsSent(page, texts.panel, screen(page).getByRole('list'));
    await context.close();
  });

  it("the page's policy stops inline script, and plain-http requests beyond this machine", async () => {
    const { page, context } = await openApp(browser, inject('appUrl'));
    await startedUp(page);
    const blocked = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.body.append(script);
      const picture = document.createElement('img');
      picture.src = 'http://192.0.2.10/picture.jpg';
      document.body.append(picture);
      void fetch('http://192.0.2.10:8443/wardlink-web/rest/ping').catch(() => undefined);
      await new Promise((done) => setTimeout(done, 0));
      for (let wait = 0; seen.length < 3 && wait < 100; wait++) await new Promise((done) => setTimeout(done, 20));
      return { seen: seen.sort(), ran: (window as unknown as { __inline?: boolean }).__inline === true };
    });
    expect(blocked).toEqual({
      seen: [
        'connect-src http://192.0.2.10:8443/wardlink-web/rest/ping',
        'img-src http://192.0.2.10/picture.jpg',
        'script-src-elem inline',
      ],
      ran: false,
    });
    await context.close();
  });
});
