import type { SqlDatabase, SqlEngine, SqlOpenOptions } from '../sql';
import { SerialSqlDatabase, SqlDatabaseInUseError } from '../sql';
import { SqlWorkerClient, WorkerSqlConnection, type SqlWorkerEndpoint } from './sqlWorkerClient';
import { SqlNotLoadedError } from './sqlWorkerProtocol';

/** Starts the browser's SQL worker, which at once begins to load SQLite and to claim the database. */
function startSqlWorker(): SqlWorkerEndpoint {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'halcor-wardlink-sql' });
}

/** Settles once the browser says the network is there again. */
function networkBack(): Promise<void> {
  return new Promise((resolve) => {
    if (navigator.onLine) resolve();
    else window.addEventListener('online', () => resolve(), { once: true });
  });
}

/** A pause that grows with each failed start. */
function pauseBeforeRetry(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1000 * 2 ** attempt));
}

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine;

export interface WebSqlEngineOptions {
  startWorker?: () => SqlWorkerEndpoint;
  /** Waits, offline, before another start of a worker that could not be fetched. */
  networkBack?: () => Promise<void>;
  /** Waits before another start after any other failure; `attempt` counts those failures. */
  pauseBeforeRetry?: (attempt: number) => Promise<void>;
}

/** Starts that fail other than for want of the network, after which the opening fails for good. */
const failedStartsAllowed = 3;

/**
 * The browser's database: SQLite WASM in a module worker, kept in the origin-private file system. Opening rejects
 * with `SqlDatabaseInUseError` when another tab of the app holds the database. The worker starts with the first
 * opening. A worker that could not start (its script or SQLite's WASM not fetched: the network dropped just after
 * the page loaded) is not kept: it is dropped and a new one started once the network is back, while the requests
 * made meanwhile wait, in their order, for the opening. Any other failure is tried again a few times and then
 * fails the opening, offline too: waiting for the network would not mend it, and would hold up the start.
 */
export class WebSqlEngine implements SqlEngine {
  private client: SqlWorkerClient | undefined;
  private endpoint: SqlWorkerEndpoint | undefined;
  private readonly startWorker: () => SqlWorkerEndpoint;
  private readonly networkBack: () => Promise<void>;
  private readonly pauseBeforeRetry: (attempt: number) => Promise<void>;

  constructor(options: WebSqlEngineOptions = {}) {
    this.startWorker = options.startWorker ?? startSqlWorker;
    this.networkBack = options.networkBack ?? networkBack;
    this.pauseBeforeRetry = options.pauseBeforeRetry ?? pauseBeforeRetry;
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    for (let failed = 0; ;) {
      const client = this.worker();
      try {
        await client.request({ op: 'open', name: options.name });
        return new SerialSqlDatabase(new WorkerSqlConnection(client));
      } catch (error) {
        // Another tab holds the database: a new worker would find the same.
        if (error instanceof SqlDatabaseInUseError) throw error;
        this.dropWorker();
        if (error instanceof SqlNotLoadedError && !browserOnline()) {
          await this.networkBack();
          continue;
        }
        if (++failed >= failedStartsAllowed) throw error;
        await this.pauseBeforeRetry(failed);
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
