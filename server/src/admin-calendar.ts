// Admin commands of the regency's calendar and of the employees' days of service.
// Every change is written to the admin log in the same transaction.

import { readFileSync } from 'node:fs';
import { UsageError } from './admin-usage.ts';
import { applyChange, dayName, parseImportLine, seedCalendar } from './calendar.ts';
import type { Calendar, CalendarChange, CalendarKind } from './calendar.ts';
import type { DB } from './db.ts';
import { REGENCY_TIME_ZONE, resolveSettings } from './settings.ts';
import { calendarDate, wallTimeAt } from './time.ts';

export interface CalendarAdminIo {
  print: (line: string) => void;
  error: (line: string) => void;
}

/** What these commands need of an admin session. */
export interface CalendarSession {
  db: DB;
  calendar: Calendar;
  io: CalendarAdminIo;
  /** Who runs the command, for the admin log. */
  actor: string;
}

export interface CalendarCommand {
  name: string;
  args: string;
  arity: readonly [number, number];
  help: readonly string[];
  run: (args: string[], session: CalendarSession) => void | Promise<void>;
}

type HolidayKind = Exclude<CalendarKind, 'hari_kerja'>;
/**
 * The type keeps foreign words out of this list but does not force it to be complete. A new
 * holiday kind in CalendarKind is refused by --jenis until it is added here.
 */
const HOLIDAY_KINDS: readonly HolidayKind[] = ['nasional', 'cuti_bersama', 'daerah'];

/** The regency's zone, in which "this year" is read. */
function regencyClock(): { now: () => number; timeZone: string } {
  let timeZone = REGENCY_TIME_ZONE;
  try {
    timeZone = resolveSettings().settings.timeZone;
  } catch {
    // A deployment whose other settings are incomplete still has a calendar.
  }
  return { now: () => Date.now(), timeZone };
}

/** The calendar, with this year and the next seeded where the server has not done it yet. */
function seeded(calendar: Calendar): Calendar {
  seedCalendar(calendar, regencyClock());
  return calendar;
}

/**
 * Turns a command argument into the date string the calendar works with. A text calendarDate does
 * not accept ends the command as a usage error before anything is written.
 */
function dateArg(text: string): string {
  const date = calendarDate(text);
  if (!date) throw new UsageError(`Not a date YYYY-MM-DD: "${text}"`);
  return date;
}

/** Splits off `--jenis <kind>` (default: a regional day). */
function kindOption(args: string[]): { rest: string[]; kind: HolidayKind } {
  const at = args.indexOf('--jenis');
  if (at < 0) return { rest: args, kind: 'daerah' };
  // The cast claims more than is known: the word may be absent, when --jenis comes last, or be any
  // text. The check on the next line covers both cases.
  const kind = args[at + 1] as HolidayKind | undefined;
  if (!kind || !HOLIDAY_KINDS.includes(kind)) throw new UsageError(`--jenis is one of ${HOLIDAY_KINDS.join(', ')}.`);
  // Cuts out the option and its value wherever they stand, so the caller sees only positional
  // words: "<date> Nyepi --jenis nasional" leaves the date and "Nyepi", with kind nasional.
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], kind };
}

/** Applies the changes in one transaction, each with its line in the admin log. */
function applyAll({ db, calendar, io, actor }: CalendarSession, changes: CalendarChange[], source: string): void {
  seeded(calendar);
  const at = new Date();
  const said = db.transaction(() => changes.map((c) => applyChange(calendar, c, source, at, actor))).immediate();
  for (const line of said) io.print(line);
}

