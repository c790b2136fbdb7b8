/*
 * Runs the event log service against two real SQL engines and checks what ends up in the cache
 * tables, then tests the row grouping and the HTTP request on their own. The `cache` helper opens
 * a database, creates the three tables and hands the service a traced wrapper of it. Tests use the
 * service for the behaviour under test and the unwrapped `raw` handle for counting rows or
 * breaking the schema, so those steps are neither recorded nor made to fail. The request tests
 * need no database and answer from a fake HTTP client.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import { createTableStatements } from '@/app/data/databaseTables';
import { FakeHttp } from '@/platform/fakes/http';
import { NodeSqlEngine, WasmMemorySqlEngine } from '@/platform/node/sql';
import type { SqlDatabase, SqlEngine, SqlTransaction } from '@/platform/sql';
import { recordsFromCacheRows, sanitizeLogAnswer, type LogRecord } from './viewlogRecords';
import { ViewlogService } from './viewlogService';

/**
 * Factories rather than instances, so that each call of `cache` gets an engine of its own.
 */
const engines: [string, () => SqlEngine][] = [
  ['better-sqlite3', () => new NodeSqlEngine()],
  ['sqlite-wasm', () => new WasmMemorySqlEngine()],
];

/** Records every statement run inside a transaction, and fails the first one that `failOn` picks. */
function traced(db: SqlDatabase, failOn?: (sql: string) => boolean) {
  const statements: string[] = [];
  // Only the callback form of `transaction` is intercepted. The other calls go straight to the
  // real database.
  const wrapped: SqlDatabase = {
    execute: (sql, params) => db.execute(sql, params),
    batch: (transactions) => db.batch(transactions),
    close: () => db.close(),
    transaction: ((arg: unknown) => {
      // The array form, which pruning and emptying use, passes through: its statements are missing
      // from `statements`, and `failOn` cannot fail them. Tests that need emptying to fail must
      // break the database itself.
      if (typeof arg !== 'function') return db.transaction(arg as never);
      return db.transaction((tx: SqlTransaction) =>
        (arg as (tx: SqlTransaction) => Promise<unknown>)({
          execute: (sql, params) => {
            // Recorded before the failure is decided, so a statement that was made to fail is in
            // the list too.
            statements.push(sql);
            // The rejection travels through the service's own callback into the real transaction,
            // so the rollback is the engine's and not simulated.
            if (failOn?.(sql)) return Promise.reject(new Error('disk I/O error'));
            return tx.execute(sql, params);
          },
        }),
      );
    }) as SqlDatabase['transaction'],
  };
  return { db: wrapped, statements };
}

/**
 * The timestamp grows with the id, so the newest record by id is also the newest by time. Without
 * `images` the record has an event but no picture rows.
 */
const record = (id: number, images: string[] = []): LogRecord => ({
  id,
  desc: `Event ${id}`,
  type: 'alarm',
  events: [{ timestamp: 1_735_530_000 + id, partition: '1', zone: '3', user: 'User 001', images }],
});
/**
 * Ids run upwards from `from`, one picture each: `records(3, 10)` gives 10, 11 and 12. One picture
 * per record keeps the picture inserts at one per batch.
 */
const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => record(from + i, [`p/${from + i}/C1_0001.jpg`]));

/**
 * `failOn` is consulted for every statement the service runs through a transaction callback, reads
 * included, so it has to pick by the SQL text.
 */
async function cache(makeEngine: () => SqlEngine, failOn?: (sql: string) => boolean) {
  const raw = await makeEngine().open({ name: 'log.db' });
  for (const table of ['log', 'logEvent', 'logEventImage'] as const) await raw.execute(createTableStatements[table]);
  const { db, statements } = traced(raw, failOn);
  const lines: string[] = [];
  const note = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  const pruneChecks: number[] = [];
  const service: ViewlogService = new ViewlogService({
    db,
    http: new FakeHttp(),
    handBuiltRequest: (url) => ({ method: 'GET', url }),
    logger: createLogger({ error: note, warn: note, info: note, log: note }),
    writeToFile: note,
    // A stub that only counts its calls. A write therefore does not prune here, and the tests of
    // pruning call the service's own `checkAndDeleteOldLogs` directly.
    checkAndDeleteOldLogs: async () => {
      pruneChecks.push(1);
      return 0;
    },
  });
  // Rejects when the cache is empty, because `getLogDetails` does. Tests that expect an empty
  // cache must catch that or use `count`.
  const read = async () => recordsFromCacheRows(await service.getLogDetails());
  const count = async () => Number((await raw.execute('SELECT count(*) AS n FROM log')).rows[0].n);
  return { raw, service, statements, read, count, pruneChecks, lines };
}

/**
 * The space after the table name matters: without it, `log` would also match the inserts into
 * `logEvent` and `logEventImage`.
 */
