/**
 * Local SQL database (SQLite dialect). One `SqlDatabase` serves every setting: the WASM build in a browser worker,
 * the native plug-in on a phone and better-sqlite3 in Node tests. Statements always carry their values as parameters.
 */

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows inserted, changed or deleted by the statement (0 for a query). */
  rowsAffected: number;
  /** The id of the new row, for an insert; undefined otherwise. */
  insertId: number | undefined;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** How one transaction of a batch ended: its statements' results, or the error that rolled it back. */
export type SqlBatchOutcome = { ok: true; results: SqlResult[] } | { ok: false; error: Error };

/** The statement runner inside a transaction: use it, not the database, from a transaction's work. */
export interface SqlTransaction {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase {
  /** Runs one statement with its parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in one transaction, one after the other. The first failing statement rolls the whole
   * transaction back, stops it, and its error rejects the call.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it rejects. A statement error that
   * `work` catches does not end the transaction. Calling the database itself from `work` waits for the transaction
   * to end, so `work` must use `tx`.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * Runs several transactions, one after the other, as one request (one trip to a worker or the plug-in). Each
   * commits or rolls back on its own, as `transaction` does; a failing one does not stop the ones after it.
   */
  batch(transactions: readonly (readonly SqlStatement[])[]): Promise<SqlBatchOutcome[]>;
  /** Closes the database once the requests already made have run; later requests are refused. */
  close(): Promise<void>;
}

/**
 * Options of an opening. `name` is the database's one fixed name; the other three are the phone's options
 * (a pre-filled copy from the app package, private library storage, the Android locking workaround).
 */
export interface SqlOpenOptions {
  name: string;
  createFromLocation?: 0 | 1;
  location?: 0 | 1 | 2;
  androidLockWorkaround?: 0 | 1;
}

/** The facility that opens and removes databases. */
export interface SqlEngine {
  open(options: SqlOpenOptions): Promise<SqlDatabase>;
  /** Removes the database file of that name (it must not be open). */
  deleteDatabase(name: string): Promise<void>;
}

/** What an engine offers for one open database; `SerialSqlDatabase` adds the queue and transactions on top. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** Runs whole transactions in one call, where the engine can do better than one call per statement. */
  batch?(transactions: readonly (readonly SqlStatement[])[]): Promise<SqlBatchOutcome[]>;
}

/** Runs each transaction with its own BEGIN and COMMIT, rolled back at its first failing statement. */
export async function runTransactions(
  connection: SqlConnection,
  transactions: readonly (readonly SqlStatement[])[],
): Promise<SqlBatchOutcome[]> {
  const outcomes: SqlBatchOutcome[] = [];
  for (const statements of transactions) {
    const results: SqlResult[] = [];
    try {
      await connection.begin();
      try {
        for (const { sql, params } of statements) results.push(await connection.run(sql, toSqlParams(params)));
        await connection.commit();
      } catch (error) {
        await connection.rollback().catch(() => undefined);
        throw error;
      }
      outcomes.push({ ok: true, results });
    } catch (error) {
      outcomes.push({ ok: false, error: error instanceof Error ? error : new Error(String(error)) });
    }
  }
  return outcomes;
}

/** A connection over an in-process SQLite handle: transactions are its plain BEGIN, COMMIT and ROLLBACK. */
export abstract class InProcessSqlConnection implements SqlConnection {
  constructor(protected readonly db: { exec(sql: string): unknown; close(): unknown }) {}

  abstract run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;

  async begin(): Promise<void> {
    this.db.exec('BEGIN');
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    this.db.close();
  }

  batch(transactions: readonly (readonly SqlStatement[])[]): Promise<SqlBatchOutcome[]> {
    return runTransactions(this, transactions);
  }
}

export class SqlClosedError extends Error {
  readonly code = 'closed';
  constructor(message = 'The local database is closed') {
    super(message);
    this.name = 'SqlClosedError';
  }
}

/** The browser keeps the database for one tab at a time; a second tab gets this error and can say so. */
export class SqlDatabaseInUseError extends Error {
  readonly code = 'in-use';
  constructor(
    message = 'Halcor Wardlink is already open in another tab or window. Close it there, then reload this page.',
  ) {
    super(message);
    this.name = 'SqlDatabaseInUseError';
  }
}

/** SQLite's result codes (the low byte of an extended one) for a file that is not, or no longer, a database. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/**
 * True for SQLite's "file is not a database" and "database disk image is malformed", however the engine reports
 * them: better-sqlite3's code name, the WASM build's result code, the phone plug-in's message text. A busy, locked
 * or unreachable file is not damaged: it gives false.
 */
