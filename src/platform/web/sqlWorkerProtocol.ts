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
  /** 'in-use' (another tab holds the database) or 'closed'; absent for SQLite's own errors. */
  code?: string;
}

/** How one transaction of a batch ended, as it crosses to the app. */
export type SqlWorkerOutcome = { ok: true; results: SqlResult[] } | { ok: false; error: SqlWorkerFailure };

export type SqlWorkerResponse =
  | { id: number; ok: true; result?: SqlResult; outcomes?: SqlWorkerOutcome[] }
  | { id: number; ok: false; error: SqlWorkerFailure };
