/** Times of log events in one fixed pattern and zone, the same on the list, the detail and the saved file name. */

export const logTimeSettings = Object.freeze({
  /** The list's pattern. */
  dateTimeFormat: 'dd/MM/yyyy HH:mm:ss',
  /** The detail screen's date; its time is always "HH:mm:ss". */
  dateFormat: 'dd/MM/yyyy',
  timeFormat: 'HH:mm:ss',
});

/** The phone's own zone, read once: the owner reads alarm times on the clock of the place they are. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * Formats milliseconds since the epoch with the tokens yyyy, MM, dd, HH, mm, ss and SSS in the zone. An unknown
 * zone falls back to UTC rather than failing the screen.
 */
export function formatTime(ms: number, pattern: string, timeZone: string): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatterFor(timeZone).formatToParts(ms);
  } catch {
    parts = formatterFor('UTC').formatToParts(ms);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const values: Record<string, string> = {
    yyyy: part('year').padStart(4, '0'),
    MM: part('month'),
    dd: part('day'),
    HH: part('hour'),
    mm: part('minute'),
    ss: part('second'),
    SSS: String(((ms % 1000) + 1000) % 1000).padStart(3, '0'),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss|SSS/g, (token) => values[token]);
}

/** A log event's time (seconds) in the pattern. */
export function formatEventTime(seconds: number, pattern: string, timeZone: string): string {
  return formatTime(seconds * 1000, pattern, timeZone);
}
