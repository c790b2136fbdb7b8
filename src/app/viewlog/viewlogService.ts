import type { Logger } from '@/app/blocks/logger/logger';
import { toLogJson } from '@/app/common/redact';
import type { HttpClient, HttpRequest } from '@/platform/http';
import type { SqlDatabase, SqlValue } from '@/platform/sql';
import {
  countStatement,
  emptyStatements,
  insertPrefix,
  logCacheSettings,
  placeholderGroup,
  pruneStatements,
  readCacheStatement,
  replacedPicturesPrefix,
} from './logCacheStatements';
import {
  sanitizeLogAnswer,
  type LogCacheRow,
  type LogEvent,
  type LogRecord,
  type SanitizedAnswer,
} from './viewlogRecords';

export interface ViewlogServiceDependencies {
  db: SqlDatabase;
  http: HttpClient;
  /** The request frame's hand-built request for an address, with the session's credentials in its headers. */
  handBuiltRequest: (url: string, authCode: string) => HttpRequest;
  logger: Logger;
  writeToFile: (line: string) => void;
  /** The pruning check, through the data façade. */
  checkAndDeleteOldLogs: () => Promise<unknown>;
  now?: () => number;
}

/** A failed log request: its status (0 without an answer) and its body, parsed as JSON when it is JSON. */
export interface LogRequestFailure {
  status: number;
  statusText: string;
  data: unknown;
}

type Statement = { sql: string; params: SqlValue[] };

/**
 * The panel's event log: the request for its newest records, and the local copy that the event log screen shows
 * before the cloud answers or while the phone is offline. Also holds the event whose pictures are opened.
 */
export class ViewlogService {
  private currentEvent: LogEvent = { timestamp: 0, images: [] };

  /** Raised each time the cache is emptied, so that an answer asked for before then is not written after it. */
  private generation = 0;

  /**
   * An emptying of the cache failed: it may still hold what another account or a given-up pairing was shown, so it
   * is emptied before it is read or written to again.
   */
  private emptyingOwed = false;
  private emptyingAgain?: Promise<boolean>;

  constructor(private readonly deps: ViewlogServiceDependencies) {}

