import type { Browser } from 'playwright-core';
import { startCloud } from '../../cloud';
import { launchChromium } from '../../tests/e2e/support/browser';
import { buildTargets, targets, type Target } from './builds';
import { freshContext, loadOnce, type LoadResult } from './load';
import { serveSites, type ServedFile } from './server';

export interface StartupBenchOptions {
  rounds: number;
}

type Kind = 'cold' | 'warm' | 'slow';
type Samples = Record<Target['name'], Record<Kind, LoadResult[]>>;

const slowdown = 4;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One round: each target once cold and once warm (same profile, second visit), and once cold at 4× CPU slowdown. */
async function round(browser: Browser, index: number, urls: Map<Target['name'], string>, samples: Samples) {
  // The order turns with each round so that no target always runs first or last.
  const order = targets.map((_, i) => targets[(i + index) % targets.length]);
  for (const target of order) {
    const url = urls.get(target.name)!;
    const context = await freshContext(browser);
    try {
      samples[target.name].cold.push(await loadOnce(context, url));
      samples[target.name].warm.push(await loadOnce(context, url));
    } finally {
      await context.close();
    }
  }
  for (const target of order) {
    const context = await freshContext(browser);
    try {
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
  const counted = new Set<string>();
  for (const url of urls) {
    const path = new URL(url).pathname;
    if (counted.has(path) || !kinds.test(path)) continue;
    counted.add(path);
    const file = site.get(path);
    if (!file) continue;
    total.br += file.br.length;
    total.gzip += file.gzip.length;
  }
  return total;
}

const scriptsAndStyles = /\.(m?js|css)$/;
const wasm = /\.wasm$/;

interface Row {
  figure: string;
  unit: string;
  values: Record<Target['name'], number>;
  /** The most the app may be, as a multiple of each blank page. */
  targets?: { blank?: number; blankTree?: number };
}

function print(rows: Row[], rounds: number, seen: string, chromium: string): void {
  console.log(
    `\nStart-up in headless Chromium ${chromium}, Node ${process.versions.node}: ${rounds} interleaved rounds, medians.` +
      (rounds < 10 ? ' (Fewer than 10 rounds: the figures are rough.)' : ''),
  );
  console.log(`First screen of the app: ${seen}`);
  const header = ['figure', 'app', 'blank', 'blank 1-by-1', 'app ÷ blank', 'app ÷ 1-by-1'];
  const lines = rows.map((row) => {
    const { app, blank, blankTree } = row.values;
    const ratio = (baseline: number, limit?: number) => {
      if (!baseline) return '–';
      const value = app / baseline;
      const verdict = limit === undefined ? '' : value <= limit ? ` (≤ ${limit} ✓)` : ` (> ${limit} ✗)`;
      return `${value.toFixed(2)}×${verdict}`;
    };
    const format = (n: number) => `${n.toFixed(row.unit === 'ms' ? 0 : 1)} ${row.unit}`;
    return [
      row.figure,
      format(app),
      format(blank),
      format(blankTree),
      ratio(blank, row.targets?.blank),
      ratio(blankTree, row.targets?.blankTree),
    ];
  });
  const widths = header.map((_, i) => Math.max(header[i].length, ...lines.map((line) => line[i].length)));
  const show = (cells: string[]) => console.log(cells.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  show(header);
  show(widths.map((width) => '-'.repeat(width)));
  for (const line of lines) show(line);
}

export async function runStartupBench(options: StartupBenchOptions): Promise<void> {
  const cloud = await startCloud({ port: 0, panelPort: 0 });
  try {
    const cloudPort = Number(new URL(cloud.cloudUrl).port);
    console.log('Building the app and the two blank Ionic pages…');
    await buildTargets(cloudPort);
    const server = await serveSites(targets.map((target) => target.root));
    const browser = await launchChromium();
    try {
      const urls = new Map(targets.map((target) => [target.name, `${server.origins.get(target.root)}/`] as const));
      const samples = Object.fromEntries(
        targets.map((target) => [target.name, { cold: [], warm: [], slow: [] }]),
      ) as unknown as Samples;
      for (let i = 0; i < options.rounds; i++) {
        await round(browser, i, urls, samples);
        process.stdout.write(`  round ${i + 1} of ${options.rounds}\r`);
      }
      const per = (pick: (target: Target) => number) =>
        Object.fromEntries(targets.map((target) => [target.name, pick(target)])) as Row['values'];
      const time = (kind: Kind) => per((target) => median(samples[target.name][kind].map((s) => s.settledMs)));
      type Where = 'main thread' | 'workers' | 'anywhere';
      const fetched = (s: LoadResult, where: Where) =>
        where === 'main thread'
          ? s.mainResources
          : where === 'workers'
            ? s.workerResources
            : [...s.mainResources, ...s.workerResources];
      // Bytes are those of the cold loads: a warm one takes them from its cache.
      const bytes = (where: Where, kinds: RegExp, encoding: keyof Bytes) =>
        per((target) =>
          median(
            samples[target.name].cold.map(
              (s) => bytesOf(server.sites.get(target.root)!, fetched(s, where), kinds)[encoding] / 1024,
            ),
          ),
        );
      const bytesRows = (figure: string, where: Where, kinds: RegExp, limit?: Row['targets']): Row[] =>
        (['br', 'gzip'] as const).map((encoding) => ({
          figure: `${figure}, ${encoding === 'br' ? 'brotli' : 'gzip'}`,
          unit: 'KiB',
          values: bytes(where, kinds, encoding),
          targets: limit,
        }));
      const first = samples.app.cold[0];
      const rows: Row[] = [
        {
          figure: 'first screen settled, cold',
          unit: 'ms',
          values: time('cold'),
          targets: { blank: 1, blankTree: 1.3 },
        },
        { figure: 'first screen settled, warm', unit: 'ms', values: time('warm'), targets: { blank: 1 } },
        {
          figure: `first screen settled, cold, ${slowdown}× CPU slowdown`,
          unit: 'ms',
          values: time('slow'),
          targets: { blank: 1, blankTree: 1.3 },
        },
        ...bytesRows('JS + CSS on the main thread before it', 'main thread', scriptsAndStyles, { blankTree: 1.3 }),
        ...bytesRows('JS in workers before it', 'workers', scriptsAndStyles),
        ...bytesRows('WASM before it', 'anywhere', wasm),
        {
          figure: 'main-thread JS heap after it',
          unit: 'MiB',
          values: per((target) => median(samples[target.name].cold.map((s) => s.heapBytes / 1024 / 1024))),
        },
      ];
      print(rows, options.rounds, `${first.path} "${first.heading}"`, browser.version());
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await cloud.close();
  }
}
