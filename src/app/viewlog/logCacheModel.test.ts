/**
 * The event-log cache against a plain in-memory model of its three tables: random sequences of refreshes, pruning
 * checks, prunes, un-pairings and failing statements, on both SQLite engines, compared after every step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import { createTableStatements } from '@/app/data/databaseTables';
import { FakeHttp } from '@/platform/fakes/http';
import { NodeSqlEngine, WasmMemorySqlEngine } from '@/platform/node/sql';
import type {
  SqlBatchOutcome,
  SqlDatabase,
  SqlEngine,
  SqlResult,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from '@/platform/sql';
import { countStatement, emptyStatements, logCacheSettings, pruneStatements } from './logCacheStatements';
import { recordsFromCacheRows, sanitizeLogAnswer, type LogRecord } from './viewlogRecords';
import { ViewlogService } from './viewlogService';

/** Sequences per engine; fast-check prints the seed and the shortest failing sequence to replay. */
const RUNS = Number(process.env.WARDLINK_CACHE_MODEL_RUNS ?? 40);

// ---- the model -------------------------------------------------------------------------------------------------

interface LogRow {
  id: number;
  type: string;
  description: string;
}
interface EventRow {
  id: number;
  timestamp: number;
  partition: string;
  zone: string;
  user: string;
}
interface ImageRow {
  id: number;
  imagePath: string;
}

/** The three tables as plain collections; images in the order they were written. */
class CacheModel {
  log = new Map<number, LogRow>();
  events = new Map<number, EventRow>();
  images: ImageRow[] = [];

  /** A refresh replaces each of its records whole, pictures included; a picture path counts once per record. */
  write(records: readonly LogRecord[]): void {
    const ids = new Set(records.map((r) => r.id));
    this.images = this.images.filter((row) => !ids.has(row.id));
    for (const record of [...records].sort((a, b) => a.id - b.id)) {
      const [event] = record.events;
      this.log.set(record.id, { id: record.id, type: record.type ?? '', description: record.desc });
      this.events.set(record.id, {
        id: record.id,
        timestamp: event.timestamp,
        partition: event.partition ?? '',
        zone: event.zone ?? '',
        user: event.user ?? '',
      });
      for (const imagePath of new Set(event.images ?? [])) this.images.push({ id: record.id, imagePath });
    }
  }

  /** Keeps the newest records and only what belongs to them. */
  prune(): void {
    const kept = new Set([...this.log.keys()].sort((a, b) => b - a).slice(0, logCacheSettings.keptAfterPruning));
    for (const id of this.log.keys()) if (!kept.has(id)) this.log.delete(id);
    for (const id of this.events.keys()) if (!kept.has(id)) this.events.delete(id);
    this.images = this.images.filter((row) => kept.has(row.id));
  }

  /** An emptying failed: the next read or write empties the cache first. */
  owed = false;

  /** Empties table after table (pictures, events, records), up to the one whose statement failed. */
  empty(failedAt: number): void {
    const steps = [() => (this.images = []), () => this.events.clear(), () => this.log.clear()];
    steps.slice(0, failedAt).forEach((step) => step());
    this.owed = failedAt < steps.length;
  }

  /**
   * What reading the cache gives: records with both a log row and an event row, newest first. A cache left
   * half emptied is emptied first (the reads of this test run with nothing failing).
   */
  read(): LogRecord[] {
    if (this.owed) this.empty(Infinity);
    return [...this.log.values()]
      .filter((row) => this.events.has(row.id))
      .sort((a, b) => b.id - a.id)
      .map((row) => ({
        id: row.id,
        desc: row.description,
        events: [
          {
            timestamp: this.events.get(row.id)!.timestamp,
            images: this.images.filter((image) => image.id === row.id).map((image) => image.imagePath),
          },
        ],
      }));
  }
}

// ---- the database, with one statement made to fail ---------------------------------------------------------------

/** Passes every statement to the real database, except the `failAt`-th one since `arm`, which fails unrun. */
class FailingDatabase implements SqlDatabase {
  private failAt = 0;
  private seen = 0;
  /** The statement that was made to fail since the last `arm`. */
  failed: string | undefined;

  constructor(private readonly db: SqlDatabase) {}

  arm(failAt = 0): void {
    this.failAt = failAt;
    this.seen = 0;
    this.failed = undefined;
  }

