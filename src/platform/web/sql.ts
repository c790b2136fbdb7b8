import type { SqlDatabase, SqlEngine, SqlOpenOptions } from '../sql';
import { SerialSqlDatabase } from '../sql';
import { SqlWorkerClient, WorkerSqlConnection } from './sqlWorkerClient';

/** Starts the browser's SQL worker, which at once begins to load SQLite and to claim the database. */
function startSqlWorker(): SqlWorkerClient {
  return new SqlWorkerClient(
    new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'halcor-wardlink-sql' }),
  );
}

/**
 * The browser's database: SQLite WASM in a module worker, kept in the origin-private file system. Opening rejects
 * with `SqlDatabaseInUseError` when another tab of the app holds the database. The worker starts with the first
 * opening.
 */
export class WebSqlEngine implements SqlEngine {
  private client: SqlWorkerClient | undefined;

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const client = this.worker();
    await client.request({ op: 'open', name: options.name });
    return new SerialSqlDatabase(new WorkerSqlConnection(client));
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.worker().request({ op: 'delete', name });
  }

  private worker(): SqlWorkerClient {
    this.client ??= startSqlWorker();
    return this.client;
  }
}
