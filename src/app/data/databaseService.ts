import type { Logger } from '@/app/blocks/logger/logger';
import { toLogJson } from '@/app/common/redact';
import type {
  SqlBatchOutcome,
  SqlDatabase,
  SqlDatabaseHandle,
  SqlEngine,
  SqlOpenOptions,
  SqlResult,
  SqlRow,
} from '@/platform/sql';
import { isDamagedDatabaseError } from '@/platform/sql';
import {
  afterOpeningStatements,
  browserDatabaseOptions,
  createTableStatements,
  databaseName,
  openingReadStatement,
  phoneDatabaseOptions,
  rowStatements,
} from './databaseTables';

/** The panel system record kept in `kestraSystem`. */
export interface KestraSystemRecord {
  name: string;
  mode: string;
  partitionCount: number;
}

export interface DatabaseServiceOptions {
  /** The process-wide handle `db`, shared by every service that touches the local database. */
  db: SqlDatabaseHandle;
  engine: SqlEngine;
  logger: Logger;
  /** True on a phone, false in a desktop browser. */
  isPhone: boolean;
  /** On a phone: the `uuid` of the phone's device details (the identity start-up compares). Unused in a browser. */
  getDeviceUuid?: () => Promise<string>;
}

/** The identity stored in a browser, which has no device of its own. */
export const browserDeviceIdentity = 'desktop-browser';

export const databaseTexts = Object.freeze({
  deviceDetailsSaved: 'device details info is created or updated',
  deviceDetailsNotSaved: 'device details info could not be saved:',
  noDeviceDetails: 'no device details are stored',
  deviceDetailsNotPresent: 'device details not present',
  tableChecked: 'table check has run',
  tableCheckFailed: 'table check failed:',
  tableNotPresent: 'Device Details Table is not present:',
  systemSaved: 'system data is saved',
  systemNotSaved: 'system data could not be saved:',
  systemNotRead: 'system data could not be read:',
  systemNotForgotten: 'system data could not be removed:',
});

/** Damage the opening check found and answered as a row, not as a failure: it counts as a damaged file all the same. */
class DamagedDatabaseError extends Error {
  readonly code = 'SQLITE_CORRUPT';
  constructor(finding: string) {
    super(`database disk image is malformed: ${finding}`);
    this.name = 'DamagedDatabaseError';
  }
}

/** Opens the local database, creates its tables, and keeps the phone's identity and the panel system record. */
export class DatabaseService {
  private removal: Promise<void> = Promise.resolve();

  constructor(private readonly options: DatabaseServiceOptions) {}

  private get db(): SqlDatabaseHandle {
    return this.options.db;
  }

  private get logger(): Logger {
    return this.options.logger;
  }

  /**
   * Opens the database (the first time) or opens it again (replacing `db`; what was already asked of the previous
   * database still runs there first). On a phone the two statements after opening follow at once. Requests made on
   * `db` right after this call run after those two. With `notBefore` the engine opens the database only once it has
   * settled: requests made meanwhile wait for the opening, they do not fail. A file that is not a database is
   * replaced by a new, empty one within the opening, so every request on `db` goes to the new one.
   */
  openDatabase(notBefore?: Promise<unknown>): Promise<SqlDatabase> {
    const { engine, isPhone } = this.options;
    const removal = this.removal;
    const opened = this.db.replace(async () => {
      await removal;
      await notBefore?.catch(() => undefined);
      return this.openReadable(engine, isPhone ? { ...phoneDatabaseOptions } : { ...browserDatabaseOptions });
    });
    if (isPhone) void this.runStatementsAfterOpening();
    return opened;
  }

  /**
   * Opens the database and checks its pages. A damaged file would fail every statement at every start, so it is
   * deleted and a new, empty database opened instead (once; start-up then makes the tables). Any other failure
   * (busy, locked, another tab, no file system now) leaves the file alone: the data in it may be fine.
   */
  private async openReadable(engine: SqlEngine, options: SqlOpenOptions): Promise<SqlDatabase> {
    let opened: SqlDatabase | undefined;
    try {
      opened = await engine.open(options);
      const [finding] = (await opened.execute(openingReadStatement)).rows.flatMap((row) => Object.values(row));
      // No answer at all is an engine that ran the check without reporting it: nothing to go on, the file stays.
      if (finding !== undefined && finding !== 'ok') throw new DamagedDatabaseError(String(finding));
      return opened;
    } catch (error) {
      if (!isDamagedDatabaseError(error)) {
        // An opened database whose first read failed for a passing reason is kept: later requests say their own.
        if (opened) return opened;
        throw error;
      }
      this.logger.error(`The local database cannot be read (${errorText(error)}): it is replaced by an empty one`);
      await opened?.close().catch(() => undefined);
      try {
        await engine.deleteDatabase(options.name);
      } catch (deletion) {
        this.logger.error(`The damaged local database could not be deleted: ${errorText(deletion)}`);
        throw error;
      }
      const fresh = await engine.open(options);
      this.logger.warning('The local database was made anew: the data kept on this device starts empty');
      return fresh;
    }
  }

