/*
 * Drives the app in a real browser against a simulated cloud and panel. Each audit test walks one
 * journey: it brings a screen into a state, waits until it has settled and calls audit.check()
 * with a label, and the faults of the whole journey are asserted at its end. The last two tests
 * follow the focus and the keys instead. The tests share one browser and each closes the contexts
 * it opened, but the simulator's state is common to them, which is why several reset it first.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedUp } from './support/app';
import { auditTable, hasFocus, tabTo } from './support/accessibility';
import { goToScreen, heading, onScreen, register, screen, signIn, simControl } from './support/accounts';
import { launchBrowser, openApp, visiblePage } from './support/browser';
import { openInDirectMode } from './support/directMode';
import { goTo, openPaired as openPairedApp } from './support/pairedSession';
import { openPaired, simulator } from './support/panelSession';

/**
 * Every screen in its main states, each checked in the light and the dark scheme, at normal and at 200 % text
 * (axe's WCAG 2.2 AA rules, the scheme really followed, no text cut off or left small) and with Tab reaching every
 * control; one table of cells a journey. Then the user's whole path with the keyboard alone.
 */
describe('accessibility and dark mode: every screen in its main states', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
    await simControl('reset');
  });
  afterAll(async () => {
    // The browser is unset when its launch failed; without the ?. a second error here would join
    // the one that matters.
    await browser?.close();
  });

  // The caller owns the returned context and closes it at the end of its test.
  async function fresh() {
    const opened = await openApp(browser, inject('appUrl'));
    await startedUp(opened.page);
    return opened;
  }

  // This also returns at once when no overlay is there, so callers first wait for something that
  // shows how far the screen has come.
  const noOverlay = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached' });

  /** The alert that tells the connection is back. */
  const restored = (page: Page) => page.getByRole('alertdialog', { name: 'Internet Connection' });
  // Waiting until the alert has left the page keeps the next click or audit from meeting it
  // halfway through closing.
  async function dismissRestored(page: Page) {
    await restored(page).getByRole('button', { name: 'OK' }).click();
    await restored(page).waitFor({ state: 'detached' });
  }

  /** A row of the status list, by the name it shows. */
  const row = (page: Page, name: string) =>
    visiblePage(page)
      .getByRole('listitem')
      .filter({ has: page.getByText(name, { exact: true }) });

  /** The status tab with its partitions, once the loading overlay is gone. */
  async function statusShown(page: Page, partition: string) {
    // The named partition has to be unset, so this suits a panel in its starting state and would
    // time out on one that is set.
    await row(page, partition).getByText('Unset', { exact: true }).waitFor();
    await noOverlay(page);
  }

  // Each check covers two colour schemes and two text sizes, so a journey over many screens gets
  // five minutes, set at its end, instead of the runner's short default.
  it('the screens before sign-in', async () => {
    const { page, context } = await fresh();
    const audit = auditTable('before sign-in');
    await onScreen(page, '/register');
    await heading(page, 'Register').waitFor();
    await audit.check(page, 'register');

    const form = screen(page);
    // A digit in the name, an address without a domain, a short password and a different
    // confirmation; the wait below goes on as soon as one field is marked invalid.
    await form.getByLabel('First Name').fill('4nna');
    await form.getByLabel('Email Address').fill('anna@');
    await form.getByLabel('Password', { exact: true }).fill('short');
    await form.getByLabel('Confirm password').fill('other');
    await form.locator('ion-input.ion-invalid').first().waitFor();
    await audit.check(page, 'register, with faults');

    await form.getByRole('button', { name: 'Already registered?' }).click();
    await onScreen(page, '/login');
    await heading(page, 'Sign in').waitFor();
    await audit.check(page, 'sign-in');
    await signIn(page, 'demo@halcor.test', 'Wrong$123');
    await screen(page).getByRole('alert').waitFor();
    // The error line can be there while the loading overlay is still leaving, and the audit would
    // then look at the overlay as well as the form.
    await noOverlay(page);
    await audit.check(page, 'sign-in, failed');

    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await page.locator('ion-alert').waitFor();
    await audit.check(page, 'password reset prompt');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Pairs of a state to go to and the heading that proves the screen has arrived; without that
    // wait the audit could still see the screen before it.
    for (const [state, title] of [
      ['termsAndConditions', 'Terms and Condition'],
      ['privacyText', 'Privacy Policy.'],
      ['launch', 'Halcor'],
      ['appStart', 'Halcor Wardlink'],
    ]) {
      await goToScreen(page, state);
      await heading(page, title).waitFor();
      await audit.check(page, state);
    }
    expect(audit.faults()).toEqual([]);
    await context.close();
  }, 300_000);

  it('the panel screens of a paired phone, with the menu, the row actions, a refusal and the offline banner', async () => {
    await simControl('reset');
    // Paired as this app's own identity, so that the pairing screen offers to re-pair and un-pair.
    const { page, context } = await openPairedApp(browser);
    await goTo(page, 'app.partition.status');
    const audit = auditTable('panel screens');
    await statusShown(page, 'Ground floor');
    await audit.check(page, 'status');

    await row(page, 'Garage').getByRole('button', { name: 'Actions for Garage' }).click();
    const sheet = page.getByRole('dialog', { name: 'Garage' });
    await sheet.waitFor();
    await audit.check(page, 'status, row actions');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });

    // An open zone on the ground floor makes the panel refuse that partition, which brings up the
    // alert to be audited.
    await simulator('panels/1001/zones/1', { open: true });
    await visiblePage(page).getByRole('button', { name: 'Set all', exact: true }).click();
    const fault = page.getByRole('alertdialog');
    await fault.getByText('1. Front door open (Ground floor)').waitFor();
    await audit.check(page, 'status, refused set');
    await fault.getByRole('button', { name: 'Ok' }).click();
    await fault.waitFor({ state: 'detached' });
    // The Garage has no part in the fault and is set all the same. exact is needed here: getByText
    // otherwise accepts part of a text in any case, so 'Set' would match the 'Unset' shown before.
    await row(page, 'Garage').getByText('Set', { exact: true }).waitFor({ timeout: 10_000 });

    await context.setOffline(true);
    // A status region can be present while still empty; /./ waits for one that holds some text,
    // whatever its wording.
    await visiblePage(page).getByRole('status').getByText(/./).first().waitFor();
    await audit.check(page, 'status, offline');
    await context.setOffline(false);
    await restored(page).waitFor();
    // The alert is part of this state, so it is audited while still up and dismissed afterwards,
    // before the menu button behind it is needed.
    await audit.check(page, 'status, back online');
    await dismissRestored(page);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu.show-menu').waitFor();
    await audit.check(page, 'side menu');
    // One navigation landmark, named, holding the items: a screen reader announces the menu once.
    expect(await page.getByRole('navigation').count()).toBe(1);
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Sign Out' }).waitFor();
    await page.getByRole('button', { name: 'About' }).click();
    await heading(page, 'About').waitFor();
    await audit.check(page, 'about');
    await screen(page).getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Outputs' }).click();
    await visiblePage(page).getByRole('switch', { name: 'Garden lights' }).waitFor();
    // The switch can be in the page before the overlay has gone, so both are awaited before the
    // audit.
    await noOverlay(page);
    await audit.check(page, 'outputs');

    await page.getByRole('button', { name: 'System Settings' }).click();
    await heading(page, 'System Settings').waitFor();
    await audit.check(page, 'system settings');
    await screen(page).getByRole('button', { name: 'Cancel' }).click();

    await goToScreen(page, 'cloudPairing');
    await heading(page, 'Cloud Connection').waitFor();
    await audit.check(page, 'pairing');
    // This code is refused, which gives the error line to audit; the phone stays paired, so the
    // Un-Pair button is still there for the next step.
    await screen(page).getByLabel('Enter Pairing Code').fill('000000');
    await screen(page).getByRole('button', { name: 'Re-Pair', exact: true }).click();
    await screen(page).getByRole('alert').waitFor();
    await noOverlay(page);
    await audit.check(page, 'pairing, error line');
    await screen(page).getByRole('button', { name: 'Un-Pair', exact: true }).click();
    const question = page.getByRole('alertdialog', { name: 'Cloud Connection' });
    await question.waitFor();
    await audit.check(page, 'pairing, un-pair question');
    // Cancelled, so the question is audited without the pairing being given up.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });

    expect(audit.faults()).toEqual([]);
    await context.close();
  }, 300_000);

  it('the event log, an event with its pictures and the picture view; a part-set panel', async () => {
    const { page, context } = await openPaired(browser);
    const audit = auditTable('event log and part-sets');
    // Raised before the log is opened, so the entry is there to be loaded; its three pictures are
    // counted in the event's detail further down.
    await simulator('panels/1001/alarm', { partition: '1', pictures: 3 });
    await page.getByRole('tab', { name: 'View Log' }).click();
    const log = visiblePage(page).getByRole('list', { name: 'View Log' });
    await log.waitFor();
    await noOverlay(page);
    await audit.check(page, 'event log');

    // The log was loaded online just before, which gives the phone a copy to show once the
    // connection is gone.
    await context.setOffline(true);
    await visiblePage(page).getByText('Offline: this is the log kept on this phone.').waitFor();
    await audit.check(page, 'event log, offline');
    await context.setOffline(false);
    await dismissRestored(page);
    // The notice has to go before an entry is opened, so that the event is not picked from the
    // offline copy.
    await visiblePage(page).getByText('Offline: this is the log kept on this phone.').waitFor({ state: 'detached' });

    // Several alarms can match, and Playwright refuses to click a locator that finds more than one
    // element, hence first().
    await log
      .getByRole('button', { name: /^Alarm Ground floor/ })
      .first()
      .click();
    const pictures = visiblePage(page).getByRole('button', { name: /^Camera/ });
    // count() answers at once without waiting, so it is polled until all three pictures asked of
    // the simulator are there.
    await expect.poll(() => pictures.count()).toBe(3);
    await noOverlay(page);
    await audit.check(page, 'event detail');

    await pictures.first().click();
    await page
      .getByRole('group', { name: /Camera picture/ })
      .getByRole('img')
      .waitFor();
    await audit.check(page, 'picture view');
    await context.close();

    // A second panel in a context of its own; the same table goes on, so the faults of both panels
    // are asserted together.
    const shop = await openPaired(browser, { panelId: '1002' });
    await statusShown(shop.page, 'Trading');
    await audit.check(shop.page, 'status, part-set panel');
    expect(audit.faults()).toEqual([]);
    await shop.context.close();
  }, 300_000);

  it('direct mode: the account list and the account set-up', async () => {
    await simControl('reset');
    const { page, context } = await openInDirectMode(browser);
    const audit = auditTable('direct mode');
    await onScreen(page, '/register');
    // No pairing step stands between register() and the status tab in this mode.
    await register(page, { firstName: 'Anna', lastName: 'Berg', email: 'anna@example.com', password: 'Secret$1' });
    await statusShown(page, 'Ground floor');
    await goToScreen(page, 'app.account');
    await screen(page).getByRole('button', { name: 'Home' }).waitFor();
    await noOverlay(page);
    await audit.check(page, 'account list');

    await screen(page).getByRole('button', { name: 'Add account' }).click();
    await heading(page, 'Account set up').waitFor();
    await audit.check(page, 'account set-up');
    // One above the highest port, 65535: the text is numeric and still has to be refused, so the
    // range is tested and not just the digits.
    await screen(page).getByLabel('Port').fill('65536');
    await screen(page).getByText('Must be numeric and valid port number.').waitFor();
    await audit.check(page, 'account set-up, with a fault');
    expect(audit.faults()).toEqual([]);
    await context.close();
  }, 300_000);

  // Each row holds a label for the test's name, the state to open, the title expected to take the
  // focus, and a function for the control, since a locator needs the page that is opened inside
  // the test.
  it.each<[string, string, string, (page: Page) => Locator]>([
    [
      "a row's actions button",
      'app.partition.status',
      'Status',
      (page) => row(page, 'Garage').getByRole('button', { name: 'Actions for Garage' }),
    ],
    [
      'a switch',
      'app.partition.output',
      'Outputs',
      (page) => visiblePage(page).getByRole('switch', { name: 'Garden lights' }),
    ],
    [
      'the Refresh button',
      'app.partition.viewlog',
      'View Log',
      (page) => visiblePage(page).getByRole('button', { name: 'Refresh' }),
    ],
  ])("offline, the focus on %s, now disabled, goes to the screen's title", async (_control, state, title, control) => {
    const { page, context } = await openPaired(browser, { state });
    await control(page).waitFor();
    await noOverlay(page);
    // The focus has to be on the control before the connection goes, because a disabled control
    // cannot be reached with Tab.
    await tabTo(page, control(page));
    await context.setOffline(true);
    // The banner shows that the app has noticed the loss; the focus may move a little later, so it
    // is polled below.
    await visiblePage(page).getByRole('status').getByText(/./).first().waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Outside a heading the tag name is given instead, so a failure tells where the focus
          // went: BODY, for example, when it was simply lost.
          const active = document.activeElement;
          return active?.closest('[role="heading"], h1, h2')?.textContent?.trim() ?? active?.tagName;
        }),
      )
      .toBe(title);
    await context.close();
  });

  it('the whole path with the keyboard alone: sign in, pair, set, switch, read the log, settings, menu, sign out', async () => {
    // This path changes the pairing, the partitions and the outputs, so it begins from the
    // simulator's starting state.
    await simControl('reset');
    const { page, context, errors } = await fresh();
    const press = (key: string) => page.keyboard.press(key);
    /** Tab to the control, as a keyboard user would, and press the key on it. */
    const use = async (control: Locator, key = 'Enter') => {
      // Nothing on this path is clicked, so a control that Tab cannot reach stops the test here.
      await tabTo(page, control);
      await press(key);
    };
    /** Open, not only opening: the menu takes its keys once it has the focus, which it takes as it finishes opening. */
    const menuOpen = () =>
      expect
        .poll(() =>
          page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
    /** The small controls that stand for a swipe are a thumb's size to tap, 44 px each way. */
    const thumbSized = async (control: Locator) => {
      // boundingBox() gives null for an element that is not visible, so the control has to be
      // shown by now. A box of 44 by 40 becomes [true, false], which tells in a failure that the
      // height is short.
      const box = (await control.boundingBox())!;
      expect([box.width, box.height].map((side) => side >= 44)).toEqual([true, true]);
    };
    // Asks the simulator itself, past the app, so that a screen showing the right word is not
    // enough: the panel has to have changed too.
    const state = async () =>
      (await (await fetch(`${inject('cloudUrl')}/sim/api/state`)).json()) as {
        panels: {
          id: string;
          partitions: { name: string; state: string }[];
          outputs: { name: string; state: string }[];
        }[];
      };
    const home = async () => (await state()).panels.find((panel) => panel.id === '1001')!;
    /** The screen's title has the focus once the control used on the screen before it is hidden. */
    const titleFocused = (title: string) =>
      expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.closest('[role="heading"], h1, h2')?.textContent?.trim()),
        )
        .toBe(title);

    await onScreen(page, '/register');
    await use(screen(page).getByRole('button', { name: 'Already registered?' }));
    await onScreen(page, '/login');
    await tabTo(page, screen(page).getByLabel('Email Address'));
    await page.keyboard.type('demo@halcor.test');
    await tabTo(page, screen(page).getByLabel('Password', { exact: true }));
    await page.keyboard.type('Demo$2025');
    const remember = screen(page).getByRole('checkbox', { name: 'Remember Me' });
    // Space ticks a checkbox where Enter does not. The tick matters again at the very end, when
    // the address is expected on the sign-in screen after signing out.
    await use(remember, ' ');
    await expect.poll(() => remember.isChecked()).toBe(true);
    await use(screen(page).getByRole('button', { name: 'Sign in' }));

    await onScreen(page, '/cloudPairing');
    await titleFocused('Cloud Connection');
    // Pairing needs a code from the simulator for this panel; it is asked for once the pairing
    // screen is up and typed in as a user would.
    const { code } = (await simControl('panels/1001/pairing-code')) as { code: string };
    await tabTo(page, screen(page).getByLabel('Enter Pairing Code'));
    await page.keyboard.type(code);
    // Enter in the field itself sends the code, without a Tab to a button.
    await press('Enter');
    await statusShown(page, 'Garage');
    // The tab's own title, inside the frame that shows the panel's name.
    await titleFocused('Status');

    // A row's actions, and the refusal of a set-all, with the keys alone.
    await thumbSized(row(page, 'Garage').getByRole('button', { name: 'Actions for Garage' }));
    await use(row(page, 'Garage').getByRole('button', { name: 'Actions for Garage' }));
    await use(page.getByRole('dialog', { name: 'Garage' }).getByRole('button', { name: 'Set', exact: true }));
    await row(page, 'Garage').getByText('Set', { exact: true }).waitFor({ timeout: 10_000 });
    // Read once without polling, because the row has already shown 'Set'; 'fullset' is the
    // simulator's word for that state.
    expect((await home()).partitions.find((p) => p.name === 'Garage')?.state).toBe('fullset');
    // Opened after the Garage has been set, so that the first set goes through and the set-all
    // that follows is refused.
    await simulator('panels/1001/zones/1', { open: true });
    await use(visiblePage(page).getByRole('button', { name: 'Set all', exact: true }));
    const fault = page.getByRole('alertdialog');
    await fault.getByText('1. Front door open (Ground floor)').waitFor();
    await use(fault.getByRole('button', { name: 'Ok' }));
    await fault.waitFor({ state: 'detached' });
    // The alert gives the focus back to the button that opened it, which is still there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Set all');

    await use(page.getByRole('tab', { name: 'Outputs' }));
    const garden = visiblePage(page).getByRole('switch', { name: 'Garden lights' });
    await garden.waitFor();
    await use(garden, ' ');
    // The switch on the screen may move before the panel has acted, so the panel's own state is
    // polled.
    await expect.poll(async () => (await home()).outputs.find((o) => o.name === 'Garden lights')?.state).toBe('on');

    // The space bar opens a tab too.
    await use(page.getByRole('tab', { name: 'View Log' }), ' ');
    const log = visiblePage(page).getByRole('list', { name: 'View Log' });
    // No alarm is raised in this test: the entry comes from the log the simulator holds after the
    // reset.
    await use(log.getByRole('button', { name: /^Alarm Garage/ }).first());
    const picture = visiblePage(page)
      .getByRole('button', { name: /^Camera/ })
      .first();
    await picture.waitFor();
    await noOverlay(page);
    await use(picture);
    const stage = page.getByRole('group', { name: /Camera picture/ });
    await stage.getByRole('img').waitFor();
    // The key goes to the group around the picture, so the group itself has to take the focus.
    await use(stage, '+');
    // a is the horizontal scale in the computed matrix: 1 at normal size and, for example, 1.5
    // when enlarged by half. It is polled, as the picture may take a moment to grow.
    await expect
      .poll(() => stage.getByRole('img').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a))
      .toBeGreaterThan(1);
    // The first Back leaves the picture for the event, the second leaves the event for the log.
    await use(visiblePage(page).getByRole('button', { name: 'Back' }));
    await use(visiblePage(page).getByRole('button', { name: 'Back' }));
    await log.waitFor();

    await use(page.getByRole('button', { name: 'System Settings' }));
    await heading(page, 'System Settings').waitFor();
    // The ^ keeps out rows that have 'Set' further on in their text, and first() settles on one if
    // several begin with it.
    const setRow = screen(page).getByRole('listitem').filter({ hasText: /^Set/ }).first();
    await setRow.getByText('Swipe right').waitFor();
    await thumbSized(setRow.getByRole('button', { name: /^Swap/ }));
    // The button does by key what would otherwise need a drag: the row goes from 'Swipe right' to
    // 'Swipe left', and the change is seen before it is saved.
    await use(setRow.getByRole('button', { name: /^Swap/ }));
    await setRow.getByText('Swipe left').waitFor();
    await use(screen(page).getByRole('button', { name: 'Save' }));
    // The settings were opened from the log, and saving leads back to that tab instead of the
    // first one.
    await onScreen(page, '/app/partition/viewlog');
    await titleFocused('View Log');

    // Closed with Escape, the menu gives the focus back to its button.
    await use(page.getByRole('button', { name: 'Menu' }));
    // Ionic sets the show-menu class as soon as the menu starts to open, which is too early for
    // Escape, so isOpen() is asked instead.
    await menuOpen();
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // Polled because the focus may return a moment after the menu has gone.
    await expect.poll(() => hasFocus(page.getByRole('button', { name: 'Menu' }))).toBe(true);
    await use(page.getByRole('button', { name: 'Menu' }));
    await menuOpen();
    await use(page.getByRole('button', { name: 'About' }));
    await heading(page, 'About').waitFor();
    await use(screen(page).getByRole('button', { name: 'Back' }));
    // Coming back from About leaves the menu closed, so it is opened once more to reach Sign Out.
    await use(page.getByRole('button', { name: 'Menu' }));
    await menuOpen();
    await use(page.getByRole('button', { name: 'Sign Out' }));
    await onScreen(page, '/login');
    await titleFocused('Sign in');
    // Signing out keeps the address ticked to be remembered; the value is polled, as the field may
    // be filled after the screen appears.
    await expect.poll(() => screen(page).getByLabel('Email Address').inputValue()).toBe('demo@halcor.test');
    // Lines that mention 409, HTTP's Conflict, are let through on this path; any other error the
    // page gave fails the test, with its text in the message.
    expect(errors.filter((line) => !line.includes('409'))).toEqual([]);
    await context.close();
  }, 180_000);
});
