// The regency's working-day calendar: weekends, the national holidays and the
// collective leave days ("cuti bersama") of Indonesia, and the days the regency
// adds (a regional holiday, a day off by decree) or removes. Every rule that asks
// whether a day is a working day asks `Calendar.day` (or `Calendar.days` for a
// range): the post's answer, today's status in the employee record, the month's
// status and recap, and the unit dashboard with its lists.
//
// The days off beside the weekends are rows of the database, seeded once per year
// and changed by the admin commands afterwards, so that a day the government moves
// is moved without a release, and the months already reported stay as they were
// when a newer holiday library reads a year differently.

import Holidays from 'date-holidays';
import type { DB } from './db.ts';
import { recordAdminAct } from './admin-log.ts';
import { calendarDate, formatDate, wallTimeAt } from '../rules/time.ts';

/** What a row of the calendar makes of its day. */
export type CalendarKind = 'nasional' | 'cuti_bersama' | 'daerah' | 'hari_kerja';

/** A row of the calendar (columns tanggal, jenis, nama, sumber). */
export interface CalendarEntry {
  date: string;
  kind: CalendarKind;
  name: string;
  /** Where the day came from: the holiday library, the joint decree, the admin, an imported file. */
  source: string;
}

/** How one day reads. */
export interface CalendarDay {
  date: string;
  /** A working day: arrivals are judged late, departures early, a day without a record is missing. */
  working: boolean;
  /** The holiday's name on a day off that is a holiday (also one on a weekend); null otherwise. */
  name: string | null;
  /** The weekday's name on a weekend ("Sabtu", "Minggu"), null on other days. */
  weekend: string | null;
}

const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** 0 Sunday … 6 Saturday of a YYYY-MM-DD date; the calendar alone decides, no zone. */
export function weekday(date: string): number {
  return utcDay(date, 0).getUTCDay();
}

/** The UTC midnight `offset` days after a YYYY-MM-DD date (any year, also below 100). */
function utcDay(date: string, offset: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) + offset);
  return d;
}

/** The weekday's name of a YYYY-MM-DD date ("Senin" … "Minggu"). */
export const dayName = (date: string) => DAY_NAMES[weekday(date)]!;

export const isWeekend = (date: string) => {
  const d = weekday(date);
  return d === 0 || d === 6;
};

