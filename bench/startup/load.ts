import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { firstScreenSignal, watchFirstScreen } from './firstScreen';

export interface LoadResult {
  /** Milliseconds from the start of navigation to the first screen settled. */
  settledMs: number;
  path: string;
  heading: string;
  /** Addresses fetched by the page itself before then (scripts, styles, pictures). */
  mainResources: string[];
  /** Addresses fetched by its workers (their scripts included) before then. */
  workerResources: string[];
  /** Main-thread JavaScript heap in use after a garbage collection, in bytes. */
  heapBytes: number;
}

interface Entry {
  name: string;
  /** Milliseconds since the epoch. */
  start: number;
}

const settleTimeoutMs = 30_000;

function listResources(): Entry[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => ({ name: entry.name, start: performance.timeOrigin + entry.startTime }));
}

const resourcesOf = (context: Page | Worker): Promise<Entry[]> =>
  'mainFrame' in context ? context.evaluate(listResources) : context.evaluate(listResources);

/**
 * One load of `url` in `context`: cold in a fresh context, warm in one that has loaded it before. With `cpuSlowdown`
 * Chromium runs the page that many times slower.
 */
export async function loadOnce(context: BrowserContext, url: string, cpuSlowdown = 1): Promise<LoadResult> {
  const page = await context.newPage();
  try {
    const cdp: CDPSession = await context.newCDPSession(page);
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // tsx keeps function names with a helper the page does not have: it is given a stand-in.
    await page.addInitScript({
      content: `var __name = (f) => f; (${watchFirstScreen.toString()})(${JSON.stringify(firstScreenSignal)});`,
    });
    const settledSignal = page.waitForEvent('console', {
      predicate: (message) => message.text() === firstScreenSignal,
      timeout: settleTimeoutMs,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await settledSignal.catch((error: unknown) => {
      throw new Error(`${url}: no first screen${errors.length ? ` (${errors.join('; ')})` : ''}: ${String(error)}`);
    });
    const settled = await page.evaluate(() => {
      const found = (window as unknown as { __firstScreen: { at: number; path: string; heading: string } })
        .__firstScreen;
      return { ...found, origin: performance.timeOrigin };
    });
    const cutoff = settled.origin + settled.at;
    const workerUrls = new Set(workers.map((worker) => worker.url()));
    const workerEntries = (await Promise.all(workers.map((worker) => resourcesOf(worker).catch(() => [])))).flat();
    const before = (entries: Entry[]) => entries.filter((entry) => entry.start <= cutoff).map((entry) => entry.name);
    const pageEntries = await resourcesOf(page);
    const mainEntries = pageEntries.filter((entry) => !workerUrls.has(entry.name));
    const workerScripts = pageEntries.filter((entry) => workerUrls.has(entry.name));
    const unseenScripts = [...workerUrls].filter((name) => !workerScripts.some((entry) => entry.name === name));
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      settledMs: settled.at,
      path: settled.path,
      heading: settled.heading,
      mainResources: [url, ...before(mainEntries)],
      workerResources: [...unseenScripts, ...before(workerScripts), ...before(workerEntries)],
      heapBytes: heap.usedSize,
    };
  } finally {
    await page.close();
  }
}

/** An entry of a page's localStorage. */
export interface StoredEntry {
  name: string;
  value: string;
}

/**
 * A fresh profile: no cache, nothing compiled yet, and no storage but the localStorage entries given for one
 * origin (a profile prepared for a start that is not the first).
 */
export function freshContext(
  browser: Browser,
  stored?: { origin: string; entries: StoredEntry[] },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    deviceScaleFactor: 1,
    storageState: stored
      ? { cookies: [], origins: [{ origin: stored.origin, localStorage: stored.entries }] }
      : undefined,
  });
}
