import type { SqlBatchOutcome, SqlConnection, SqlResult, SqlStatement, SqlValue } from '../sql';
import { SqlClosedError, SqlDatabaseInUseError, toSqlParams } from '../sql';
import type { SqlWorkerCall, SqlWorkerFailure, SqlWorkerOutcome, SqlWorkerResponse } from './sqlWorkerProtocol';
import { SqlNotLoadedError } from './sqlWorkerProtocol';

/** A worker, or one end of a message channel in tests. */
export interface SqlWorkerEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  start?(): void;
  /** Ends a worker (a message channel's end has none). */
  terminate?(): void;
}

/** What a request is answered with: a statement's result, or each transaction's outcome of a batch. */
export interface SqlWorkerAnswer {
  result?: SqlResult;
  outcomes?: SqlWorkerOutcome[];
}

interface Pending {
  resolve(answer: SqlWorkerAnswer): void;
  reject(error: Error): void;
}

/** The app's side of the SQL worker: each call is answered by the response with its id. */
export class SqlWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private listening = false;
  private broken: Error | undefined;

  constructor(private readonly endpoint: SqlWorkerEndpoint) {}

  request(call: SqlWorkerCall): Promise<SqlWorkerAnswer> {
    this.listen();
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.endpoint.postMessage({ ...call, id });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.endpoint.addEventListener('message', (event: MessageEvent) => this.answer(event.data as SqlWorkerResponse));
    this.endpoint.addEventListener('error', (event: Event) => {
      // The worker script could not be loaded or crashed: nothing sent to it will be answered.
      const detail = (event as ErrorEvent).message;
      this.broken = new SqlNotLoadedError(`The local database could not be started${detail ? `: ${detail}` : ''}`);
      for (const { reject } of this.pending.values()) reject(this.broken);
      this.pending.clear();
    });
    this.endpoint.start?.();
  }

  private answer(response: SqlWorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve({ result: response.result, outcomes: response.outcomes });
    else pending.reject(toError(response.error));
  }
}

function toError(failure: SqlWorkerFailure): Error {
  if (failure.code === 'in-use') return new SqlDatabaseInUseError(failure.message);
  if (failure.code === 'closed') return new SqlClosedError(failure.message);
  if (failure.code === 'not-loaded') return new SqlNotLoadedError(failure.message);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** One open database in the SQL worker. */
export class WorkerSqlConnection implements SqlConnection {
  constructor(private readonly client: SqlWorkerClient) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const { result } = await this.client.request({ op: 'run', sql, params: [...params] });
    return result ?? { rows: [], rowsAffected: 0, insertId: undefined };
  }

  /** Every transaction of the batch in one message to the worker, and one answer back. */
  async batch(transactions: readonly (readonly SqlStatement[])[]): Promise<SqlBatchOutcome[]> {
    const { outcomes = [] } = await this.client.request({
      op: 'batch',
      transactions: transactions.map((statements) =>
        statements.map(({ sql, params }) => ({ sql, params: toSqlParams(params) })),
      ),
    });
    return outcomes.map((o) => (o.ok ? o : { ok: false, error: toError(o.error) }));
  }

  async begin(): Promise<void> {
    await this.client.request({ op: 'begin' });
  }

  async commit(): Promise<void> {
    await this.client.request({ op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.client.request({ op: 'rollback' });
  }

  async close(): Promise<void> {
    await this.client.request({ op: 'close' });
  }
}
