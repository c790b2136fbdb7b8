// Lighthouse on the production build with the machine's Chromium, mobile settings (Lighthouse's default: a phone's
// screen, a 4× slower CPU, slow 4G): performance and accessibility of the first screen, loaded cold, and of the
// status screen. The status screen is no page load of its own: its performance is that of the way to it (sign-in
// and pairing typed in, then the tab's first load), its accessibility that of the tab once shown. Each run starts
// from a new profile. Targets: performance 95, accessibility 100.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFlow } from 'lighthouse';
import { chromium } from 'playwright-core';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import { build, preview } from 'vite';
import { DEMO_ACCOUNT, SERVER_PATH, startCloud } from '../cloud';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../tests/e2e/support/browser';
import { assertProductionBuilds } from './startup/builds';

const root = fileURLToPath(new URL('..', import.meta.url));
const TARGETS = { performance: 95, accessibility: 100 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The production build, its built-in cloud being the simulator on this port of this machine. */
async function buildFor(cloudPort: number, outDir: string): Promise<void> {
  assertProductionBuilds();
  const cloud = { ipAddress: '127.0.0.1', port: String(cloudPort), server: SERVER_PATH };
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    define: { __CLOUD_CONFIGURATION__: JSON.stringify(cloud) },
    // The build's size warnings belong to the start-up benchmark.
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Waits for an element of the light DOM holding the text, looked for ten times a second: Puppeteer's text selector
 * walks every shadow root on each change of the page, work of the harness's own that the timespan would count.
 */
async function waitForText(page: Page, selector: string, text: string): Promise<ElementHandle<Element>> {
  const found = await page.waitForFunction(
    (selector, text) =>
      [...document.querySelectorAll(selector)].find((element) => element.textContent?.trim() === text),
    { polling: 100 },
    selector,
    text,
  );
  return found as ElementHandle<Element>;
}

/** Signs in to the demo account and pairs with the code the panel shows, as a user would type them. */
async function signInAndPair(page: Page, code: string): Promise<void> {
  // Ionic keeps the screens left behind in the page, hidden; while a transition runs, two are shown.
  const shown = (selector: string) => `ion-router-outlet > .ion-page:not(.ion-page-hidden) ${selector}`;
  const settled = () =>
    page.waitForFunction(
      () => document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      { polling: 100 },
    );
  await (await waitForText(page, shown('ion-button'), 'Already registered?')).click();
  await page.waitForSelector(shown('input[autocomplete="current-password"]'));
  await settled();
  await page.type(shown('input[type="email"]'), DEMO_ACCOUNT.login);
  await page.type(shown('input[type="password"]'), DEMO_ACCOUNT.password);
  await page.keyboard.press('Enter');
  await page.waitForSelector(shown('input[inputmode="numeric"]'));
  await settled();
  await page.type(shown('input[inputmode="numeric"]'), code);
  await page.keyboard.press('Enter');
  await waitForText(page, '.row-name', 'Ground floor');
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, { polling: 100 });
}

interface FlowScores {
  first: { performance: number; accessibility: number; metrics: string };
  status: { performance: number; accessibility: number; metrics: string };
}

const points = (category: { score: number | null } | undefined) => Math.round((category?.score ?? NaN) * 100);

/** The metrics that make up a performance score, as Lighthouse shows them. */
function metrics(audits: Record<string, { displayValue?: string } | undefined>, ids: [string, string][]): string {
  return ids.map(([id, label]) => `${label} ${audits[id]?.displayValue ?? 'n/a'}`).join(', ');
}

/** One run: a cold load of the first screen, then sign-in and pairing to the status tab, then the tab as it is. */
async function runFlow(page: Page, appUrl: string, code: string): Promise<FlowScores> {
  const flow = await startFlow(page, { name: 'Halcor Wardlink' });
  await flow.navigate(appUrl, { name: 'first screen' });
  await flow.startTimespan({ name: 'sign-in and pairing to the status screen' });
  await signInAndPair(page, code);
  await flow.endTimespan();
  await flow.snapshot({ name: 'status screen' });
  const [load, reaching, status] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
  return {
    first: {
      performance: points(load.categories.performance),
      accessibility: points(load.categories.accessibility),
      metrics: metrics(load.audits, [
        ['first-contentful-paint', 'FCP'],
        ['largest-contentful-paint', 'LCP'],
        ['total-blocking-time', 'TBT'],
        ['cumulative-layout-shift', 'CLS'],
        ['speed-index', 'SI'],
      ]),
    },
    status: {
      performance: points(reaching.categories.performance),
      accessibility: points(status.categories.accessibility),
      metrics: metrics(reaching.audits, [
        ['total-blocking-time', 'TBT'],
        ['cumulative-layout-shift', 'CLS'],
      ]),
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function verdict(name: string, value: number, target: number): string {
  return `${name} ${value} (target ${target}: ${value >= target ? 'met' : 'missed'})`;
}

const RUNS = 3;

export async function benchLighthouse(): Promise<void> {
  console.log(`Lighthouse, production build, mobile settings, median of ${RUNS} runs (Chromium from the machine)`);
  const cloud = await startCloud({ port: 0, panelPort: 0 });
  const outDir = await mkdtemp(join(tmpdir(), 'wardlink-lighthouse-'));
  const debuggingPort = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${debuggingPort}`, ...QUIET_CHROMIUM_ARGS],
  });
  try {
    await buildFor(Number(new URL(cloud.cloudUrl).port), outDir);
    const server = await preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const connected = await puppeteer.connect({ browserURL: `http://127.0.0.1:${debuggingPort}` });
    try {
      const appUrl = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
      const runs: FlowScores[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Each run a new profile, as a phone that has never run the app.
        const context = await connected.createBrowserContext();
        runs.push(await runFlow(await context.newPage(), appUrl, cloud.control.pairingCode('1001')));
        await context.close();
      }
      for (const screen of ['first', 'status'] as const) {
        const performance = median(runs.map((r) => r[screen].performance));
        const accessibility = median(runs.map((r) => r[screen].accessibility));
        const shown = runs.find((r) => r[screen].performance === performance)![screen].metrics;
        const label = screen === 'first' ? 'first screen (cold load)' : 'status screen (sign-in and pairing to it)';
        console.log(
          `  ${label}: ${verdict('performance', performance, TARGETS.performance)}, ` +
            `${verdict('accessibility', accessibility, TARGETS.accessibility)}; ${shown}`,
        );
      }
      console.log(
        `  performance of each run: ${runs.map((r) => `${r.first.performance}/${r.status.performance}`).join(', ')}\n`,
      );
    } finally {
      await connected.disconnect();
      await server.close();
    }
  } finally {
    await browser.close();
    await cloud.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
