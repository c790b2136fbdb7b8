import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from '../sql';
import { InProcessSqlConnection, isInsertStatement, toSafeNumber } from '../sql';

/**
 * One open database of the official SQLite WASM build. It runs wherever the build runs: in the browser's SQL worker
 * (over the OPFS pool) and in Node tests (in memory).
 */
export class WasmSqlConnection extends InProcessSqlConnection {
  declare protected readonly db: Database;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    db: Database,
  ) {
    super(db);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const statement = this.db.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(toRow(statement.get({})));
      const reader = statement.columnCount > 0;
      return {
        rows,
        rowsAffected: reader ? 0 : Number(this.db.changes()),
        insertId: isInsertStatement(sql)
          ? toSafeNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db))
          : undefined,
      };
    } finally {
      statement.finalize();
    }
  }
}

function toRow(values: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'bigint') row[key] = Number(value);
    else if (value instanceof Uint8Array) row[key] = value;
    else if (value === undefined) row[key] = null;
    else row[key] = value as SqlValue;
  }
  return row;
}

/**
 * The build warns on the console about every statement that fails; the failure already reaches the caller, who
 * reports it, so that warning is dropped and every other is kept.
 */
export function withoutStatementWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const { config } = sqlite3;
  const warn = config.warn;
  config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
  return sqlite3;
}

/** The part of the OPFS pool that its size is read and grown through. */
export interface SizedPool {
  getCapacity(): number;
  addCapacity(count: number): Promise<number>;
}

/**
 * The pool fills itself only when it is empty: a tab closed while the pool was first being made leaves fewer files
 * than it needs, and with no file left for the journal every write would fail from then on. It is topped up here.
 */
export async function withCapacity<Pool extends SizedPool>(pool: Pool, wanted: number): Promise<Pool> {
  const missing = wanted - pool.getCapacity();
  if (missing > 0) await pool.addCapacity(missing);
  return pool;
}
