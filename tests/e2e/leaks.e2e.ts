import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { demoPanel, openPaired, simControl } from './support/pairedSession';

/** Visits of each polling screen; the counts are taken after a warm-up and again after all of them. */
const VISITS = Number(process.env.WARDLINK_LEAK_VISITS ?? 1000);
const WARM_UP = 20;

/** Counts, before any app script runs, the timers and object addresses the page holds. */
async function countHeld(_context: BrowserContext, page: Page): Promise<void> {
  await page.addInitScript(() => {
    const intervals = new Set<unknown>();
    const timeouts = new Set<unknown>();
    const urls = new Set<string>();
    const { setInterval, clearInterval, setTimeout, clearTimeout } = window;
    const forget = (id: unknown) => (intervals.delete(id), timeouts.delete(id));
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setInterval(handler, ms, ...rest);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (typeof handler !== 'function') return setTimeout(handler, ms, ...rest);
      const id = setTimeout(
        (...args: unknown[]) => {
          timeouts.delete(id);
          (handler as (...a: unknown[]) => void)(...args);
        },
        ms,
        ...rest,
      );
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearInterval = ((id?: number) => (forget(id), clearInterval(id))) as typeof window.clearInterval;
    window.clearTimeout = ((id?: number) => (forget(id), clearTimeout(id))) as typeof window.clearTimeout;
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      urls.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      urls.delete(url);
      revoke(url);
    };
    (window as unknown as { __held: unknown }).__held = {
      counts: () => ({ intervals: intervals.size, timeouts: timeouts.size, objectUrls: urls.size }),
      pause: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
  });
}

interface RoutedWindow {
  __wardlink: { services: { platform: { router: { go(state: string): Promise<void>; clearCache(): Promise<void> } } } };
}

interface Visit {
  state: string;
  /** Rebuilt on each visit, as the event log opens an event. */
  reload?: boolean;
  /** Where each visit goes on leaving. */
  away: string;
}

/** Enters and leaves the screen `count` times through the app's own router; every other visit waits for answers. */
function visit(page: Page, screen: Visit, count: number): Promise<void> {
  return page.evaluate(
    async ({ screen, count }) => {
      const w = window as unknown as {
        __wardlink: { services: { platform: { router: { go(s: string, p?: object, o?: object): Promise<void> } } } };
        __held: { pause(ms: number): Promise<void> };
      };
      const { router } = w.__wardlink.services.platform;
      for (let i = 0; i < count; i++) {
        // The user is there: a key now and then keeps the idle watch from signing out a long run.
        if (i % 25 === 0) document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Shift' }));
        await router.go(screen.state, {}, { reload: screen.reload });
        if (i % 2 === 1) await w.__held.pause(30);
        await router.go(screen.away);
      }
    },
    { screen, count },
  );
}

interface Held {
  intervals: number;
  requests: number;
  overlays: number;
  timeouts: number;
  objectUrls: number;
  subscriptions: number;
  listeners: number;
  nodes: number;
  heapMiB: number;
}

