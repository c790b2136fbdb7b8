/**
 * The local database's schema and the statements that keep its one-row tables at one row. Every creation
 * statement leaves an existing table and its rows untouched: the tables are created at every start.
 */

export const databaseName = 'halcorWardlink';

/** Opening on a phone: a pre-filled copy from the package when there is one, private library storage. */
export const phoneDatabaseOptions = Object.freeze({
  name: databaseName,
  createFromLocation: 1,
  location: 2,
  androidLockWorkaround: 1,
} as const);

export const browserDatabaseOptions = Object.freeze({ name: databaseName } as const);

/**
 * Run at each opening: SQLite reads a file only once asked something, so a file that is not a database shows here,
 * before any other statement. The check walks every page, not just the schema's: a file whose table pages are
 * damaged would otherwise open fine and fail each read and write of its tables. It answers one row, `ok` when the
 * file is sound (the database is small, so this is quick). Stopping at the first problem keeps the answer short.
 */
export const openingReadStatement = 'PRAGMA quick_check(1)';

/** Run after each opening on a phone, the second once the first has succeeded; the second's answer is logged. */
export const afterOpeningStatements = Object.freeze({
  // A damaged file shows up in the console at start rather than as odd failures later.
  check: 'PRAGMA quick_check',
  summary: "SELECT sqlite_version() AS sqliteVersion, count(*) AS tableCount FROM sqlite_master WHERE type = 'table'",
});

export const createTableStatements = Object.freeze({
  accountInfo:
    'CREATE TABLE IF NOT EXISTS accountInfo (id integer primary key, panelname text, ipAddress text, server text, port text, username text, password text, soundPath text, vibrate text, duration text, ledFlash text, panelId text)',
  // One column, the phone's identity; the single row is kept at rowid 1.
  deviceDetails: 'CREATE TABLE IF NOT EXISTS deviceDetails (uuid text)',
  // The automatic row id is SQLite's rowid, which an insert reports.
  userInfo: 'CREATE TABLE IF NOT EXISTS userInfo (firstName text, lastName text, username text, password text)',
  // Cache ids are the cloud's record ids; NUMERIC keeps numbers as numbers without refusing another kind of id.
  log: 'CREATE TABLE IF NOT EXISTS log (id numeric not null primary key, type text, description text)',
  appSystemSettings:
    'CREATE TABLE IF NOT EXISTS appSystemSettings (id integer primary key, partitionSettingSet text,partitionSettingPartset text,partitionSettingUnset text,singlePartitionSet text,singlePartitionPartset text,singlePartitionUnset text)',
  userInfoUsernameIndex: 'CREATE UNIQUE INDEX IF NOT EXISTS userInfoUsername ON userInfo (username)',
  logEvent:
    'CREATE TABLE IF NOT EXISTS logEvent (timestamp integer, category text, source text, area text, id numeric not null primary key)',
  logEventImage:
    'CREATE TABLE IF NOT EXISTS logEventImage (imagePath text not null, id numeric not null, primary key (id, imagePath))',
  // The panel system record; the single row is kept at rowid 1.
  kestraSystem: 'CREATE TABLE IF NOT EXISTS kestraSystem (name text, mode text, partitionCount integer)',
});

/** Every table the app uses. */
export const tableNames = Object.freeze([
  'accountInfo',
  'appSystemSettings',
  'deviceDetails',
  'kestraSystem',
  'log',
  'logEvent',
  'logEventImage',
  'userInfo',
] as const);

export const rowStatements = Object.freeze({
  saveAccountInfo:
    'INSERT OR REPLACE INTO accountInfo (id,panelname, ipAddress,server,port,username,password,soundPath,vibrate,duration,ledFlash,panelId) VALUES (1,?,?,?,?,?,?,?,?,?,?,?)',
  saveSystemSetting:
    'INSERT OR REPLACE INTO appSystemSettings (id, partitionSettingSet, partitionSettingPartset, partitionSettingUnset, singlePartitionSet, singlePartitionPartset, singlePartitionUnset) VALUES (1, ?, ?, ?, ?, ?, ?)',
  getSystemSetting: 'SELECT * FROM appSystemSettings ORDER BY id LIMIT 1',
  saveDeviceDetails: 'INSERT OR REPLACE INTO deviceDetails (rowid, uuid) VALUES (1, ?)',
  getDeviceDetails: 'SELECT uuid FROM deviceDetails',
  tableExists: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
  saveSystem: 'INSERT OR REPLACE INTO kestraSystem (rowid, name, mode, partitionCount) VALUES (1, ?, ?, ?)',
  getSystem: 'SELECT * FROM kestraSystem',
  forgetSystem: 'DELETE FROM kestraSystem',
});