export function nextDay(date: string): string {
  const d = utcDay(date, 1);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/**
 * The one rule: a day the regency declared a working day is one, whatever its
 * weekday; a holiday (national, collective leave, regional) is a day off, also on
 * a weekend, and is named; otherwise Saturday and Sunday are days off.
 */
export function readCalendarDay(date: string, entry: Pick<CalendarEntry, 'kind' | 'name'> | undefined): CalendarDay {
  const wd = weekday(date);
  const weekend = wd === 0 || wd === 6 ? DAY_NAMES[wd]! : null;
  if (entry?.kind === 'hari_kerja') return { date, working: true, name: null, weekend: null };
  if (entry) return { date, working: false, name: entry.name, weekend };
  return { date, working: weekend === null, name: null, weekend };
}

/** "Hari libur: Hari Raya Natal", "Hari libur (Sabtu)"; empty on a working day. */
export function dayOffText(day: Pick<CalendarDay, 'working' | 'name' | 'weekend'>): string {
  if (day.working) return '';
  return day.name !== null ? `Hari libur: ${day.name}` : `Hari libur (${day.weekend})`;
}

export { dayOffName } from '../rules/day-off.ts';

// ---------------------------------------------------------------------------
// The seed of a year

export const LIBRARY_SOURCE = 'date-holidays';

/** The admin log's actor of the seeds, which the services make themselves. */
export const SEED_ACTOR = 'sistem';

/**
 * The library names a few days differently from the government's list, or wrongly
 * (its Indonesian name of 27 Rajab is that of the Prophet's birthday).
 */
const LIBRARY_NAMES: Record<string, string> = {
  '27 Rajab': 'Isra Mikraj Nabi Muhammad',
  '01-01': 'Tahun Baru Masehi',
  '08-17': 'Hari Kemerdekaan Republik Indonesia',
};

/**
 * The joint decree on national holidays and collective leave of the ministers of
 * religion, manpower and administrative reform, for the years this release knows.
 * The decree sets the Islamic holidays by the government's own sighting, which the
 * library's computed dates can miss by a day, and the collective leave days, which
 * no library carries; for a year without a decree here the library's days are
 * seeded and the admin imports the decree's collective leave when it is published.
 */
export const JOINT_DECREES: Record<number, { nasional: [string, string][]; cuti_bersama: [string, string][] }> = {
  2026: {
    nasional: [
      ['2026-01-01', 'Tahun Baru Masehi'],
      ['2026-01-16', 'Isra Mikraj Nabi Muhammad'],
      ['2026-02-17', 'Tahun Baru Imlek'],
      ['2026-03-19', 'Hari Raya Nyepi'],
      ['2026-03-21', 'Hari Raya Idul Fitri'],
      ['2026-03-22', 'Hari Raya Idul Fitri'],
      ['2026-04-03', 'Wafat Yesus Kristus'],
      ['2026-04-05', 'Hari Paskah'],
      ['2026-05-01', 'Hari Buruh Internasional'],
      ['2026-05-14', 'Kenaikan Yesus Kristus'],
      ['2026-05-27', 'Hari Raya Idul Adha'],
      ['2026-05-31', 'Hari Raya Waisak'],
      ['2026-06-01', 'Hari Lahir Pancasila'],
      ['2026-06-16', 'Tahun Baru Islam'],
      ['2026-08-17', 'Hari Kemerdekaan Republik Indonesia'],
      ['2026-08-25', 'Maulid Nabi Muhammad'],
      ['2026-12-25', 'Hari Raya Natal'],
    ],
    cuti_bersama: [
      ['2026-02-16', 'Cuti Bersama Tahun Baru Imlek'],
      ['2026-03-18', 'Cuti Bersama Hari Raya Nyepi'],
      ['2026-03-20', 'Cuti Bersama Hari Raya Idul Fitri'],
      ['2026-03-23', 'Cuti Bersama Hari Raya Idul Fitri'],
      ['2026-03-24', 'Cuti Bersama Hari Raya Idul Fitri'],
      ['2026-05-15', 'Cuti Bersama Kenaikan Yesus Kristus'],
      ['2026-05-28', 'Cuti Bersama Hari Raya Idul Adha'],
      ['2026-12-24', 'Cuti Bersama Hari Raya Natal'],
    ],
  },
};

/**
 * Indonesia's national holidays, each held against a year's days by its name: a year
 * without one of them is short (the library computes some holidays only for the
 * years its data reaches) until the admin adds the day or confirms the year as it
 * is. A collective leave day does not stand for its holiday.
 */
export const NATIONAL_HOLIDAYS: readonly { name: string; match: RegExp }[] = [
  { name: 'Tahun Baru Masehi', match: /tahun baru masehi/i },
  { name: 'Isra Mikraj Nabi Muhammad', match: /isra.?mi.?raj/i },
  { name: 'Tahun Baru Imlek', match: /imlek/i },
  { name: 'Hari Raya Nyepi', match: /nyepi/i },
  { name: 'Hari Raya Idul Fitri', match: /idul ?fitri/i },
  { name: 'Wafat Yesus Kristus', match: /wafat (yesus|isa)/i },
  { name: 'Hari Paskah', match: /paskah|kebangkitan yesus/i },
  { name: 'Hari Buruh Internasional', match: /buruh/i },
  { name: 'Kenaikan Yesus Kristus', match: /kenaikan (yesus|isa)/i },
  { name: 'Hari Raya Idul Adha', match: /idul ?adha/i },
  { name: 'Hari Raya Waisak', match: /wai?sak/i },
  { name: 'Hari Lahir Pancasila', match: /pancasila/i },
  { name: 'Tahun Baru Islam', match: /tahun baru islam|muharr?am/i },
  { name: 'Hari Kemerdekaan Republik Indonesia', match: /kemerdekaan/i },
  { name: 'Maulid Nabi Muhammad', match: /maulid/i },
  { name: 'Hari Raya Natal', match: /natal/i },
];

/** The national holidays that none of the year's days off names. */
export function missingNationalHolidays(entries: Pick<CalendarEntry, 'kind' | 'name'>[]): string[] {
  const names = entries.filter((e) => e.kind === 'nasional' || e.kind === 'daerah').map((e) => e.name);
  return NATIONAL_HOLIDAYS.filter((h) => !names.some((n) => h.match.test(n))).map((h) => h.name);
}

/** A year of the calendar as the admin (and the console) reviews it. */
export interface YearStatus {
  year: number;
  seeded: boolean;
  /** Where its days came from ("SKB 2026", "date-holidays"); null before its seed. */
  source: string | null;
  seededAt: string | null;
  /** The last change the admin made to one of its days (ISO instant), if any. */
  changedAt: string | null;
  /** The admin's confirmation of the year as it is, if any. */
  confirmed: { at: string; by: string } | null;
  /** National holidays that none of its days names, in the government's order. */
  missing: string[];
  /** Missing holidays and not confirmed: the year needs the admin. */
  needsReview: boolean;
}

let library: Holidays | null = null;

function indonesianLibrary(): Holidays {
  const holidays = new Holidays('ID');
  // A national holiday since 2024 ("Kebangkitan Yesus Kristus"), which the library's
  // data does not carry yet. Always a Sunday: it names the day, the day was off already.
  holidays.setHoliday('easter', { name: { id: 'Hari Paskah', en: 'Easter Sunday' }, type: 'public' });
  return holidays;
}

/** The national holidays of a year as the holiday library computes them, one entry a day. */
export function libraryHolidays(year: number): CalendarEntry[] {
  library ??= indonesianLibrary();
  const byDay = new Map<string, string[]>();
  for (const h of library.getHolidays(year, 'id')) {
    if (h.type !== 'public') continue;
    // The text of the day in the country's own calendar, whatever the machine's zone.
    const date = h.date.slice(0, 10);
    const name = LIBRARY_NAMES[h.rule] ?? h.name;
    const names = byDay.get(date) ?? [];
    if (!names.includes(name)) names.push(name);
    byDay.set(date, names);
  }
  return [...byDay].sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([date, names]) => ({ date, kind: 'nasional' as const, name: names.join(' dan '), source: LIBRARY_SOURCE }));
}

