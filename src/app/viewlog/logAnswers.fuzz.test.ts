/**
 * Bad input on the event log: malformed log answers never throw, what is cached is read back as it was shown, and
 * the screen shows the next good answer.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import { createTableStatements } from '@/app/data/databaseTables';
import { MemoryEventBus } from '@/platform/bus';
import { FakeHttp } from '@/platform/fakes/http';
import { NodeSqlEngine } from '@/platform/node/sql';
import type { SqlDatabase } from '@/platform/sql';
import { anyJson, badInputRuns, hostileText, malformedList, malformedRecord } from '@/testing/badAnswers';
import { ViewlogController } from './viewlogController';
import { recordsFromCacheRows, sanitizeLogAnswer, type LogRecord } from './viewlogRecords';
import { ViewlogService } from './viewlogService';

/**
 * Four draws in six are well-formed paths. The fixed strings each break one rule that the first
 * test checks on kept paths: a parent step, a leading slash, a scheme's colon, a dot segment and a
 * query.
 */
const picturePath = fc.oneof(
  { weight: 4, arbitrary: fc.stringMatching(/^system\/pictures\/[0-9a-f]{8}\/C[1-4]_\d{1,4}\.jpg$/) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('../../etc/passwd', '/abs/C1.jpg', 'https://evil.test/C1.jpg', 'a/./b.jpg', 'a?b=1'),
  },
  { weight: 1, arbitrary: hostileText },
);
/**
 * Times are in seconds, so 1_735_530_000_000 is a time given in milliseconds by mistake, a
 * thousand times too large.
 */
const eventModel = {
  timestamp: fc.oneof(fc.integer({ min: 0, max: 2_000_000_000 }), fc.double(), fc.constant(1_735_530_000_000)),
  partition: hostileText,
  zone: hostileText,
  user: hostileText,
  images: fc.array(picturePath, { maxLength: 3 }),
};
/**
 * The narrow id range makes duplicates likely within one list and reaches zero and negatives. 2 **
 * 60 is a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so a record that
 * keeps it fails the first test.
 */
const recordModel = {
  id: fc.oneof(fc.integer({ min: -3, max: 60 }), fc.constant(2 ** 60)),
  desc: hostileText,
  type: fc.constantFrom('alarm', 'set', 'unset', 'fault', 'system'),
  events: fc.array(
    malformedRecord(eventModel).map((text) => JSON.parse(text) as unknown),
    { maxLength: 2 },
  ),
};
/** The log answer's text, as the hand-built request reads it. */
const logText = fc.oneof(
  { weight: 10, arbitrary: malformedList(recordModel) },
  { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value) ?? 'null') },
  { weight: 1, arbitrary: hostileText },
);
const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // JSON never parses to undefined, so this result means unreadable text, while the text "null"
    // gives null. Neither is an array, so both count as "not a list".
    return undefined;
  }
};

const quiet = () => undefined;
const logger = createLogger({ error: quiet, warn: quiet, info: quiet, log: quiet });
let db: SqlDatabase;

beforeAll(async () => {
  // One database serves every run of both tests, so each run has to empty the cache before it
  // writes.
  db = await new NodeSqlEngine().open({ name: 'fuzz.db' });
  for (const table of ['log', 'logEvent', 'logEventImage'] as const) await db.execute(createTableStatements[table]);
});

function logService(http = new FakeHttp()): ViewlogService {
  const service: ViewlogService = new ViewlogService({
    db,
    http,
    handBuiltRequest: (url) => ({ method: 'GET', url, headers: {} }),
    logger,
    writeToFile: quiet,
    // The service calls back into itself. The arrow reads `service` only when it is called, by
    // which time the constant has been assigned.
    checkAndDeleteOldLogs: () => service.checkAndDeleteOldLogs(),
  });
  return service;
}

/** A record as the cache gives it back: its id, text, time and pictures (each path once: they are keys there). */
const asCached = (record: LogRecord) => ({
  id: record.id,
  desc: record.desc,
  timestamp: record.events[0].timestamp,
  images: [...new Set(record.events[0].images ?? [])].sort(),
});

