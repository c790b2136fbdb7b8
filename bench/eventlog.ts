// The event log: the cache against raw better-sqlite3 in the same run, and what opening and leaving event
// pictures leaves behind in memory.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { cameraPicture } from '../cloud/camera';
import { createLogger } from '../src/app/blocks/logger/logger';
import { createTableStatements } from '../src/app/data/databaseTables';
import { logCacheSettings, pruneStatements, readCacheStatement } from '../src/app/viewlog/logCacheStatements';
import { recordsFromCacheRows, type LogRecord } from '../src/app/viewlog/viewlogRecords';
import { ViewlogService } from '../src/app/viewlog/viewlogService';
import { browserObjectUrls, type ObjectUrls } from '../src/app/viewlog-detail/cameraPictures';
import { ViewlogDetailController } from '../src/app/viewlog-detail/viewlogDetailController';
import { MemoryEventBus } from '../src/platform/bus';
import { FakeClock } from '../src/platform/fakes/clock';
import { FakeHttp } from '../src/platform/fakes/http';
import { NodeSqlEngine } from '../src/platform/node/sql';

const quiet = () => undefined;
const silentLogger = createLogger({ error: quiet, warn: quiet, info: quiet, log: quiet });
const cacheTables = ['log', 'logEvent', 'logEventImage'] as const;

const record = (id: number): LogRecord => ({
  id,
  desc: `Alarm Ground floor: zone ${id % 8}`,
  type: 'alarm',
  events: [
    {
      timestamp: 1_735_530_000 + id,
      partition: '1',
      zone: String(id % 8),
      user: 'User 001',
      images: [`system/pictures/${id}/C1_${id}.jpg`],
    },
  ],
});

/**
 * The app's work against the raw baseline, run in turns so that a busy machine slows both alike; prints and returns
 * the ratio of their median times.
 */
async function compare(
  name: string,
  rounds: number,
  measured: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
): Promise<number> {
  await measured();
  await baseline();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    for (const [index, work] of [measured, baseline].entries()) {
      const start = performance.now();
      await work();
      times[index].push(performance.now() - start);
    }
  }
  const [app, raw] = times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
  console.log(`  the app: ${app.toFixed(2)} ms, raw better-sqlite3: ${raw.toFixed(2)} ms`);
  console.log(`${name}: ${(app / raw).toFixed(2)} × raw better-sqlite3\n`);
  return app / raw;
}

async function appCache() {
  const db = await new NodeSqlEngine().open({ name: 'bench-log' });
  for (const table of cacheTables) await db.execute(createTableStatements[table]);
  const service: ViewlogService = new ViewlogService({
    db,
    http: new FakeHttp(),
    handBuiltRequest: (url) => ({ method: 'GET', url }),
    logger: silentLogger,
    writeToFile: quiet,
    checkAndDeleteOldLogs: (): Promise<number> => service.checkAndDeleteOldLogs(),
  });
  return { db, service };
}

function rawCache() {
  const db = new Database(':memory:');
  for (const table of cacheTables) db.exec(createTableStatements[table]);
  const log = db.prepare('INSERT OR REPLACE INTO log (id, type, description) VALUES (?, ?, ?)');
  const event = db.prepare(
    'INSERT OR REPLACE INTO logEvent (timestamp, area, source, category, id) VALUES (?, ?, ?, ?, ?)',
  );
  const image = db.prepare('INSERT OR REPLACE INTO logEventImage (imagePath, id) VALUES (?, ?)');
  const count = db.prepare('SELECT count(*) AS count FROM log');
  const prune = pruneStatements.map((sql) => db.prepare(sql));
  const write = db.transaction((records: LogRecord[]) => {
    for (const r of records) {
      const e = r.events[0];
      log.run(r.id, r.type, r.desc);
      event.run(e.timestamp, e.partition, e.zone, e.user, r.id);
      for (const path of e.images ?? []) image.run(path, r.id);
    }
  });
  return { db, write, count, prune };
}