/** The days off a year is seeded with: the joint decree where this release has it, else the library. */
export function seedOfYear(year: number): CalendarEntry[] {
  const decree = JOINT_DECREES[year];
  if (!decree) return libraryHolidays(year);
  const source = `SKB ${year}`;
  return [
    ...decree.nasional.map(([date, name]) => ({ date, kind: 'nasional' as const, name, source })),
    ...decree.cuti_bersama.map(([date, name]) => ({ date, kind: 'cuti_bersama' as const, name, source })),
  ].sort((a, b) => (a.date < b.date ? -1 : 1));
}

// ---------------------------------------------------------------------------
// The calendar in the database (its tables are a migration in db.ts)

const ENTRY_COLUMNS = 'tanggal AS date, jenis AS kind, nama AS name, sumber AS source';

/** The calendar's queries on one connection (one of the stores of a connection). */
export class Calendar {
  readonly db: DB;
  private readonly dayStmt;
  private readonly rangeStmt;
  private readonly yearSeededStmt;
  private readonly latestYearStmt;
  /** The latest year known to be seeded: a day of a later year seeds it (see `day`). */
  private latestSeeded: number | null = null;
  private readonly markYearStmt;
  private readonly seedStmt;
  private readonly putStmt;
  private readonly deleteStmt;
  private readonly yearRowStmt;
  private readonly yearsStmt;
  private readonly markChangedStmt;

