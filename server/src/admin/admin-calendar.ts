// Admin commands of the regency's calendar and of the employees' days of service.
// Every change is written to the admin log in the same transaction.

import { readFileSync } from 'node:fs';
import { UsageError } from './admin-usage.ts';
import { readAdminLog, systemActor } from '../stores/admin-log.ts';
import { applyChange, dayName, parseImportLine, seedCalendar, yearWarning } from '../stores/calendar.ts';
import type { Calendar, CalendarChange, CalendarKind } from '../stores/calendar.ts';
import type { DB } from '../stores/db.ts';
import { REGENCY_TIME_ZONE, resolveSettings } from '../settings.ts';
import { calendarDate, wallTimeAt } from '../rules/time.ts';

/**
 * Commands here give their results through print and refuse by throwing; runAdmin and
 * runAdminAsync catch the throw, write its message through error and turn it into the exit code.
 */
export interface CalendarAdminIo {
  print: (line: string) => void;
  error: (line: string) => void;
}

/** What these commands need of an admin session. */
export interface CalendarSession {
  /**
   * The log entries of applyAll are written inside a transaction on this connection, so the
   * calendar has to work on the same one for both to commit or roll back together.
   */
  db: DB;
  calendar: Calendar;
  io: CalendarAdminIo;
  /** Who runs the command, for the admin log. */
  actor: string;
}

/**
 * The table below is spread into ADMIN_COMMANDS, so this shape must stay assignable to
 * AdminCommand. The arity is checked there before run is called and counts the words after the
 * command's name.
 */
export interface CalendarCommand {
  name: string;
  args: string;
  arity: readonly [number, number];
  help: readonly string[];
  run: (args: string[], session: CalendarSession) => void | Promise<void>;
}

/**
 * A working day is not a kind that --jenis can ask for; it is reached through "holiday remove"
 * instead.
 */
type HolidayKind = Exclude<CalendarKind, 'hari_kerja'>;
const HOLIDAY_KINDS: readonly HolidayKind[] = ['nasional', 'cuti_bersama', 'daerah'];

/** The regency's zone, in which "this year" is read. */
function regencyClock(): { now: () => number; timeZone: string } {
  // This default stands when resolveSettings throws, so the commands keep working on an incomplete
  // configuration.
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
  // Repeated by each command that reads or changes the calendar, because the command line may run
  // on a data directory before any server has started on it.
  seedCalendar(calendar, regencyClock());
  return calendar;
}

function dateArg(text: string): string {
  // The text calendarDate returns is what gets stored and compared, not the raw argument.
  const date = calendarDate(text);
  if (!date) throw new UsageError(`"${text}" bukan tanggal YYYY-MM-DD yang sah.`);
  return date;
}

/** Splits off `--jenis <kind>` (default: a regional day). */
function kindOption(args: string[]): { rest: string[]; kind: HolidayKind } {
  // Without the option the arguments pass through untouched. With it, the flag and the word after
  // it are cut out wherever they stand: [2025-03-03, Hari, Jadi, --jenis, nasional] leaves the
  // first three words and the kind nasional.
  const at = args.indexOf('--jenis');
  if (at < 0) return { rest: args, kind: 'daerah' };
  const kind = args[at + 1] as HolidayKind | undefined;
  // The cast above proves nothing by itself; this check does. It also refuses a --jenis that is
  // the last word, where kind is undefined.
  if (!kind || !HOLIDAY_KINDS.includes(kind)) throw new UsageError(`--jenis adalah salah satu dari ${HOLIDAY_KINDS.join(', ')}.`);
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], kind };
}

