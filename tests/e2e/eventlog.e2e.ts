/*
 * Checks the event log and its camera pictures against the simulated cloud, from the list and its
 * refresh to the offline cache and the viewing, zooming and download of a picture. Each case opens
 * its own paired app, prepares the simulator through simControl, and compares the screen with what
 * cloudLog reads directly with the same credentials. The simulator is reset once, before the first
 * case, so expected rows are read at run time instead of being written down. For the same reason a
 * fault switched on must be switched off before the case ends.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startedUp } from './support/app';
import { launchBrowser, visiblePage } from './support/browser';
import {
  applySession,
  cachedRecordIds,
  demoPanel,
  goTo,
  isOfflineInApp,
  openPaired,
  simControl,
  type PairedApp,
} from './support/pairedSession';

interface LogRecord {
  id: number;
  desc: string;
  events: { images: string[] }[];
}

/**
 * Reduces each axe violation to its rule and the first element that breaks it, so a failed
 * comparison with an empty list names what to look at. Further elements under the same rule are
 * not listed.
 */
const accessibilityFaults = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map(({ id, nodes }) => `${id}: ${nodes[0]?.target}`);

/** The panel's newest records, read by the test itself with the session's credentials. */
async function cloudLog(app: PairedApp): Promise<LogRecord[]> {
  // The limit of 20 returns in the slice(0, 20) of the refresh cases; the two have to change
  // together.
  const response = await fetch(`${app.baseUrl}/system/logs/?$top=20`, { headers: app.credentials });
  expect(response.status).toBe(200);
  return (await response.json()) as LogRecord[];
}

const logList = (page: Page) => visiblePage(page).getByRole('list', { name: 'View Log' });

/** Opens the event's detail from the log list, as a tap on its row does. */
const openEvent = (page: Page, event: LogRecord) =>
  logList(page)
    .getByRole('button', { name: new RegExp(`^${event.desc}`) })
    .first()
    .click();
/**
 * Reads the titles at once, without waiting for rows to appear, so callers poll it while the list
 * may still be loading.
 */
const rowTitles = (page: Page) => logList(page).locator('ion-item h3').allTextContents();

/** Trips an alarm with three pictures in the first partition and gives the record it made. */
async function alarmWithThreePictures(app: PairedApp): Promise<LogRecord> {
  await simControl(`panels/${demoPanel.id}/alarm`, { partition: '1', pictures: 3 });
  // The first record is taken to be the alarm just tripped; the count of three pictures below
  // catches it if another record stands there.
  const [newest] = await cloudLog(app);
  expect(newest.events[0].images).toHaveLength(3);
  return newest;
}

/** Records every object address the page makes and lets go. */
const watchObjectUrls = async (_context: unknown, page: Page) => {
  // An init script runs before the page's own scripts, so no address is made unseen. It runs again
  // on each navigation, which means a reload starts with empty records.
  await page.addInitScript(() => {
    const made: string[] = [];
    const revoked = new Set<string>();
    // The native functions are kept before the wrappers take their places; looked up later, they
    // would be the wrappers calling themselves.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.add(url);
      revoke(url);
    };
    (window as unknown as { __objectUrls: unknown }).__objectUrls = { made, revoked };
  });
};
const objectUrls = (page: Page) =>
  page.evaluate(() => {
    const { made, revoked } = (window as unknown as { __objectUrls: { made: string[]; revoked: Set<string> } })
      .__objectUrls;
    // An address is live when it was made and not yet revoked: made a and b with a revoked leaves
    // b. Plain arrays are returned because the result is serialised on its way out of the page.
    return { made: [...made], live: made.filter((url) => !revoked.has(url)) };
  });

/**
 * Takes the second character of the file name: 'pics/a2b.jpeg' gives 'a2b.jpeg', then '2', then
 * 'Camera 2'. A camera number of two digits would be cut to its first.
 */
const cameraOf = (path: string) => `Camera ${path.slice(path.lastIndexOf('/') + 1).charAt(1)}`;

