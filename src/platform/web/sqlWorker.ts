/// <reference lib="webworker" />
/**
 * The browser's SQL worker: the official SQLite WASM build over the `opfs-sahpool` VFS, which keeps the database in
 * the origin-private file system (it survives reloads and browser restarts and needs no COOP/COEP headers).
 * The pool can be held by one tab only, so the worker first takes a Web Lock; a second tab is told the app is open
 * elsewhere instead of failing on the locked files.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from '../sql';
import { SqlDatabaseInUseError } from '../sql';
import { WasmSqlConnection, withCapacity, withoutStatementWarnings } from './sqlWasm';
import type { SqlWorkerBackend } from './sqlWorkerHost';
import { SqlWorkerHost } from './sqlWorkerHost';
import { SqlNotLoadedError, type SqlWorkerRequest } from './sqlWorkerProtocol';

const lockName = 'halcor-wardlink-database';
const lockWaitMs = 2500;
// A directory of its own, so another app served from the same origin (a dev server port) keeps its pool apart.
const poolDirectory = '.halcor-wardlink';
// The database, its journal, and room to spare.
const poolCapacity = 6;

class OpfsPoolBackend implements SqlWorkerBackend {
  // Everything an opening needs starts as soon as the worker runs, side by side: the lock, SQLite itself
  // (fetching and compiling its WASM) and, once the lock is held, the pool in the file system.
  private readonly ownership = claimDatabase();
  private readonly sqlite3 = sqlite3InitModule().then(withoutStatementWarnings);
  private readonly pool: Promise<SAHPoolUtil | undefined> = Promise.all([this.ownership, this.sqlite3]).then(
    ([owned, sqlite3]) =>
      owned
        ? sqlite3
            .installOpfsSAHPoolVfs({ directory: poolDirectory, initialCapacity: poolCapacity })
            .then((pool) => withCapacity(pool, poolCapacity))
            .catch((error: unknown) => {
              // Without OPFS (an old or locked-down browser) the app still runs; its data lasts until the tab closes.
              console.warn('The local database cannot be kept in this browser; using memory instead', error);
              return undefined;
            })
        : undefined,
  );

  constructor() {
    // Failures reach the opening that waits for them; until then they are not unhandled.
    this.sqlite3.catch(() => undefined);
    this.pool.catch(() => undefined);
  }

  async open(name: string): Promise<SqlConnection> {
    if (!(await this.ownership)) throw new SqlDatabaseInUseError();
    const sqlite3 = await this.sqlite3.catch((error: unknown) => {
      throw new SqlNotLoadedError(
        `SQLite could not be started: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    const pool = await this.pool;
    const db = pool ? new pool.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.DB(':memory:', 'c');
    return new WasmSqlConnection(sqlite3, db);
  }

  async delete(name: string): Promise<void> {
    const pool = await this.pool;
    // A journal left behind would otherwise be played back into the next database of that name.
    for (const file of [`/${name}`, `/${name}-journal`, `/${name}-wal`]) pool?.unlink(file);
  }
}

/**
 * Resolves true once this worker holds the lock, which it keeps for its whole life; false when another tab keeps it.
 * It waits a little before giving up: on a reload the previous page's worker may not have let go yet.
 */
function claimDatabase(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(lockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new SqlWorkerHost(new OpfsPoolBackend());
scope.addEventListener('message', (event: MessageEvent<SqlWorkerRequest>) => {
  void host.handle(event.data).then((response) => scope.postMessage(response));
});