  constructor(db: DB) {
    this.db = db;
    this.dayStmt = db.prepare<[string], CalendarEntry>(`SELECT ${ENTRY_COLUMNS} FROM calendar_days WHERE tanggal = ?`);
    this.rangeStmt = db.prepare<[string, string], CalendarEntry>(
      `SELECT ${ENTRY_COLUMNS} FROM calendar_days WHERE tanggal BETWEEN ? AND ? ORDER BY tanggal`);
    this.yearSeededStmt = db.prepare<[number], { tahun: number }>('SELECT tahun FROM calendar_years WHERE tahun = ?');
    this.latestYearStmt = db.prepare<[], { tahun: number | null }>('SELECT MAX(tahun) AS tahun FROM calendar_years');
    this.markYearStmt = db.prepare<[number, string, string]>('INSERT INTO calendar_years (tahun, sumber, seeded_at) VALUES (?, ?, ?)');
    // A day the admin set before its year was seeded stays as the admin set it.
    this.seedStmt = db.prepare<[CalendarEntry]>(
      'INSERT INTO calendar_days (tanggal, jenis, nama, sumber) VALUES (@date, @kind, @name, @source) ON CONFLICT (tanggal) DO NOTHING');
    this.putStmt = db.prepare<[CalendarEntry]>(`
      INSERT INTO calendar_days (tanggal, jenis, nama, sumber) VALUES (@date, @kind, @name, @source)
      ON CONFLICT (tanggal) DO UPDATE SET jenis = excluded.jenis, nama = excluded.nama, sumber = excluded.sumber`);
    this.deleteStmt = db.prepare<[string]>('DELETE FROM calendar_days WHERE tanggal = ?');
    this.yearRowStmt = db.prepare<[number], YearRow>(
      'SELECT tahun, sumber, seeded_at, changed_at, confirmed_at, confirmed_by FROM calendar_years WHERE tahun = ?');
    this.yearsStmt = db.prepare<[number], YearRow>(
      'SELECT tahun, sumber, seeded_at, changed_at, confirmed_at, confirmed_by FROM calendar_years WHERE tahun >= ? ORDER BY tahun');
    this.markChangedStmt = db.prepare<[string, number]>('UPDATE calendar_years SET changed_at = ? WHERE tahun = ?');
  }

  /** How a day reads. */
  day(date: string): CalendarDay {
    this.seedNewYear(date);
    return readCalendarDay(date, this.dayStmt.get(date));
  }

  /** How each day from `from` to `to` reads, in order. */
  days(from: string, to: string): CalendarDay[] {
    this.seedNewYear(to);
    const entries = new Map(this.rangeStmt.all(from, to).map((e) => [e.date, e]));
    const out: CalendarDay[] = [];
    for (let t = from; t <= to; t = nextDay(t)) out.push(readCalendarDay(t, entries.get(t)));
    return out;
  }

  /** The rows of a year, in date order. */
  entries(year: number): CalendarEntry[] {
    const y = String(year).padStart(4, '0');
    return this.rangeStmt.all(`${y}-01-01`, `${y}-12-31`);
  }

  entry(date: string): CalendarEntry | undefined {
    return this.dayStmt.get(date);
  }

  /**
   * A service that runs into a new year seeds it and the next at the first day asked
   * of it, as a start would (the rules ask of today, and of days before it). Years
   * before the latest seeded one stay as they are.
   */
  private seedNewYear(date: string): void {
    const year = Number(date.slice(0, 4));
    if (this.latestSeeded !== null && year < this.latestSeeded) return;
    this.latestSeeded = this.latestYearStmt.get()!.tahun;
    if (this.latestSeeded === null || year < this.latestSeeded) return;
    try {
      this.seedYears([year, year + 1], new Date());
      this.latestSeeded = year + 1;
    } catch (err) {
      // The database was busy: the day reads as the calendar has it now; the next day asked tries again.
      if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    }
  }

