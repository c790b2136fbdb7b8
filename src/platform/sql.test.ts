/*
 * Runs the SQL layer against real SQLite engines, mainly to pin down ordering, rollback and
 * closing. One group of tests runs on both engines through `SqlDatabase`; the next swaps databases
 * under a `SqlDatabaseHandle`, and the last feeds real and hand-made errors to
 * `isDamagedDatabaseError`. Where order matters, requests are made without waiting for each other,
 * and a delaying connection notes when each step reaches the engine. The file-based engine works
 * in one temporary directory, made before the tests and removed after them, so every test takes
 * its own database name.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlEngine, WasmMemorySqlEngine } from './node/sql';
import type { SqlConnection, SqlDatabase, SqlEngine, SqlResult, SqlValue } from './sql';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  isDamagedDatabaseError,
  SerialSqlDatabase,
  SqlClosedError,
  SqlDatabaseHandle,
  SqlDatabaseInUseError,
} from './sql';

let directory: string;
beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'wardlink-sql-'));
});
afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * Factories, not engines: this array is built while the tests are being collected, before
 * `beforeAll` has given `directory` a value. The engine must therefore be made inside a test.
 */
const engines: [string, () => SqlEngine][] = [
  ['better-sqlite3', () => new NodeSqlEngine(directory)],
  ['sqlite-wasm', () => new WasmMemorySqlEngine()],
];

/**
 * The count is shared by all tests, giving test1.db, test2.db and so on. With a repeated name in
 * the same directory, `CREATE TABLE t` could meet the table of an earlier test.
 */
let nameCount = 0;
const freshName = () => `test${++nameCount}.db`;

/** Lets each call of the engine take a different time (later calls faster), and records the order they ran in. */
function slowConnection(inner: SqlConnection, trace: string[], label: string): SqlConnection {
  let calls = 0;
  const slow =
    <A extends unknown[], R>(op: string, work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // One counter serves all five operations of a connection: the first call waits 8 ms, the
      // second 7, and from the ninth on 0. Requests let through side by side would overtake each
      // other and fail the test.
      const delay = Math.max(0, 8 - calls++);
      await new Promise((resolve) => setTimeout(resolve, delay));
      // Noted after the wait and before the work, so the trace shows the order in which steps
      // reach the engine. A statement appears as its SQL text, such as `old:SELECT v FROM t ORDER
      // BY rowid`, the others by operation name.
      trace.push(`${label}:${op === 'run' ? String(args[0]) : op}`);
      return work(...args);
    };
  // There is no `batch` here, so `SerialSqlDatabase` falls back to `runTransactions`, and the
  // begin, statements and commit of a listed transaction each pass through the tracer.
  return {
    run: slow('run', (sql: string, params: readonly SqlValue[]) => inner.run(sql, params)),
    begin: slow('begin', () => inner.begin()),
    commit: slow('commit', () => inner.commit()),
    rollback: slow('rollback', () => inner.rollback()),
    close: slow('close', () => inner.close()),
  };
}

/** The engine's own connection behind a database, reached through the queue's private field for the tracer. */
function connectionOf(db: SqlDatabase): SqlConnection {
  // `private` is checked only at compile time, so the field can be read at run time. The double
  // cast hides this from the compiler: renaming the field `connection` breaks these tests only
  // when they run.
  return (db as unknown as { connection: SqlConnection }).connection;
}

/**
 * Reads just the column named `v`, which is why queries without a table say `AS v`.
 */
const values = (result: SqlResult) => result.rows.map((row) => row.v);

