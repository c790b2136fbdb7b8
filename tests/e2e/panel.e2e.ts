/*
 * Drives the panel screens in a browser and compares what the rows show with what a keypad page
 * reports for the same partitions. Journeys start from `openPaired`, wait until a row shows its
 * state, act by swipe, click or keyboard, and then wait for the outcome on the row, often on the
 * keypad too. State is changed from outside through the keypad page or `simulator`, and a few
 * journeys reach into the app's own services on `window.__wardlink`. Each journey ends by checking
 * the collected console errors with `unexpected` and closing its context, while the browser is
 * shared by them all.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brokenWords } from './support/accessibility';
import { launchBrowser, topScreenOpacities, visiblePage } from './support/browser';
import { openKeypad, openPaired, simulator } from './support/panelSession';

/** Console errors besides the lines for each refused change (the frame's and the browser's), which journeys provoke. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (line) =>
      !(line.startsWith('Error: Request failed:') && line.includes('"status":409')) &&
      !line.includes('the server responded with a status of 409'),
  );

/**
 * Each broken rule becomes one line with its id and the target of its first node, so a failed
 * `toEqual([])` prints what to look for. A rule broken by five elements still gives one line, so
 * more may turn up once the first is mended.
 */
const accessibilityFaults = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map(({ id, nodes }) => `${id}: ${nodes[0]?.target}`);

/** A row of the status list, by the name it shows. */
const row = (page: Page, name: string) =>
  visiblePage(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) });

/**
 * Drags a row sideways with the mouse, starting clear of the screen edge that opens the side menu (or at `startX`,
 * e.g. on the row's actions button).
 */
