// Node micro-benchmarks: each prints its time against a baseline measured in the same run, so the ratio means the
// same on any machine.
import { performance } from 'node:perf_hooks';
import { toLogJson } from '../src/app/common/redact';
import { getNumberOfCommonStringsInSentence } from '../src/app/common/utils';
import { NodeSqlEngine } from '../src/platform/node/sql';
import { createServer } from 'vite';
import { benchEventLog } from './eventlog';
import type { benchStatusPolling } from './statusPolling';

function time(label: string, rounds: number, work: () => unknown): number {
  for (let i = 0; i < Math.min(rounds, 50); i++) work();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) work();
  const perRound = (performance.now() - start) / rounds;
  console.log(`  ${label}: ${(perRound * 1000).toFixed(1)} µs a round`);
  return perRound;
}

async function timeAsync(label: string, rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await work();
  const perRound = (performance.now() - start) / rounds;
  console.log(`  ${label}: ${(perRound * 1000).toFixed(1)} µs a round`);
  return perRound;
}

const ratio = (name: string, measured: number, baseline: number) =>
  console.log(`${name}: ${(measured / baseline).toFixed(2)} × the baseline\n`);

/** An event-log answer of 20 records, the size the app logs after each poll. */
const eventLog = Array.from({ length: 20 }, (_, i) => ({
  id: 1000 - i,
  desc: `Alarm in partition ${i % 4}`,
  type: 'alarm',
  jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl',
  events: [{ timestamp: 1735530000 + i, partition: String(i % 4), zone: '3', user: 'User 001', images: ['a.jpg'] }],
}));

export async function runNodeBench(): Promise<void> {
  console.log('Log redaction of a 20-record event log (baseline: plain JSON.stringify)');
  ratio(
    'redacted JSON',
    time('toLogJson', 2000, () => toLogJson(eventLog)),
    time('JSON.stringify', 2000, () => JSON.stringify(eventLog)),
  );

  const sentence: string = 'There is no connected panel with ID 1001';
  const reference: string = 'There is no connected panel with ID';
  console.log('Common-word count of a cloud error (baseline: one string equality test)');
  ratio(
    'common-word count',
    time('getNumberOfCommonStringsInSentence', 200_000, () => getNumberOfCommonStringsInSentence(sentence, reference)),
    time('===', 200_000, () => sentence === reference),
  );

  console.log('Caching 20 log records in SQLite (baseline: one statement each; measured: one transaction)');
  const db = await new NodeSqlEngine().open({ name: 'bench' });
  await db.execute(
    'CREATE TABLE logEvent (timestamp integer, category text, source text, area text, id numeric primary key)',
  );
  const insert = 'INSERT OR REPLACE INTO logEvent (timestamp, category, source, area, id) VALUES (?, ?, ?, ?, ?)';
  const rows = eventLog.map((r) => [r.events[0].timestamp, r.type, r.desc, r.events[0].partition, r.id]);
  const single = await timeAsync('20 statements', 200, async () => {
    for (const row of rows) await db.execute(insert, row);
  });
  const batched = await timeAsync('1 transaction', 200, () =>
    db.transaction(rows.map((params) => ({ sql: insert, params }))),
  );
  ratio('one transaction', batched, single);
  await db.close();

  await benchEventLog();

  // The app's modules use Vite's own imports (language tables gathered by glob): Vite loads this one. Its dev
  // server sets NODE_ENV to development for the whole process; the production builds the browser part makes
  // afterwards would inherit it (Vue's development build, a third larger and slower), so it is put back.
  const nodeEnv = process.env.NODE_ENV;
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'warn',
  });
  try {
    const loaded = (await vite.ssrLoadModule('/bench/statusPolling.ts')) as {
      benchStatusPolling: typeof benchStatusPolling;
    };
    await loaded.benchStatusPolling();
  } finally {
    await vite.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }

  const heap = process.memoryUsage().heapUsed / 1024 / 1024;
  console.log(`heap in use at the end: ${heap.toFixed(1)} MiB`);
}