describe.each(engines)('SqlDatabase on %s', (_engine, makeEngine) => {
  it('reports rows, rows affected and the id of an inserted row', async () => {
    const db = await makeEngine().open({ name: freshName() });
    await db.execute('CREATE TABLE t (v text)');
    const first = await db.execute('INSERT INTO t (v) VALUES (?)', ['a']);
    const second = await db.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    expect([first.insertId, second.insertId]).toEqual([1, 2]);
    // Both rows differ from 'nothing', so both change. The query that follows must report 0 rows
    // affected, not this 2 left over from the update.
    expect(await db.execute('UPDATE t SET v = ? WHERE v <> ?', ['z', 'nothing'])).toMatchObject({
      rowsAffected: 2,
      insertId: undefined,
    });
    expect(await db.execute('SELECT v, ? AS echo FROM t ORDER BY rowid', [null])).toEqual({
      rows: [
        { v: 'z', echo: null },
        { v: 'z', echo: null },
      ],
      rowsAffected: 0,
      insertId: undefined,
    });
    await db.close();
  });

  it('runs statements and transactions in the order they were asked, however long each takes', async () => {
    const trace: string[] = [];
    const plain = await makeEngine().open({ name: freshName() });
    // The new queue sits directly on the inner connection, so the ordering seen below is its own
    // work. Closing `db` also closes the connection of `plain`, which is not used again.
    const db = new SerialSqlDatabase(slowConnection(connectionOf(plain), trace, 'db'));
    // None of these is awaited when it is made. The rows come out as 1 to 6 only if the queue
    // holds each request, whole transactions included, until the one before it has finished.
    const asked = [
      db.execute('CREATE TABLE t (v text)'),
      db.execute('INSERT INTO t (v) VALUES (?)', ['1']),
      db.transaction([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['2'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['3'] },
      ]),
      db.transaction(async (tx) => {
        // Not awaited one by one: the transaction still keeps their order.
        await Promise.all([
          tx.execute('INSERT INTO t (v) VALUES (?)', ['4']),
          tx.execute('INSERT INTO t (v) VALUES (?)', ['5']),
        ]);
      }),
      db.execute('INSERT INTO t (v) VALUES (?)', ['6']),
    ];
    const read = db.execute('SELECT v FROM t ORDER BY rowid');
    await Promise.all(asked);
    expect(values(await read)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Two pairs for two transactions, never interleaved: the single statements add no begin or
    // commit of their own.
    expect(trace.filter((step) => /begin|commit/.test(step))).toEqual([
      'db:begin',
      'db:commit',
      'db:begin',
      'db:commit',
    ]);
    await db.close();
  });

  describe('a failing statement in a transaction', () => {
    it('rolls the whole transaction back, stops it, and lets later requests run', async () => {
      const db = await makeEngine().open({ name: freshName() });
      await db.execute('CREATE TABLE t (v text not null)');
      await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
      const failing = db.transaction([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['first'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['never'] },
      ]);
      // Asked before the failure is known, so it waits in the queue behind the transaction. It
      // finds only 'kept': 'first' was rolled back and 'never' was not run. It also shows that a
      // rejected request does not block the queue.
      const after = db.execute('SELECT v FROM t');
      await expect(failing).rejects.toThrow(/NOT NULL/i);
      expect(values(await after)).toEqual(['kept']);
      await db.close();
    });

    it('rolls back when the work fails, and commits when the work itself caught the error', async () => {
      const db = await makeEngine().open({ name: freshName() });
      await db.execute('CREATE TABLE t (v text not null)');
      await expect(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (v) VALUES (?)', ['rolled back']);
          await tx.execute('INSERT INTO t (v) VALUES (?)', [null]);
        }),
      ).rejects.toThrow();
      // SQLite undoes only the statement that broke the constraint and leaves the transaction
      // open. With the error caught, the work resolves and the row inserted before it is
      // committed.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['committed']);
        await tx.execute('INSERT INTO t (v) VALUES (?)', [null]).catch(() => undefined);
      });
      expect(values(await db.execute('SELECT v FROM t'))).toEqual(['committed']);
      await db.close();
    });
  });

  it('runs a batch of transactions one after the other, each committed or rolled back on its own', async () => {
    const db = await makeEngine().open({ name: freshName() });
    await db.execute('CREATE TABLE t (v text not null)');
    const insert = (v: SqlValue) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });
    const outcomes = await db.batch([
      [insert('a')],
      [insert('rolled back'), insert(null), insert('never')],
      [insert('b'), { sql: 'SELECT v FROM t ORDER BY rowid' }],
    ]);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false, true]);
    expect(outcomes[1].ok ? undefined : outcomes[1].error.message).toMatch(/NOT NULL/i);
    // The second result of the third transaction is its query, which sees 'a' from the first
    // transaction and its own 'b', but nothing of the one rolled back in between.
    expect(outcomes[2].ok ? values(outcomes[2].results[1]) : undefined).toEqual(['a', 'b']);
    expect(values(await db.execute('SELECT v FROM t ORDER BY rowid'))).toEqual(['a', 'b']);
    await db.close();
  });

  it('refuses requests made after close, having run those made before', async () => {
    const db = await makeEngine().open({ name: freshName() });
    const before = db.execute('SELECT 1 AS v');
    const closing = db.close();
    // Requested while the close is still waiting its turn. The closed state is checked when a
    // request's turn comes, so `before` still runs and this one is refused.
    const after = db.execute('SELECT 2 AS v');
    expect(values(await before)).toEqual([1]);
    await closing;
    await expect(after).rejects.toBeInstanceOf(SqlClosedError);
    // A second close is let through the closed check and returns without touching the connection
    // again.
    await expect(db.close()).resolves.toBeUndefined();
  });
});