  /** What `writeLogCache` is to be given for an answer asked for now. */
  cacheGeneration(): number {
    return this.generation;
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The plain variant of the log read, through the request frame. */
  async getViewlogList(url: string, _unused?: unknown): Promise<unknown> {
    try {
      const response = await this.deps.http.request({ method: 'GET', url });
      this.deps.writeToFile(`Logs are returned with status text:${response.statusText} | ${response.status}`);
      return response.data;
    } catch (error) {
      this.deps.logger.error(`Reading the event log failed: ${toLogJson(error)}`);
      this.deps.writeToFile(`Reading the event log failed: ${toLogJson((error as { data?: unknown })?.data)}`);
      throw error;
    }
  }

  getLogEvent(): LogEvent {
    return this.currentEvent;
  }

  setLogEvent(event: LogEvent): void {
    this.currentEvent = event;
  }

  forgetLogEvent(): void {
    this.currentEvent = { timestamp: 0, images: [] };
  }

  /**
   * The hand-built log request. Resolves with the records fit to show and keep (whatever else the answer held is
   * logged once); rejects with a `LogRequestFailure` for any status but 200.
   */
  async requestLog(url: string, authCode: string): Promise<SanitizedAnswer> {
    const { logger, writeToFile } = this.deps;
    const request: HttpRequest = { ...this.deps.handBuiltRequest(url, authCode), responseType: 'text' };
    logger.info(`Event log requested at ${new Date(this.now).toISOString()}`);
    writeToFile(`Event log request sent at ${new Date(this.now).toISOString()}`);
    let text: string;
    try {
      const response = await this.deps.http.sendRaw<string>(request);
      logger.info(`Event log answered at ${new Date(this.now).toISOString()}`);
      if (response.status !== 200)
        throw { status: response.status, statusText: response.statusText, data: response.data };
      text = response.data;
    } catch (error) {
      const failure = asFailure(error);
      logger.error(`Event log request failed: ${failure.status} ${failure.statusText}`);
      writeToFile(`Event log request failed with status ${failure.status}:${failure.statusText}`);
      throw failure;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const answer = sanitizeLogAnswer(body);
    if (Object.keys(answer.skipped).length > 0) {
      logger.warning(`Event log answer: records left out ${toLogJson(answer.skipped)}`);
      writeToFile(`Event log answer: records left out ${toLogJson(answer.skipped)}`);
    }
    return answer;
  }

  /**
   * The cache's rows; fails with nothing when it is empty (or could not be emptied when it was to be), or with the
   * database error.
   */
  async getLogDetails(): Promise<LogCacheRow[]> {
    if (!(await this.emptiedWhenOwed())) {
      this.deps.logger.info('The event log cache could not be emptied: it is not shown');
      throw undefined;
    }
    let rows: LogCacheRow[];
    try {
      const result = await this.deps.db.transaction((tx) => tx.execute(readCacheStatement));
      rows = result.rows as unknown as LogCacheRow[];
    } catch (error) {
      this.deps.logger.error(`Reading the event log cache failed: ${toLogJson(error)}`);
      this.deps.writeToFile(`Reading the event log cache failed: ${toLogJson(error)}`);
      throw error;
    }
    if (rows.length === 0) {
      this.deps.logger.info('The event log cache is empty');
      this.deps.writeToFile('The event log cache is empty');
      throw undefined;
    }
    return rows;
  }

  /**
   * Writes an answer's records into the cache in one transaction, 150 records a statement, log rows first, then
   * their events, then their pictures; any failing statement rolls the whole write back. A write that committed
   * ends with the pruning check. Resolves true when the records were written, false otherwise; never rejects.
   * Records asked for before the cache was last emptied (`askedAt`, from `cacheGeneration`) are not written: they
   * belong to the pairing that was given up.
   */
  async writeLogCache(records: readonly LogRecord[], askedAt = this.generation): Promise<boolean> {
    if (records.length === 0) return false;
    const { logger } = this.deps;
    if (askedAt !== this.generation) {
      logger.info('Event log answer from before the cache was emptied: not kept');
      return false;
    }
    // Added to rows that should have gone, the records would be shown with them.
    if (!(await this.emptiedWhenOwed())) return false;
    const ordered = [...records].sort((a, b) => a.id - b.id);
    const batches: LogRecord[][] = [];
    for (let i = 0; i < ordered.length; i += logCacheSettings.batchSize) {
      batches.push(ordered.slice(i, i + logCacheSettings.batchSize));
    }
    const written = new Set<number>();
    try {
      await this.deps.db.transaction(async (tx) => {
        const stages: [string, (batch: LogRecord[]) => Statement[]][] = [
          ['log', (batch) => logStatement(batch, written)],
          ['logEvent', (batch) => [eventStatement(batch)]],
          ['logEventImage', (batch) => imageStatements(batch)],
        ];
        for (const [table, statementsOf] of stages) {
          for (const [index, batch] of batches.entries()) {
            const first = index * logCacheSettings.batchSize;
            logger.log(`${table}: batch ${first}–${first + batch.length - 1} of ${batch.length} records`);
            for (const statement of statementsOf(batch)) await tx.execute(statement.sql, statement.params);
          }
        }
      });
      logger.info(`Event log cache: ${ordered.length} records written to log, logEvent and logEventImage`);
    } catch (error) {
      logger.log(`Writing the event log cache failed, nothing of it was kept: ${toLogJson(error)}`);
      return false;
    }
    logger.log(`Event log cache written at ${new Date(this.now).toISOString()}`);
    await this.deps.checkAndDeleteOldLogs().then(
      (count) => logger.log(`Event log cache holds ${String(count)} records`),
      () => undefined,
    );
    return true;
  }

  /** Counts the cached records and starts the pruning at the threshold. Fails with 0. */
  async checkAndDeleteOldLogs(): Promise<number> {
    let count: number;
    try {
      const result = await this.deps.db.transaction((tx) => tx.execute(countStatement));
      count = Number(result.rows[0]?.count ?? 0);
    } catch (error) {
      this.deps.logger.error(`Error occurred while checking and deleting logs: ${toLogJson(error)}`);
      this.deps.writeToFile(`Counting the event log cache failed: ${toLogJson(dataOf(error))}`);
      throw 0;
    }
    this.deps.logger.info(`Event log cache count: ${count}`);
    this.deps.writeToFile(`Event log cache count: ${count}`);
    if (count >= logCacheSettings.pruneThreshold) void this.deletelogEntries();
    return count;
  }

  /** Removes all but the newest records. Its end is only logged: the promise never rejects. */
  async deletelogEntries(): Promise<void> {
    try {
      await this.deps.db.transaction(pruneStatements.map((sql) => ({ sql })));
      this.deps.logger.info('Old event log records deleted');
    } catch (error) {
      this.deps.logger.error(`delete log  error: ${toLogJson(error)}`);
      this.deps.writeToFile(`Deleting old event log records failed: ${toLogJson(dataOf(error))}`);
    }
  }

  /**
   * Empties the cache, table by table, stopping at the first failure. Resolves true once it is empty, false when
   * a statement failed (the cache is then emptied again before its next read or write); never rejects.
   */
  async deleteAlllogEntries(): Promise<boolean> {
    this.generation++;
    return this.emptyCache();
  }

  /** True unless an emptying is owed and still fails; one retry at a time. */
  private emptiedWhenOwed(): Promise<boolean> {
    if (!this.emptyingOwed) return Promise.resolve(true);
    this.emptyingAgain ??= this.emptyCache().finally(() => (this.emptyingAgain = undefined));
    return this.emptyingAgain;
  }

  private async emptyCache(): Promise<boolean> {
    this.emptyingOwed = true;
    for (const sql of emptyStatements) {
      try {
        await this.deps.db.transaction([{ sql }]);
        this.deps.logger.info(`Event log cache: ${sql}`);
      } catch (error) {
        this.deps.logger.error(`Emptying the event log cache failed at "${sql}": ${toLogJson(error)}`);
        this.deps.writeToFile(`Emptying the event log cache failed: ${toLogJson(dataOf(error))}`);
        // Set again: another emptying that ended meanwhile may have cleared it.
        this.emptyingOwed = true;
        return false;
      }
    }
    this.emptyingOwed = false;
    return true;
  }
}

function logStatement(batch: LogRecord[], written: Set<number>): Statement[] {
  const fresh = batch.filter((record) => !written.has(record.id));
  if (fresh.length === 0) return [];
  for (const record of fresh) written.add(record.id);
  return [
    {
      sql: insertPrefix.log + fresh.map(() => placeholderGroup.log).join(', '),
      params: fresh.flatMap((record) => [record.id, record.type ?? '', record.desc]),
    },
  ];
}

function eventStatement(batch: LogRecord[]): Statement {
  return {
    sql: insertPrefix.logEvent + batch.map(() => placeholderGroup.logEvent).join(', '),
    params: batch.flatMap((record) => {
      const event = record.events[0];
      return [event.timestamp, event.partition ?? '', event.zone ?? '', event.user ?? '', record.id];
    }),
  };
}

/**
 * The batch's earlier picture rows go, then its pictures, each path once per record; usually one insert, split
 * for a batch with very many pictures so no statement passes the parameter limit.
 */
function imageStatements(batch: LogRecord[]): Statement[] {
  const statements: Statement[] = [
    { sql: `${replacedPicturesPrefix}(${batch.map(() => '?').join(', ')})`, params: batch.map((record) => record.id) },
  ];
  const pairs = batch.flatMap((record) => [...new Set(record.events[0].images ?? [])].map((path) => [path, record.id]));
  const perStatement = Math.floor(logCacheSettings.maxParameters / 2);
  for (let i = 0; i < pairs.length; i += perStatement) {
    const slice = pairs.slice(i, i + perStatement);
    statements.push({
      sql: insertPrefix.logEventImage + slice.map(() => placeholderGroup.logEventImage).join(', '),
      params: slice.flat(),
    });
  }
  return statements;
}

function asFailure(error: unknown): LogRequestFailure {
  const failed = (error ?? {}) as { status?: unknown; statusText?: unknown; data?: unknown };
  const status = typeof failed.status === 'number' ? failed.status : 0;
  const statusText = typeof failed.statusText === 'string' ? failed.statusText : '';
  let data = failed.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      // Plain text stays text.
    }
  }
  return { status, statusText, data };
}

function dataOf(error: unknown): unknown {
  return error && typeof error === 'object' && 'data' in error ? (error as { data: unknown }).data : error;
}
