/*
 * Measures how long the app and the blank comparison pages take to settle on their first screen,
 * and prints medians with the app's ratio to each page. The cloud starts first because its port
 * goes into the builds; the built sites are then served and loaded round by round into one shared
 * samples record. Medians are taken only after the last round. Byte figures are not measured on
 * the wire: the URLs a load fetched are looked up among the server's precompressed files.
 */
import type { Browser } from 'playwright-core';
import { startCloud } from '../../cloud';
import { kestraConstants } from '../../src/app/common/kestraConstants';
import { keyValuePrefix } from '../../src/platform/web/keyValueStorage';
import { launchChromium } from '../../tests/e2e/support/browser';
import { buildTargets, targets, type Target } from './builds';
import { freshContext, loadOnce, type LoadResult, type StoredEntry } from './load';
import { serveSites, type ServedFile } from './server';

export interface StartupBenchOptions {
  rounds: number;
}

/** Cold, warm, cold at 4× CPU slowdown; and for the app, cold with a profile that has registered (sign-in screen). */
type Kind = 'cold' | 'warm' | 'slow' | 'signIn';
/**
 * Each list grows by one result per round. The signIn list stays empty for the blank pages, so a
 * reader of samples must substitute another kind there.
 */
type Samples = Record<Target['name'], Record<Kind, LoadResult[]>>;

/**
 * Feeds both the throttled loads and the label of their row, so the printed factor is the one
 * used.
 */
const slowdown = 4;

/** A profile in which a user has registered: the app opens on the sign-in screen. */
const registered: StoredEntry[] = [
  { name: keyValuePrefix + kestraConstants.LS_mobileRegisteredEmailId, value: 'registered@example.com' },
];

/**
 * Sorts a copy, leaving the samples in round order. An even count averages the middle pair: 10,
 * 20, 40, 50 gives 30. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * One round: each target once cold and once warm (same profile, second visit), the app once more cold with a
 * registered profile, and each target once cold at 4× CPU slowdown.
 */
async function round(browser: Browser, index: number, urls: Map<Target['name'], string>, samples: Samples) {
  // The order turns with each round so that no target always runs first or last.
  const order = targets.map((_, i) => targets[(i + index) % targets.length]);
  // With four targets, round index 1 runs them as 1, 2, 3, 0. The slow loads below wait for a loop
  // of their own, in the same order.
  for (const target of order) {
    const url = urls.get(target.name)!;
    const context = await freshContext(browser);
    try {
      // These two loads must stay in this order and share the context: the first fills the cache
      // that makes the second one warm.
      samples[target.name].cold.push(await loadOnce(context, url));
      samples[target.name].warm.push(await loadOnce(context, url));
    } finally {
      // Closed even when a load throws, so no profile stays open in the browser that all rounds
      // share.
      await context.close();
    }
    if (target.name !== 'app') continue;
    // Stored entries belong to an origin, so the page address is reduced to its origin, without
    // the trailing slash.
    const prepared = await freshContext(browser, { origin: new URL(url).origin, entries: registered });
    try {
      samples.app.signIn.push(await loadOnce(prepared, url));
    } finally {
      await prepared.close();
    }
  }
  for (const target of order) {
    const context = await freshContext(browser);
    try {
      // A new context again, since the earlier one's cache would turn this into a warm load.
      samples[target.name].slow.push(await loadOnce(context, urls.get(target.name)!, slowdown));
    } finally {
      await context.close();
    }
  }
}

interface Bytes {
  br: number;
  gzip: number;
}

/** Compressed bytes of the files a load fetched, of the kinds asked for, as the static server sends them. */
function bytesOf(site: Map<string, ServedFile>, urls: readonly string[], kinds: RegExp): Bytes {
  const total: Bytes = { br: 0, gzip: 0 };
  // A path counts once per load, however often it was fetched. Because only the pathname is
  // compared, addresses that differ just in their query are one file.
  const counted = new Set<string>();
  for (const url of urls) {
    const path = new URL(url).pathname;
    if (counted.has(path) || !kinds.test(path)) continue;
    counted.add(path);
    const file = site.get(path);
    // A fetched path that the site does not hold adds nothing to the total.
    if (!file) continue;
    total.br += file.br.length;
    total.gzip += file.gzip.length;
  }
  return total;
}