function holidays([yearText]: string[], session: CalendarSession): void {
  const { io } = session;
  const calendar = seeded(session.calendar);
  const clock = regencyClock();
  // The default year follows the regency's wall clock, not UTC. In a zone seven hours ahead, 18:00
  // UTC on 31 December already lists the new year.
  const year = yearText === undefined ? wallTimeAt(clock.now(), clock.timeZone).year : Number(yearText);
  // The pattern insists on four digits, because Number alone would let through texts such as
  // "2e3". The second test refuses "0000", which passes the pattern.
  if (!/^\d{4}$/.test(yearText ?? String(year)) || year < 1) throw new UsageError(`Not a year: "${yearText}"`);
  const entries = calendar.entries(year);
  if (!calendar.isSeeded(year)) {
    io.print(`${year}: national holidays not seeded (this year and the next are seeded at every start); only the regency's own days:`);
  }
  if (entries.length === 0) io.print(`${year}: no holidays besides the weekends.`);
  for (const e of entries) {
    io.print(`${e.date} ${dayName(e.date).padEnd(6)} ${e.kind.padEnd(12)} ${e.name}  (${e.source})`);
  }
}

export const CALENDAR_COMMANDS: readonly CalendarCommand[] = [
  {
    name: 'holidays',
    args: '[year]',
    arity: [0, 1],
    help: ["list a year's holidays and collective leave days beside the weekends (default: this year)"],
    run: holidays,
  },
  {
    name: 'holiday',
    args: 'add|remove|import ...',
    arity: [2, Infinity],
    help: [
      'add YYYY-MM-DD "name" [--jenis nasional|cuti_bersama|daerah]   a day off (default daerah); renames an existing one',
      'remove YYYY-MM-DD   the day becomes a working day (a weekend: once its holiday, if any, is gone)',
      'import <file> [--jenis ...]   one day a line: "YYYY-MM-DD name" adds, "-YYYY-MM-DD" removes; all or nothing',
    ],
    // The first word selects the action and is counted in the arity, so the minimum of 2 means an
    // action and one more word. Each branch then checks its own words and returns; an unknown
    // action falls through to the usage error at the end.
    run: ([action, ...args], session) => {
      const { io } = session;
      const { rest, kind } = kindOption(args);
      if (action === 'add') {
        // Whatever follows the date is joined into the name, so quotes around a name of several
        // words are optional.
        const [dateText, ...words] = rest;
        const name = words.join(' ').trim();
        if (!dateText || name === '') throw new UsageError('Usage: holiday add YYYY-MM-DD "name" [--jenis nasional|cuti_bersama|daerah]');
        if (name.length > 120) throw new UsageError('A holiday name has at most 120 characters.');
        applyAll(session, [{ action: 'add', date: dateArg(dateText), name, kind }], 'admin');
        return;
      }
      if (action === 'remove') {
        if (rest.length !== 1) throw new UsageError('Usage: holiday remove YYYY-MM-DD');
        applyAll(session, [{ action: 'remove', date: dateArg(rest[0]!) }], 'admin');
        return;
      }
      if (action === 'import') {
        if (rest.length !== 1) throw new UsageError('Usage: holiday import <file> [--jenis nasional|cuti_bersama|daerah]');
        const file = rest[0]!;
        const changes: CalendarChange[] = [];
        const problems: string[] = [];
        // One day a line: a day named twice is a file whose intent cannot be read.
        const lineOf = new Map<string, number>();
        // Reads the whole file before anything is applied and collects every problem instead of
        // stopping at the first. parseImportLine gives a string for a problem, a change for a day,
        // or nothing for a line to skip. Line numbers count skipped lines too, so they match what
        // an editor shows.
        readFileSync(file, 'utf8').split(/\r?\n/).forEach((line, i) => {
          const parsed = parseImportLine(line, kind);
          if (typeof parsed === 'string') problems.push(`line ${i + 1}: ${parsed}`);
          else if (parsed && lineOf.has(parsed.date)) problems.push(`line ${i + 1}: ${parsed.date} is already on line ${lineOf.get(parsed.date)}`);
          else if (parsed) {
            lineOf.set(parsed.date, i + 1);
            changes.push(parsed);
          }
        });
        // A plain Error, not a UsageError: the arguments were fine and the file was not, so
        // runAdmin ends with exit code 1.
        if (problems.length > 0) throw new Error(`${file}: nothing imported.\n${problems.join('\n')}`);
        applyAll(session, changes, `impor ${file}`);
        io.print(`${changes.length} days from ${file}.`);
        return;
      }
      throw new UsageError('Usage: holiday add|remove|import ...');
    },
  },
];
