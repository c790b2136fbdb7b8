import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import { NodeSqlEngine, WasmMemorySqlEngine } from '@/platform/node/sql';
import type { SqlDatabase, SqlEngine, SqlRow, SqlValue } from '@/platform/sql';
import { SqlDatabaseHandle, SqlDatabaseInUseError } from '@/platform/sql';
import { DatabaseService, browserDeviceIdentity, databaseTexts } from './databaseService';
import { databaseName, rowStatements, tableNames } from './databaseTables';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'wardlink-db-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

let directoryCount = 0;
const engines: [string, () => SqlEngine, { keepsFiles: boolean }][] = [
  ['better-sqlite3', () => new NodeSqlEngine(join(root, `run${++directoryCount}`)), { keepsFiles: true }],
  ['sqlite-wasm in memory', () => new WasmMemorySqlEngine(), { keepsFiles: false }],
];

interface Setup {
  isPhone?: boolean;
  uuids?: string[];
}

function start(engine: SqlEngine, setup: Setup = {}) {
  const lines: string[] = [];
  const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  const logger = createLogger({ error: record, warn: record, info: record, log: record });
  const db = new SqlDatabaseHandle();
  const uuids = [...(setup.uuids ?? ['phone-uuid-1'])];
  const service = new DatabaseService({
    db,
    engine,
    logger,
    isPhone: setup.isPhone ?? false,
    getDeviceUuid: async () => uuids.shift() ?? 'phone-uuid-last',
  });
  return { db, service, lines };
}

const rowsOf = async (db: SqlDatabaseHandle, sql: string): Promise<SqlRow[]> => (await db.execute(sql)).rows;

const accountRow = (panelname: string): SqlValue[] => [
  panelname,
  '192.168.1.100',
  '',
  '4433',
  'VXNlciAwMDE=',
  'enc:v1:opaque',
  '',
  'false',
  '',
  'false',
  '',
];
const settingsRow = (set: string): SqlValue[] => [set, 'Swipe left', 'Swipe right or left', 'clockwise', 'x', 'y'];