/**
 * Matched against the end of the pathname, so "/assets/a.js" counts and "/assets/a.js.map" does
 * not.
 */
const scriptsAndStyles = /\.(m?js|css)$/;
const wasm = /\.wasm$/;

type Baseline = Exclude<Target['name'], 'app'>;
/**
 * The order here is the column order. Header and cells are both mapped from this list, which keeps
 * them aligned.
 */
const baselines: readonly { name: Baseline; heading: string }[] = [
  { name: 'blank', heading: 'blank' },
  { name: 'blankTree', heading: 'blank 1-by-1' },
  { name: 'blankForm', heading: '1-by-1 + form' },
];

/**
 * Values are finished medians, already in the row's unit. A limit in targets is inclusive, and a
 * page without one gets a ratio but no verdict.
 */
interface Row {
  figure: string;
  unit: string;
  values: Record<Target['name'], number>;
  /** The most the app may be, as a multiple of a blank page. */
  targets?: Partial<Record<Baseline, number>>;
  /** The pages the app is not compared with in this row. */
  unlike?: Baseline[];
}

function print(rows: Row[], rounds: number, seen: string[], chromium: string): void {
  console.log(
    `\nStart-up in headless Chromium ${chromium}, Node ${process.versions.node}: ${rounds} interleaved rounds, medians.` +
      (rounds < 10 ? ' (Fewer than 10 rounds: the figures are rough.)' : ''),
  );
  for (const line of seen) console.log(line);
  console.log(
    'The "1-by-1 + form" page is the 1-by-1 page showing the app\'s registration form: the app ÷ it is the app\'s own share.',
  );
  // Dropping "blank " shortens "blank 1-by-1" to "1-by-1"; plain "blank" has no space after it and
  // stays whole.
  const header = [
    'figure',
    'app',
    ...baselines.map((b) => b.heading),
    ...baselines.map((b) => `app ÷ ${b.heading.replace('blank ', '')}`),
  ];
  const lines = rows.map((row) => {
    const format = (n: number) => `${n.toFixed(row.unit === 'ms' ? 0 : 1)} ${row.unit}`;
    const ratio = (baseline: Baseline) => {
      const base = row.values[baseline];
      // A zero baseline has no meaningful ratio, as when a page fetched no worker script, so a
      // dash is shown instead of Infinity.
      if (!base || row.unlike?.includes(baseline)) return '–';
      const value = row.values.app / base;
      const limit = row.targets?.[baseline];
      // The verdict compares the unrounded ratio: 1.304 against a limit of 1.3 prints as "1.30× (>
      // 1.3 ✗)".
      const verdict = limit === undefined ? '' : value <= limit ? ` (≤ ${limit} ✓)` : ` (> ${limit} ✗)`;
      return `${value.toFixed(2)}×${verdict}`;
    };
    return [
      row.figure,
      format(row.values.app),
      ...baselines.map((b) => (row.unlike?.includes(b.name) ? '–' : format(row.values[b.name]))),
      ...baselines.map((b) => ratio(b.name)),
    ];
  });
  // Each column is as wide as its longest cell, header included, so every line needs as many cells
  // as the header.
  const widths = header.map((_, i) => Math.max(header[i].length, ...lines.map((line) => line[i].length)));
  const show = (cells: string[]) => console.log(cells.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  show(header);
  show(widths.map((width) => '-'.repeat(width)));
  for (const line of lines) show(line);
}

/**
 * Needs at least one round, because the summary line reads the first sample of the app's cold and
 * sign-in loads.
 */
export async function runStartupBench(options: StartupBenchOptions): Promise<void> {
  const cloud = await startCloud({ port: 0, panelPort: 0 });
  try {
    // The cloud was asked for port 0, so the real number has to be read back from its address.
    const cloudPort = Number(new URL(cloud.cloudUrl).port);
    console.log('Building the app and the blank Ionic pages…');
    await buildTargets(cloudPort);
    // Must follow the build: the files are read and compressed here, and later changes on disk
    // would not be served.
    const server = await serveSites(targets.map((target) => target.root));
    const browser = await launchChromium();
    try {
      // The root path has no extension, so the server answers it with index.html.
      const urls = new Map(targets.map((target) => [target.name, `${server.origins.get(target.root)}/`] as const));
      const samples = Object.fromEntries(
        targets.map((target) => [target.name, { cold: [], warm: [], slow: [], signIn: [] }]),
      ) as unknown as Samples;
      for (let i = 0; i < options.rounds; i++) {
        await round(browser, i, urls, samples);
        process.stdout.write(`  round ${i + 1} of ${options.rounds}\r`);
      }
      // Turns a figure per target into the record a row needs, keyed by target name.
      const per = (pick: (target: Target) => number) =>
        Object.fromEntries(targets.map((target) => [target.name, pick(target)])) as Row['values'];
      // The blank pages look the same whoever has registered: against the sign-in screen they stand with their
      // cold loads.
      const of = (target: Target, kind: Kind) =>
        samples[target.name][kind === 'signIn' && target.name !== 'app' ? 'cold' : kind];
      const time = (kind: Kind) => per((target) => median(of(target, kind).map((s) => s.settledMs)));
      type Where = 'main thread' | 'workers' | 'anywhere';
      // Main-thread and worker requests are recorded apart; "anywhere" joins them, and bytesOf
      // then counts a path found in both once.
      const fetched = (s: LoadResult, where: Where) =>
        where === 'main thread'
          ? s.mainResources
          : where === 'workers'
            ? s.workerResources
            : [...s.mainResources, ...s.workerResources];
      // Bytes are those of the cold loads: a warm one takes them from its cache.
      const bytes = (where: Where, kinds: RegExp, encoding: keyof Bytes, kind: Kind = 'cold') =>
        per((target) =>
          median(
            of(target, kind).map(
              (s) => bytesOf(server.sites.get(target.root)!, fetched(s, where), kinds)[encoding] / 1024,
            ),
          ),
        );
      // Gives two rows per figure, brotli then gzip, both held to the same limit.
      const bytesRows = (figure: string, where: Where, kinds: RegExp, limit?: Row['targets']): Row[] =>
        (['br', 'gzip'] as const).map((encoding) => ({
          figure: `${figure}, ${encoding === 'br' ? 'brotli' : 'gzip'}`,
          unit: 'KiB',
          values: bytes(where, kinds, encoding),
          targets: limit,
        }));
      // Multiples of the baseline's time: no slower than the blank page, and at most 1.3 times the
      // 1-by-1 page.
      const firstScreenTargets = { blank: 1, blankTree: 1.3 };
      const rows: Row[] = [
        { figure: 'first screen settled, cold', unit: 'ms', values: time('cold'), targets: firstScreenTargets },
        { figure: 'first screen settled, warm', unit: 'ms', values: time('warm'), targets: { blank: 1 } },
        {
          figure: `first screen settled, cold, ${slowdown}× CPU slowdown`,
          unit: 'ms',
          values: time('slow'),
          targets: firstScreenTargets,
        },
        {
          figure: 'sign-in screen settled, cold (registered profile)',
          unit: 'ms',
          values: time('signIn'),
          targets: firstScreenTargets,
          unlike: ['blankForm'],
        },
        ...bytesRows('JS + CSS on the main thread before it', 'main thread', scriptsAndStyles, { blankTree: 1.3 }),
        {
          figure: 'JS + CSS on the main thread before the sign-in screen, brotli',
          unit: 'KiB',
          values: bytes('main thread', scriptsAndStyles, 'br', 'signIn'),
          targets: { blankTree: 1.3 },
          unlike: ['blankForm'],
        },
        ...bytesRows('JS in workers before it', 'workers', scriptsAndStyles),
        ...bytesRows('WASM before it', 'anywhere', wasm),
        {
          figure: 'main-thread JS heap after it',
          unit: 'MiB',
          values: per((target) => median(samples[target.name].cold.map((s) => s.heapBytes / 1024 / 1024))),
        },
      ];
      // Taken from the first round only, to let the reader confirm which screen the figures belong
      // to.
      const shown = (kind: Kind) => `${samples.app[kind][0].path} "${samples.app[kind][0].heading}"`;
      print(
        rows,
        options.rounds,
        [`First screen of the app: ${shown('cold')}; with a registered profile: ${shown('signIn')}`],
        browser.version(),
      );
    } finally {
      // The browser goes first because closing an HTTP server waits for its open connections to
      // end.
      await browser.close();
      await server.close();
    }
  } finally {
    // The cloud outlives every load and is closed last, also when the build fails.
    await cloud.close();
  }
}
