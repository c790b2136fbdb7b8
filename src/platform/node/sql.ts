import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlEngine, SqlOpenOptions, SqlResult, SqlRow, SqlValue } from '../sql';
import { InProcessSqlConnection, SerialSqlDatabase, isInsertStatement, toSafeNumber } from '../sql';
import { WasmSqlConnection, withoutStatementWarnings } from '../web/sqlWasm';

/** better-sqlite3 (tests and Node tools): a file per database name in `directory`, or memory when none is given. */
export class NodeSqlEngine implements SqlEngine {
  constructor(private readonly directory?: string) {}

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    if (this.directory) await mkdir(this.directory, { recursive: true });
    const db = new Database(this.directory ? join(this.directory, options.name) : ':memory:');
    return new SerialSqlDatabase(new BetterSqliteConnection(db));
  }

  async deleteDatabase(name: string): Promise<void> {
    if (!this.directory) return;
    const file = join(this.directory, name);
    await Promise.all([file, `${file}-journal`, `${file}-wal`, `${file}-shm`].map((path) => rm(path, { force: true })));
  }
}

/** Prepared statements kept per connection: the app runs the same few texts again and again. */
const PREPARED_KEPT = 64;

class BetterSqliteConnection extends InProcessSqlConnection {
  declare protected readonly db: Database.Database;
  private readonly prepared = new Map<string, Database.Statement>();

  private prepare(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.prepared.size >= PREPARED_KEPT) this.prepared.delete(this.prepared.keys().next().value!);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const statement = this.prepare(sql);
    if (statement.reader) {
      const rows = statement.all(...params) as Record<string, unknown>[];
      return { rows: rows.map(toRow), rowsAffected: 0, insertId: undefined };
    }
    const info = statement.run(...params);
    return {
      rows: [],
      rowsAffected: info.changes,
      insertId: isInsertStatement(sql) ? toSafeNumber(info.lastInsertRowid) : undefined,
    };
  }
}

function toRow(values: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(values)) {
    row[key] =
      typeof value === 'bigint' ? Number(value) : Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue);
  }
  return row;
}

/**
 * The browser's engine, the SQLite WASM build, in memory under Node: the same statements the browser runs, without
 * the worker and the OPFS pool. Every opening starts an empty database, gone once it is closed.
 */
export class WasmMemorySqlEngine implements SqlEngine {
  private sqlite3: Promise<Sqlite3Static> | undefined;

  async open(_options: SqlOpenOptions): Promise<SqlDatabase> {
    this.sqlite3 ??= sqlite3InitModule().then(withoutStatementWarnings);
    const sqlite3 = await this.sqlite3;
    return new SerialSqlDatabase(new WasmSqlConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }

  async deleteDatabase(_name: string): Promise<void> {
    // A memory database is gone once closed.
  }
}