async function cacheBench(): Promise<void> {
  const refreshes = Array.from({ length: 75 }, (_, n) => Array.from({ length: 20 }, (_, i) => record(n * 20 + i + 1)));
  console.log(
    'Event log cache: 75 refreshes of 20 records with pruning (baseline: the same rows in one raw transaction)',
  );
  await compare(
    '75 refreshes',
    21,
    async () => {
      const { db, service } = await appCache();
      for (const answer of refreshes) await service.writeLogCache(answer);
      await db.close();
    },
    () => {
      const raw = rawCache();
      raw.write(refreshes.flat());
      if (Number((raw.count.get() as { count: number }).count) >= logCacheSettings.pruneThreshold) {
        raw.db.transaction(() => raw.prune.forEach((statement) => statement.run()))();
      }
      raw.db.close();
    },
  );

  console.log('Event log cache: reading back 1,500 rows into records (baseline: the same query, raw)');
  const { db, service } = await appCache();
  const raw = rawCache();
  const full = Array.from({ length: 1500 }, (_, i) => record(i + 1));
  // Written without the pruning check, so all 1,500 stay.
  for (let i = 0; i < full.length; i += 150) {
    await db.transaction(
      full.slice(i, i + 150).flatMap((r) => [
        { sql: 'INSERT INTO log (id, type, description) VALUES (?, ?, ?)', params: [r.id, r.type!, r.desc] },
        {
          sql: 'INSERT INTO logEvent (timestamp, area, source, category, id) VALUES (?, ?, ?, ?, ?)',
          params: [r.events[0].timestamp, '1', '3', '', r.id],
        },
        { sql: 'INSERT INTO logEventImage (imagePath, id) VALUES (?, ?)', params: [r.events[0].images![0], r.id] },
      ]),
    );
  }
  raw.write(full);
  const read = raw.db.prepare(readCacheStatement);
  await compare(
    'reading 1,500 rows',
    41,
    async () => recordsFromCacheRows(await service.getLogDetails()),
    () => read.all(),
  );
  await db.close();
  raw.db.close();
}

/** Node's collector, reached without starting Node with --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function picturesBench(): Promise<void> {
  console.log('Event detail: opening and leaving 100 events with three pictures each');
  const base = 'http://127.0.0.1/wardlink-web/async';
  const jpeg = cameraPicture(2, 1_735_530_000, 7);
  const http = new FakeHttp().on('GET', /\/system\/pictures\//, () => ({ data: jpeg.slice().buffer }));
  const live = new Set<string>();
  const counted: ObjectUrls = {
    create: (blob) => {
      const url = browserObjectUrls.create(blob);
      live.add(url);
      return url;
    },
    revoke: (url) => {
      live.delete(url);
      browserObjectUrls.revoke(url);
    },
  };
  let event = record(1).events[0];
  const controller = new ViewlogDetailController({
    bus: new MemoryEventBus(),
    clock: new FakeClock(0),
    session: { getBaseUrl: () => base, getAuthCode: () => '' },
    getLogEvent: () => event,
    setCameraDetail: quiet,
    openCamera: async () => undefined,
    showViewLogPage: quiet,
    showSpinner: async () => undefined,
    hideSpinner: async () => undefined,
    isIOS: () => false,
    translate: () => 'Camera ',
    http,
    requestFor: (url) => ({ method: 'GET', url }),
    objectUrls: counted,
    logger: silentLogger,
    writeToFile: quiet,
    spinnerCheckMs: 500,
    timeZone: 'UTC',
  });
  const gc = collector();
  const heapNow = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  const openAndLeave = async (id: number) => {
    event = { ...record(id).events[0], images: [1, 2, 3].map((c) => `system/pictures/${id}/C${c}_${id}.jpg`) };
    controller.beforeEnter();
    while (controller.cameraDetailCollection.length < 3) await new Promise((resolve) => setImmediate(resolve));
    controller.leave();
    // The fake client keeps every request it saw; that is the harness, not the screen.
    http.sent.length = 0;
  };
  await openAndLeave(1);
  const heapAfterFirst = heapNow();
  const urlsAfterFirst = live.size;
  for (let id = 2; id <= 100; id++) await openAndLeave(id);
  const heapAfterAll = heapNow();
  console.log(`  heap after the first: ${heapAfterFirst.toFixed(2)} MiB, after 100: ${heapAfterAll.toFixed(2)} MiB`);
  console.log(`  live object addresses after the first: ${urlsAfterFirst}, after 100: ${live.size}`);
  console.log(
    `pictures left behind: heap ${(heapAfterAll - heapAfterFirst).toFixed(2)} MiB, ${live.size - urlsAfterFirst} object addresses\n`,
  );
}

export async function benchEventLog(): Promise<void> {
  await cacheBench();
  await picturesBench();
}
