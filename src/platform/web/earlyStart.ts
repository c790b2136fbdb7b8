import { isNativeShell } from '../platform';
import { WebSecureStorage } from './secureStorage';
import { startSqlWorker } from './sql';
import type { SqlWorkerClient } from './sqlWorkerClient';

/** What the browser starts before the app's own code has loaded. */
export interface EarlyStart {
  sqlWorker: SqlWorkerClient;
  secureStorage: WebSecureStorage;
}

function startEarly(): EarlyStart {
  const secureStorage = new WebSecureStorage();
  secureStorage.prepare();
  return { sqlWorker: startSqlWorker(), secureStorage };
}

/**
 * Started as this module is evaluated: the page's entry imports it first, so that SQLite loads and the database
 * is claimed in its worker, and the secrets' database is looked up, while the app's own code is still loading.
 * A phone has plug-ins for both instead.
 */
export const earlyStart: EarlyStart | undefined = isNativeShell() ? undefined : startEarly();
