// Local wall-clock times of the regency.
//
// The phone sends its local date and time as "YYYY-MM-DD HH:mm:ss" without a zone;
// the service reads it in its configured time zone. These helpers convert between
// such wall-clock texts and instants without any library beyond Intl.

export interface WallTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const WALL_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const CLOCK_PATTERN = /^(\d{2}):(\d{2}):(\d{2})$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1-12) of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/** Whether year, month and day name a real day of the Gregorian calendar, from the year 1 on. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date as YYYY-MM-DD (year 0001 or later), or null. */
export function calendarDate(text: string): string | null {
  const m = DATE_PATTERN.exec(text);
  return m && isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3])) ? text : null;
}

/** Parses "YYYY-MM-DD HH:mm:ss" strictly: real calendar date, 24-hour clock. */
export function parseWallDateTime(text: string): WallTime | null {
  const m = WALL_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (!isCalendarDay(year, month, day)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** Seconds since midnight of "HH:mm:ss", or null when it is not a valid clock time. */
export function clockSeconds(text: string): number | null {
  const m = CLOCK_PATTERN.exec(text);
  if (!m) return null;
  const [h, mi, s] = m.slice(1).map(Number) as [number, number, number];
  if (h > 23 || mi > 59 || s > 59) return null;
  return h * 3600 + mi * 60 + s;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDate(w: WallTime): string {
  return `${String(w.year).padStart(4, '0')}-${pad2(w.month)}-${pad2(w.day)}`;
}

export function formatClock(w: WallTime): string {
  return `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
}

export function formatWall(w: WallTime): string {
  return `${formatDate(w)} ${formatClock(w)}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError when the zone is not known to this runtime. */
export function assertTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

function intlWallTime(epochMs: number, timeZone: string): WallTime {
  const out: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year!,
    month: out.month!,
    day: out.day!,
    hour: out.hour! % 24,
    minute: out.minute!,
    second: out.second!,
  };
}

function wallAsUtc(w: WallTime): number {
  const d = new Date(Date.UTC(2000, w.month - 1, w.day, w.hour, w.minute, w.second));
  d.setUTCFullYear(w.year);
  return d.getTime();
}

// Intl is slow (microseconds per reading), and every attendance post needs several
// readings. Zones change their offset only at quarter-hour boundaries of UTC, so the
// offset is computed once per quarter hour and zone.
const QUARTER_HOUR = 900_000;
const offsetCache = new Map<string, Map<number, number>>();

function zoneOffsetAt(epochMs: number, timeZone: string): number {
  const bucket = Math.floor(epochMs / QUARTER_HOUR);
  let zone = offsetCache.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsetCache.set(timeZone, zone);
  }
  let offset = zone.get(bucket);
  if (offset === undefined) {
    const start = bucket * QUARTER_HOUR;
    offset = wallAsUtc(intlWallTime(start, timeZone)) - start;
    if (zone.size >= 50_000) zone.clear();
    zone.set(bucket, offset);
  }
  return offset;
}

/** The wall-clock reading of an instant in a zone. */
export function wallTimeAt(epochMs: number, timeZone: string): WallTime {
  const d = new Date(Math.floor(epochMs / 1000) * 1000 + zoneOffsetAt(epochMs, timeZone));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/**
 * The instant at which the zone's clocks show this wall time. A reading that occurs
 * twice (clocks set back) maps to its first occurrence; a reading that the zone skips
 * (clocks set forward) is read with the offset in force before the change.
 */
export function wallTimeToEpoch(w: WallTime, timeZone: string): number {
  const utc = wallAsUtc(w);
  const day = 86_400_000;
  const before = zoneOffsetAt(utc - day, timeZone);
  const offsets = new Set([before, zoneOffsetAt(utc, timeZone), zoneOffsetAt(utc + day, timeZone)]);
  let best: number | null = null;
  for (const offset of offsets) {
    // The clocks show this reading at utc - offset exactly when that is the offset in force then.
    const candidate = utc - offset;
    if (zoneOffsetAt(candidate, timeZone) === offset && (best === null || candidate < best)) best = candidate;
  }
  return best ?? utc - before;
}