  /** The two fixed statements after an opening on a phone; the second's answer is logged as JSON. */
  async runStatementsAfterOpening(): Promise<SqlResult | undefined> {
    try {
      // One slot in the queue: the second runs once the first has succeeded, before anything asked later.
      const summary = await this.db.transaction(async (tx) => {
        await tx.execute(afterOpeningStatements.check);
        return tx.execute(afterOpeningStatements.summary);
      });
      this.logger.info(`Local database opened: ${toLogJson(summary.rows)}`);
      return summary;
    } catch (error) {
      this.logger.error(`Local database check failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Creates every table: each creation in its own transaction, all of them in one request on `db`, so the reads
   * start-up asks for right after run once the tables are there. Start-up does not wait; the promise (which never
   * rejects) is for tests.
   */
  createTables(): Promise<void> {
    const { db, logger } = this;
    const tables = createTableStatements;
    type Outcome = SqlBatchOutcome;
    const failure = (outcome: Outcome) => (outcome.ok ? '' : errorText(outcome.error));
    const steps: [string, (outcome: Outcome) => void][] = [
      [tables.accountInfo, () => undefined],
      [
        tables.deviceDetails,
        (o) =>
          o.ok
            ? logger.info('deviceDetails table is created')
            : logger.error(`Error occurred while creating the deviceDetails table: ${failure(o)}`),
      ],
      [tables.userInfo, () => undefined],
      [tables.log, () => undefined],
      [tables.appSystemSettings, () => undefined],
      [
        tables.userInfoUsernameIndex,
        (o) =>
          o.ok
            ? logger.info('userInfo user name index is in place')
            : logger.error(`Error occurred while indexing the userInfo table: ${failure(o)}`),
      ],
      [tables.logEvent, (o) => o.ok || logger.error('Error occurred while creating the logEvent table.')],
      [tables.logEventImage, (o) => o.ok && logger.info('logEventImage table is created')],
      [tables.kestraSystem, (o) => o.ok || logger.error('Error occurred while creating the kestraSystem table.')],
    ];
    return db.batch(steps.map(([sql]) => [{ sql }])).then(
      (outcomes) => outcomes.forEach((outcome, i) => steps[i][1](outcome)),
      (error: unknown) => logger.error(`The tables could not be created: ${errorText(error)}`),
    );
  }

  /** Stores this phone's identity (in a browser a fixed one) as the one row of `deviceDetails`. */
  async saveDeviceDetails(): Promise<string> {
    try {
      const { isPhone, getDeviceUuid } = this.options;
      if (isPhone && !getDeviceUuid) throw new Error('the phone identity is not available');
      const identity = isPhone && getDeviceUuid ? await getDeviceUuid() : browserDeviceIdentity;
      await this.db.execute(rowStatements.saveDeviceDetails, [identity]);
      return databaseTexts.deviceDetailsSaved;
    } catch (error) {
      throw new Error(`${databaseTexts.deviceDetailsNotSaved} ${errorText(error)}`, { cause: error });
    }
  }

  /** The stored row of `deviceDetails` (`{ uuid }`). */
  async getUuidFromDeviceDetails(): Promise<SqlRow> {
    let result: SqlResult;
    try {
      result = await this.db.execute(rowStatements.getDeviceDetails);
    } catch (error) {
      this.logger.error(`${databaseTexts.deviceDetailsNotPresent}: ${errorText(error)}`);
      throw new Error(`${databaseTexts.deviceDetailsNotPresent}: ${errorText(error)}`, { cause: error });
    }
    if (result.rows.length === 0) throw new Error(databaseTexts.noDeviceDetails);
    return result.rows[0];
  }

  /** Completes once the look-up for the table has run, whether or not the table holds rows. */
  async checkIfTableExistInDatabase(tableName: string): Promise<string> {
    try {
      await this.db.execute(rowStatements.tableExists, [tableName]);
      this.logger.info(`Looked for the table ${tableName}`);
      return databaseTexts.tableChecked;
    } catch (error) {
      this.logger.error(`${databaseTexts.tableNotPresent} ${errorText(error)}`);
      throw new Error(`${databaseTexts.tableCheckFailed} ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Removes the database file, once the current database has run what was asked of it and closed. Returns at once;
   * the outcome is only logged. An opening that follows (`openDatabase`) waits for the removal.
   */
  deleteDatabaseFile(): void {
    const { engine } = this.options;
    this.removal = this.db
      .close()
      .catch(() => undefined)
      .then(() => engine.deleteDatabase(databaseName))
      .then(
        () => this.logger.success('The local database file is deleted'),
        (error: unknown) => this.logger.error(`The local database file could not be deleted: ${errorText(error)}`),
      );
  }

  /** Stores the panel system record as the one row of `kestraSystem`, replacing the one before. */
  async saveOrUpdateSystem(system: KestraSystemRecord): Promise<string> {
    try {
      await this.db.execute(rowStatements.saveSystem, [system.name, system.mode, system.partitionCount]);
      return databaseTexts.systemSaved;
    } catch (error) {
      throw new Error(`${databaseTexts.systemNotSaved} ${toLogJson(error)}`, { cause: error });
    }
  }

  /** Takes the panel system record away: none is stored until a panel answers again. */
  async forgetSystem(): Promise<void> {
    try {
      await this.db.execute(rowStatements.forgetSystem);
    } catch (error) {
      throw new Error(`${databaseTexts.systemNotForgotten} ${errorText(error)}`, { cause: error });
    }
  }

  /** The stored panel system record, or null when none is stored. */
  async getKestraSystemData(): Promise<SqlRow | null> {
    try {
      const result = await this.db.execute(rowStatements.getSystem);
      return result.rows[0] ?? null;
    } catch (error) {
      throw new Error(`${databaseTexts.systemNotRead} ${errorText(error)}`, { cause: error });
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : toLogJson(error);
}