  isSeeded(year: number): boolean {
    return this.yearSeededStmt.get(year) !== undefined;
  }

  /** Seeds the years not seeded yet; returns those seeded now. */
  seedYears(years: number[], at: Date, seed: (year: number) => CalendarEntry[] = seedOfYear): number[] {
    const done: number[] = [];
    this.db.transaction(() => {
      for (const year of years) {
        if (this.isSeeded(year)) continue;
        const entries = seed(year);
        for (const e of entries) this.seedStmt.run(e);
        const source = [...new Set(entries.map((e) => e.source))].join(', ') || LIBRARY_SOURCE;
        this.markYearStmt.run(year, source, at.toISOString());
        // Days the admin set before the seed are a change of the year, kept by a later seed too.
        const sources = new Set(entries.map((e) => e.source));
        if (this.entries(year).some((e) => !sources.has(e.source))) this.markChangedStmt.run(at.toISOString(), year);
        this.log('seed', `${year}: ${entries.length} hari dari ${source}`, at, SEED_ACTOR);
        done.push(year);
      }
    }).immediate();
    return done;
  }

  /** Sets a day (replacing what the day was); returns the row it replaced. Runs inside the caller's transaction. */
  put(entry: CalendarEntry, at: Date = new Date()): CalendarEntry | undefined {
    const before = this.entry(entry.date);
    this.putStmt.run(entry);
    this.markChangedStmt.run(at.toISOString(), yearOf(entry.date));
    return before;
  }

  /** Removes a day's row; returns it. */
  delete(date: string, at: Date = new Date()): CalendarEntry | undefined {
    const before = this.entry(date);
    if (before) {
      this.deleteStmt.run(date);
      this.markChangedStmt.run(at.toISOString(), yearOf(date));
    }
    return before;
  }

  /** How a year stands: its seed, the admin's changes and confirmation, the national holidays it lacks. */
  yearStatus(year: number): YearStatus {
    return readYear(year, this.yearRowStmt.get(year), this.entries(year));
  }

  /** The seeded years from `fromYear` on, each as `yearStatus` reads it. */
  yearStatuses(fromYear: number): YearStatus[] {
    return this.yearsStmt.all(fromYear).map((row) => readYear(row.tahun, row, this.entries(row.tahun)));
  }

  /**
   * The admin confirms a year as it is (a holiday the government moved out of it, a
   * year whose missing days are known to be right): it is no longer shown as short,
   * and a newer holiday library no longer seeds it again. A year not seeded yet is
   * seeded first.
   */
  confirmYear(year: number, actor: string, at: Date): YearStatus {
    this.db.transaction(() => {
      this.seedYears([year], at);
      this.db.prepare<[string, string, number]>('UPDATE calendar_years SET confirmed_at = ?, confirmed_by = ? WHERE tahun = ?')
        .run(at.toISOString(), actor, year);
      const { missing } = this.yearStatus(year);
      recordAdminAct(this.db, {
        actor,
        command: 'holiday confirm',
        detail: `${year} dikonfirmasi apa adanya${missing.length ? `, tanpa ${missing.join(', ')}` : ''}`,
      }, at);
    }).immediate();
    return this.yearStatus(year);
  }