describe('event log and camera pictures', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The seeded panels, whatever a journey before this one changed.
    await simControl('reset');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows the simulator's records newest first, and an alarm tripped on the keypad page after a pull", async () => {
    const app = await openPaired(browser);
    const { page, context } = app;
    await goTo(page, 'app.partition.viewlog');
    // Read before the alarm is tripped, so these are the old rows that must follow the new one
    // after the pull.
    const expected = (await cloudLog(app)).map((record) => record.desc);
    await expect.poll(() => rowTitles(page)).toEqual(expected);
    expect(await accessibilityFaults(page)).toEqual([]);

    const keypad = await context.newPage();
    await keypad.goto(`${inject('cloudUrl')}/sim`);
    await keypad.getByRole('button', { name: 'Trip alarm' }).first().click();
    const [tripped] = await cloudLog(app);
    expect(tripped.desc).toMatch(/^Alarm /);
    await keypad.close();

    // Pull the list down far enough for the refresher to fire.
    const content = visiblePage(page).locator('ion-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Twelve moves of 25 pixels, 300 in all, let the pull gesture follow the pointer; the release
    // after them is what fires the refresh.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
    await page.mouse.up();
    await expect.poll(() => rowTitles(page).then((titles) => titles[0])).toBe(tripped.desc);
    // With 20 rows already there, the new record makes 21 and the slice drops the oldest, as the
    // cloud's own limit does.
    expect(await rowTitles(page)).toEqual([tripped.desc, ...expected].slice(0, 20));
    await context.close();
  });

  it.each([
    ['an outage (connections dropped)', { dropConnections: true }, 'Disconnected from the cloud'],
    // The strip never showed this one as a lost connection: it has nothing to take back either.
    ['a server error', { serverError: true }, undefined],
  ] as const)(
    'comes back from %s by its Refresh button, from the keyboard, and the strip tells only of a loss it showed',
    async (_case, fault, lost) => {
      const app = await openPaired(browser);
      const { page, context } = app;
      await goTo(page, 'app.partition.viewlog');
      await expect.poll(() => rowTitles(page).then((titles) => titles.length)).toBeGreaterThan(0);
      // The first load must be over, spinner included, before the rows are taken as the baseline
      // for both the failure and the recovery.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const shown = await rowTitles(page);
      const refresh = visiblePage(page).getByRole('button', { name: 'Refresh' });
      const strip = visiblePage(page).locator('.connection-banner');
      await simControl('switches', fault);
      try {
        await refresh.focus();
        await page.keyboard.press('Enter');
        await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
        // The strip's text depends on the fault: an outage must show the loss, a server error must
        // leave the strip empty.
        if (lost) await strip.getByText(lost).waitFor();
        else expect(await strip.innerText()).toBe('');
      } finally {
        // Both switches are cleared whichever was set, and also when an expectation above fails,
        // since the simulator would carry the fault into the next case.
        await simControl('switches', { dropConnections: false, serverError: false });
      }
      // A failed refresh must leave the rows that were already on screen.
      expect(await rowTitles(page)).toEqual(shown);
      // A record made meanwhile shows when the good answer is on the screen.
      const tripped = await alarmWithThreePictures(app);
      await refresh.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => rowTitles(page)).toEqual([tripped.desc, ...shown].slice(0, 20));
      if (lost) await strip.getByText(lost).waitFor({ state: 'detached' });
      else expect(await strip.innerText()).toBe('');
      expect(await page.locator('ion-alert').count()).toBe(0);
      await context.close();
    },
  );

  it('scrolls with the keys once the list has the focus, online as offline', async () => {
    const { page, context } = await openPaired(browser);
    await goTo(page, 'app.partition.viewlog');
    // The list must be longer than the screen, or End would have nothing to scroll.
    await expect.poll(() => rowTitles(page).then((titles) => titles.length)).toBeGreaterThan(10);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // ion-content scrolls an element inside itself, so the position has to be asked of that
    // element and not of the host.
    const scrolled = () =>
      visiblePage(page)
        .locator('ion-content')
        .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
    expect(await scrolled()).toBe(0);
    await logList(page).focus();
    await page.keyboard.press('End');
    await expect.poll(scrolled).toBeGreaterThan(0);
    await context.close();
  });

  it('coming from the status tab with an empty cache, keeps the spinner up until the cloud answers', async () => {
    const app = await openPaired(browser);
    const { page, context } = app;
    await goTo(page, 'app.partition.status');
    await visiblePage(page).getByRole('button', { name: 'Set all' }).first().waitFor();
    // The status tab's own spinner must be gone first; otherwise the one awaited after the tab
    // change could be a leftover.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The promise's resolver is brought out here so the test decides when the cloud answers. The
    // exclamation mark is needed because TypeScript does not see the assignment made inside the
    // callback.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/system/logs/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'View Log' }).click();
    // The status tab, left now, does not take away the spinner the log tab has just shown.
    await page.locator('ion-loading').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('ion-loading').isVisible()).toBe(true);
    // Up to here no log answer could reach the page, so the spinner seen above was waiting for the
    // cloud.
    answer();
    await expect.poll(() => rowTitles(page).then((titles) => titles.length)).toBeGreaterThan(0);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await context.close();
  });

  it('after a reload while offline shows the cached records, disabled, however many', async () => {
    const app = await openPaired(browser);
    const { page, context } = app;
    await goTo(page, 'app.partition.viewlog');
    const log = await cloudLog(app);
    await expect.poll(() => rowTitles(page)).toEqual(log.map((record) => record.desc));

    // The answer is written to the cache right after it is shown; a reload before that would cut the write off.
    await expect.poll(() => cachedRecordIds(page)).toEqual(log.map((record) => record.id));
    // A cache of many more records than a screen holds, drawn a part at a time: every one of them comes.
    const added = await page.evaluate(async (template) => {
      const { services } = (
        window as unknown as {
          __wardlink: { services: { viewlogService: { writeLogCache(records: unknown[]): Promise<boolean> } } };
        }
      ).__wardlink;
      // Ids from 100000 up are meant to lie above the cloud's own, so the added records sort as
      // the newest.
      const records = Array.from({ length: 180 }, (_, i) => ({ ...template, id: 100_000 + i, desc: `Kept ${i}` }));
      await services.viewlogService.writeLogCache(records);
      // Reversed because the log shows the highest id first: 'Kept 179' down to 'Kept 0', followed
      // by the cloud's records.
      return records.map((record) => record.desc).reverse();
    }, log.at(-1)!);
    const expected = [...added, ...log.map((record) => record.desc)];
    await page.reload();
    await startedUp(page);
    await applySession(page, { jwt: app.jwt, clientToken: app.clientToken });
    // On a phone the app's code is on the phone; a browser must have fetched the log screen's before it goes offline.
    await page.evaluate(async () => {
      const { services } = (
        window as unknown as {
          __wardlink: {
            services: {
              loadLaterServices(): Promise<void>;
              platform: { router: { prepare(state: string): Promise<void> } };
            };
          };
        }
      ).__wardlink;
      await services.loadLaterServices();
      await services.platform.router.prepare('app.partition.viewlog');
    });
    await context.setOffline(true);
    // The app has to have noticed the loss itself before the log is opened, or it might still ask
    // the cloud.
    await expect.poll(() => isOfflineInApp(page)).toBe(true);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/system/logs/')) asked.push(request.url());
    });
    await goTo(page, 'app.partition.viewlog');
    await visiblePage(page).getByText('Offline: this is the log kept on this phone.').waitFor();
    await expect.poll(() => rowTitles(page)).toEqual(expected);
    // An item counts as disabled by aria-disabled or, failing that, by the plain attribute. The
    // set below must hold 'true' alone, so a single enabled row fails it, and so does an empty
    // list.
    const disabled = await logList(page)
      .locator('ion-item')
      .evaluateAll((items) =>
        items.map((item) => item.getAttribute('aria-disabled') ?? String(item.hasAttribute('disabled'))),
      );
    expect(new Set(disabled)).toEqual(new Set(['true']));
    // Not even an attempt is allowed: the rows came from the cache without a request for the log.
    expect(asked).toEqual([]);
    await context.close();
  });

  it('shows two of three pictures when the second answers 401, and lets each go when left', async () => {
    const app = await openPaired(browser, watchObjectUrls);
    const { page, context } = app;
    const alarm = await alarmWithThreePictures(app);
    let pictureRequests = 0;
    await page.route('**/system/pictures/**', async (route) => {
      // The counter rises before the comparison, so requests 1 and 3 go straight through and
      // number 2 takes the refused path.
      if (++pictureRequests !== 2) return route.continue();
      // The keypad's switch, on for the second picture alone: the third is asked only after this answer.
      await simControl('switches', { pictureUnauthorized: true });
      // The request is made while the switch is on, so the app gets the simulator's real 401. The
      // switch is off again before that answer is handed over, as the answer is what sets off the
      // third request.
      const response = await route.fetch();
      await simControl('switches', { pictureUnauthorized: false });
      await route.fulfill({ response });
    });
    await goTo(page, 'app.partition.viewlog');
    await openEvent(page, alarm);

    const screen = visiblePage(page);
    const [first, , third] = alarm.events[0].images;
    // The third picture is the last one asked for; once its heading stands, the refused second has
    // been dealt with too.
    await screen.getByRole('heading', { name: cameraOf(third), level: 3 }).waitFor();
    const titles = await screen.locator('ion-list ion-item h3').allTextContents();
    expect(titles).toEqual([cameraOf(first), cameraOf(third)]);
    expect(pictureRequests).toBe(3);
    // The refused picture is left out without a word.
    expect(await screen.getByText(/^Not every picture/).count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    const shown = await objectUrls(page);
    // One live address for each picture shown, and none for the refused one.
    expect(shown.live).toHaveLength(2);

    await screen.getByRole('button', { name: 'Back' }).click();
    await logList(page).waitFor();
    const after = await objectUrls(page);
    // Going back must make no new addresses, and the two that were live must both have been
    // revoked.
    expect(after.made).toEqual(shown.made);
    expect(after.live).toEqual([]);
    await context.close();
  });

  it('says there are no pictures to show when every picture is refused, as after the session has run out', async () => {
    const app = await openPaired(browser);
    const { page, context } = app;
    const alarm = await alarmWithThreePictures(app);
    await simControl('switches', { pictureUnauthorized: true });
    try {
      await goTo(page, 'app.partition.viewlog');
      await openEvent(page, alarm);
      const screen = visiblePage(page);
      // Waiting for this message first makes the count of zero below mean something: before the
      // answers came, the list would be empty as well.
      await screen.getByRole('status').filter({ hasText: 'No pictures to show.' }).waitFor();
      expect(await screen.locator('ion-list ion-item').count()).toBe(0);
      expect(await accessibilityFaults(page)).toEqual([]);
    } finally {
      await simControl('switches', { pictureUnauthorized: false });
    }
    await context.close();
  });

  it("opens a picture, zooms it, and downloads a file whose bytes are the simulator's JPEG", async () => {
    const app = await openPaired(browser);
    const { page, context } = app;
    const alarm = await alarmWithThreePictures(app);
    await goTo(page, 'app.partition.viewlog');
    await openEvent(page, alarm);
    const [path] = alarm.events[0].images;
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(`^${cameraOf(path)}`) })
      .first()
      .click();

    const screen = visiblePage(page);
    await screen.getByRole('heading', { name: cameraOf(path), level: 2 }).waitFor();
    const picture = screen.getByRole('img', { name: cameraOf(path) });
    await picture.waitFor();
    // The a of the computed matrix is the horizontal scale. An element without a transform reads
    // as the identity matrix and gives 1.
    const scale = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    expect(await scale()).toBe(1);
    expect(await accessibilityFaults(page)).toEqual([]);
    await screen.getByRole('group', { name: /Camera picture/ }).focus();
    await page.keyboard.press('+');
    await expect.poll(scale).toBeGreaterThan(1);
    // Twenty more presses are meant to run well past the limit, which shows that the scale stops
    // at 4.
    for (let i = 0; i < 20; i++) await page.keyboard.press('+');
    await expect.poll(scale).toBe(4);
    // The arrow keys move the zoomed picture as scrolling would.
    const shift = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).e);
    const before = await shift();
    await page.keyboard.press('ArrowRight');
    // Moving the view to the right shifts the picture to the left, so its horizontal offset falls.
    await expect.poll(shift).toBeLessThan(before);
    await page.keyboard.press('ArrowLeft');
    // Back where it was, to the browser's rounding of a transform (a thousandth of a pixel either way).
    await expect.poll(shift).toBeCloseTo(before, 2);
    await page.keyboard.press('0');
    await expect.poll(scale).toBe(1);
    // Measured at scale 1; the wheel and the double click both aim at the centre of this box.
    const box = (await picture.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(scale).toBeGreaterThan(1);
    // Back out by the wheel, the picture fits again (a hair above its scale): a double click zooms in from there.
    await page.mouse.wheel(0, 300);
    // Three decimals are kept, so a scale of 1.0004 becomes 1000 / 1000 = 1 and passes, while
    // 1.001 does not.
    await expect.poll(async () => Math.round((await scale()) * 1000) / 1000).toBe(1);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => Math.round((await scale()) * 1000) / 1000).toBe(2);

    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const downloading = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Download' }).click();
    const download = await downloading;
    // The space is taken out of the title, so 'Camera 2' gives a name of 'Camera2', 17 digits and
    // '.jpeg'.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^${cameraOf(path).replace(' ', '')}\\d{17}\\.jpeg$`));
    const saved = await readFile((await download.path())!);
    const original = Buffer.from(
      await (await fetch(`${app.baseUrl}/${path}`, { headers: app.credentials })).arrayBuffer(),
    );
    expect(saved.equals(original)).toBe(true);
    // These are the bytes a JPEG starts with. Equality alone would also hold if both sides had
    // received the same error text.
    expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Image downloaded successfully.').waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();

    // Left by the tab bar, the picture view stays in the tab's stack: another picture opened later is that one.
    await page.getByRole('tab', { name: 'Status' }).click();
    await page.getByRole('tab', { name: 'View Log' }).click();
    await openEvent(page, alarm);
    // The third picture, not the one viewed before, so a view that kept its old picture would fail
    // on the heading or the image.
    const other = alarm.events[0].images[2];
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(`^${cameraOf(other)}`) })
      .first()
      .click();
    await visiblePage(page)
      .getByRole('heading', { name: cameraOf(other), level: 2 })
      .waitFor();
    await visiblePage(page)
      .getByRole('img', { name: cameraOf(other) })
      .waitFor();
    await context.close();
  });
});