  private refuse(sql: string): Promise<SqlResult> | undefined {
    if (++this.seen !== this.failAt) return undefined;
    this.failed = sql;
    return Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.refuse(sql) ?? this.db.execute(sql, params);
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  transaction<T>(arg: readonly SqlStatement[] | ((tx: SqlTransaction) => Promise<T>)): Promise<T | SqlResult[]> {
    const work: (tx: SqlTransaction) => Promise<T | SqlResult[]> =
      typeof arg === 'function'
        ? arg
        : async (tx: SqlTransaction) => {
            const results: SqlResult[] = [];
            for (const statement of arg) results.push(await tx.execute(statement.sql, statement.params));
            return results;
          };
    return this.db.transaction<T | SqlResult[]>((tx) =>
      work({ execute: (sql, params) => this.refuse(sql) ?? tx.execute(sql, params) }),
    );
  }

  /** Each transaction of the batch on its own, through the same refusal. */
  async batch(transactions: readonly (readonly SqlStatement[])[]): Promise<SqlBatchOutcome[]> {
    const outcomes: SqlBatchOutcome[] = [];
    for (const statements of transactions) {
      try {
        outcomes.push({ ok: true, results: await this.transaction(statements) });
      } catch (error) {
        outcomes.push({ ok: false, error: error instanceof Error ? error : new Error(String(error)) });
      }
    }
    return outcomes;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

// ---- the steps -------------------------------------------------------------------------------------------------

type Step =
  | { kind: 'refresh'; records: LogRecord[]; failAt: number }
  | { kind: 'twoRefreshes'; first: LogRecord[]; second: LogRecord[] }
  | { kind: 'pruneCheck'; failAt: number }
  | { kind: 'prune'; failAt: number }
  | { kind: 'unpair'; failAt: number };

const text = fc.string({ unit: 'grapheme', maxLength: 12 });
const picture = fc.constantFrom('p/1/C1_0001.jpg', 'p/1/C2_0002.jpg', 'p/2/C1_0003.jpg', 'p/3/C3_0004.jpg', 'x.png');

const recordOf = (id: number, parts: { desc: string; timestamp: number; images: string[]; type?: string }) => ({
  id,
  desc: parts.desc,
  ...(parts.type === undefined ? {} : { type: parts.type }),
  events: [{ timestamp: parts.timestamp, partition: '1', zone: '3', user: 'User 001', images: parts.images }],
});

/** An answer as the cloud sends it, through the same checks the screen applies before caching. */
const answer = (ids: fc.Arbitrary<number>, maxLength: number) =>
  fc
    .uniqueArray(
      fc.record({
        id: ids,
        desc: text,
        type: fc.option(text, { nil: undefined }),
        timestamp: fc.integer({ min: 0, max: 99_999_999_999 }),
        images: fc.array(picture, { maxLength: 4 }),
      }),
      { selector: (r) => r.id, maxLength },
    )
    .map((parts) => sanitizeLogAnswer(parts.map((p) => recordOf(p.id, p))).records);

/** A long run of fresh ids, so that the pruning threshold is reached within a sequence. */
const bulk = fc
  .record({ from: fc.integer({ min: 1, max: 3000 }), size: fc.integer({ min: 140, max: 1600 }) })
  .map(({ from, size }) =>
    Array.from({ length: size }, (_, i) =>
      recordOf(from + i, { desc: `Event ${from + i}`, timestamp: 1_735_530_000 + i, images: i % 7 ? [] : ['a.jpg'] }),
    ),
  );

/** Zero: nothing fails; otherwise the n-th statement the step runs (past its last, nothing fails either). */
const failAt = fc.oneof(
  { weight: 3, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 14 }) },
);

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('refresh' as const),
      records: answer(fc.integer({ min: 1, max: 40 }), 25),
      failAt,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('refresh' as const), records: bulk, failAt }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('twoRefreshes' as const),
      first: answer(fc.integer({ min: 1, max: 40 }), 20),
      second: answer(fc.integer({ min: 1, max: 40 }), 20),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('pruneCheck' as const), failAt }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('prune' as const), failAt }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unpair' as const), failAt: fc.integer({ min: 0, max: 4 }) }) },
);

const describeStep = (s: Step) =>
  s.kind === 'twoRefreshes'
    ? `twoRefreshes(${s.first.length}, ${s.second.length})`
    : s.kind === 'refresh'
      ? `refresh(${s.records.length}${s.failAt ? `, statement ${s.failAt} fails` : ''})`
      : `${s.kind}(${s.failAt ? `statement ${s.failAt} fails` : ''})`;

// ---- running a sequence ----------------------------------------------------------------------------------------

const quiet = () => undefined;
const isPrune = (sql: string | undefined) => sql !== undefined && pruneStatements.includes(sql);

