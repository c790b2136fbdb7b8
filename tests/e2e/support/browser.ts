import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { describeFindings, SecretWatch } from './secrets';

/** Chromium from CHROMIUM_PATH or the PATH: the journeys never download a browser of their own. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** The machine's network is closed: these keep Chromium from calling home. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const watches = new WeakMap<BrowserContext, SecretWatch>();

/** The secret watch of a context the journeys' browser made. */
export function secretWatch(context: BrowserContext): SecretWatch {
  const watch = watches.get(context);
  if (!watch) throw new Error('this context was not made by launchBrowser()');
  return watch;
}

/**
 * Every context of the browser gets the secret watch; closing it (or the browser) scans, and fails when a secret
 * was found in the clear. A journey gets this without asking for it.
 */
function watchEveryContext(browser: Browser): Browser {
  const appOrigin = new URL(inject('appUrl')).origin;
  const newContext = browser.newContext.bind(browser);
  const scanned = async (context: BrowserContext, close: () => Promise<void>) => {
    const scan = secretWatch(context)
      .finish()
      .then((findings) => (findings.length > 0 ? new Error(describeFindings(findings)) : undefined))
      .catch((error: unknown) => new Error(`The secret scan could not run: ${String(error)}`));
    const failure = await scan;
    await close();
    if (failure) throw failure;
  };
  browser.newContext = async (options) => {
    const context = await newContext(options);
    const watch = new SecretWatch(context, appOrigin);
    watches.set(context, watch);
    await watch.attach();
    const close = context.close.bind(context);
    context.close = (closeOptions) => scanned(context, () => close(closeOptions));
    return context;
  };
  const closeBrowser = browser.close.bind(browser);
  browser.close = async (options) => {
    const results = await Promise.allSettled(browser.contexts().map((context) => context.close()));
    await closeBrowser(options);
    const failures = results.filter((result) => result.status === 'rejected');
    if (failures.length > 0) throw new Error(failures.map((failure) => String(failure.reason)).join('\n'));
  };
  return browser;
}

/** Headless Chromium with the journeys' settings and no secret watch (benchmarks measure it bare). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...QUIET_CHROMIUM_ARGS] });
}

export async function launchBrowser(): Promise<Browser> {
  return watchEveryContext(await launchChromium());
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export async function openApp(
  browser: Browser,
  url: string,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  const page = await context.newPage();
  await prepare?.(context, page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, errors };
}

/** The page Ionic shows now; hidden kept pages stay in the DOM. */
export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * The shown page that holds `inner`. Right after a screen change the page being left is still the last one shown
 * until the next is in place, and an action that found a field there keeps waiting on it once it is hidden: fields
 * that two screens share (registration's and sign-in's e-mail and password) are found on the screen meant.
 */
export const pageWith = (page: Page, inner: Locator) =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: inner }).last();

/**
 * The computed opacity of each top-level screen. A screen left invisible by the outlet is still in the page and
 * found by its roles, so a journey that must see it shown asks for this to be ['1'].
 */
export function topScreenOpacities(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page')].map(
      (screen) => getComputedStyle(screen).opacity,
    ),
  );
}
