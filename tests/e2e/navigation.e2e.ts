/*
 * Drives the built-up app in a real browser and checks how its screens follow one another: what is
 * shown, what stays hidden behind it, what focus and history do, and what a sign-out leaves. One
 * browser serves the whole suite, while each test opens its own context, so storage and history
 * don't leak between them. A test starts on a plain screen, at an address, or in a paired session,
 * then moves through the page's own controls, waiting for a heading before it reads the path or
 * counts elements. Those counts don't wait, so that order matters. Each test ends by expecting no
 * collected page errors and closing its context.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openScreen as openScreenOf, type ScreenSession } from './support/app';
import { launchBrowser, openApp, visiblePage } from './support/browser';
import { signIn } from './support/accounts';
import { demoPanel, goTo, openPaired as openPairedSession, simControl } from './support/pairedSession';
import { openPaired } from './support/panelSession';

/**
 * Looks only inside the page now on view, so a heading of a hidden, kept screen doesn't satisfy
 * it. A string must match the whole name, while a pattern does its own matching and leaves `exact`
 * unset. Without a level, a heading of any level counts.
 */
const heading = (page: Page, name: string | RegExp, level?: number) =>
  visiblePage(page).getByRole('heading', { name, level, exact: typeof name === 'string' ? true : undefined });

/**
 * Turns each broken accessibility rule into one line with the rule's id and the first element at
 * fault. A clean page thus gives an empty array, and a failed comparison prints where to look.
 * Further elements breaking the same rule are not listed.
 */
const accessibilityFaults = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map(({ id, nodes }) => `${id}: ${nodes[0]?.target}`);

/** The page element that holds a tab screen's own heading, shown or kept hidden. */
const tabScreen = (page: Page, title: string) =>
  page
    .locator('ion-tabs .ion-page')
    .filter({ has: page.getByRole('heading', { name: title, level: 2, includeHidden: true }) });