async function cacheOn(engine: SqlEngine) {
  const raw = await engine.open({ name: 'log.db' });
  for (const table of ['log', 'logEvent', 'logEventImage'] as const) await raw.execute(createTableStatements[table]);
  const db = new FailingDatabase(raw);
  const service: ViewlogService = new ViewlogService({
    db,
    http: new FakeHttp(),
    handBuiltRequest: (url) => ({ method: 'GET', url }),
    logger: createLogger({ error: quiet, warn: quiet, info: quiet, log: quiet }),
    writeToFile: quiet,
    // Through the data façade in the app; the same operation.
    checkAndDeleteOldLogs: () => service.checkAndDeleteOldLogs(),
  });
  return { raw, db, service };
}

type Cache = Awaited<ReturnType<typeof cacheOn>>;

/** The tables as they are, in the model's shapes. */
async function tables(raw: SqlDatabase) {
  const rows = async (sql: string) => (await raw.execute(sql)).rows;
  return {
    log: await rows('SELECT id, type, description FROM log ORDER BY id'),
    events: await rows(
      'SELECT id, timestamp, area AS partition, source AS zone, category AS user FROM logEvent ORDER BY id',
    ),
    images: await rows('SELECT id, imagePath FROM logEventImage ORDER BY rowid'),
  };
}

function modelTables(model: CacheModel) {
  const byId = <T extends { id: number }>(rows: Iterable<T>) => [...rows].sort((a, b) => a.id - b.id);
  return { log: byId(model.log.values()), events: byId(model.events.values()), images: model.images };
}

/** Runs one step on the cache and on the model; the failed statement tells the model how far the step got. */
async function apply({ raw, db, service }: Cache, model: CacheModel, s: Step): Promise<void> {
  db.arm(s.kind === 'twoRefreshes' ? 0 : s.failAt);
  switch (s.kind) {
    case 'refresh': {
      const kept = await service.writeLogCache(s.records);
      await raw.execute('SELECT 1'); // the pruning the check started runs before this
      const failed = db.failed;
      const writeFailed = failed !== undefined && failed !== countStatement && !isPrune(failed);
      expect(kept).toBe(s.records.length > 0 && !writeFailed);
      if (!kept) break;
      model.write(s.records);
      if (failed === undefined && model.log.size >= logCacheSettings.pruneThreshold) model.prune();
      break;
    }
    case 'twoRefreshes': {
      // A second refresh while the first is still writing: each is a write of its own, one after the other.
      await Promise.all([service.writeLogCache(s.first), service.writeLogCache(s.second)]);
      await raw.execute('SELECT 1');
      // Both writes commit before the first pruning check counts.
      for (const records of [s.first, s.second]) model.write(records);
      if (model.log.size >= logCacheSettings.pruneThreshold) model.prune();
      break;
    }
    case 'pruneCheck': {
      const size = model.log.size;
      const counted = await service.checkAndDeleteOldLogs().catch((zero: unknown) => ({ failedWith: zero }));
      await raw.execute('SELECT 1');
      if (db.failed === countStatement) expect(counted).toEqual({ failedWith: 0 });
      else expect(counted).toBe(size);
      if (db.failed === undefined && size >= logCacheSettings.pruneThreshold) model.prune();
      break;
    }
    case 'prune':
      await service.deletelogEntries();
      if (db.failed === undefined) model.prune();
      break;
    case 'unpair':
      await service.deleteAlllogEntries();
      model.empty(db.failed === undefined ? emptyStatements.length : emptyStatements.indexOf(db.failed));
      break;
  }
  db.arm();
}

async function readBack(service: ViewlogService): Promise<LogRecord[]> {
  return service.getLogDetails().then(recordsFromCacheRows, (error: unknown) => {
    // An empty cache fails with nothing; any other failure is a fault.
    if (error !== undefined) throw error;
    return [];
  });
}

const engines: [string, () => SqlEngine][] = [
  ['better-sqlite3', () => new NodeSqlEngine()],
  ['sqlite-wasm', () => new WasmMemorySqlEngine()],
];

describe.each(engines)('the event-log cache on %s against its model', (_name, makeEngine) => {
  it('agrees with the model after every step of random sequences', { timeout: 120_000 }, async () => {
    const engine = makeEngine();
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 18 }), async (steps) => {
        const cache = await cacheOn(engine);
        const model = new CacheModel();
        try {
          for (const [index, s] of steps.entries()) {
            await apply(cache, model, s);
            const where = `after step ${index + 1}, ${describeStep(s)}`;
            expect(await tables(cache.raw), where).toEqual(modelTables(model));
            expect(await readBack(cache.service), where).toEqual(model.read());
          }
        } finally {
          await cache.raw.close();
        }
      }),
      { numRuns: RUNS },
    );
  });
});