const statementsInto = (statements: string[], table: string) =>
  statements.filter((sql) => sql.startsWith(`INSERT OR REPLACE INTO ${table} `)).length;

describe.each(engines)('event log cache on %s', (_name, makeEngine) => {
  it.each([
    [20, 1],
    [150, 1],
    [151, 2],
    [300, 2],
  ])('writes %i records in %i statement(s) per stage, then reads them back newest first', async (size, perStage) => {
    const { service, statements, read, pruneChecks } = await cache(makeEngine);
    expect(await service.writeLogCache(records(size))).toBe(true);
    // The service cuts the records into batches of 150 and runs each stage over all batches: 150
    // records make one insert per table, 151 make batches of 150 and 1, hence two.
    expect(['log', 'logEvent', 'logEventImage'].map((t) => statementsInto(statements, t))).toEqual([
      perStage,
      perStage,
      perStage,
    ]);
    const back = await read();
    expect(back.map((r) => r.id)).toEqual(
      records(size)
        .map((r) => r.id)
        .reverse(),
    );
    // Type, partition, zone and user are written to the tables but are not part of what is read
    // back.
    expect(back[0]).toEqual({
      id: size,
      desc: `Event ${size}`,
      events: [{ timestamp: 1_735_530_000 + size, images: [`p/${size}/C1_0001.jpg`] }],
    });
    // One check per committed write, however many batches it took.
    expect(pruneChecks).toHaveLength(1);
  });

  it('runs no picture statement for records without pictures, and nothing at all for an empty answer', async () => {
    const { service, statements, pruneChecks } = await cache(makeEngine);
    expect(await service.writeLogCache([])).toBe(false);
    expect(statements).toEqual([]);
    expect(pruneChecks).toEqual([]);
    await service.writeLogCache([record(1), record(2)]);
    // The statement that clears the records' earlier pictures still runs; it does not count here
    // because it is no insert.
    expect(statementsInto(statements, 'logEventImage')).toBe(0);
  });

  it('does not write an answer asked for before the cache was emptied (an un-pairing meanwhile)', async () => {
    const { service, count } = await cache(makeEngine);
    // The generation is 0 here and emptying raises it to 1, so the answer is refused on its number
    // alone, although the cache is empty and could take it.
    const askedAt = service.cacheGeneration();
    await service.deleteAlllogEntries();
    expect(await service.writeLogCache([record(1)], askedAt)).toBe(false);
    expect(await count()).toBe(0);
    expect(await service.writeLogCache([record(1)], service.cacheGeneration())).toBe(true);
    expect(await count()).toBe(1);
  });

  it.each(['log', 'logEvent', 'logEventImage'])(
    'a failing statement into %s rolls the whole refresh back and skips the pruning check',
    async (table) => {
      // Off during the first write, which has to succeed. The `&&` chain also keeps `into` from
      // counting until it is switched on.
      let failing = false;
      let into = 0;
      // The second batch's statement fails, after the first batch has gone in.
      const { service, read, pruneChecks } = await cache(
        makeEngine,
        (sql) => failing && sql.startsWith(`INSERT OR REPLACE INTO ${table} `) && ++into === 2,
      );
      await service.writeLogCache(records(3));
      const before = await read();
      failing = true;
      // With record 2 added there are 152 records. Sorted by id, record 2 and ids 10 to 158 fill
      // the first batch, and 159 and 160 form the second, whose statement fails.
      const fresh = records(151, 10).map((r) => ({ ...r, desc: 'changed' }));
      expect(await service.writeLogCache([...fresh, { ...record(2, ['p/new.jpg']), desc: 'changed' }])).toBe(false);
      // Record 2 was already cached and sits in the batch that went in, so this also proves that
      // overwritten rows and cleared pictures come back.
      expect(await read()).toEqual(before);
      expect(into).toBe(2);
      // The one check belongs to the first, successful write.
      expect(pruneChecks).toHaveLength(1);
    },
  );

  it('writes a record again on the next refresh in place of the first copy', async () => {
    const { service, read } = await cache(makeEngine);
    await service.writeLogCache([record(7, ['a.jpg', 'b.jpg'])]);
    // The same two pictures are sent again: if the earlier picture rows were not cleared first,
    // they could come back twice.
    await service.writeLogCache([{ ...record(7, ['a.jpg', 'b.jpg']), desc: 'Alarm again' }, record(8)]);
    expect(await read()).toMatchObject([
      { id: 8, events: [{ images: [] }] },
      { id: 7, desc: 'Alarm again', events: [{ images: ['a.jpg', 'b.jpg'] }] },
    ]);
  });

  it('gives back a text with a half surrogate pair as the list showed it, and keeps no such picture path', async () => {
    const { service, read } = await cache(makeEngine);
    const answer = sanitizeLogAnswer([{ ...record(3, ['p/C1_\ud800.jpg', 'p/C2_1.jpg']), desc: 'Ga\ud800rage' }]);
    expect(answer.records.map((kept) => [kept.desc, kept.events[0].images])).toEqual([
      ['Ga\ufffdrage', ['p/C2_1.jpg']],
    ]);
    await service.writeLogCache(answer.records);
    expect((await read()).map((cached) => cached.desc)).toEqual(['Ga\ufffdrage']);
  });

  // The cases are a picture removed, all pictures removed, and a path sent twice. In the last one
  // the order of first appearance is kept: c, c, a becomes c, a.
  it.each([
    [['a.jpg', 'b.jpg'], ['b.jpg'], ['b.jpg']],
    [['a.jpg'], [], []],
    [[], ['c.jpg', 'c.jpg', 'a.jpg'], ['c.jpg', 'a.jpg']],
  ])('a record cached with %j and written again with %j reads back with %j', async (first, again, back) => {
    const { service, read } = await cache(makeEngine);
    await service.writeLogCache([record(7, first), record(8, ['keep.jpg'])]);
    // Record 8 is not in this write, so its picture must survive: clearing is limited to the ids
    // of the batch.
    await service.writeLogCache([record(7, again)]);
    expect((await read()).map((r) => r.events[0].images)).toEqual([['keep.jpg'], back]);
  });

  it('splits the pictures of a huge batch so no statement passes the parameter limit', async () => {
    const { service, statements, read } = await cache(makeEngine);
    const many = Array.from({ length: 600 }, (_, i) => `p/${i}.jpg`);
    await service.writeLogCache([record(1, many)]);
    // Each picture row takes two parameters, a path and a record id, so 600 pictures need 1200 and
    // are divided over two inserts.
    expect(statementsInto(statements, 'logEventImage')).toBe(2);
    expect((await read())[0].events[0].images).toEqual(many);
  });

  // The threshold itself counts: 1499 records are left alone, while 1500 and 1501 are both cut to
  // the newest 1000.
  it.each([
    [1499, 1499],
    [1500, 1000],
    [1501, 1000],
  ])('with %i cached records the pruning check leaves %i, the newest', async (size, left) => {
    const { service, count, raw } = await cache(makeEngine);
    await service.writeLogCache(records(size));
    // The result is the count taken before pruning, so it is the full size even when records are
    // about to go.
    expect(await service.checkAndDeleteOldLogs()).toBe(size);
    // The pruning is not awaited; the database runs it before any later request.
    expect(await count()).toBe(left);
    const oldest = (await raw.execute('SELECT min(id) AS id FROM log')).rows[0].id;
    // Ids start at 1, so 1500 records cut to 1000 leave 501 as the oldest; with 1499 nothing goes
    // and it stays 1.
    expect(oldest).toBe(size - left + 1);
    // Pruning has to take the events and pictures of the removed records along; this counts rows
    // whose record is gone.
    const orphans = await raw.execute(
      'SELECT (SELECT count(*) FROM logEvent WHERE id NOT IN (SELECT id FROM log)) + (SELECT count(*) FROM logEventImage WHERE id NOT IN (SELECT id FROM log)) AS n',
    );
    expect(orphans.rows[0].n).toBe(0);
  });

  it('is empty after un-pairing: reading fails with nothing', async () => {
    const { service } = await cache(makeEngine);
    await service.writeLogCache(records(5));
    await service.deleteAlllogEntries();
    // An empty cache rejects with `undefined`, which callers can tell from a database error.
    await expect(service.getLogDetails()).rejects.toBeUndefined();
  });

  it('stops emptying at the first failing statement and keeps the rest', async () => {
    const { service, raw, count, lines } = await cache(makeEngine);
    await service.writeLogCache(records(5));
    await raw.execute('DROP TABLE logEventImage');
    await service.deleteAlllogEntries();
    // All five log rows remain because the failure on the pictures table comes before `log` is
    // emptied.
    expect(await count()).toBe(5);
    expect(lines.some((line) => line.includes('Emptying the event log cache failed'))).toBe(true);
  });

  // The last column is what the cache holds afterwards: nothing after a read, only the new record
  // 9 after a write.
  it.each<[string, (service: ViewlogService) => Promise<unknown>, number[]]>([
    ['read', (service) => service.getLogDetails().catch(() => undefined), []],
    ['written to', (service) => service.writeLogCache([record(9)]), [9]],
  ])('a cache whose emptying failed is emptied before it is next %s', async (_case, use, left) => {
    const { service, raw, read, count } = await cache(makeEngine);
    await service.writeLogCache(records(5));
    // The trigger fires per deleted row, so the five cached records are needed for the delete to
    // fail. It leaves reads and inserts working, which shows that the service itself holds back.
    await raw.execute(
      "CREATE TEMP TRIGGER refuse BEFORE DELETE ON logEvent BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    expect(await service.deleteAlllogEntries()).toBe(false);
    // While the disk still refuses, nothing of the old rows is shown and nothing is added to them.
    await expect(service.getLogDetails()).rejects.toBeUndefined();
    expect(await service.writeLogCache([record(9)])).toBe(false);
    expect(await count()).toBe(5);
    await raw.execute('DROP TRIGGER refuse');
    // With the trigger gone, this call first repeats the owed emptying and then does its own work.
    await use(service);
    expect((await read().catch(() => [])).map((r) => r.id)).toEqual(left);
  });

  it('fails the count with 0 when the table is missing', async () => {
    const { service, raw } = await cache(makeEngine);
    await raw.execute('DROP TABLE log');
    // The count rejects with the plain number 0, while reading passes the database error on.
    await expect(service.checkAndDeleteOldLogs()).rejects.toBe(0);
    await expect(service.getLogDetails()).rejects.toBeInstanceOf(Error);
  });
});

describe('cache rows to records', () => {
  // The rows of record 3 are split by one of record 5, so grouping must go by id and not by
  // neighbouring rows. The row without a path adds no picture.
  it('keeps every picture of a record whose rows repeat, in the order of the rows', () => {
    expect(
      recordsFromCacheRows([
        { id: 3, description: 'Alarm', timestamp: 30, imagePath: 'A' },
        { id: 3, description: 'Alarm', timestamp: 30, imagePath: 'B' },
        { id: 5, description: 'Set', timestamp: 50, imagePath: null },
        { id: 3, description: 'Alarm', timestamp: 30, imagePath: null },
      ]),
    ).toEqual([
      { id: 5, desc: 'Set', events: [{ timestamp: 50, images: [] }] },
      { id: 3, desc: 'Alarm', events: [{ timestamp: 30, images: ['A', 'B'] }] },
    ]);
  });
});

describe('the hand-built log request', () => {
  function service(http: FakeHttp) {
    const quiet = () => undefined;
    // The database is an empty object because `requestLog` does not touch it.
    return new ViewlogService({
      db: {} as SqlDatabase,
      http,
      handBuiltRequest: (url, authCode) => ({ method: 'GET', url, headers: { Authorization: authCode } }),
      logger: createLogger({ error: quiet, warn: quiet, info: quiet, log: quiet }),
      writeToFile: quiet,
      checkAndDeleteOldLogs: async () => 0,
    });
  }

  it('carries the session credentials and gives back only sound records', async () => {
    const http = new FakeHttp();
    // The body is given as text, since the service asks for text and parses it itself. Of the nine
    // records three are kept; the milliseconds 1735530000999 become 1735530000 seconds, with the
    // fraction dropped.
    http.on('GET', 'https://p/system/logs/?$top=20', {
      data: JSON.stringify([
        record(2),
        { id: 1 },
        record(2),
        { ...record(3), events: [{ timestamp: 1_735_530_000_999 }] },
        { ...record(4), events: [{ timestamp: '1735530004' }] },
        { ...record(5), events: [{ timestamp: 'yesterday' }] },
        { ...record(6), events: [{ timestamp: 1e20 }] },
        { ...record(7), events: [{ timestamp: '0x10' }] },
        { ...record(8), events: [{ timestamp: '1e3' }] },
      ]),
    });
    const answer = await service(http).requestLog('https://p/system/logs/?$top=20', 'Basic dTpw');
    // An alarm whose time came in milliseconds or as text is kept, at its time in seconds.
    expect(answer.records.map((r) => [r.id, r.events[0].timestamp])).toEqual([
      [2, 1_735_530_002],
      [3, 1_735_530_000],
      [4, 1_735_530_004],
    ]);
    // The four refused times are a word, a number far out of range, and the texts `0x10` and
    // `1e3`, which `Number` would have accepted.
    expect(answer.skipped).toEqual({
      'desc is not a text': 1,
      'the id came twice': 1,
      'timestamp is not a time': 4,
    });
    expect(http.last?.headers).toMatchObject({ Authorization: 'Basic dTpw' });
  });

  // A JSON body arrives parsed, plain text stays as it is, and a request without an answer has
  // status 0.
  it.each([
    [{ status: 403, data: '{"message":"installer"}' }, 403, { message: 'installer' }],
    [
      { status: 404, data: 'There is no connected panel with ID 1001' },
      404,
      'There is no connected panel with ID 1001',
    ],
    [{ noAnswer: true as const }, 0, null],
  ])('fails with the status and the body, parsed when it is JSON (%#)', async (reply, status, data) => {
    const http = new FakeHttp().enqueue(reply);
    await expect(service(http).requestLog('https://p/system/logs/?$top=20', '')).rejects.toMatchObject({
      status,
      data,
    });
  });
});