/** Idle work asked for on the main screen waits until the journey lets it run (`__heldIdle`). */
async function holdIdleWork(_context: BrowserContext, page: Page): Promise<void> {
  // Init scripts run before the page's own scripts at every load, so the replacement is in place
  // before the app can ask for idle time.
  await page.addInitScript(() => {
    const w = window as unknown as { __heldIdle: (() => void)[] };
    w.__heldIdle = [];
    // Bound to the window because the browser's function throws when called without it as its
    // receiver.
    const idle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (run, options) => {
      // The path is read at each request, not once: work asked for on start-up or sign-in still
      // runs as usual, and only requests made under `/app/` are held.
      if (!location.pathname.startsWith('/app/')) return idle(run, options);
      // The callback is kept with a made-up deadline that reports 50 ms left and no timeout, so
      // work that checks its remaining time goes ahead when released. The 0 returned below is no
      // real handle: cancelling by it doesn't take the work out of the array.
      w.__heldIdle.push(() => run({ didTimeout: false, timeRemaining: () => 50 }));
      return 0;
    };
  });
}
/** Runs the held idle work, and what that work asks to run when idle next, until none is left. */
const runHeldIdleWork = (page: Page) =>
  page.evaluate(async () => {
    // This is the same array that the replaced `requestIdleCallback` pushes to, so work queued
    // during a round shows up in the loop's condition.
    const held = (window as unknown as { __heldIdle: (() => void)[] }).__heldIdle;
    // Twenty rounds is the ceiling, so work that keeps asking for more idle time can't hang the
    // test.
    for (let round = 0; round < 20 && held.length > 0; round++) {
      // `splice(0)` empties the array before anything runs. If two callbacks are held and the
      // first asks for another, this round runs the two and the next round runs the new one.
      held.splice(0).forEach((run) => run());
      // Vue draws each part before the next is asked for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
/**
 * Hidden elements are included because a closed menu is out of the accessibility tree. A count of
 * 0 therefore means the menu's content is not built, not merely that it is closed.
 */
const menuSignOut = (page: Page) =>
  page.locator('ion-menu').getByRole('button', { name: 'Sign Out', includeHidden: true });

describe('screens and navigation', () => {
  let browser: Browser;
  // Binds the shared browser, which is assigned only in `beforeAll`; it is read at each call, so
  // this may be called only from within a test.
  const openScreen = (state: string, session: ScreenSession = {}) => openScreenOf(browser, state, session);

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined if its launch failed; the optional call keeps that failure from
    // being followed by a second one here.
    await browser?.close();
  });

  it('shows the about screen with the app version', async () => {
    const { page, errors, context } = await openScreen('app.about');
    await heading(page, 'About', 1).waitFor();
    const screen = visiblePage(page);
    await screen.getByText('Halcor Wardlink', { exact: true }).waitFor();
    // The pattern is anchored at the start only, so a version such as 1.2.3 passes with or without
    // something after the third number.
    expect(await screen.getByText(/^App Version: \d+\.\d+\.\d+/).count()).toBe(1);
    expect(await screen.getByRole('link', { name: 'www.halcor.example' }).getAttribute('target')).toBe('_blank');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['termsAndConditions', 'Terms and Condition', 'Halcor Wardlink Terms of Use'],
    ['privacyText', 'Privacy Policy.', 'Halcor Wardlink Privacy Policy'],
  ])('shows the document of %s under its title', async (state, title, documentHeading) => {
    const { page, errors, context } = await openScreen(state);
    await heading(page, title, 1).waitFor();
    await heading(page, documentHeading, 2).waitFor();
    // Outside pages open in a browsing context of their own.
    const links = visiblePage(page).locator('a[href^="http"]');
    // Without at least one link the loop below would check nothing and still pass.
    expect(await links.count()).toBeGreaterThan(0);
    for (const target of await links.evaluateAll((all) => all.map((link) => link.getAttribute('target')))) {
      expect(target).toBe('_blank');
    }
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Sign-in is not kept: left for the terms and come back to, it is a new form (the password hidden again). It is
  // built anew when the page is idle, or, with no idle time before the way back, before the way back is taken.
  it.each([
    ['with idle time between', false],
    ['with none', true],
  ])('gives a fresh sign-in form after a visit to the terms, %s', async (_, idleHeld) => {
    // Both rows take the same path. With idle time held, requests made on these two screens are
    // dropped outright, not queued as `holdIdleWork` does, so the form can only be renewed on the
    // way back. On other paths idle work runs normally.
    const { page, errors, context } = await openScreen('login', {
      prepare: async (_context, page) => {
        if (!idleHeld) return;
        await page.addInitScript(() => {
          const idle = window.requestIdleCallback.bind(window);
          window.requestIdleCallback = (run, options) =>
            ['/login', '/termsAndConditions'].includes(location.pathname) ? 0 : idle(run, options);
        });
      },
    });
    await heading(page, 'Sign in', 1).waitFor();
    // Revealing the password marks this form. If the same form came back later, its button would
    // still read "Hide password".
    await visiblePage(page).getByRole('button', { name: 'Show password' }).click();
    await visiblePage(page).getByRole('button', { name: 'Hide password', pressed: true }).waitFor();
    await visiblePage(page).getByRole('link', { name: 'Terms and Condition' }).click();
    await heading(page, 'Terms and Condition', 1).waitFor();
    await visiblePage(page).getByRole('button', { name: /back/i }).click();
    await heading(page, 'Sign in', 1).waitFor();
    // The count is taken at once, without waiting for the button to change: the form must already
    // be the new one when its heading appears.
    expect(await visiblePage(page).getByRole('button', { name: 'Show password', pressed: false }).count()).toBe(1);
    // Exactly one page may be unhidden, so neither the old form nor the terms screen lies under or
    // over the new one.
    expect(await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the launch screen by its address, once start-up has chosen the first screen; another address is not built', async () => {
    for (const [path, title] of [
      ['launch', 'Halcor'],
      ['app/partition/status', 'Register'],
    ]) {
      const { page, errors, context } = await openApp(browser, new URL(path, `${inject('appUrl')}/`).href);
      await heading(page, title, 1).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('moves through the launch slides to sign-in, start-up having stored the panel account', async () => {
    const { page, errors, context } = await openScreen('launch');
    await heading(page, 'Halcor', 1).waitFor();
    // Narrowed to the second slide's region, so a button of the same name elsewhere can't be
    // picked.
    const continueButton = visiblePage(page)
      .getByRole('region', { name: '2 / 2' })
      .getByRole('button', { name: 'Continue' });
    // The second slide waits beside the first, outside the screen.
    const onScreen = async () => {
      // The whole width must fit between the edges. In a viewport 400 wide, a button at x 440 is
      // off screen, and so is one at x 350 that is 100 wide, since 450 exceeds 400. An element
      // with no box counts as off screen too.
      const box = await continueButton.boundingBox();
      return !!box && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0);
    };
    expect(await onScreen()).toBe(false);

    await visiblePage(page).getByRole('button', { name: 'Get Started' }).click();
    // Polled, as the slide may still be moving when the click returns.
    await expect.poll(onScreen).toBe(true);
    await continueButton.click();
    await heading(page, 'Sign in', 1).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches between the three tabs, each in its own place in the tab frame', async () => {
    // The tab screens load the panel's data: they need a signed-in and paired session.
    const { page, errors, context } = await openPaired(browser, { state: 'app.partition.status' });
    await heading(page, 'Status', 2).waitFor();
    // Sought on the whole page rather than through `heading`, which looks only inside the visible
    // page; this title belongs to the frame around the tabs.
    await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor();
    const tab = (name: string) => page.getByRole('tab', { name });

    await tab('View Log').click();
    await heading(page, 'View Log', 2).waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/partition/viewlog');
    // The selected state is polled because it may change a little after the heading appears.
    await expect.poll(() => tab('View Log').getAttribute('aria-selected')).toBe('true');

    // The keyboard reaches the tabs too.
    await tab('Outputs').focus();
    await page.keyboard.press('Enter');
    await heading(page, 'Outputs', 2).waitFor();
    await expect.poll(() => tab('Outputs').getAttribute('aria-selected')).toBe('true');

    // The screens of the other tabs stay in the tab frame, hidden, each once.
    for (const title of ['Status', 'View Log', 'Outputs']) expect(await tabScreen(page, title).count()).toBe(1);
    expect(await accessibilityFaults(page)).toEqual([]);

    // Going back to the first tab shows that its kept screen can be brought on view again, under
    // its own address.
    await tab('Status').click();
    await heading(page, 'Status', 2).waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/partition/status');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves the focus among the tabs with the arrow keys, Home and End, and opens one only on Enter', async () => {
    const { page, errors, context } = await openPaired(browser, { state: 'app.partition.status' });
    await heading(page, 'Status', 2).waitFor();
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Status').focus();
    // From the tab focused, a key and the tab it leaves the focus on: the arrows wrap at both ends.
    const moves: [string, string][] = [
      ['ArrowRight', 'View Log'],
      ['ArrowRight', 'Outputs'],
      ['ArrowRight', 'Status'],
      ['ArrowLeft', 'Outputs'],
      ['Home', 'Status'],
      ['End', 'Outputs'],
      ['ArrowLeft', 'View Log'],
    ];
    const reached: [string, string][] = [];
    // The moves build on each other, each starting from the tab the last one reached: Status, View
    // Log, Outputs, round to Status, back round to Outputs, then Home, End and one step left to
    // View Log. Changing one entry shifts what the later ones must expect.
    for (const [key] of moves) {
      await page.keyboard.press(key);
      // The page sees the tab button itself focused; the link inside it has the focus in its shadow root.
      const focused = await page.evaluate(
        () => document.activeElement?.closest('ion-tab-button')?.textContent?.trim() ?? document.activeElement?.tagName,
      );
      // If focus has left the tabs, the tag name of the focused element is recorded instead, so
      // the comparison below shows where it went.
      reached.push([key, focused ?? '']);
    }
    expect(reached).toEqual(moves);
    // Passing over the tabs opened none of them.
    expect(new URL(page.url()).pathname).toBe('/app/partition/status');
    expect(await tab('Status').getAttribute('aria-selected')).toBe('true');

    // The last move left the focus on View Log, so Enter must open that tab.
    await page.keyboard.press('Enter');
    await heading(page, 'View Log', 2).waitFor();
    await expect.poll(() => tab('View Log').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the event detail in the event-log tab, and a tap on that tab opens the log list again', async () => {
    const { page, errors, context } = await openPaired(browser, { state: 'app.partition.viewlogdetail' });
    const tab = (name: string) => page.getByRole('tab', { name });
    await visiblePage(page).getByRole('button', { name: /back/i }).waitFor();
    await expect.poll(() => tab('View Log').getAttribute('aria-selected')).toBe('true');

    // The detail is left by another tab, not by its Back button, so the tab still has a detail
    // screen to return to; the next tap must nevertheless show the list.
    await tab('Status').click();
    await heading(page, 'Status', 2).waitFor();
    await tab('View Log').click();
    await heading(page, 'View Log', 2).waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/partition/viewlog');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('builds the side menu once the main screen is shown, or at once when it is opened before then', async () => {
    const first = await openPaired(browser, { state: 'app.partition.status', prepare: holdIdleWork });
    await heading(first.page, 'Status', 2).waitFor();
    // This can be checked without a race: the idle work is held, so the menu can't be built
    // between the heading and the count.
    expect(await menuSignOut(first.page).count()).toBe(0);
    await runHeldIdleWork(first.page);
    // Waits for presence in the document, not visibility, since the menu is still closed.
    await menuSignOut(first.page).waitFor({ state: 'attached' });
    await first.context.close();

    // A second session is needed because the first one has its menu already. Here the held work is
    // never released, so only the click can cause the building.
    const second = await openPaired(browser, { state: 'app.partition.status', prepare: holdIdleWork });
    await heading(second.page, 'Status', 2).waitFor();
    await second.page.getByRole('button', { name: /menu/i }).click();
    await second.page.getByRole('navigation').getByRole('button', { name: 'Sign Out' }).waitFor();
    expect([...first.errors, ...second.errors]).toEqual([]);
    await second.context.close();
  });

  it("leads the next account, by jumps back in the browser's history, into none of the screens the last one left", async () => {
    const app = await openPairedSession(browser);
    const { page, errors, context } = app;
    // The alarm carries one picture, which gives the first account an event detail and a camera
    // screen to leave in the history.
    await simControl(`panels/${demoPanel.id}/alarm`, { partition: '1', pictures: 1 });
    // Asked for after the alarm was raised; the first entry's description is then used to find its
    // row in the list.
    const log = await fetch(`${app.baseUrl}/system/logs/?$top=1`, { headers: app.credentials });
    const [alarm] = (await log.json()) as { desc: string }[];
    await goTo(page, 'app.partition.viewlog');
    // Matched by the start of the name, as the row's button may hold more than the description,
    // and narrowed to the first since earlier alarms can share the text.
    await visiblePage(page)
      .getByRole('list', { name: 'View Log' })
      .getByRole('button', { name: new RegExp(`^${alarm.desc}`) })
      .first()
      .click();
    await visiblePage(page)
      .getByRole('button', { name: /^Camera/ })
      .click();
    await visiblePage(page)
      .getByRole('img', { name: /^Camera/ })
      .waitFor();
    // Leaving by the tab instead of Back keeps the log, event and picture entries in the history,
    // with the status entry after them. The jumps below depend on exactly this order.
    await page.getByRole('tab', { name: 'Status' }).click();
    await heading(page, 'Status', 2).waitFor();
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Sign Out' }).click();
    await heading(page, 'Sign in', 1).waitFor();

    // Someone else signs in on this phone with an account of their own, not yet paired.
    const other = { email: `bea${Date.now()}@example.test`, password: 'Bea$2027x' };
    // The id is read from the running app, so the new account is registered under the same
    // application id.
    const applicationId = await page.evaluate(() =>
      (
        window as unknown as { __wardlink: { services: { common: { getApplicationId(): string } } } }
      ).__wardlink.services.common.getApplicationId(),
    );
    // Registered by a direct request, not through the screens, because each screen visited would
    // add to the history and shift the jump distances. With only sign-in and pairing after the
    // sign-out, sign-in is one entry back and status two.
    const made = await fetch(`${inject('cloudUrl')}/wardlink-web/rest/mobileUser/register/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        login: other.email,
        password: other.password,
        firstName: 'Bea',
        lastName: 'Lind',
        applicationId,
      }),
    });
    // Stops here if registering failed, so it isn't mistaken for a failed sign-in.
    expect(made.ok).toBe(true);
    await signIn(page, other.email, other.password);
    await heading(page, 'Cloud Connection', 1).waitFor();
    const pictureRequests: string[] = [];
    // Listening starts once the second account is on the pairing screen, so the first account's
    // own picture request is not counted.
    page.on('request', (request) => {
      if (request.url().includes('/system/pictures/')) pictureRequests.push(request.url());
    });
    // What the event detail and the picture view were handed went with the sign-out.
    const held = await page.evaluate(() => {
      const { services } = (
        window as unknown as {
          __wardlink: {
            services: {
              viewlogService: { getLogEvent(): { images?: string[] } };
              viewlogDetailService: { getCameraDetail(): { baseImageUrl: string; picture?: Blob } };
            };
          };
        }
      ).__wardlink;
      const picture = services.viewlogDetailService.getCameraDetail();
      // The picture is reduced to a yes or no inside the page, since a Blob can't be carried back
      // as plain data. A missing image list is treated like an empty one.
      return [services.viewlogService.getLogEvent().images ?? [], picture.baseImageUrl, picture.picture === undefined];
    });
    expect(held).toEqual([[], '', true]);

    const visited = () =>
      page.evaluate(() => (window as unknown as { __wardlink: { visited: string[] } }).__wardlink.visited);
    // Two entries back is the status tab the last account left, three its picture, four its event, five its log.
    for (const [jump, screen] of [
      [2, '/app/partition/status'],
      [3, '/app/partition/viewlog/viewlogdetail/camera'],
      [4, '/app/partition/viewlog/viewlogdetail'],
      [5, '/app/partition/viewlog'],
    ] as const) {
      // Only what is added from this point counts: with 12 paths recorded before the jump, the
      // check reads from the 13th on, so an older visit to the same screen can't satisfy it.
      const before = (await visited()).length;
      // Each jump must end on the pairing entry again, or the next distance would be counted from
      // a different place.
      await page.evaluate((entries) => history.go(-entries), jump);
      // The router has weighed the move once it has told its hooks of it.
      await expect.poll(async () => (await visited()).slice(before).join()).toContain(screen);
      // Checked only after the router has handled the move: the path was `/cloudPairing` before
      // the jump too, so an earlier check would pass without proving anything.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/cloudPairing');
      await heading(page, 'Cloud Connection', 1).waitFor();
      // Hidden elements count as well: a screen of the last account must not be built even out of
      // sight.
      expect(await page.getByRole('img', { name: /^Camera/, includeHidden: true }).count()).toBe(0);
      expect(await page.getByRole('heading', { name: /^(Status|View Log)$/, includeHidden: true }).count()).toBe(0);
    }
    expect(pictureRequests).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs out from the side menu to the sign-in screen as a new root, with the kept screens gone', async () => {
    // Starting on Outputs and then opening Status leaves two tab screens kept, so the sign-out has
    // more than the visible one to remove.
    const { page, errors, context } = await openPaired(browser, { state: 'app.partition.output' });
    await heading(page, 'Outputs', 2).waitFor();
    await page.getByRole('tab', { name: 'Status' }).click();
    await heading(page, 'Status', 2).waitFor();

    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Sign Out' }).click();
    await heading(page, 'Sign in', 1).waitFor();

    expect(new URL(page.url()).pathname).toBe('/login');
    // Hidden pages are counted too, so the old screens must be gone from the document, not just
    // covered.
    expect(await page.locator('ion-router-outlet .ion-page').count()).toBe(1);
    expect(await visiblePage(page).getByRole('button', { name: /back/i }).count()).toBe(0);
    // The browser's Back does not lead into the main screen again, where the kept session would work on.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await heading(page, 'Sign in', 1).waitFor();
    expect(await page.getByRole('heading', { name: /^(Status|Outputs)$/, includeHidden: true }).count()).toBe(0);
    // Nor does a jump of two entries from the terms (the long-press menu of the browser's Back) over sign-in.
    await visiblePage(page).getByRole('link', { name: 'Terms and Condition' }).click();
    await heading(page, 'Terms and Condition', 1).waitFor();
    const visited = () =>
      page.evaluate(() => (window as unknown as { __wardlink: { visited: string[] } }).__wardlink.visited);
    // Taken on the terms screen, where sign-in is one entry back and status two, so the later
    // search sees only the jump of two.
    const before = (await visited()).length;
    await page.evaluate(() => history.go(-2));
    // The router has weighed the move (refused or not) once it has told its hooks of it.
    await expect.poll(async () => (await visited()).slice(before).join()).toContain('/app/partition/status');
    // The path read the same before the jump, so this means something only after the wait above
    // it. It shows the refused move left the terms in place.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/termsAndConditions');
    await heading(page, 'Terms and Condition', 1).waitFor();
    expect(await page.getByRole('heading', { name: /^(Status|Outputs)$/, includeHidden: true }).count()).toBe(0);
    // The screen's own Back must still lead to sign-in, which shows that the refused jump did not
    // upset the position in the history.
    await visiblePage(page).getByRole('button', { name: /back/i }).click();
    await heading(page, 'Sign in', 1).waitFor();
    // The phone's back button on sign-in asks whether to leave the app rather than going back.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The question must appear while the path stays `/login`: the button is answered by the dialog
    // and causes no navigation.
    await page.getByRole('alertdialog').getByText('Are you sure you want to exit?').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  });
});
