import type { SqlDatabase, SqlEngine, SqlOpenOptions } from '../sql';
import { SerialSqlDatabase, SqlDatabaseInUseError } from '../sql';
import { SqlWorkerClient, WorkerSqlConnection, type SqlWorkerEndpoint } from './sqlWorkerClient';

/** Starts the browser's SQL worker, which at once begins to load SQLite and to claim the database. */
function startSqlWorker(): SqlWorkerEndpoint {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'halcor-wardlink-sql' });
}

/** Settles once the browser says the network is there again, or after a pause when it already says so. */
function networkBack(attempt: number): Promise<void> {
  return new Promise((resolve) => {
    if (!navigator.onLine) {
      window.addEventListener('online', () => resolve(), { once: true });
      return;
    }
    setTimeout(resolve, 1000 * 2 ** attempt);
  });
}

export interface WebSqlEngineOptions {
  startWorker?: () => SqlWorkerEndpoint;
  /** Waits before another start; `attempt` counts the starts that failed with the network there. */
  networkBack?: (attempt: number) => Promise<void>;
}

/** Starts that fail while the network is there, after which the opening fails for good. */
const startsWithNetwork = 3;

/**
 * The browser's database: SQLite WASM in a module worker, kept in the origin-private file system. Opening rejects
 * with `SqlDatabaseInUseError` when another tab of the app holds the database. The worker starts with the first
 * opening. A worker that could not start (its script or SQLite's WASM not fetched: the network dropped just after
 * the page loaded) is not kept: it is dropped and a new one started once the network is back, while the requests
 * made meanwhile wait, in their order, for the opening.
 */
export class WebSqlEngine implements SqlEngine {
  private client: SqlWorkerClient | undefined;
  private endpoint: SqlWorkerEndpoint | undefined;
  private readonly startWorker: () => SqlWorkerEndpoint;
  private readonly networkBack: (attempt: number) => Promise<void>;

  constructor(options: WebSqlEngineOptions = {}) {
    this.startWorker = options.startWorker ?? startSqlWorker;
    this.networkBack = options.networkBack ?? networkBack;
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    for (let failedOnline = 0; ;) {
      const client = this.worker();
      try {
        await client.request({ op: 'open', name: options.name });
        return new SerialSqlDatabase(new WorkerSqlConnection(client));
      } catch (error) {
        // Another tab holds the database: a new worker would find the same.
        if (error instanceof SqlDatabaseInUseError) throw error;
        this.dropWorker();
        const online = typeof navigator === 'undefined' || navigator.onLine;
        if (online && ++failedOnline >= startsWithNetwork) throw error;
        await this.networkBack(online ? failedOnline : 0);
      }
    }
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.worker().request({ op: 'delete', name });
  }

  private worker(): SqlWorkerClient {
    if (!this.client) {
      this.endpoint = this.startWorker();
      this.client = new SqlWorkerClient(this.endpoint);
    }
    return this.client;
  }

  /** The next request starts a new worker; the old one lets go of the database lock as it ends. */
  private dropWorker(): void {
    this.endpoint?.terminate?.();
    this.endpoint = undefined;
    this.client = undefined;
  }
}