describe('bad event log answers', () => {
  it('keeps only whole, plausible records, with safe picture paths, and reads them back from the cache as kept', async () => {
    const service = logService();
    await fc.assert(
      fc.asyncProperty(logText, async (text) => {
        await service.deleteAlllogEntries();
        const { isList, records } = sanitizeLogAnswer(parsed(text));
        expect(isList).toBe(Array.isArray(parsed(text)));
        const ids = records.map((record) => record.id);
        expect(new Set(ids).size).toBe(ids.length);
        expect(records.length).toBeLessThanOrEqual(1500);
        for (const record of records) {
          expect(Number.isSafeInteger(record.id) && typeof record.desc === 'string').toBe(true);
          // Dots match only as a whole segment: "a/./b.jpg" is caught by its middle part, while
          // "a..b.jpg" would pass.
          for (const path of record.events[0].images ?? []) expect(path).not.toMatch(/(^|\/)\.\.?(\/|$)|^\/|:|\?|#/);
        }
        expect(await service.writeLogCache(records)).toBe(records.length > 0);
        // Reading an empty cache rejects, which stands for no rows here. A rejection after records
        // were written still fails the test, because the comparison below then finds rows missing.
        const cached = recordsFromCacheRows(await service.getLogDetails().catch(() => []));
        // The cache keeps the newest 1,000 once it holds 1,500 or more.
        const kept = [...records].sort((a, b) => b.id - a.id).slice(0, records.length >= 1500 ? 1000 : undefined);
        expect(cached.map(asCached)).toEqual(kept.map(asCached));
      }),
      badInputRuns(),
    );
  });

  it('the log screen shows what it can of any answer, as typed, and the next good answer whole', async () => {
    await fc.assert(
      fc.asyncProperty(logText, async (text) => {
        // This service and the screen's own share the database, so without the emptying, records
        // of an earlier run could show up in place of this answer's.
        await logService().deleteAlllogEntries();
        const http = new FakeHttp();
        const screen = logScreen(http);
        // The body is passed as raw text, not as a parsed value, so unreadable JSON reaches the
        // screen's own parsing.
        http.on('GET', LOG_URL, { data: text, headers: { 'content-type': 'application/json' } });
        await screen.beforeEnter();
        const shown = sanitizeLogAnswer(parsed(text)).records;
        expect(screen.rows.map((row) => row.desc)).toEqual(
          Array.isArray(parsed(text)) ? shown.map((record) => record.desc) : [],
        );
        // The year may run past four digits, since formatTime pads short years but cuts none. A
        // missing or non-numeric time would break the pattern.
        for (const row of screen.rows) expect(row.time).toMatch(/^\d\d\/\d\d\/\d{4,} \d\d:\d\d:\d\d$/);
        http.on('GET', LOG_URL, { data: JSON.stringify(goodLog), headers: { 'content-type': 'application/json' } });
        await screen.refresh();
        // Exactly these two rows: nothing shown from the bad answer may remain beside them.
        expect(screen.rows.map((row) => row.id)).toEqual([2, 1]);
        screen.leave();
      }),
      badInputRuns(),
    );
  });
});

/**
 * Must equal the base URL given in logScreen plus the log path and query, or the prepared answers
 * would not match the screen's request.
 */
const LOG_URL = 'https://cloud.test/wardlink-web/async/system/logs/?$top=20';
const goodLog = [2, 1].map((id) => ({
  id,
  desc: `Event ${id}`,
  type: 'alarm',
  events: [{ timestamp: 1_735_530_000 + id, images: [] }],
}));

/**
 * Each call builds a new controller, bus and service, so only the cache tables outlive a run. The
 * fixed UTC zone keeps the row times independent of the machine.
 */
function logScreen(http: FakeHttp): ViewlogController {
  return new ViewlogController({
    bus: new MemoryEventBus(),
    session: { getBaseUrl: () => 'https://cloud.test/wardlink-web/async', getAuthCode: () => '' },
    hasPanelCredentials: () => true,
    isOnline: () => true,
    currentStateName: () => 'app.partition.viewlog',
    viewlog: logService(http),
    openDetail: async () => undefined,
    showSpinner: async () => undefined,
    hideSpinner: async () => undefined,
    checkSessionExpiry: quiet,
    raiseConnectionEvent: () => false,
    raiseConnected: quiet,
    showFailure: async () => undefined,
    translate: (key) => key,
    logger,
    writeToFile: quiet,
    timeZone: 'UTC',
  });
}