/** Applies the changes in one transaction, each with its line in the admin log; returns how many changed a day. */
function applyAll({ db, calendar, io, actor }: CalendarSession, changes: CalendarChange[], source: string): number {
  // Seeding comes before the transaction, so the changes are applied on top of the seeded days and
  // a batch that rolls back does not take the seeding with it.
  seeded(calendar);
  const at = new Date();
  // An exception from any one change rolls back the whole batch. immediate() takes the write lock
  // at the start instead of at the first write, so a running server cannot write in between. All
  // changes share one instant.
  const said = db.transaction(() => changes.map((c) => applyChange(calendar, c, source, at, actor))).immediate();
  // Printed only after the commit, so no line announces a change that was rolled back.
  for (const { text } of said) io.print(text);
  return said.filter((r) => r.changed).length;
}

/** A year argument: four digits from 0001. */
function yearArg(text: string): number {
  // "0001" gives 1, while "0000" and "25" are refused.
  if (!/^\d{4}$/.test(text) || Number(text) < 1) throw new UsageError(`"${text}" bukan tahun empat angka.`);
  return Number(text);
}

function holidays([yearText]: string[], session: CalendarSession): void {
  const { io } = session;
  const calendar = seeded(session.calendar);
  const clock = regencyClock();
  // The current year is read on the regency's clock, not the machine's: at 18:00 UTC on 31
  // December a zone at UTC+7 is already in the next year.
  const year = yearText === undefined ? wallTimeAt(clock.now(), clock.timeZone).year : yearArg(yearText);
  const entries = calendar.entries(year);
  const status = calendar.yearStatus(year);
  // The days an admin has set are still listed below for such a year; this line tells the reader
  // that the national ones are absent from the list.
  if (!status.seeded) {
    io.print(`${year}: hari libur nasional belum diisi (tahun ini dan tahun depan diisi setiap server dimulai); hanya hari yang ditetapkan admin:`);
  }
  if (entries.length === 0) io.print(`${year}: tidak ada hari libur selain Sabtu dan Minggu.`);
  for (const e of entries) {
    // Twelve is the length of "cuti_bersama", the longest kind, so the names line up.
    io.print(`${e.date} ${dayName(e.date).padEnd(6)} ${e.kind.padEnd(12)} ${e.name}  (${e.source})`);
  }
  // The warning is withheld for an unseeded year, which the first line has already explained. A
  // confirmed year with missing holidays gets the note below only when there is no warning.
  const warning = status.seeded ? yearWarning(status) : null;
  if (warning) io.print(warning);
  else if (status.confirmed && status.missing.length > 0) {
    io.print(`${year} dikonfirmasi apa adanya oleh ${status.confirmed.by} pada ${status.confirmed.at}, tanpa ${status.missing.join(', ')}.`);
  }
}

/**
 * Handlers check all their arguments before they call applyAll, so a usage error leaves no holiday
 * half changed.
 */
