import type { SqlResult, SqlStatement, SqlValue } from '../sql';

/** Messages between the app and its SQL worker. One worker serves one open database at a time. */
export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; transactions: SqlStatement[][] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close' }
  | { id: number; op: 'delete'; name: string };

/** A request without its id, as the app's side asks it. */
export type SqlWorkerCall = SqlWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

export interface SqlWorkerFailure {
  name: string;
  message: string;
  /** 'in-use' (another tab holds the database), 'closed' or 'not-loaded'; absent for SQLite's own errors. */
  code?: string;
}

/**
 * The worker's script or SQLite's WASM could not be fetched (the network dropped just after the page loaded): unlike
 * any other failure of an opening, one the network's return can mend.
 */
export class SqlNotLoadedError extends Error {
  readonly code = 'not-loaded';
  constructor(message = 'The local database could not be started', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqlNotLoadedError';
  }
}

/** How one transaction of a batch ended, as it crosses to the app. */
export type SqlWorkerOutcome = { ok: true; results: SqlResult[] } | { ok: false; error: SqlWorkerFailure };

export type SqlWorkerResponse =
  | { id: number; ok: true; result?: SqlResult; outcomes?: SqlWorkerOutcome[] }
  | { id: number; ok: false; error: SqlWorkerFailure };
