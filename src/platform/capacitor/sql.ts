import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDatabase, SqlEngine, SqlOpenOptions, SqlResult, SqlValue } from '../sql';
import { SerialSqlDatabase, isInsertStatement } from '../sql';

/**
 * The phone's database through `@capacitor-community/sqlite` (native only; its web mode is never used, the browser
 * has its own engine). The plug-in keeps the file as `<name>SQLite.db` in the app's private database directory:
 * Android's `databases` directory, and on iOS the Library directory set by `iosDatabaseLocation` in
 * capacitor.config.ts. The plug-in serialises access to its one native connection itself, which is what the
 * Android locking workaround was for.
 */
export class CapacitorSqlEngine implements SqlEngine {
  private sqlite: SQLiteConnection | undefined;

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const sqlite = this.plugin();
    const { name } = options;
    if (options.createFromLocation === 1 && !(await sqlite.isDatabase(name)).result) {
      // A pre-filled copy is used when the package carries one (public/assets/databases); most builds carry none.
      await sqlite.copyFromAssets(false).catch(() => undefined);
    }
    const connection = await this.connection(sqlite, name);
    if (!(await connection.isDBOpen()).result) await connection.open();
    return new SerialSqlDatabase(new PluginConnection(sqlite, connection, name));
  }

  async deleteDatabase(name: string): Promise<void> {
    const sqlite = this.plugin();
    if (!(await sqlite.isDatabase(name)).result) return;
    // The plug-in deletes a database through a connection to it.
    const connection = await this.connection(sqlite, name);
    try {
      await connection.delete();
    } finally {
      await sqlite.closeConnection(name, false).catch(() => undefined);
    }
  }

  private plugin(): SQLiteConnection {
    if (!Capacitor.isNativePlatform()) throw new Error('The phone database is only available on a phone');
    this.sqlite ??= new SQLiteConnection(CapacitorSQLite);
    return this.sqlite;
  }

  private async connection(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
    // After a reload of the web view the native side may still hold a connection the JavaScript side forgot.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const known = (await sqlite.isConnection(name, false)).result;
    return consistent && known
      ? sqlite.retrieveConnection(name, false)
      : sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }
}

class PluginConnection implements SqlConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly connection: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (returnsRows(sql)) {
      const answer = await this.connection.query(sql, [...params]);
      return { rows: answer.values ?? [], rowsAffected: 0, insertId: undefined };
    }
    // `false`: transactions are ours (begin/commit below), not one per statement.
    const answer = await this.connection.run(sql, [...params], false, 'no');
    return {
      rows: [],
      rowsAffected: answer.changes?.changes ?? 0,
      insertId: isInsertStatement(sql) ? answer.changes?.lastId : undefined,
    };
  }

  async begin(): Promise<void> {
    await this.connection.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.connection.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.connection.rollbackTransaction();
  }

  async close(): Promise<void> {
    try {
      await this.connection.close();
    } finally {
      await this.sqlite.closeConnection(this.name, false).catch(() => undefined);
    }
  }
}

function returnsRows(sql: string): boolean {
  return /^\s*(select|pragma|with|explain|values)\b/i.test(sql);
}