  /**
   * Seeds again the years seeded from the holiday library that the admin has neither
   * changed nor confirmed, where the library now reads them differently: from `today`
   * on, so that the days already reported stay as they were. Returns the years seeded
   * again.
   */
  refreshLibraryYears(today: string, at: Date, read: (year: number) => CalendarEntry[] = libraryHolidays): number[] {
    const done: number[] = [];
    const fromYear = yearOf(today);
    const candidates = this.yearsStmt.all(fromYear)
      .filter((row) => row.sumber === LIBRARY_SOURCE && row.changed_at === null && row.confirmed_at === null);
    if (candidates.length === 0) return done;
    const key = (e: CalendarEntry) => `${e.date} ${e.kind} ${e.name}`;
    this.db.transaction(() => {
      for (const row of candidates) {
        const year = row.tahun;
        const fresh = read(year).filter((e) => e.date >= today);
        const held = this.entries(year).filter((e) => e.date >= today && e.source === LIBRARY_SOURCE);
        if (fresh.map(key).join('|') === held.map(key).join('|')) continue;
        const before = this.yearStatus(year).missing;
        for (const e of held) this.deleteStmt.run(e.date);
        for (const e of fresh) this.seedStmt.run(e);
        this.db.prepare<[string, number]>('UPDATE calendar_years SET seeded_at = ? WHERE tahun = ?').run(at.toISOString(), year);
        const after = this.yearStatus(year).missing;
        const found = before.filter((name) => !after.includes(name));
        this.log('seed', `${year}: diperbarui dari ${LIBRARY_SOURCE} mulai ${today}, ${fresh.length} hari` +
          (found.length ? `; kini dengan ${found.join(', ')}` : ''), at, SEED_ACTOR);
        done.push(year);
      }
    }).immediate();
    return done;
  }

  /** A line of the admin log; the actor is the system user that runs the command (or the server's seed). */
  log(command: string, detail: string, at: Date, actor: string): void {
    recordAdminAct(this.db, { actor, command, detail }, at);
  }
}

interface YearRow {
  tahun: number;
  sumber: string;
  seeded_at: string;
  changed_at: string | null;
  confirmed_at: string | null;
  confirmed_by: string | null;
}

const yearOf = (date: string) => Number(date.slice(0, 4));

function readYear(year: number, row: YearRow | undefined, entries: CalendarEntry[]): YearStatus {
  const missing = missingNationalHolidays(entries);
  const confirmed = row?.confirmed_at ? { at: row.confirmed_at, by: row.confirmed_by ?? '' } : null;
  return {
    year,
    seeded: row !== undefined,
    source: row?.sumber ?? null,
    seededAt: row?.seeded_at ?? null,
    changedAt: row?.changed_at ?? null,
    confirmed,
    missing,
    needsReview: missing.length > 0 && confirmed === null,
  };
}

/** What the admin is told of a year that lacks national holidays; empty for a year that needs nothing. */
export function yearWarning(status: YearStatus): string | null {
  if (!status.needsReview) return null;
  return `Kalender ${status.year} belum memuat hari libur nasional: ${status.missing.join(', ')}. ` +
    `Tambahkan tiap hari dengan: npm run admin -- holiday add YYYY-MM-DD "${status.missing[0]}" --jenis nasional; ` +
    `atau konfirmasi tahun ini apa adanya dengan: npm run admin -- holiday confirm ${status.year}`;
}

// ---------------------------------------------------------------------------
// The admin's changes

export type CalendarChange =
  | { action: 'add'; date: string; name: string; kind: Exclude<CalendarKind, 'hari_kerja'> }
  | { action: 'remove'; date: string }
  /** The day reads by its weekday again: the admin's or the seed's row of it is gone. */
  | { action: 'reset'; date: string };