export const CALENDAR_COMMANDS: readonly CalendarCommand[] = [
  {
    name: 'holidays',
    args: '[tahun]',
    arity: [0, 1],
    help: ['daftar hari libur dan cuti bersama suatu tahun selain Sabtu dan Minggu (bawaan: tahun ini)'],
    run: holidays,
  },
  {
    name: 'holiday',
    args: 'add|remove|reset|import|confirm ...',
    arity: [2, Infinity],
    help: [
      'add YYYY-MM-DD "nama" [--jenis nasional|cuti_bersama|daerah]   hari libur (bawaan daerah); mengganti nama yang sudah ada',
      'remove YYYY-MM-DD   hari itu menjadi hari kerja (Sabtu atau Minggu: setelah hari liburnya, bila ada, dihapus)',
      'import <file> [--jenis ...]   satu hari per baris: "YYYY-MM-DD nama" menambah, "-YYYY-MM-DD" menghapus; semua atau tidak sama sekali',
      'reset YYYY-MM-DD    hari itu kembali mengikuti harinya (Sabtu atau Minggu yang dijadikan hari kerja kembali libur)',
      'confirm <tahun>     tahun itu benar apa adanya, meskipun ada hari libur nasional yang tidak termuat',
    ],
    // --jenis is taken off before the action is looked at, so the length checks below count only
    // the remaining words.
    run: ([action, ...args], session) => {
      const { io } = session;
      const { rest, kind } = kindOption(args);
      if (action === 'add') {
        const [dateText, ...words] = rest;
        // A name works quoted or not, since the shell's separate words are joined again; this is
        // why the arity has no upper bound.
        const name = words.join(' ').trim();
        if (!dateText || name === '') throw new UsageError('Penggunaan: holiday add YYYY-MM-DD "nama" [--jenis nasional|cuti_bersama|daerah]');
        if (name.length > 120) throw new UsageError('Nama hari libur paling panjang 120 karakter.');
        applyAll(session, [{ action: 'add', date: dateArg(dateText), name, kind }], 'admin');
        return;
      }
      if (action === 'remove') {
        if (rest.length !== 1) throw new UsageError('Penggunaan: holiday remove YYYY-MM-DD');
        applyAll(session, [{ action: 'remove', date: dateArg(rest[0]!) }], 'admin');
        return;
      }
      if (action === 'reset') {
        // Exactly one word is required, which is what makes the rest[0]! below valid.
        if (rest.length !== 1) throw new UsageError('Penggunaan: holiday reset YYYY-MM-DD');
        applyAll(session, [{ action: 'reset', date: dateArg(rest[0]!) }], 'admin');
        return;
      }
      if (action === 'confirm') {
        if (rest.length !== 1) throw new UsageError('Penggunaan: holiday confirm <tahun>');
        const year = yearArg(rest[0]!);
        // Confirming concerns a whole year, not a day, so it goes to the calendar directly and not
        // through applyAll. Seeding first means that the missing holidays are judged against a
        // filled year where seeding covers it.
        const status = seeded(session.calendar).confirmYear(year, session.actor, new Date());
        io.print(status.missing.length === 0
          ? `${year} dikonfirmasi; tahun ini sudah memuat semua hari libur nasional.`
          : `${year} dikonfirmasi apa adanya, tanpa ${status.missing.join(', ')}; tahun ini tidak lagi diisi ulang dari pustaka hari libur.`);
        return;
      }
      if (action === 'import') {
        if (rest.length !== 1) throw new UsageError('Penggunaan: holiday import <file> [--jenis nasional|cuti_bersama|daerah]');
        const file = rest[0]!;
        const changes: CalendarChange[] = [];
        const problems: string[] = [];
        // One day a line: a day named twice is a file whose intent cannot be read.
        const lineOf = new Map<string, number>();
        // The index starts at 0, so i + 1 is the line number an editor shows. Both Unix and
        // Windows line ends are accepted.
        readFileSync(file, 'utf8').split(/\r?\n/).forEach((line, i) => {
          // A string is the reason the line is wrong, an object is a change to apply, and any
          // other result adds nothing and is passed over. Problems are collected instead of
          // thrown, so one run names every bad line.
          const parsed = parseImportLine(line, kind);
          if (typeof parsed === 'string') problems.push(`baris ${i + 1}: ${parsed}`);
          else if (parsed && lineOf.has(parsed.date)) problems.push(`baris ${i + 1}: ${parsed.date} sudah ada di baris ${lineOf.get(parsed.date)}`);
          else if (parsed) {
            lineOf.set(parsed.date, i + 1);
            changes.push(parsed);
          }
        });
        // Thrown before applyAll, so one bad line keeps the whole file out. As a plain Error it
        // ends with exit code 1, not the 2 of a usage error.
        if (problems.length > 0) throw new Error(`${file}: tidak ada yang diimpor.\n${problems.join('\n')}`);
        const changed = applyAll(session, changes, `impor ${file}`);
        // With 10 changes in the file of which 7 altered a day, the remaining 3 are reported as
        // already matching.
        const same = changes.length - changed;
        io.print(`${file}: ${changed} hari diubah${same > 0 ? `, ${same} hari sudah seperti di file` : ''}.`);
        return;
      }
      throw new UsageError('Penggunaan: holiday add|remove|reset|import|confirm ...');
    },
  },
];
