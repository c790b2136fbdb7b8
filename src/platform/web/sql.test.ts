import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlDatabaseInUseError } from '../sql';
import { WebSqlEngine } from './sql';
import { WasmSqlConnection, withoutStatementWarnings } from './sqlWasm';
import { SqlNotLoadedError } from './sqlWorkerProtocol';
import type { SqlWorkerEndpoint } from './sqlWorkerClient';
import type { SqlWorkerBackend } from './sqlWorkerHost';
import { SqlWorkerHost } from './sqlWorkerHost';
import type { SqlWorkerRequest } from './sqlWorkerProtocol';

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so none is closed again after the
  // next test.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** A worker over a real message channel, with the worker's side carried out by the real host. */
function workerOver(backend: SqlWorkerBackend): SqlWorkerEndpoint {
  const channel = new MessageChannel();
  channels.push(channel);
  const host = new SqlWorkerHost(backend);
  channel.port2.addEventListener('message', (event) => {
    void host
      .handle((event as MessageEvent<SqlWorkerRequest>).data)
      .then((answer) => channel.port2.postMessage(answer));
  });
  // Needed because the listener was added with `addEventListener`; only assigning `onmessage`
  // would start delivery by itself.
  channel.port2.start();
  return channel.port1 as unknown as SqlWorkerEndpoint;
}

const memory: SqlWorkerBackend = {
  async open() {
    const sqlite3 = withoutStatementWarnings(await sqlite3InitModule());
    return new WasmSqlConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  },
  delete: () => Promise.resolve(),
};

/** A worker whose script could not be fetched: the browser tells its listeners so, and nothing is ever answered. */
function unfetchedScript(): SqlWorkerEndpoint {
  const failing: ((event: Event) => void)[] = [];
  return {
    // Listeners for other events are dropped, since this worker never sends an answer.
    addEventListener: (type: string, listener: (event: Event) => void) =>
      void (type === 'error' && failing.push(listener)),
    postMessage: () => setTimeout(() => failing.forEach((listener) => listener(new Event('error'))), 0),
  } as unknown as SqlWorkerEndpoint;
}

/** A worker in which SQLite could not be started (its WASM not fetched). */
const unfetchedWasm = () =>
  workerOver({
    open: () => Promise.reject(new SqlNotLoadedError('SQLite could not be started: Failed to fetch')),
    delete: () => Promise.resolve(),
  });

/** A worker whose SQLite is there but cannot open the file (a full or locked-down disk). */
const unopenableFile = () =>
  workerOver({
    // A plain `Error`, unlike `SqlNotLoadedError`, counts as a failed start even when offline.
    open: () => Promise.reject(new Error('SQLITE_CANTOPEN: unable to open database file')),
    delete: () => Promise.resolve(),
  });

/** The browser says it is offline for the test. */
const offline = () => vi.stubGlobal('navigator', { onLine: false });
afterEach(() => void vi.unstubAllGlobals());

describe('the browser database, when its worker could not start', () => {
  it.each([
    ['its script could not be fetched', unfetchedScript],
    ['SQLite could not be started in it', unfetchedWasm],
  ])('offline, when %s, a new worker opens it once the network is back', async (_case, failedWorker) => {
    offline();
    const started: string[] = [];
    const ended: string[] = [];
    let back: () => void = () => undefined;
    const engine = new WebSqlEngine({
      startWorker: () => {
        const first = started.length === 0;
        started.push(first ? 'failing' : 'sound');
        const endpoint = first ? failedWorker() : workerOver(memory);
        // A message port has no `terminate`, so one is added here to record which worker the
        // engine drops.
        endpoint.terminate = () => void ended.push(first ? 'failing' : 'sound');
        return endpoint;
      },
      networkBack: () => new Promise((resolve) => (back = resolve)),
      // Rejecting here makes the opening fail if the engine takes the counted route instead of
      // waiting for the network.
      pauseBeforeRetry: () => Promise.reject(new Error('a failure for want of the network was counted')),
    });
    const opening = engine.open({ name: 'halcorWardlink' });
    // The opening is still pending, so the dropped worker is the sign to wait for. The engine
    // calls `networkBack` in the same step as it ends that worker, so `back` is already the real
    // resolver when the poll succeeds.
    await expect.poll(() => ended).toEqual(['failing']);
    expect(started).toEqual(['failing']);
    back();
    const db = await opening;
    await db.execute('CREATE TABLE t (v text)');
    await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    // The sound worker must not appear among the ended ones: the open database still runs in it.
    expect([(await db.execute('SELECT v FROM t')).rows, started, ended]).toEqual([
      [{ v: 'kept' }],
      ['failing', 'sound'],
      ['failing'],
    ]);
  });

  it.each([
    ['SQLite could not be fetched with the network there', unfetchedWasm, false],
    ['the file cannot be opened with the network there', unopenableFile, false],
    ['the file cannot be opened offline', unopenableFile, true],
  ])('gives up after a few starts when %s, without waiting for the network', async (_case, failedWorker, isOffline) => {
    if (isOffline) offline();
    let starts = 0;
    let networkWaits = 0;
    const failing = new WebSqlEngine({
      startWorker: () => (starts++, failedWorker()),
      // Never back: an opening that waited for it would never end.
      networkBack: () => (networkWaits++, new Promise(() => undefined)),
      // The default pauses would be 2 and 4 seconds here, for attempts 1 and 2.
      pauseBeforeRetry: () => Promise.resolve(),
    });
    await expect(failing.open({ name: 'halcorWardlink' })).rejects.toThrow(/Failed to fetch|unable to open/);
    // The first two failures each lead to a pause and a new start; the third brings the count to
    // the limit of 3 and its error is thrown.
    expect([starts, networkWaits]).toEqual([3, 0]);
  });

  it('keeps a tab out at once when another holds the database', async () => {
    let inUseStarts = 0;
    const inUse = new WebSqlEngine({
      startWorker: () => (
        inUseStarts++,
        workerOver({ open: () => Promise.reject(new SqlDatabaseInUseError()), delete: () => Promise.resolve() })
      ),
      pauseBeforeRetry: () => Promise.resolve(),
    });
    await expect(inUse.open({ name: 'halcorWardlink' })).rejects.toBeInstanceOf(SqlDatabaseInUseError);
    // The in-use error is thrown on before any retry, since a new worker would meet the same lock.
    expect(inUseStarts).toBe(1);
  });
});
