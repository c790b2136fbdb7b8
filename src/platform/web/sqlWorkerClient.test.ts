/*
 * Checks that database calls keep their results and errors on the way to the worker's side and
 * back. A SqlWorkerClient posts requests from one port of a message channel, and a SqlWorkerHost
 * answers them from the other, over a real SQLite database in memory. Tests that run SQL send
 * 'open' first, then stack a WorkerSqlConnection and a SerialSqlDatabase on the client. Where the
 * protocol alone matters, the backend records its calls or refuses to open, and the last test
 * replaces the channel with an endpoint that never answers.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../sql';
import { SerialSqlDatabase, SqlDatabaseInUseError } from '../sql';
import { WasmSqlConnection, withoutStatementWarnings } from './sqlWasm';
import type { SqlWorkerEndpoint } from './sqlWorkerClient';
import { SqlWorkerClient, WorkerSqlConnection } from './sqlWorkerClient';
import type { SqlWorkerBackend } from './sqlWorkerHost';
import { SqlWorkerHost } from './sqlWorkerHost';
import type { SqlWorkerRequest } from './sqlWorkerProtocol';

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its channels, so the next test starts
  // with none and no port is closed twice.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The browser's worker path without the browser: the app's side and the worker's side over a real message channel. */
function connect(backend: SqlWorkerBackend, received: string[] = []): SqlWorkerClient {
  const channel = new MessageChannel();
  channels.push(channel);
  const host = new SqlWorkerHost(backend);
  channel.port2.addEventListener('message', (event) => {
    received.push((event as MessageEvent<SqlWorkerRequest>).data.op);
    void host
      .handle((event as MessageEvent<SqlWorkerRequest>).data)
      .then((answer) => channel.port2.postMessage(answer));
  });
  // A port listened to with addEventListener holds its messages back until start(); the client
  // starts port1 itself on its first request.
  channel.port2.start();
  return new SqlWorkerClient(channel.port1 as unknown as SqlWorkerEndpoint);
}

function memoryBackend(): SqlWorkerBackend {
  return {
    async open() {
      const sqlite3 = withoutStatementWarnings(await sqlite3InitModule());
      // Each open gives a new, empty database whatever the name, so no rows carry over between
      // tests.
      return new WasmSqlConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    },
    delete: () => Promise.resolve(),
  };
}

describe('the SQL worker, reached through its messages', () => {
  it('carries statements, results, transactions and SQLite errors across', async () => {
    const client = connect(memoryBackend());
    await client.request({ op: 'open', name: 'halcorWardlink' });
    const db = new SerialSqlDatabase(new WorkerSqlConnection(client));
    await db.execute('CREATE TABLE t (v text not null)');
    expect((await db.execute('INSERT INTO t (v) VALUES (?)', ['a'])).insertId).toBe(1);
    // The second insert breaks NOT NULL, so the first is rolled back with it: 'b' is gone and 'a'
    // alone is read below.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect((await db.execute('SELECT v FROM t')).rows).toEqual([{ v: 'a' }]);
    await db.close();
  });

  it('carries a batch of transactions as one message each way, with the error of each that failed', async () => {
    const received: string[] = [];
    const client = connect(memoryBackend(), received);
    await client.request({ op: 'open', name: 'halcorWardlink' });
    const db = new SerialSqlDatabase(new WorkerSqlConnection(client));
    // Drops the 'open' already noted by emptying the array in place, as the listener keeps pushing
    // into this same one.
    received.length = 0;
    // The null insert fails alone: its error comes back as the second outcome, and the third
    // transaction still runs.
    const outcomes = await db.batch([
      [{ sql: 'CREATE TABLE t (v text not null)' }],
      [{ sql: 'INSERT INTO t (v) VALUES (?)', params: [null] }],
      [{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }],
    ]);
    expect(received).toEqual(['batch']);
    expect(outcomes.map((outcome) => (outcome.ok ? 'ok' : outcome.error.message))).toEqual([
      'ok',
      expect.stringMatching(/NOT NULL/),
      'ok',
    ]);
    // A transaction given as statements is known in full: it also travels as one message.
    await db.transaction([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] }]);
    expect(received).toEqual(['batch', 'batch']);
    expect((await db.execute('SELECT v FROM t ORDER BY rowid')).rows).toEqual([{ v: 'a' }, { v: 'b' }]);
    await db.close();
  });

  it('deletes a database only after closing the open one', async () => {
    const steps: string[] = [];
    const backend = memoryBackend();
    const client = connect({
      async open(name) {
        const connection = await backend.open(name);
        // bind makes a plain object first, because spreading a class instance would lose the
        // methods on its prototype.
        return { ...bind(connection), close: async () => void steps.push(`close ${name}`) };
      },
      delete: async (name) => void steps.push(`delete ${name}`),
    });
    await client.request({ op: 'open', name: 'halcorWardlink' });
    // No 'close' is sent: the host closes the open connection itself before it deletes.
    await client.request({ op: 'delete', name: 'halcorWardlink' });
    expect(steps).toEqual(['close halcorWardlink', 'delete halcorWardlink']);
  });

  it('tells the app plainly when another tab holds the database', async () => {
    const client = connect({
      open: () => Promise.reject(new SqlDatabaseInUseError()),
      delete: () => Promise.resolve(),
    });
    const opening = client.request({ op: 'open', name: 'halcorWardlink' });
    // A message does not keep an error's own class, so this shows the client rebuilding it from
    // the failure's code.
    await expect(opening).rejects.toBeInstanceOf(SqlDatabaseInUseError);
    await expect(opening).rejects.toThrow('Halcor Wardlink is already open in another tab or window');
  });

  it('fails what is waiting when the worker itself breaks', async () => {
    const listeners: Record<string, (event: Event) => void> = {};
    const silentWorker: SqlWorkerEndpoint = {
      postMessage: () => undefined,
      addEventListener: (type: string, listener: (event: never) => void) => {
        listeners[type] = listener as (event: Event) => void;
      },
    };
    const client = new SqlWorkerClient(silentWorker);
    const waiting = client.request({ op: 'open', name: 'halcorWardlink' });
    // request() has added its listeners by now and the open is still pending, so this event has to
    // reject it.
    listeners.error(Object.assign(new Event('error'), { message: 'worker script failed to load' }));
    await expect(waiting).rejects.toThrow('The local database could not be started: worker script failed to load');
    // The client stays broken: a later request is rejected without being posted.
    await expect(client.request({ op: 'close' })).rejects.toThrow('could not be started');
  });
});

function bind(connection: SqlConnection): SqlConnection {
  return {
    run: (sql, params) => connection.run(sql, params),
    begin: () => connection.begin(),
    commit: () => connection.commit(),
    rollback: () => connection.rollback(),
    close: () => connection.close(),
  };
}