export function isDamagedDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return typeof error === 'string' && damagedText.test(error);
  const { code, resultCode, message } = error as { code?: unknown; resultCode?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)(_|$)/.test(code)) return true;
  if (typeof resultCode === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(resultCode & 0xff)) return true;
  return typeof message === 'string' && damagedText.test(message);
}

const damagedText = /\bSQLITE_(NOTADB|CORRUPT)|file is not a database|database disk image is malformed/i;

/** Inserts report the id of the new row; other statements report none. */
export function isInsertStatement(sql: string): boolean {
  return /^\s*(insert|replace)\b/i.test(sql);
}

/** A missing value is stored as NULL rather than failing the bind in one engine and not in another. */
export function toSqlParams(params: readonly (SqlValue | undefined)[] | undefined): SqlValue[] {
  return (params ?? []).map((value) => (value === undefined ? null : value));
}

export function toSafeNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * Runs the requests made on one connection strictly in the order they were made, across single statements and
 * transactions, so that a read issued right after a batch of writes sees them.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.enqueue(() => this.connection.run(sql, toSqlParams(params)));
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  transaction<T>(arg: readonly SqlStatement[] | ((tx: SqlTransaction) => Promise<T>)): Promise<T | SqlResult[]> {
    if (typeof arg === 'function') return this.enqueue(() => this.runTransaction(arg));
    // A list of statements is known in full: it travels as one request.
    return this.batch([arg]).then(([outcome]) => {
      if (!outcome.ok) throw outcome.error;
      return outcome.results;
    });
  }

  batch(transactions: readonly (readonly SqlStatement[])[]): Promise<SqlBatchOutcome[]> {
    const { connection } = this;
    return this.enqueue(() =>
      connection.batch ? connection.batch(transactions) : runTransactions(connection, transactions),
    );
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
    }, true);
  }

  private enqueue<T>(work: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed && !evenWhenClosed) throw new SqlClosedError();
      return work();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async runTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    let open = true;
    let chain: Promise<unknown> = Promise.resolve();
    const tx: SqlTransaction = {
      // Statements of one transaction also run in the order asked, even when `work` does not wait for each.
      execute: (sql, params) => {
        const result = chain.then(() => {
          if (!open) throw new SqlClosedError('The transaction has already ended');
          return this.connection.run(sql, toSqlParams(params));
        });
        chain = result.catch(() => undefined);
        return result;
      },
    };
    await this.connection.begin();
    try {
      const value = await work(tx);
      await chain;
      open = false;
      await this.connection.commit();
      return value;
    } catch (error) {
      open = false;
      await chain;
      await this.connection.rollback().catch(() => undefined);
      throw error;
    }
  }
}

/**
 * The process-wide handle `db`. Every request goes to the database that is current when the request is made.
 * Replacing it drops nothing: the previous database first runs everything already asked of it, then closes, and
 * only then is the next one opened, so requests made after the replacement run after those made before it.
 */
export class SqlDatabaseHandle implements SqlDatabase {
  private current: Promise<SqlDatabase> | undefined;

  /** Makes the database that `opening` gives the current one; resolves when it is open. */
  replace(opening: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    const previous = this.current;
    const next = (async () => {
      if (previous) {
        const old = await previous.catch(() => undefined);
        await old?.close().catch(() => undefined);
      }
      return opening();
    })();
    // A failed opening is reported to each request made on it, not as an unhandled rejection.
    next.catch(() => undefined);
    this.current = next;
    return next;
  }

  /** True once a database has been opened (or is being opened) on this handle. */
  get isOpen(): boolean {
    return this.current !== undefined;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.use((db) => db.execute(sql, params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  transaction<T>(arg: readonly SqlStatement[] | ((tx: SqlTransaction) => Promise<T>)): Promise<T | SqlResult[]> {
    return this.use<T | SqlResult[]>((db) =>
      typeof arg === 'function' ? db.transaction(arg) : db.transaction(arg as readonly SqlStatement[]),
    );
  }

  batch(transactions: readonly (readonly SqlStatement[])[]): Promise<SqlBatchOutcome[]> {
    return this.use((db) => db.batch(transactions));
  }

  close(): Promise<void> {
    return this.current ? this.use((db) => db.close()) : Promise.resolve();
  }

  private use<T>(request: (db: SqlDatabase) => Promise<T>): Promise<T> {
    if (!this.current) return Promise.reject(new SqlClosedError('The local database is not open'));
    return this.current.then(request);
  }
}
