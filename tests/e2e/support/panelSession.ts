/**
 * A paired cloud session for journeys about the panel screens: the user is signed in and paired over the cloud's
 * API, the app is handed the tokens as the sign-in and pairing screens would, and goes to the screen asked for.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_ACCOUNT } from '../../../cloud';
import { openApp, type OpenedApp } from './browser';
import { startedUp, type WardlinkWindow } from './app';

interface PanelWindow {
  __wardlink?: NonNullable<WardlinkWindow['__wardlink']> & {
    services: {
      kestraUtility: { setJwtInHttpHeaders(jwt: string): void; setClientTokenInHttpHeaders(token: string): void };
      layoutSharedService: { setJwtToken(jwt: string): void; setClientToken(token: string): void };
    };
  };
}

const json = { 'content-type': 'application/json' };

/** Drives the simulator through its control API, as the keypad page does. */
export async function simulator(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${inject('cloudUrl')}/sim/api/${path}`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`simulator ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function signInAndPair(panelId: string): Promise<{ jwt: string; clientToken: string }> {
  const cloudUrl = inject('cloudUrl');
  const applicationId = `journey-${panelId}`;
  const signIn = await fetch(`${cloudUrl}/wardlink-web/rest/mobileUser/jwt/login`, {
    method: 'PUT',
    headers: { ...json, applicationId },
    body: JSON.stringify({ login: DEMO_ACCOUNT.login, password: DEMO_ACCOUNT.password }),
  });
  const jwt = await signIn.text();
  const { code } = (await (await fetch(`${cloudUrl}/sim/api/panels/${panelId}/pairing-code`)).json()) as {
    code: string;
  };
  const pairing = await fetch(`${cloudUrl}/wardlink-web/rest/pair/`, {
    method: 'PUT',
    headers: { ...json, jwt, applicationId, token: 'browser', platform: 'browser' },
    body: JSON.stringify({ 'pairing-code': code }),
  });
  if (!pairing.ok) throw new Error(`pairing failed: ${pairing.status} ${await pairing.text()}`);
  const { 'client-token': clientToken } = (await pairing.json()) as { 'client-token': string };
  return { jwt, clientToken };
}

export interface PanelJourneyOptions {
  panelId?: string;
  /** The screen to open once paired. */
  state?: string;
  /** The exit time of the panel's sets. */
  exitDelayMs?: number;
  /** Runs before the app's page loads, e.g. to install a watcher. */
  prepare?: (context: BrowserContext, page: Page) => Promise<void>;
}

/** A fresh simulator state, a paired app on the status tab (or the screen asked for). */
export async function openPaired(browser: Browser, options: PanelJourneyOptions = {}): Promise<OpenedApp> {
  const panelId = options.panelId ?? '1001';
  await simulator('reset');
  if (options.exitDelayMs !== undefined) await simulator('exit-delay', { ms: options.exitDelayMs });
  const tokens = await signInAndPair(panelId);
  const opened = await openApp(browser, inject('appUrl'), options.prepare);
  await startedUp(opened.page);
  await opened.page.evaluate(
    ({ jwt, clientToken, state }) => {
      const { services } = (window as unknown as PanelWindow).__wardlink!;
      services.kestraUtility.setJwtInHttpHeaders(jwt);
      services.kestraUtility.setClientTokenInHttpHeaders(clientToken);
      services.layoutSharedService.setJwtToken(jwt);
      services.layoutSharedService.setClientToken(clientToken);
      return services.platform.router.go(state);
    },
    { ...tokens, state: options.state ?? 'app.partition.status' },
  );
  return opened;
}

/** The keypad page of the simulator, in its own tab. */
export async function openKeypad(page: Page): Promise<Page> {
  const keypad = await page.context().newPage();
  await keypad.goto(`${inject('cloudUrl')}/sim`);
  return keypad;
}
