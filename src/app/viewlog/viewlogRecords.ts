/** The panel's event log records, as the cloud sends them and as the local cache gives them back. */
import { wellFormed } from '@/app/common/utils';

export interface LogEvent {
  /** Unix time in seconds. */
  timestamp: number;
  /** Picture paths, relative to the session's base address. */
  images?: string[];
  partition?: string;
  zone?: string;
  user?: string;
}

export interface LogRecord {
  id: number;
  desc: string;
  type?: string;
  /** Only the first event is used anywhere. */
  events: LogEvent[];
}

/** A row of the cache query: one per picture of a record, or one with no picture. */
export interface LogCacheRow {
  id: number;
  description: string;
  timestamp: number;
  imagePath?: string | null;
}

/** Records the app keeps of one answer; beyond these the answer is not a log page but something else. */
export const MAX_RECORDS_PER_ANSWER = 1500;

/** Seconds past this are milliseconds sent by mistake (the year 5138 in seconds). */
const LATEST_PLAUSIBLE_SECONDS = 100_000_000_000;

/**
 * An event's time in seconds, or undefined when it is none. An alarm is not left out of the log for the way its time
 * was written: the digits of a number sent as text count as that number, and milliseconds sent by mistake are read
 * as milliseconds.
 */
function secondsOf(value: unknown): number | undefined {
  // Text counts only as decimal digits: Number() would also take "0x10" or "1e3".
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0) return undefined;
  const seconds = number > LATEST_PLAUSIBLE_SECONDS ? Math.floor(number / 1000) : number;
  return seconds > LATEST_PLAUSIBLE_SECONDS ? undefined : seconds;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const optionalText = (value: unknown) => value === undefined || value === null || isText(value);

/**
 * A picture path must stay below the base address: relative, no parent steps, no query or fragment, nothing
 * that a browser would read as another host.
 */
export function isSafePicturePath(path: string): boolean {
  if (path === '' || path.length > 1024) return false;
  if (/[\\?#%\s]/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return false;
  // A half surrogate cannot travel in an address, nor be kept as it came.
  if (wellFormed(path) !== path) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function whyNot(candidate: unknown): string | undefined {
  if (!candidate || typeof candidate !== 'object' || Array.isArray(candidate)) return 'not an object';
  const record = candidate as Record<string, unknown>;
  if (typeof record.id !== 'number' || !Number.isSafeInteger(record.id)) return 'id is not a whole number';
  if (!isText(record.desc)) return 'desc is not a text';
  if (!optionalText(record.type)) return 'type is not a text';
  if (!Array.isArray(record.events) || record.events.length === 0) return 'events is not a list of events';
  const event = record.events[0] as Record<string, unknown> | null;
  if (!event || typeof event !== 'object') return 'the first event is not an object';
  if (secondsOf(event.timestamp) === undefined) return 'timestamp is not a time';
  if (!['partition', 'zone', 'user'].every((name) => optionalText(event[name]))) return 'an event field is not a text';
  if (event.images !== undefined && event.images !== null) {
    if (!Array.isArray(event.images) || !event.images.every(isText)) return 'images is not a list of texts';
  }
  return undefined;
}

export interface SanitizedAnswer {
  /** False when the answer is no list at all: then it says nothing about the log. */
  isList: boolean;
  /** The records fit to show and keep, in the order of the answer. */
  records: LogRecord[];
  /** What was left out, for one log line: a reason and how often it applied. */
  skipped: Record<string, number>;
}

/**
 * The records of a log answer that can be shown and cached. A record with a missing or wrongly typed member, a
 * time that is none or an id seen before in the same answer is left out (a time in milliseconds or as text is
 * read as such); so are unsafe picture paths and
 * whatever lies beyond the first `MAX_RECORDS_PER_ANSWER` records. Nothing is changed in place.
 */
export function sanitizeLogAnswer(body: unknown): SanitizedAnswer {
  const skipped: Record<string, number> = {};
  const skip = (reason: string, count = 1) => (skipped[reason] = (skipped[reason] ?? 0) + count);
  if (!Array.isArray(body)) {
    skip('the answer is not a list');
    return { isList: false, records: [], skipped };
  }
  const records: LogRecord[] = [];
  const seen = new Set<number>();
  for (const candidate of body.slice(0, MAX_RECORDS_PER_ANSWER)) {
    const reason = whyNot(candidate);
    if (reason) {
      skip(reason);
      continue;
    }
    const record = candidate as LogRecord;
    if (seen.has(record.id)) {
      skip('the id came twice');
      continue;
    }
    seen.add(record.id);
    const [first, ...others] = record.events;
    const images = (first.images ?? []).filter(isSafePicturePath);
    if (images.length < (first.images ?? []).length)
      skip('unsafe picture path', (first.images ?? []).length - images.length);
    // Texts as the cache will give them back, so the list shows the same before and after a restart.
    const event = { ...first, timestamp: secondsOf(first.timestamp)!, images };
    for (const name of ['partition', 'zone', 'user'] as const) {
      const text = event[name];
      if (typeof text === 'string') event[name] = wellFormed(text);
    }
    const kept: LogRecord = { ...record, desc: wellFormed(record.desc), events: [event, ...others] };
    if (typeof record.type === 'string') kept.type = wellFormed(record.type);
    records.push(kept);
  }
  if (body.length > MAX_RECORDS_PER_ANSWER)
    skip('more records than the app keeps', body.length - MAX_RECORDS_PER_ANSWER);
  return { isList: true, records, skipped };
}

/**
 * Cache rows to records, in the order received: the first row of an id makes the record, each further row with a
 * picture path adds that path. The first row's own path counts too, so a record keeps every picture it has.
 * The result is ordered by id, highest first.
 */
export function recordsFromCacheRows(rows: readonly LogCacheRow[]): LogRecord[] {
  const byId = new Map<number, LogRecord>();
  for (const row of rows) {
    let record = byId.get(row.id);
    if (!record) {
      record = { id: row.id, desc: row.description, events: [{ timestamp: row.timestamp, images: [] }] };
      byId.set(row.id, record);
    }
    if (row.imagePath !== undefined && row.imagePath !== null) record.events[0].images!.push(row.imagePath);
  }
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/** The first event's pictures, or none. */
export function picturesOf(events: readonly LogEvent[] | undefined): string[] {
  return events?.[0]?.images ?? [];
}
