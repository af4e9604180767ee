/**
 * Calendar dates in the service's time zone (a setting, Asia/Shanghai by default): where a year or
 * a month begins, and which year or day a moment falls on, whatever zone the process runs in.
 */

/** True for a zone name the platform knows, such as Asia/Shanghai or UTC. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

interface CalendarParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock reading of a moment (milliseconds) in the zone. */
function calendarParts(milliseconds: number, timeZone: string): CalendarParts {
  const parts: Record<string, number> = {};
  for (const part of formatOf(timeZone).formatToParts(new Date(milliseconds))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(milliseconds: number, timeZone: string): number {
  const wall = calendarParts(milliseconds, timeZone);
  const wallAsUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return wallAsUtc - Math.floor(milliseconds / 1000) * 1000;
}

/**
 * Unix seconds of midnight at the start of a month (1 to 12; 13 is January of the next year) in
 * the zone. The offset is read twice, so that a month that begins just after a change of offset
 * still begins at its own midnight.
 */
export function monthStart(year: number, month: number, timeZone: string): number {
  return Math.floor(wallMoment(Date.UTC(year, month - 1, 1), timeZone) / 1000);
}

/** The moment (milliseconds) the zone's wall clock reads a reading given as if it were UTC. */
function wallMoment(wallAsUtc: number, timeZone: string): number {
  const guess = wallAsUtc - offsetAt(wallAsUtc, timeZone);
  return wallAsUtc - offsetAt(guess, timeZone);
}

/** The span (milliseconds, end excluded) of the zone's day a moment falls in, midnight to midnight. */
export function daySpan(milliseconds: number, timeZone: string): { fromMs: number; toMs: number } {
  const wall = calendarParts(milliseconds, timeZone);
  return {
    fromMs: wallMoment(Date.UTC(wall.year, wall.month - 1, wall.day), timeZone),
    toMs: wallMoment(Date.UTC(wall.year, wall.month - 1, wall.day + 1), timeZone),
  };
}

/** The year a moment (milliseconds) falls in, in the zone. */
export function yearAt(milliseconds: number, timeZone: string): number {
  return calendarParts(milliseconds, timeZone).year;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment (milliseconds) as "2026-12-31 23:59:00" on the zone's wall clock. */
export function zonedDateTime(milliseconds: number, timeZone: string): string {
  const wall = calendarParts(milliseconds, timeZone);
  return `${wall.year}-${twoDigits(wall.month)}-${twoDigits(wall.day)} ${twoDigits(wall.hour)}:${twoDigits(wall.minute)}:${twoDigits(wall.second)}`;
}
