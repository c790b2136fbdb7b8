/**
 * The statements of the event-log cache. The tables are created at start (see the data folder's table list);
 * the event table's columns `area`, `source` and `category` hold the event's partition, zone and user.
 */

export const logCacheSettings = Object.freeze({
  /** Records per insert statement: stage 2 then carries at most 750 parameters. */
  batchSize: 150,
  /** Parameters per statement, kept under the smallest limit SQLite builds are made with. */
  maxParameters: 999,
  /** A count at or above this starts the pruning. */
  pruneThreshold: 1500,
  /** The newest records that pruning keeps. */
  keptAfterPruning: 1000,
});

/** Every record id is a primary key: a refresh writes the newest records again and replaces them. */
export const insertPrefix = Object.freeze({
  log: 'INSERT OR REPLACE INTO log (id, type, description) VALUES ',
  logEvent: 'INSERT OR REPLACE INTO logEvent (timestamp, area, source, category, id) VALUES ',
  logEventImage: 'INSERT OR REPLACE INTO logEventImage (imagePath, id) VALUES ',
});

/**
 * A rewritten record brings its whole picture list: what the cache held of it before goes first, so a picture
 * the panel no longer lists does not stay (the ids of one batch follow as parameters).
 */
export const replacedPicturesPrefix = 'DELETE FROM logEventImage WHERE id IN ';

export const placeholderGroup = Object.freeze({
  log: '(?, ?, ?)',
  logEvent: '(?, ?, ?, ?, ?)',
  logEventImage: '(?, ?)',
});

/** One row per picture of each record (one row without a picture for a record that has none), newest first. */
export const readCacheStatement =
  'SELECT log.id AS id, log.description AS description, logEvent.timestamp AS timestamp, logEventImage.imagePath AS imagePath ' +
  'FROM log JOIN logEvent ON logEvent.id = log.id LEFT JOIN logEventImage ON logEventImage.id = log.id ' +
  'ORDER BY log.id DESC, logEventImage.rowid';

export const countStatement = 'SELECT count(*) AS count FROM log';

/**
 * Pruning keeps the newest records and everything that belongs to them; one transaction, so the three tables
 * never disagree.
 */
export const pruneStatements = Object.freeze([
  `DELETE FROM log WHERE id NOT IN (SELECT id FROM log ORDER BY id DESC LIMIT ${logCacheSettings.keptAfterPruning})`,
  'DELETE FROM logEvent WHERE id NOT IN (SELECT id FROM log)',
  'DELETE FROM logEventImage WHERE id NOT IN (SELECT id FROM log)',
]);

/** Emptying the cache, each in a transaction of its own, pictures first, "DELETE FROM log" last. */
export const emptyStatements = Object.freeze(['DELETE FROM logEventImage', 'DELETE FROM logEvent', 'DELETE FROM log']);