async function swipe(page: Page, target: Locator, direction: 'right' | 'left', startX?: number, endX?: number) {
  // `boundingBox` gives null for an element that is not visible, and the next use of `box` would
  // then throw. Callers therefore wait for the row's text before they swipe.
  const box = (await target.boundingBox())!;
  const width = page.viewportSize()!.width;
  const y = box.y + box.height / 2;
  // On a screen 390 wide, a swipe to the right runs from 70 to 385 and one to the left from 320 to
  // 5. `startX` and `endX` each replace only their own default, and `??` lets a given 0 stand.
  const [from, to] = direction === 'right' ? [startX ?? 70, endX ?? width - 5] : [startX ?? width - 70, endX ?? 5];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve moves in between make a drag that the page can follow; without `steps` the pointer
  // would jump to the end in a single move.
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

/** The state a partition has at the keypad page, e.g. "fullset". */
const keypadState = (keypad: Page, partition: string) =>
  keypad.locator('tr', { hasText: partition }).locator('td').nth(1).locator('span').first().textContent();

describe('panel control', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // This runs even when the launch failed, and `browser` is then still undefined, hence the `?.`.
  // Closing the browser also ends the context of a journey that failed before its own
  // `context.close()`.
  afterAll(async () => {
    await browser?.close();
  });

  it('sets a partition by a swipe to the right, shows it pending through the exit time, and unsets it', async () => {
    // Three seconds of exit time leave the pending state on screen long enough to be observed, and
    // stay well inside the ten-second waits for the set state below.
    const { page, errors, context } = await openPaired(browser, { exitDelayMs: 3000 });
    const ground = row(page, 'Ground floor');
    // `exact` matters wherever a state word is looked up: a plain text match ignores case and
    // accepts parts of words, so "Set" would also find "Unset".
    await ground.getByText('Unset', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    // The row held (the swipe begun) shows its avatar in the selection colour, and its own colour once let go.
    const avatar = ground.locator('.letter-avatar');
    const avatarColour = () => avatar.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Read before the mouse goes down, as this is the value the avatar must return to after the
    // release.
    const ownColour = await avatarColour();
    const box = (await ground.boundingBox())!;
    // The same path as `swipe` takes to the right, written out because the colour has to be read
    // between pressing and moving.
    await page.mouse.move(70, box.y + box.height / 2);
    await page.mouse.down();
    // Read once, without polling, so the colour must already be in force when the press has been
    // handled. Computed colours come back in `rgb()` form, whatever notation the stylesheet uses.
    expect(await avatarColour()).toBe('rgb(134, 176, 249)');
    await page.mouse.move(page.viewportSize()!.width - 5, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    expect(await avatarColour()).toBe(ownColour);
    // Shown, and told to a screen reader.
    await ground.getByText(/^Setting…/).waitFor();
    await visiblePage(page)
      .getByRole('status')
      .filter({ hasText: /^Ground floor: Setting…/ })
      .waitFor();
    const keypad = await openKeypad(page);
    // Polled because the keypad reaches "fullset" only after the exit time has run out.
    await expect.poll(() => keypadState(keypad, 'Ground floor'), { timeout: 10_000 }).toBe('fullset');
    await ground.getByText('Set', { exact: true }).waitFor({ timeout: 10_000 });
    // `count()` does not wait. It comes after the wait for "Set", so it checks that the pending
    // text was replaced and not left beside the new state.
    expect(await ground.getByText(/^Setting…/).count()).toBe(0);
    // The closing `$` keeps this from matching the earlier "Ground floor: Setting…" announcement.
    await visiblePage(page)
      .getByRole('status')
      .filter({ hasText: /^Ground floor: Set$/ })
      .waitFor();

    // Begun on the row's actions button: the drag acts, and the click its end makes opens no action sheet.
    const actions = (await ground.getByRole('button', { name: 'Actions for Ground floor' }).boundingBox())!;
    const startX = actions.x + actions.width / 2;
    // Past three quarters of the width, with the button still under the pointer (the row follows it).
    await swipe(page, ground, 'left', startX, startX - page.viewportSize()!.width * 0.8);
    await ground.getByText('Unset', { exact: true }).waitFor();
    await expect.poll(() => keypadState(keypad, 'Ground floor')).toBe('unset');
    // A sheet must be looked for only after the row and the keypad have both changed; checked
    // straight after the release, it might not have had time to open.
    expect(await page.getByRole('dialog', { name: 'Ground floor' }).count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('explains a refused set with the numbered faults, and the row stays unset', async () => {
    const { page, errors, context } = await openPaired(browser);
    const keypad = await openKeypad(page);
    // Ticking the zone at the keypad opens it, which is what makes the panel refuse the set below.
    await keypad.getByLabel('Front door').check();
    const ground = row(page, 'Ground floor');
    await ground.getByText('Unset', { exact: true }).waitFor();

    await swipe(page, ground, 'right');
    const fault = page.getByRole('alertdialog');
    await fault.getByText('Fault', { exact: true }).waitFor();
    expect(await fault.getByText('1. Front door open (Ground floor)').count()).toBe(1);
    await fault.getByRole('button', { name: 'Ok' }).click();
    // The alert is closed first, and then both the row and the keypad are read without polling: a
    // refused set must leave nothing that still has to settle.
    expect(await ground.getByText('Unset', { exact: true }).count()).toBe(1);
    expect(await ground.getByText(/^Setting…/).count()).toBe(0);
    expect(await keypadState(keypad, 'Ground floor')).toBe('unset');
    // The refusal itself leaves 409 lines in the console, which `unexpected` drops; an error line
    // of another kind still fails the journey.
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('lists both partitions that refuse a set-all', async () => {
    const { page, errors, context } = await openPaired(browser);
    // Zones 1 and 6 are the front door and the bedroom window named in the faults below. They lie
    // in different partitions, so the alert has to gather and number the faults of two refusals.
    await simulator('panels/1001/zones/1', { open: true });
    await simulator('panels/1001/zones/6', { open: true });
    await row(page, 'Ground floor').getByText('Unset', { exact: true }).waitFor();

    await visiblePage(page).getByRole('button', { name: 'Set all', exact: true }).click();
    const fault = page.getByRole('alertdialog');
    await fault.getByText('1. Front door open (Ground floor)').waitFor();
    await fault.getByText('2. Bedroom window open (First floor)').waitFor();
    await fault.getByRole('button', { name: 'Ok' }).click();
    // One refusal does not hold back the rest: the garage has no open zone and is set, while the
    // ground floor stays unset.
    await row(page, 'Garage').getByText('Set', { exact: true }).waitFor();
    expect(await row(page, 'Ground floor').getByText('Unset', { exact: true }).count()).toBe(1);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('arms the part-set panel in the part-set of the row swiped', async () => {
    const { page, errors, context } = await openPaired(browser, { panelId: '1002' });
    await page.getByRole('heading', { name: 'Corner shop', level: 1 }).waitFor();
    const trading = row(page, 'Trading');
    await trading.getByText('Unset', { exact: true }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    // The rows of this panel are part-sets of a single partition, so the row swiped decides which
    // part-set is armed.
    await swipe(page, trading, 'left');
    await trading.getByText('Set', { exact: true }).waitFor({ timeout: 10_000 });
    // Only the swiped row may show as set. This is read after "Trading" has changed, so that a
    // wrong change to "Closed" in the same update would be seen.
    expect(await row(page, 'Closed').getByText('Set', { exact: true }).count()).toBe(0);
    const keypad = await openKeypad(page);
    // The keypad lists the partition "Shop", not the rows' names, and its state tells which
    // part-set was armed: "partsetC" for "Trading".
    await expect.poll(() => keypadState(keypad, 'Shop')).toBe('partsetC');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('switches an output on that the keypad then shows, and shows one switched at the keypad', async () => {
    const { page, errors, context } = await openPaired(browser, { state: 'app.partition.output' });
    const screen = visiblePage(page);
    const garden = screen.getByRole('switch', { name: 'Garden lights' });
    await garden.waitFor();
    expect(await garden.getAttribute('aria-checked')).toBe('false');
    expect(await accessibilityFaults(page)).toEqual([]);

    await garden.click();
    const keypad = await openKeypad(page);
    // The space after `^` is part of the pattern, so the label has to begin with one; trimming the
    // pattern would stop it matching.
    await keypad.getByLabel(/^ Garden lights: on/).waitFor();

    // Now the other way round: the change is made at the keypad and the app has to pick it up,
    // hence the longer poll below.
    await keypad.getByLabel(/Heating: off/).check();
    await expect
      .poll(() => screen.getByRole('switch', { name: 'Heating' }).getAttribute('aria-checked'), { timeout: 10_000 })
      .toBe('true');
    // The update that switched the heating on must not put the garden lights back to their earlier
    // value.
    expect(await garden.getAttribute('aria-checked')).toBe('true');

    // A tap on the row's avatar flips its switch as well.
    await screen.locator('ion-item').filter({ hasText: 'Garden lights' }).locator('.letter-avatar').click();
    await keypad.getByLabel(/^ Garden lights: off/).waitFor();
    expect(await garden.getAttribute('aria-checked')).toBe('false');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('swaps the swipe directions on the settings screen, and the status screen follows', async () => {
    const { page, errors, context } = await openPaired(browser);
    await row(page, 'First floor').getByText('Unset', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'System Settings' }).click();
    const settings = visiblePage(page);
    await settings.getByRole('heading', { name: 'System Settings', level: 1 }).waitFor();
    // Looks up the visible page anew at each call, so the same function reads the icon on both
    // visits to the settings screen. `String` turns the icon property into a value that can leave
    // the page and be compared.
    const backIcon = () =>
      visiblePage(page)
        .locator('ion-header ion-buttons[slot="start"] ion-icon')
        .evaluate((icon) => String((icon as HTMLElement & { icon?: unknown }).icon));
    const androidArrow = await backIcon();
    // The pattern is anchored and heeds case, so rows whose text begins with "Part Set" or "Unset"
    // do not match.
    const setRow = settings.getByRole('listitem').filter({ hasText: /^Set/ }).first();
    await setRow.getByText('Swipe right').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    // A quick swipe to the left on the Set row: left sets, right part-sets.
    const box = (await setRow.boundingBox())!;
    // The pointer goes 140 pixels to the left in three moves, starting 200 pixels into the row.
    // Such a short drag is enough here, unlike the nearly full-width one that `swipe` makes.
    await page.mouse.move(box.x + 200, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    await setRow.getByText('Swipe left').waitFor();
    await settings.getByRole('button', { name: 'Save' }).click();

    const first = row(page, 'First floor');
    await first.waitFor();
    // Shown again, not merely there: the status tab comes back in a new outlet, from inside the same layout.
    await expect.poll(() => topScreenOpacities(page)).toEqual(['1']);
    // Before the swap a swipe to the right would have set the partition fully. "Part Set" on the
    // row shows that the saved choice reached the status screen.
    await swipe(page, first, 'right');
    await first.getByText('Part Set', { exact: true }).waitFor({ timeout: 10_000 });

    // On an iPhone the settings' back button shows the platform's own arrow, which the screen learns on entering.
    await page.evaluate(() => {
      const { services } = (window as unknown as { __wardlink: { services: { common: object } } }).__wardlink;
      // Replaces the method on the live service object, so code that calls it later gets the new
      // answer. It has to come before the settings screen is opened again, as the icon is chosen
      // on entering.
      Object.assign(services.common, { getDeviceType: () => 3 });
    });
    await page.getByRole('button', { name: 'System Settings' }).click();
    await visiblePage(page).getByRole('heading', { name: 'System Settings', level: 1 }).waitFor();
    expect(await backIcon()).not.toBe(androidArrow);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it("keeps the settings rows' words whole on a small phone, in a language of long words", async () => {
    const { page, errors, context } = await openPaired(browser);
    await row(page, 'First floor').waitFor();
    // The small size is applied once the status screen is up, and before the settings screen is
    // opened, so that screen is laid out at 320 pixels from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.evaluate(async () => {
      const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
      // The language is awaited before the move, so the settings screen is entered with German
      // already in use. The heading waited for below confirms both steps.
      await (services.translator as unknown as { use(language: string): Promise<void> }).use('de');
      await (services.platform as unknown as { router: { go(state: string): Promise<void> } }).router.go(
        'app.systemSetting',
      );
    });
    const settings = visiblePage(page);
    await settings.getByRole('heading', { name: 'Systemeinstellungen', level: 1 }).waitFor();
    expect(await brokenWords(page, 'ion-item.setting-row ion-label', 'setting name')).toEqual([]);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('tells a screen reader which partition is in alarm, as the bell shows it', async () => {
    const { page, errors, context } = await openPaired(browser);
    const ground = row(page, 'Ground floor');
    await ground.getByText('Unset', { exact: true }).waitFor();
    // Establishes that the word is absent beforehand; otherwise the count of one below could come
    // from something that was there all along.
    expect(await ground.ariaSnapshot()).not.toContain('Alarm');
    await simulator('panels/1001/alarm', { partition: '1' });
    // Once: where the state word is already "Alarm", the bell's word is not said again.
    const alarmWords = async () => (await ground.ariaSnapshot()).match(/Alarm/g)?.length ?? 0;
    await expect.poll(alarmWords, { timeout: 15_000 }).toBe(1);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it("closes a row's action sheet when the app moves to another screen (the idle time-out's sign-in)", async () => {
    const { page, errors, context } = await openPaired(browser);
    const garage = row(page, 'Garage');
    await garage.getByText('Unset', { exact: true }).waitFor();
    // Asked for twice at once (a double tap): one sheet, which the move away closes.
    await garage.getByRole('button', { name: 'Actions for Garage' }).evaluate((button: HTMLElement) => {
      // Both clicks run in one synchronous call inside the page, so no sheet can finish opening
      // between them. Two Playwright clicks would be separate round trips, and the second would
      // wait for the button to be reachable.
      button.click();
      button.click();
    });
    const sheet = page.getByRole('dialog', { name: 'Garage' });
    await sheet.waitFor();
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(1);
    await page.evaluate(() =>
      (
        window as unknown as { __wardlink: { services: { platform: { router: { go(s: string): Promise<void> } } } } }
      ).__wardlink.services.platform.router.go('login'),
    );
    // Waits for the element to leave the document, as a sheet that was merely hidden would still
    // be attached over the sign-in screen.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it("a notification in the foreground rebuilds the status tab only once a row's action sheet has closed", async () => {
    const { page, errors, context } = await openPaired(browser);
    const garage = row(page, 'Garage');
    await garage.getByText('Unset', { exact: true }).waitFor();
    // A phone's push service, as Android delivers a notification to the app in the foreground; the rebuilds counted.
    await page.evaluate(() => {
      type Listener = (notice: unknown) => void;
      const held = window as unknown as { __notify?: Listener; __rebuilds: number };
      const { services } = (
        window as unknown as {
          __wardlink: {
            services: {
              platform: {
                push: {
                  available: boolean;
                  onNotification(l: Listener): () => void;
                  onAction(l: Listener): () => void;
                };
                router: { reload(): Promise<void> };
              };
              pushNotificationService: { monitorPushnotification(deviceType: number): void };
            };
          };
        }
      ).__wardlink;
      const { push, router } = services.platform;
      push.available = true;
      push.onNotification = (listener) => ((held.__notify = listener), () => undefined);
      push.onAction = () => () => undefined;
      held.__rebuilds = 0;
      // Bound so that the original still runs with its router as `this`. The wrapper adds one to
      // the count and then really rebuilds, so the screen behaves as usual.
      const reload = router.reload.bind(router);
      router.reload = () => ((held.__rebuilds += 1), reload());
      services.pushNotificationService.monitorPushnotification(2);
    });
    const notify = () =>
      page.evaluate(() =>
        (window as unknown as { __notify(notice: unknown): void }).__notify({ id: 'n1', body: 'Alarm', data: {} }),
      );
    const rebuilds = () => page.evaluate(() => (window as unknown as { __rebuilds: number }).__rebuilds);

    await garage.getByRole('button', { name: 'Actions for Garage' }).click();
    const sheet = page.getByRole('dialog', { name: 'Garage' });
    await sheet.waitFor();
    await notify();
    await notify();
    // Two notices arrived while the sheet was open and neither may have rebuilt the screen, which
    // would have pulled the sheet from under the user.
    expect(await rebuilds()).toBe(0);
    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    // Choosing an action closes the sheet and releases the postponed rebuild. Two notices were
    // held back, yet the count goes to 1, not 2.
    await expect.poll(rebuilds).toBe(1);
    await garage.getByText('Set', { exact: true }).waitFor();
    // With no popup open, the next notification rebuilds the screen at once.
    await notify();
    // Read without polling, unlike the count above: with nothing open, the rebuild has to start
    // with the notice itself, taking the count from 1 to 2.
    expect(await rebuilds()).toBe(2);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('sets and unsets a partition with the keyboard alone', async () => {
    const { page, errors, context } = await openPaired(browser);
    const garage = row(page, 'Garage');
    await garage.getByText('Unset', { exact: true }).waitFor();
    const actions = garage.getByRole('button', { name: 'Actions for Garage' });
    await actions.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Garage' });
    // `focus` waits for the button to exist, so the sheet needs no wait of its own after Enter.
    await sheet.getByRole('button', { name: 'Set', exact: true }).focus();
    await page.keyboard.press('Enter');
    await garage.getByText('Set', { exact: true }).waitFor({ timeout: 10_000 });

    // Reopened only after the row shows "Set", the state in which the sheet is used to unset. The
    // locators look their elements up at each use, so `actions` and `sheet` serve the second round
    // as well.
    await actions.focus();
    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: 'Unset', exact: true }).focus();
    await page.keyboard.press('Enter');
    await garage.getByText('Unset', { exact: true }).waitFor({ timeout: 10_000 });
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
