/**
 * What the fault matrix needs to run one cell: a fresh app on the fake clock that records every alert it shows,
 * in the mode and session the screen needs, and the steps a user (and time) takes on it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_ACCOUNT } from '../../../cloud';
import { startedUp } from './app';
import { openApp, visiblePage, type OpenedApp } from './browser';
import { directAccountDetails } from './directMode';
import { openPaired, simControl } from './pairedSession';

/** The app's own request time-out: a request without an answer fails after this long. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const POLL_MS = 5_000;
/** The zone check's first display of the status list. */
export const FIRST_DISPLAY_MS = 6_000;

export interface AlertShown {
  header: string;
  message: string;
}

interface CellWindow {
  __alertsShown: AlertShown[];
  __wardlink: {
    services: {
      http: { pendingRequests(): readonly unknown[] };
      common: { getApplicationId(): string | undefined };
      layoutSharedService: { setJwtToken(jwt: string): void };
      kestraUtility: { setJwtInHttpHeaders(jwt: string): void };
      platform: { router: { go(state: string): Promise<void> } };
      db: { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> };
    };
  };
}

export interface CellApp extends OpenedApp {
  /** Uncaught errors and unhandled rejections of the page. */
  uncaught: string[];
}

/** How a cell's app starts. */
export type Start =
  | { kind: 'fresh' }
  /** Signed in to the demo account, not paired. */
  | { kind: 'signedIn' }
  /** Signed in and paired with the demo panel. */
  | { kind: 'paired' }
  /** Direct mode against the panel port, with a local user registered. */
  | { kind: 'direct'; user: { email: string; password: string } };

/** Every alert the app puts on screen, in order, as the user would read it. */
function recordAlerts(): void {
  const shown: AlertShown[] = [];
  (window as unknown as CellWindow).__alertsShown = shown;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (node.nodeName !== 'ION-ALERT') continue;
        const alert = node as HTMLElement & { header?: string; message?: string };
        shown.push({ header: String(alert.header ?? ''), message: String(alert.message ?? '') });
      }
  }).observe(document, { childList: true, subtree: true });
}

const prepareCell = (extra?: (context: BrowserContext, page: Page) => Promise<void>) => {
  return async (context: BrowserContext, page: Page) => {
    await context.clock.install();
    await page.addInitScript(recordAlerts);
    await extra?.(context, page);
  };
};

function watchUncaught(opened: OpenedApp): CellApp {
  const uncaught: string[] = [];
  opened.page.on('pageerror', (error) => uncaught.push(String(error)));
  opened.page.on('console', (message) => {
    if (message.text().includes('Uncaught')) uncaught.push(message.text());
  });
  return { ...opened, uncaught };
}

async function signInOverApi(applicationId: string): Promise<string> {
  const response = await fetch(`${inject('cloudUrl')}/wardlink-web/rest/mobileUser/jwt/login`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', applicationId },
    body: JSON.stringify({ login: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return response.text();
}

/** A fresh simulator and a fresh app profile, started as the cell's screen needs it. */
export async function openCell(browser: Browser, start: Start): Promise<CellApp> {
  await simControl('reset');
  if (start.kind === 'paired') return watchUncaught(await openPaired(browser, prepareCell()));
  const details = start.kind === 'direct' && directAccountDetails();
  const opened = await openApp(
    browser,
    inject('appUrl'),
    prepareCell(async (_context, page) => {
      if (details) await page.route('**/config/accountDetails.json', (route) => route.fulfill({ json: details }));
    }),
  );
  await startedUp(opened.page);
  if (start.kind === 'signedIn') {
    const page = opened.page;
    const applicationId = await page.evaluate(() =>
      (window as unknown as CellWindow).__wardlink.services.common.getApplicationId(),
    );
    const jwt = await signInOverApi(applicationId ?? '');
    await page.evaluate((token) => {
      const { services } = (window as unknown as CellWindow).__wardlink;
      services.layoutSharedService.setJwtToken(token);
      services.kestraUtility.setJwtInHttpHeaders(token);
    }, jwt);
  }
  return watchUncaught(opened);
}

export function goTo(page: Page, state: string): Promise<void> {
  return page.evaluate((to) => (window as unknown as CellWindow).__wardlink.services.platform.router.go(to), state);
}

export function appSql(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async (statement) => (await (window as unknown as CellWindow).__wardlink.services.db.execute(statement)).rows,
    sql,
  );
}

export function alertsShown(page: Page): Promise<AlertShown[]> {
  return page.evaluate(() => [...(window as unknown as CellWindow).__alertsShown]);
}

const pendingRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as CellWindow).__wardlink.services.http.pendingRequests().length);

/** Time goes by as the user watches: a small pointer move keeps the idle watch from counting them away. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.mouse.move(5 + Math.random() * 20, 5 + Math.random() * 20);
  await page.clock.fastForward(ms);
}

/** Whether no request stays out over a few looks in a row (an answer may start the next request). */
async function quiet(page: Page, withinMs: number): Promise<boolean> {
  const end = Date.now() + withinMs;
  let quietLooks = 0;
  while (Date.now() < end) {
    quietLooks = (await pendingRequests(page)) === 0 ? quietLooks + 1 : 0;
    if (quietLooks >= 3) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/**
 * Lets the app's requests run their course: answered ones settle; when no answer is coming, the app's own time-out
 * ends each request that waits (one after another, as the app sends them).
 */
export async function runOut(page: Page, timesOut = false): Promise<void> {
  for (let round = 0; round < 6; round++) {
    if (await quiet(page, timesOut ? 800 : 10_000)) {
      // Whatever the last answer started has had its turn.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
      return;
    }
    if (!timesOut) throw new Error('a request is still waiting for its answer');
    await advance(page, REQUEST_TIMEOUT_MS + 100);
  }
  throw new Error('requests kept waiting after six time-outs');
}

/** Pulls the visible list down far enough for its refresher to fire. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = visiblePage(page).locator('ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

/** The code a panel shows on the keypad page now. */
export async function panelCode(panelId = '1001'): Promise<string> {
  const answer = await fetch(`${inject('cloudUrl')}/sim/api/panels/${panelId}/pairing-code`);
  return ((await answer.json()) as { code: string }).code;
}
