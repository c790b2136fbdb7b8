/*
 * Turns each request into a call on the one open SqlConnection and answers under the request's id.
 * handle() queues requests on a promise chain and carryOut() does the work; what is thrown there
 * becomes a failure answer of plain data, since an error's class and code would not survive the
 * message. 'open' has to come before statements and transaction steps, which fail with
 * SqlClosedError while no connection is held.
 */
import type { SqlConnection } from '../sql';
import { runTransactions, SqlClosedError } from '../sql';
import type { SqlWorkerFailure, SqlWorkerRequest, SqlWorkerResponse } from './sqlWorkerProtocol';

/** Where the worker's databases live: the OPFS pool in a browser, memory in Node tests. */
export interface SqlWorkerBackend {
  open(name: string): Promise<SqlConnection>;
  delete(name: string): Promise<void>;
}

/** The worker's side: carries out the app's requests one at a time, in the order they arrive. */
export class SqlWorkerHost {
  private connection: SqlConnection | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: SqlWorkerBackend) {}

  handle(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
    // Starts once the previous request is answered, so a 'run' sent during an 'open' waits for it.
    // carryOut() turns errors into answers, so a failed request does not reject the tail and stop
    // those behind it.
    const response = this.tail.then(() => this.carryOut(request));
    this.tail = response;
    return response;
  }

  private async carryOut(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
    try {
      switch (request.op) {
        case 'open':
          // The old connection is dropped first, so an open that fails leaves none held instead of
          // the previous database.
          await this.closeCurrent();
          this.connection = await this.backend.open(request.name);
          return { id: request.id, ok: true };
        case 'run':
          return { id: request.id, ok: true, result: await this.open().run(request.sql, request.params) };
        case 'batch': {
          const connection = this.open();
          // batch() is optional on a connection, and runTransactions stands in where it is absent.
          const outcomes = await (connection.batch
            ? connection.batch(request.transactions)
            : runTransactions(connection, request.transactions));
          return {
            id: request.id,
            ok: true,
            outcomes: outcomes.map((o) => (o.ok ? o : { ok: false, error: toFailure(o.error) })),
          };
        }
        case 'begin':
          await this.open().begin();
          return { id: request.id, ok: true };
        case 'commit':
          await this.open().commit();
          return { id: request.id, ok: true };
        case 'rollback':
          await this.open().rollback();
          return { id: request.id, ok: true };
        case 'close':
          await this.closeCurrent();
          return { id: request.id, ok: true };
        case 'delete':
          await this.closeCurrent();
          await this.backend.delete(request.name);
          return { id: request.id, ok: true };
      }
    } catch (error) {
      return { id: request.id, ok: false, error: toFailure(error) };
    }
  }

  private open(): SqlConnection {
    if (!this.connection) throw new SqlClosedError();
    return this.connection;
  }

  private async closeCurrent(): Promise<void> {
    const connection = this.connection;
    // Cleared before the close, so a connection whose close fails is not used again; with none
    // open, closing does nothing.
    this.connection = undefined;
    await connection?.close();
  }
}

function toFailure(error: unknown): SqlWorkerFailure {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // A code that is not a text is left out, and the client then builds a plain Error with this
    // name and message.
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}