/** What a change did, in the admin's words, and whether it changed the day. */
export function applyChange(calendar: Calendar, change: CalendarChange, source: string, at: Date, actor: string): { text: string; changed: boolean } {
  const { date } = change;
  const weekendName = isWeekend(date) ? dayName(date) : null;
  if (change.action === 'add') {
    const before = calendar.put({ date, kind: change.kind, name: change.name, source }, at);
    const same = before !== undefined && before.kind === change.kind && before.name === change.name;
    const was = before && !same ? ` (sebelumnya ${before.kind}: ${before.name})` : '';
    const text = `${date} ${change.kind}: ${change.name}${was}`;
    calendar.log('holiday add', `${text}; ${source}`, at, actor);
    return { text: `Hari libur ditetapkan: ${text}.`, changed: !same };
  }
  const before = calendar.entry(date);
  if (change.action === 'reset') {
    if (!before) {
      return { text: `${date} tidak punya ketetapan; hari itu ${weekendName ? `libur (${weekendName})` : 'hari kerja'}. Tidak ada yang diubah.`, changed: false };
    }
    calendar.delete(date, at);
    calendar.log('holiday reset', `${date} ${before.kind}: ${before.name} dihapus; ${source}`, at, actor);
    return { text: `Ketetapan ${date} (${before.name}) dihapus; hari itu kini ${weekendName ? `libur (${weekendName})` : 'hari kerja'}.`, changed: true };
  }
  if (before && before.kind !== 'hari_kerja') {
    calendar.delete(date, at);
    calendar.log('holiday remove', `${date} ${before.kind}: ${before.name}; ${source}`, at, actor);
    const still = weekendName ? ` Hari ${weekendName} tetap libur; hapus sekali lagi untuk menjadikannya hari kerja.` : ' Hari itu kini hari kerja.';
    return { text: `Hari libur dihapus: ${date} ${before.name}.${still}`, changed: true };
  }
  if (weekendName && !before) {
    // A weekend day worked by decree (a day swapped for a bridge day).
    calendar.put({ date, kind: 'hari_kerja', name: `Hari kerja (${weekendName})`, source }, at);
    calendar.log('holiday remove', `${date} ${weekendName} menjadi hari kerja; ${source}`, at, actor);
    return {
      text: `${date} (${weekendName}) ditetapkan sebagai hari kerja. Untuk mengembalikannya menjadi hari libur: holiday reset ${date}.`,
      changed: true,
    };
  }
  if (before) {
    return {
      text: `${date} (${weekendName}) sudah ditetapkan sebagai hari kerja; tidak ada yang diubah. ` +
        `Untuk mengembalikannya menjadi hari libur: holiday reset ${date}.`,
      changed: false,
    };
  }
  return { text: `${date} sudah hari kerja; tidak ada yang diubah.`, changed: false };
}

/** One line of an import file: "YYYY-MM-DD name" adds (or renames) a day, "-YYYY-MM-DD" removes one. */
export function parseImportLine(line: string, kind: Exclude<CalendarKind, 'hari_kerja'>): CalendarChange | null | string {
  const text = line.trim();
  if (text === '' || text.startsWith('#')) return null;
  const removal = /^-\s*(\S+)$/.exec(text);
  if (removal) {
    const date = calendarDate(removal[1]!);
    return date ? { action: 'remove', date } : `"${removal[1]}" bukan tanggal YYYY-MM-DD yang sah`;
  }
  const m = /^(\S+)\s+(.+)$/.exec(text);
  if (!m) return 'setiap baris berisi "YYYY-MM-DD nama hari libur" atau "-YYYY-MM-DD"';
  const date = calendarDate(m[1]!);
  if (!date) return `"${m[1]}" bukan tanggal YYYY-MM-DD yang sah`;
  const name = m[2]!.trim();
  if (name.length > 120) return 'nama hari libur paling panjang 120 karakter';
  return { action: 'add', date, name, kind };
}

/** Seeds this year and the next of the regency's zone, where not seeded yet (at each start and admin command). */
export function seedCalendar(calendar: Calendar, clock: { now: () => number; timeZone: string }): number[] {
  const now = clock.now();
  const wall = wallTimeAt(now, clock.timeZone);
  const seeded = calendar.seedYears([wall.year, wall.year + 1], new Date(now));
  try {
    calendar.refreshLibraryYears(formatDate(wall), new Date(now));
  } catch (err) {
    // Busy: the years are seeded again at the next start or admin command.
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
  }
  return seeded;
}
