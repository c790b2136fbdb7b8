import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { startedUp } from './app';
import { openApp, type OpenedApp } from './browser';

/** The seeded demo account and panel of the simulator. */
export const demoLogin = 'demo@halcor.test';
const demoPassword = () => process.env.WARDLINK_DEMO_PASSWORD ?? 'Demo$2025';
export const demoPanel = { id: '1001', name: 'Home' };

/** What the page's test handle offers a journey that sets up a paired session without the sign-in screens. */
interface SessionWindow {
  __wardlink: {
    services: {
      common: { getApplicationId(): string | undefined };
      layoutSharedService: {
        setJwtToken(jwt: string): void;
        setClientToken(token: string): void;
        setSelectedAccountName(name: string): void;
        getBaseUrl(): string;
      };
      kestraUtility: { setJwtInHttpHeaders(jwt: string): void; setClientTokenInHttpHeaders(token: string): void };
      keyValueStore: { set(key: string, value: string): void };
      networkService: { isOffline(): boolean };
      viewlogService: { getLogDetails(): Promise<{ id: number }[]> };
      platform: { router: { go(state: string): Promise<void> } };
    };
  };
}

export interface PairedApp extends OpenedApp {
  jwt: string;
  clientToken: string;
  /** The session's base address, e.g. http://127.0.0.1:8811/wardlink-web/async. */
  baseUrl: string;
  /** Headers that prove this session to the cloud, for requests the test makes itself. */
  credentials: Record<string, string>;
}

async function answerOf(response: Response): Promise<string> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${text}`);
  return text;
}

/** A control of the simulator, as the keypad page sends it. */
export async function simControl(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${inject('cloudUrl')}/sim/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(await answerOf(response)) as unknown;
}

/** Signs in to the demo account and pairs this browser's app with the demo panel, over the cloud's own API. */
async function signInAndPair(applicationId: string): Promise<{ jwt: string; clientToken: string }> {
  const rest = `${inject('cloudUrl')}/wardlink-web/rest`;
  const jwt = await answerOf(
    await fetch(`${rest}/mobileUser/jwt/login`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', applicationId },
      body: JSON.stringify({ login: demoLogin, password: demoPassword() }),
    }),
  );
  const { code } = (await simControl(`panels/${demoPanel.id}/pairing-code`)) as { code: string };
  const paired = JSON.parse(
    await answerOf(
      await fetch(`${rest}/pair/`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', jwt, applicationId, token: 'browser', platform: 'browser' },
        body: JSON.stringify({ 'pairing-code': code }),
      }),
    ),
  ) as { 'client-token': string };
  return { jwt, clientToken: paired['client-token'] };
}

/** Puts the tokens into the page's session and default headers, as sign-in and pairing do. */
export async function applySession(page: Page, session: { jwt: string; clientToken: string }): Promise<string> {
  return page.evaluate(
    ({ jwt, clientToken, name }) => {
      const { services } = (window as unknown as SessionWindow).__wardlink;
      services.layoutSharedService.setJwtToken(jwt);
      services.kestraUtility.setJwtInHttpHeaders(jwt);
      services.layoutSharedService.setClientToken(clientToken);
      services.kestraUtility.setClientTokenInHttpHeaders(clientToken);
      services.keyValueStore.set('clientToken', clientToken);
      services.layoutSharedService.setSelectedAccountName(name);
      return services.layoutSharedService.getBaseUrl();
    },
    { ...session, name: demoPanel.name },
  );
}

/** Opens the app signed in and paired with the demo panel. */
export async function openPaired(
  browser: Browser,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<PairedApp> {
  const opened = await openApp(browser, inject('appUrl'), prepare);
  await startedUp(opened.page);
  const applicationId = await opened.page.evaluate(() =>
    (window as unknown as SessionWindow).__wardlink.services.common.getApplicationId(),
  );
  if (!applicationId) throw new Error('the app has no application identity');
  const session = await signInAndPair(applicationId);
  const baseUrl = await applySession(opened.page, session);
  return { ...opened, ...session, baseUrl, credentials: { jwt: session.jwt, 'client-token': session.clientToken } };
}

export function goTo(page: Page, state: string): Promise<void> {
  return page.evaluate((to) => (window as unknown as SessionWindow).__wardlink.services.platform.router.go(to), state);
}

export function isOfflineInApp(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as SessionWindow).__wardlink.services.networkService.isOffline());
}

/** The ids of the records in the app's event-log cache, newest first, each once. */
export function cachedRecordIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window as unknown as SessionWindow).__wardlink.services.viewlogService.getLogDetails().then(
      (rows) => [...new Set(rows.map((row) => row.id))],
      () => [],
    ),
  );
}