describe('SqlDatabaseHandle', () => {
  it('refuses requests before anything was opened', async () => {
    await expect(new SqlDatabaseHandle().execute('SELECT 1')).rejects.toBeInstanceOf(SqlClosedError);
  });

  it('on replacement runs what was asked of the old database there, closes it, then serves the new one', async () => {
    const engine = new NodeSqlEngine(directory);
    const trace: string[] = [];
    const traced = async (label: string) => {
      const db = await engine.open({ name: freshName() });
      return new SerialSqlDatabase(slowConnection(connectionOf(db), trace, label));
    };
    const handle = new SqlDatabaseHandle();
    // Not awaited on purpose: `replace` makes the new opening current before it returns, so the
    // requests below already belong to it although nothing is open yet.
    void handle.replace(() => traced('old'));
    const beforeReplacement = [
      handle.execute('CREATE TABLE t (v text)'),
      handle.transaction([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['old 1'] }]),
      handle.execute('INSERT INTO t (v) VALUES (?)', ['old 2']),
    ];
    const oldRows = handle.execute('SELECT v FROM t ORDER BY rowid');
    // The old requests were attached to the old opening first, so they enter its queue ahead of
    // the close that this replacement asks for.
    void handle.replace(() => traced('new'));
    const afterReplacement = [
      handle.execute('CREATE TABLE t (v text)'),
      handle.execute('INSERT INTO t (v) VALUES (?)', ['new 1']),
    ];
    const newRows = handle.execute('SELECT v FROM t ORDER BY rowid');

    await Promise.all([...beforeReplacement, ...afterReplacement]);
    expect(values(await oldRows)).toEqual(['old 1', 'old 2']);
    expect(values(await newRows)).toEqual(['new 1']);
    const oldClosed = trace.indexOf('old:close');
    expect(oldClosed).toBeGreaterThan(trace.indexOf('old:SELECT v FROM t ORDER BY rowid'));
    // The first step of the new database comes after the old one's close, so the two are never in
    // use together.
    expect(trace.findIndex((step) => step.startsWith('new:'))).toBeGreaterThan(oldClosed);
    await handle.close();
  });

  it('gives every request the failure of an opening that failed, until the next opening succeeds', async () => {
    const handle = new SqlDatabaseHandle();
    // The failure stays with the handle: `replace` handles the rejection itself, so the unawaited
    // call raises no unhandled rejection, and each request made on this opening receives the same
    // error.
    void handle.replace(() => Promise.reject(new Error('in another tab')));
    await expect(handle.execute('SELECT 1')).rejects.toThrow('in another tab');
    void handle.replace(() => new NodeSqlEngine().open({ name: 'memory' }));
    expect(values(await handle.execute('SELECT 1 AS v'))).toEqual([1]);
    await handle.close();
  });
});

describe('isDamagedDatabaseError', () => {
  // These bytes lack the header that an SQLite file starts with, so the engines reject the content
  // once they read it.
  const garbage = new Uint8Array(8192).fill(0x41);

  it("recognises the engines' own errors for a file that is not a database", async () => {
    await writeFile(join(directory, 'garbage.db'), garbage);
    const node = await new NodeSqlEngine(directory).open({ name: 'garbage.db' });
    // Opening succeeds because SQLite reads the file only when a statement needs it. The `catch`
    // turns the rejection into a value to be examined below.
    const nodeError = await node.execute('SELECT count(*) FROM sqlite_master').catch((error: unknown) => error);
    await node.close();

    const sqlite3 = await sqlite3InitModule();
    const wasm = new sqlite3.oo1.DB(':memory:', 'c');
    const image = sqlite3.wasm.allocFromTypedArray(garbage);
    // With this flag SQLite frees the image when the database closes, so the test must not free it
    // as well.
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE;
    sqlite3.capi.sqlite3_deserialize(wasm.pointer!, 'main', image, garbage.length, garbage.length, flags);
    let wasmError: unknown;
    try {
      wasm.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      wasmError = error;
    }
    wasm.close();
    // Across the browser's worker only the name and the message travel.
    const crossed = Object.assign(new Error((wasmError as Error).message), { name: (wasmError as Error).name });

    // The crossed copy has neither `code` nor `resultCode`, so its message text alone must be
    // enough.
    expect([nodeError, wasmError, crossed].map(isDamagedDatabaseError)).toEqual([true, true, true]);
  });

  // Each damaged case leaves one clue to decide by. For the extended code, 779 & 0xff is 11,
  // SQLite's corruption code, while its message matches nothing; for better-sqlite3 the message is
  // just 'x' and the code name decides. The iOS plug-in's error is a bare string, not an object.
  // An I/O failure's 10 is neither 11 nor 26, so it gives false.
  it.each([
    ['the phone plug-in on Android', new Error('Open: file is not a database (code 26 SQLITE_NOTADB)'), true],
    ['the phone plug-in on iOS', 'Open: Error in reading version: database disk image is malformed', true],
    ['an extended corruption code', Object.assign(new Error('index corrupt'), { resultCode: 779 }), true],
    ['better-sqlite3 corruption', Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT_INDEX' }), true],
    ['busy', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), false],
    ['an I/O failure', Object.assign(new Error('SQLITE_IOERR: disk I/O error'), { resultCode: 10 }), false],
    ['cannot open', new Error('SQLITE_CANTOPEN: unable to open database file'), false],
    ['another tab', new SqlDatabaseInUseError(), false],
    ['a statement error', new Error('no such table: logEvent'), false],
    ['nothing', undefined, false],
  ])('%s', (_case, error, damaged) => {
    expect(isDamagedDatabaseError(error)).toBe(damaged);
  });
});