describe.each(engines)('the local database on %s', (_name, makeEngine, { keepsFiles }) => {
  it('first start: creates every table empty and says so', async () => {
    const { db, service, lines } = start(makeEngine());
    await service.openDatabase();
    await service.createTables();

    const tables = await rowsOf(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((row) => row.name)).toEqual([...tableNames]);
    expect(await service.getKestraSystemData()).toBeNull();
    await expect(service.getUuidFromDeviceDetails()).rejects.toThrow(databaseTexts.noDeviceDetails);
    await expect(service.checkIfTableExistInDatabase('deviceDetails')).resolves.toBe(databaseTexts.tableChecked);
    expect(lines).toEqual(
      expect.arrayContaining(['Info: deviceDetails table is created', 'Info: logEventImage table is created']),
    );
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    await db.close();
  });

  it('second start: the creation changes nothing and the rows stored before are still there', async () => {
    const engine = makeEngine();
    const first = start(engine);
    await first.service.openDatabase();
    void first.service.createTables();
    // Issued without waiting for the creation: the queue runs them after it.
    await first.db.execute(rowStatements.saveAccountInfo, accountRow('Home'));
    await first.db.execute('INSERT INTO userInfo (firstName,lastName,username, password) VALUES (?,?,?,?)', [
      'Ann',
      'Lee',
      'ann@example.com',
      'pbkdf2$hash',
    ]);
    await first.service.saveOrUpdateSystem({ name: 'Home', mode: 'partset', partitionCount: 4 });
    await first.service.saveDeviceDetails();

    let again = first;
    if (keepsFiles) {
      await first.db.close();
      again = start(engine);
      await again.service.openDatabase();
    }
    await again.service.createTables();
    expect(await rowsOf(again.db, 'SELECT panelname FROM accountInfo')).toEqual([{ panelname: 'Home' }]);
    expect(await rowsOf(again.db, 'SELECT username FROM userInfo')).toEqual([{ username: 'ann@example.com' }]);
    expect(await again.service.getKestraSystemData()).toEqual({ name: 'Home', mode: 'partset', partitionCount: 4 });
    expect(await again.service.getUuidFromDeviceDetails()).toEqual({ uuid: browserDeviceIdentity });
    await again.db.close();
  });

  describe('one-row tables keep one row, holding the last save', () => {
    const cases: [
      string,
      string,
      (service: DatabaseService, db: SqlDatabaseHandle, n: number) => Promise<unknown>,
      SqlRow,
    ][] = [
      [
        'accountInfo, with its given statement',
        'SELECT id, panelname FROM accountInfo',
        (_service, db, n) => db.execute(rowStatements.saveAccountInfo, accountRow(`Panel ${n}`)),
        { id: 1, panelname: 'Panel 2' },
      ],
      [
        'appSystemSettings',
        'SELECT id, partitionSettingSet FROM appSystemSettings',
        (_service, db, n) => db.execute(rowStatements.saveSystemSetting, settingsRow(`Swipe ${n}`)),
        { id: 1, partitionSettingSet: 'Swipe 2' },
      ],
      [
        'kestraSystem',
        'SELECT * FROM kestraSystem',
        (service, _db, n) => service.saveOrUpdateSystem({ name: `Panel ${n}`, mode: 'partition', partitionCount: n }),
        { name: 'Panel 2', mode: 'partition', partitionCount: 2 },
      ],
      [
        'deviceDetails',
        'SELECT * FROM deviceDetails',
        (service) => service.saveDeviceDetails(),
        { uuid: 'phone-uuid-2' },
      ],
    ];

    it.each(cases)('%s', async (_table, read, save, expected) => {
      const { db, service } = start(makeEngine(), { isPhone: true, uuids: ['phone-uuid-1', 'phone-uuid-2'] });
      await service.openDatabase();
      void service.createTables();
      await save(service, db, 1);
      await save(service, db, 2);
      expect(await rowsOf(db, read)).toEqual([expected]);
      await db.close();
    });
  });

  it('userInfo reports each new row id and keeps one row per user name', async () => {
    const { db, service } = start(makeEngine());
    await service.openDatabase();
    void service.createTables();
    const insert = 'INSERT INTO userInfo (firstName,lastName,username, password) VALUES (?,?,?,?)';
    const ids = [
      (await db.execute(insert, ['Ann', 'Lee', 'ann@example.com', 'h1'])).insertId,
      (await db.execute(insert, ['Bob', 'Ray', 'bob@example.com', 'h2'])).insertId,
    ];
    expect(ids).toEqual([1, 2]);
    await expect(db.execute(insert, ['Ann', 'Again', 'ann@example.com', 'h3'])).rejects.toThrow(/UNIQUE/i);
    await db.close();
  });

  it('the log cache tables take a record written again without storing it twice', async () => {
    const { db, service } = start(makeEngine());
    await service.openDatabase();
    void service.createTables();
    const writeRecord = () =>
      db.transaction([
        {
          sql: 'INSERT OR REPLACE INTO log (id, type, description) VALUES (?, ?, ?)',
          params: [7, 'alarm', 'Zone 1 alarm'],
        },
        {
          sql: 'INSERT OR REPLACE INTO logEvent (timestamp, category, source, area, id) VALUES (?, ?, ?, ?, ?)',
          params: [1767000000, 'alarm', 'zone', 'Ground floor', 7],
        },
        { sql: 'INSERT OR REPLACE INTO logEventImage (imagePath, id) VALUES (?, ?)', params: ['/pictures/7/1.jpg', 7] },
      ]);
    await writeRecord();
    await writeRecord();
    const cached = await rowsOf(
      db,
      'SELECT log.id, log.description, logEvent.timestamp, logEventImage.imagePath FROM log LEFT JOIN logEvent ON logEvent.id = log.id LEFT JOIN logEventImage ON logEventImage.id = log.id',
    );
    expect(cached).toEqual([
      { id: 7, description: 'Zone 1 alarm', timestamp: 1767000000, imagePath: '/pictures/7/1.jpg' },
    ]);
    await db.close();
  });

  describe('the device identity check', () => {
    it('before the tables exist: the look-up runs, the stored identity is reported missing', async () => {
      const { db, service, lines } = start(makeEngine(), { isPhone: true });
      await service.openDatabase();
      await expect(service.checkIfTableExistInDatabase('deviceDetails')).resolves.toBe(databaseTexts.tableChecked);
      await expect(service.getUuidFromDeviceDetails()).rejects.toThrow(
        new RegExp(`^${databaseTexts.deviceDetailsNotPresent}: .*no such table`),
      );
      expect(lines.some((line) => line.startsWith('Error: device details not present'))).toBe(true);
      await db.close();
    });

    it('stores the phone uuid on a phone and the fixed identity in a browser', async () => {
      for (const [isPhone, expected] of [
        [true, 'phone-uuid-1'],
        [false, browserDeviceIdentity],
      ] as const) {
        const { db, service } = start(makeEngine(), { isPhone });
        await service.openDatabase();
        void service.createTables();
        await expect(service.saveDeviceDetails()).resolves.toBe(databaseTexts.deviceDetailsSaved);
        expect(await service.getUuidFromDeviceDetails()).toEqual({ uuid: expected });
        await db.close();
      }
    });

    it('on a phone runs the two statements right after each opening, before anything asked after it', async () => {
      const { db, service, lines } = start(makeEngine(), { isPhone: true });
      void service.openDatabase();
      await service.createTables();
      // No table yet: the two ran before the creation that was asked right after the opening.
      expect(lines).toContainEqual(
        expect.stringMatching(/^Info: Local database opened: \[\{"sqliteVersion":"3\.\d+\.\d+","tableCount":0\}\]$/),
      );
      await db.close();
    });

    it('an identity from another phone: the file is deleted after the work asked of it, and opened again empty', async () => {
      const { db, service, lines } = start(makeEngine(), { isPhone: true });
      await service.openDatabase();
      void service.createTables();
      await service.saveDeviceDetails();
      const askedBefore = service.getUuidFromDeviceDetails();
      service.deleteDatabaseFile();
      void service.openDatabase();
      expect(await askedBefore).toEqual({ uuid: 'phone-uuid-1' });
      await expect(service.getUuidFromDeviceDetails()).rejects.toThrow(/no such table/);
      expect(lines).toContain('Success: The local database file is deleted');
      await db.close();
    });
  });

  it('reports a failing read or save of the system record with its fixed text', async () => {
    const { db, service } = start(makeEngine());
    await service.openDatabase();
    await expect(service.getKestraSystemData()).rejects.toThrow(/^system data could not be read: .*no such table/);
    await expect(service.saveOrUpdateSystem({ name: 'Home', mode: 'partset', partitionCount: 1 })).rejects.toThrow(
      /^system data could not be saved: \{"name":/,
    );
    await db.close();
  });
});

/** The engine with its calls recorded; optionally the first opening, or the first read after it, fails with `failure`. */
function watched(engine: SqlEngine, failure?: { at: 'open' | 'read'; error: unknown }) {
  const calls: string[] = [];
  let pending = failure;
  const failOnce = (at: 'open' | 'read') => {
    if (pending?.at !== at) return;
    const { error } = pending;
    pending = undefined;
    throw error;
  };
  const watchedEngine: SqlEngine = {
    async open(options) {
      calls.push('open');
      failOnce('open');
      const db = await engine.open(options);
      const execute = db.execute.bind(db);
      const readOnce: SqlDatabase['execute'] = async (sql, params) => {
        failOnce('read');
        return execute(sql, params);
      };
      return Object.assign(db, { execute: readOnce });
    },
    async deleteDatabase(name) {
      calls.push('delete');
      return engine.deleteDatabase(name);
    },
  };
  return { calls, engine: watchedEngine };
}

async function overwrite(file: string, position: number, bytes: string): Promise<void> {
  const handle = await open(file, 'r+');
  await handle.write(Buffer.from(bytes, 'latin1'), 0, bytes.length, position);
  await handle.close();
}

describe('a database file that cannot be read, on better-sqlite3 with a file', () => {
  const before = { name: 'Before', mode: 'partset', partitionCount: 2 };
  const after = { name: 'After', mode: 'partition', partitionCount: 4 };

  /** A start that keeps the panel record, then closes; the file is left in `directory`. */
  async function keptOnce(directory: string, isPhone: boolean) {
    const first = start(new NodeSqlEngine(directory), { isPhone });
    await first.service.openDatabase();
    void first.service.createTables();
    await first.service.saveOrUpdateSystem(before);
    await first.db.close();
  }

  /** Garbles the b-tree header of every page after the first: the schema reads fine, no table does. */
  async function spoilTablePages(file: string): Promise<void> {
    const pageSize = 4096;
    const pages = (await stat(file)).size / pageSize;
    for (let page = 1; page < pages; page++) await overwrite(file, page * pageSize, '\xee'.repeat(16));
  }

  it.each([
    [
      'its header overwritten, in a browser',
      false,
      (file: string) => overwrite(file, 0, 'garbage garbage!'),
      /file is not a database/,
    ],
    [
      'its schema page garbled, on a phone',
      true,
      (file: string) => overwrite(file, 100, '\xff'.repeat(8)),
      /malformed/,
    ],
    ['its table pages garbled, its schema sound, in a browser', false, spoilTablePages, /malformed/],
  ])('%s: the next start makes it anew, once, and keeps what is saved from then on', async (...testCase) => {
    const [, isPhone, spoil, reason] = testCase;
    const directory = join(root, `damaged${++directoryCount}`);
    await keptOnce(directory, isPhone);
    await spoil(join(directory, databaseName));

    const { calls, engine } = watched(new NodeSqlEngine(directory));
    const second = start(engine, { isPhone });
    void second.service.openDatabase();
    // Asked at once, as start-up asks them: they reach the new database.
    const tables = second.service.createTables();
    const stored = second.service.getKestraSystemData();
    expect(await stored).toBeNull();
    await tables;
    await second.service.saveOrUpdateSystem(after);
    await second.db.close();
    expect(calls).toEqual(['open', 'delete', 'open']);
    const damage = second.lines.filter((line) => /cannot be read/.test(line));
    expect(damage).toHaveLength(1);
    expect(damage[0]).toMatch(reason);
    expect(second.lines.filter((line) => line.startsWith('Error')).length).toBe(1);

    const third = start(new NodeSqlEngine(directory), { isPhone });
    await third.service.openDatabase();
    expect(await third.service.getKestraSystemData()).toEqual(after);
    expect(third.lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    await third.db.close();
  });

  it.each([
    ['another tab holds the database', 'open', new SqlDatabaseInUseError()],
    [
      'the file is unreachable at opening',
      'open',
      Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }),
    ],
    [
      'the file is busy at the first read',
      'read',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
    ],
    [
      'a table is locked at the first read (the WASM build)',
      'read',
      Object.assign(new Error('SQLITE_LOCKED: sqlite3 result code 6: database table is locked'), { resultCode: 6 }),
    ],
  ] as const)('%s: a passing failure leaves the file and its data alone', async (_case, at, error) => {
    const directory = join(root, `passing${++directoryCount}`);
    await keptOnce(directory, false);

    const { calls, engine } = watched(new NodeSqlEngine(directory), { at, error });
    const second = start(engine);
    const opened = second.service.openDatabase();
    if (at === 'open') await expect(opened).rejects.toBe(error);
    else await opened;
    expect(calls).toEqual(['open']);

    await second.service.openDatabase();
    expect(await second.service.getKestraSystemData()).toEqual(before);
    expect(second.lines.filter((line) => /cannot be read|anew/.test(line))).toEqual([]);
    await second.db.close();
  });
});