/** What the page holds once quiet: late answers in, one-shot timers run, garbage collected. */
async function held(page: Page): Promise<Held> {
  // The one-shot timers of a visit (the zone display after 6 s the longest) run out, the last answers arrive and
  // the loading overlay of the last visit goes.
  await page.evaluate(async () => {
    const w = window as unknown as {
      __held: { pause(ms: number): Promise<void> };
      __wardlink: { services: { http: { pendingRequests(): unknown[] } } };
    };
    await w.__held.pause(6500);
    const since = performance.now();
    const busy = () =>
      w.__wardlink.services.http.pendingRequests().length > 0 || document.querySelector('ion-loading') !== null;
    while (busy() && performance.now() - since < 30_000) await w.__held.pause(100);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const inPage = await page.evaluate(() => {
    const w = window as unknown as {
      __held: { counts(): { intervals: number; timeouts: number; objectUrls: number } };
      __wardlink: { services: { platform: { bus: { listenerCount(event: string): number } } } };
    };
    const { bus } = w.__wardlink.services.platform;
    const subscriptions = ['event-online', 'event-offline', 'push-notification']
      .map((event) => bus.listenerCount(event))
      .reduce((a, b) => a + b);
    const requests = (
      w.__wardlink.services as unknown as { http: { pendingRequests(): unknown[] } }
    ).http.pendingRequests().length;
    const overlays = document.querySelectorAll('ion-loading, ion-alert').length;
    return { ...w.__held.counts(), subscriptions, requests, overlays };
  });
  return {
    ...inPage,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    heapMiB: Math.round((metric('JSHeapUsedSize') / 1024 / 1024) * 10) / 10,
  };
}

describe(`${VISITS} visits of each polling screen in Chromium`, () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  /** A paired app on the screen to leave to, with a visit's worth of warm-up behind it. */
  async function prepared(screen: Visit, setUp?: (page: Page) => Promise<void>) {
    const app = await openPaired(browser, countHeld);
    await setUp?.(app.page);
    await visit(app.page, screen, WARM_UP);
    return app;
  }

  const screens: [string, Visit, ((page: Page) => Promise<void>)?][] = [
    ['status', { state: 'app.partition.status', away: 'app.systemSetting' }],
    ['outputs', { state: 'app.partition.output', away: 'app.systemSetting' }],
    ['event log', { state: 'app.partition.viewlog', away: 'app.systemSetting' }],
    [
      'event detail',
      { state: 'app.partition.viewlogdetail', reload: true, away: 'app.partition.viewlog' },
      // The event opened: the newest alarm, with its three pictures.
      async (page) => {
        await page.evaluate(async () => {
          const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
          const session = services.layoutSharedService as unknown as { getBaseUrl(): string };
          const http = services.http as unknown as {
            request(r: object): Promise<{ data: { events: { images: string[] }[] }[] }>;
          };
          const viewlog = services.viewlogService as unknown as { setLogEvent(event: unknown): void };
          const { data } = await http.request({ method: 'GET', url: `${session.getBaseUrl()}/system/logs/?$top=20` });
          viewlog.setLogEvent(data.find((record) => record.events[0].images?.length === 3)!.events[0]);
        });
      },
    ],
    ['account list', { state: 'app.account', away: 'app.systemSetting' }, directMode],
  ];

  it(
    'status, outputs, event log, event detail and account list leave no timer, subscription, listener or object address',
    { timeout: 600_000 },
    async () => {
      await simControl('reset');
      await simControl(`panels/${demoPanel.id}/alarm`, { partition: '1', pictures: 3 });
      // Each screen in a browser context of its own, one after the other.
      const only = process.env.WARDLINK_LEAK_SCREENS?.split(',');
      const results = [];
      for (const [name, screen, setUp] of screens.filter(([name]) => !only || only.includes(name))) {
        const app = await prepared(screen, setUp);
        const before = await held(app.page);
        await visit(app.page, screen, VISITS).catch((error: unknown) => {
          throw new Error(`${name}: ${String(error)} at ${app.page.url()}`);
        });
        const after = await held(app.page);
        // A picture row left while its picture still loads: the address is let go on leaving, and the browser
        // reports the unfinished load of the picture that is no longer shown (the only file address the app uses).
        const errors = app.errors.filter((line) => line !== 'Failed to load resource: net::ERR_FILE_NOT_FOUND');
        await app.context.close();
        results.push({ name, before, after, errors });
      }
      for (const { name, before, after, errors } of results) {
        console.log(`${name}: before ${JSON.stringify(before)}, after ${VISITS} visits ${JSON.stringify(after)}`);
        expect(
          errors.map((line) => line.slice(0, 300)),
          name,
        ).toEqual([]);
        const exact = ({ intervals, timeouts, objectUrls, subscriptions, requests, overlays }: Held) => ({
          name,
          requests,
          overlays,
          intervals,
          timeouts,
          objectUrls,
          subscriptions,
        });
        expect(exact(after)).toEqual(exact(before));
        // A kept page shows what its last visit left (rows, toggles), so listeners and nodes may differ by a few;
        // anything kept per visit (a row's drag recogniser, a picture row) would add at least a thousand.
        expect(after.listeners - before.listeners, name).toBeLessThan(VISITS / 10);
        // Nodes move by about a hundred with what the last visit left (the event detail's picture rows: 950 or
        // 1,054 after the same visits); one node kept per visit would add a thousand.
        expect(after.nodes - before.nodes, name).toBeLessThan(VISITS / 4);
      }
    },
  );

  it('a screen that sign-out throws away (the account list) leaves no subscription behind', async () => {
    const app = await prepared({ state: 'app.account', away: 'app.systemSetting' }, directMode);
    // Sign-out's clearing of the kept screens, from the settings screen and from the account list: the same count
    // of subscriptions must go in both.
    const signOutFrom = async (state: string) => {
      await app.page.evaluate(
        (state) => (window as unknown as RoutedWindow).__wardlink.services.platform.router.go(state),
        state,
      );
      const before = (await held(app.page)).subscriptions;
      await app.page.evaluate(async () => {
        const { router } = (window as unknown as RoutedWindow).__wardlink.services.platform;
        await router.clearCache();
        await router.go('login');
      });
      return before - (await held(app.page)).subscriptions;
    };
    const settingsScreen = await signOutFrom('app.systemSetting');
    expect(await signOutFrom('app.account')).toBe(settingsScreen + 2);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

/** The account list of direct mode asks the panel itself, with the panel user's credentials. */
function directMode(page: Page): Promise<void> {
  return page.evaluate((panelUrl) => {
    const { services } = (window as unknown as { __wardlink: { services: Record<string, never> } }).__wardlink;
    const session = services.layoutSharedService as unknown as {
      setBaseUrl(url: string): void;
      setAuthCode(code: string): void;
    };
    const utility = services.kestraUtility as unknown as {
      setCloudConnected(cloud: boolean): void;
      setHttpHeaders(authCode: string, unused: null, contentType: string): void;
    };
    const authCode = `Basic ${btoa('User 001:1234')}`;
    utility.setCloudConnected(false);
    utility.setHttpHeaders(authCode, null, 'application/json');
    session.setBaseUrl(panelUrl);
    session.setAuthCode(authCode);
  }, inject('panelUrl'));
}
