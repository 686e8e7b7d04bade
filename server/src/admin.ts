// Admin commands on a data directory. They write through their own connection;
// the database is in WAL mode, so a running server sees every change at once.

import { CALENDAR_COMMANDS } from './admin-calendar.ts';
import { CONSOLE_USER_COMMAND } from './admin-console.ts';
import { UsageError } from './admin-usage.ts';
import { openDatabase } from './db.ts';
import type { DB } from './db.ts';
import { DEVICE_ID_PATTERN } from './fields.ts';
import { seedDemo } from './seed.ts';
import { VERSION_PATTERN } from './settings.ts';
import { ACTIVE_STATUS, SETTING_REQUIRED_VERSION, SETTING_VERSION_GLOBAL } from './store.ts';
import type { Store } from './store.ts';
import { openStores } from './stores.ts';
import type { Stores } from './stores.ts';
import type { EmployeeRow } from './store.ts';
import { calendarDate } from './time.ts';

/** Words the app reads as answers of the lookup, which a status must not imitate. */
const RESERVED_STATUS = new Set(['data ditemukan', 'data tidak ditemukan', 'notfound', 'success']);

/**
 * The output channels are handed in by the caller, so a command never writes to the console
 * itself. runAdmin sends usage and failure text to error; what a command reports goes to print.
 */
export interface AdminIo {
  print: (line: string) => void;
  error: (line: string) => void;
}

/** What a command works on: the data directory's connection and its stores. */
export interface AdminSession extends Stores {
  /**
   * The connection that runAdmin opens for this one command and closes as soon as run has
   * returned, so nothing may hold on to it for later work. The stores are opened on it too, which
   * is why a db.transaction in a command also covers writes made through a store.
   */
  db: DB;
  io: AdminIo;
}

/**
 * One entry of the command table. runAdmin finds it by name and checks the argument count against
 * arity before calling run, which is why the run functions may write number! for an argument that
 * arity guarantees. The usage text is built from the same entry.
 */
export interface AdminCommand {
  name: string;
  /** The arguments as the usage shows them, e.g. `<NIP|NIK> [minutes]`. */
  args: string;
  /** Fewest and most arguments (Infinity: any number more). */
  arity: readonly [number, number];
  /** What it does, one usage line each. */
  help: readonly string[];
  /** Throws a UsageError for arguments it cannot take, an Error for a refusal. */
  run: (args: string[], session: AdminSession) => void;
}

export { UsageError } from './admin-usage.ts';

/**
 * Serves both the help text and the command itself, so the two cannot disagree.
 */
const DEFAULT_WINDOW_MINUTES = 30;

/**
 * Resolves a number by its length: 18 digits are looked up as a NIP, 16 as a NIK, and anything
 * else is a UsageError (exit code 2). A well-formed number that matches nobody is a plain Error
 * (exit code 1).
 */
function findEmployee(db: DB, store: Store, number: string): EmployeeRow {
  let emp: EmployeeRow | undefined;
  if (/^\d{18}$/.test(number)) emp = store.employee({ kind: 'nip', nip: number });
  else if (/^\d{16}$/.test(number)) {
    // Any employee's NIK names them here, a civil servant's too.
    const row = db.prepare<[string], { nip: string | null }>('SELECT nip FROM employees WHERE nik = ?').get(number);
    // A NIK whose row also holds a NIP is looked up again by that NIP. With no NIP, or no row at
    // all, the lookup goes by NIK, and an undefined answer ends in the error below.
    emp = row?.nip ? store.employee({ kind: 'nip', nip: row.nip }) : store.employee({ kind: 'nik', nik: number });
  } else throw new UsageError(`Not a NIP (18 digits) or NIK (16 digits): "${number}"`);
  if (!emp) throw new Error(`No employee has the number ${number}`);
  return emp;
}

/** The employee named by a command's number argument. */
const employeeOf = (session: AdminSession, number: string) => findEmployee(session.db, session.store, number);

/**
 * Names the employee by NIP where there is one, otherwise by NIK. The admin log lines and the
 * printed answers share this wording.
 */
function describe(emp: EmployeeRow): string {
  return `${emp.nip ? `NIP ${emp.nip}` : `NIK ${emp.nik}`} ${emp.nama} (${emp.unit_nama})`;
}

/** Changes the register and writes the change to the admin log, in one transaction. */
function changeRegister<T>(session: AdminSession, command: string, detail: (result: T) => string | null, change: () => T): T {
  // Immediate mode takes SQLite's write lock before change runs, so what change reads cannot be
  // altered by another writer before it writes. If change, detail or the log call throws,
  // everything is rolled back: no change without its log line, and no log line without its change.
  return session.db.transaction(() => {
    const result = change();
    // Runs after change, so detail can use its result. A null text means nothing is logged, while
    // the transaction still commits and the result is still returned.
    const text = detail(result);
    if (text !== null) session.calendar.log(command, text, new Date());
    return result;
  }).immediate();
}

/** A Y/N flag column of the employee register. */
function flagCommand(name: string, column: 'isverifikator' | 'isatasan', what: string, help: string): AdminCommand {
  // The column name is put into the SQL text, since a column cannot be a bound parameter; the
  // parameter's type limits it to two fixed names. The flag and the id are bound.
  return {
    name,
    args: '<NIP|NIK> <Y|N>',
    arity: [2, 2],
    help: [help],
    run: ([number, flag], session) => {
      const emp = employeeOf(session, number!);
      if (flag !== 'Y' && flag !== 'N') throw new UsageError(`The ${what} flag is Y or N.`);
      // emp was read before the update and is not refreshed, so emp[column] is still the old value
      // although this text is built after the write. Setting Y on an employee with N logs "N ->
      // Y".
      changeRegister(session, name, () => `${describe(emp)}: ${column} ${emp[column]} -> ${flag}`, () =>
        session.db.prepare(`UPDATE employees SET ${column} = ? WHERE id = ?`).run(flag, emp.id));
      session.io.print(`${describe(emp)}: ${column} ${flag}.`);
    },
  };
}

/** Every admin command, in the order of the usage text. */
export const ADMIN_COMMANDS: readonly AdminCommand[] = [
  {
    name: 'release-device',
    args: '<NIP|NIK>',
    arity: [1, 1],
    help: ["remove the employee's phone binding, so that a new phone can enrol"],
    run: ([number], { db, store, enrolment, io }) => {
      const emp = findEmployee(db, store, number!);
      // The release and its enrolment log row commit together. When nothing was bound, the
      // callback returns false before logging, so the log gains no row for a release that did not
      // happen.
      const released = db.transaction(() => {
        if (!store.releaseDevice(emp.id)) return false;
        enrolment.log(emp.id, 'release', { iddevice: emp.iddevice, source: 'admin', at: new Date() });
        return true;
      }).immediate();
      // emp is the row as read before the release, so iddevice still names the phone that was just
      // removed.
      if (released) io.print(`Released device "${emp.iddevice}" of ${describe(emp)}.`);
      else io.print(`${describe(emp)} had no device bound.`);
    },
  },
  {
    name: 'bind-device',
    args: '<NIP|NIK> <deviceId>',
    arity: [2, 2],
    help: ['bind the employee to this device identifier (replaces their own binding)'],
    run: ([number, device], { db, store, enrolment, io }) => {
      const emp = findEmployee(db, store, number!);
      if (!DEVICE_ID_PATTERN.test(device!)) throw new UsageError('A device identifier has 1 to 128 visible ASCII characters, no blanks.');
      // The ownership check and the writes share one immediate transaction; otherwise another
      // connection could bind the same device between the check and the bind.
      db.transaction(() => {
        // No owner, or the employee as owner, passes; binding the same device again therefore logs
        // a release and then a new bind. A device held by someone else throws, which rolls back
        // and ends in exit code 1.
        const owner = store.deviceOwner(device!);
        if (owner !== undefined && owner !== emp.id) {
          throw new Error(`Device "${device}" is bound to another employee; release that one first.`);
        }
        // One moment for the release, the binding and both log rows, so they can be matched by
        // time.
        const at = new Date();
        if (store.releaseDevice(emp.id)) enrolment.log(emp.id, 'release', { iddevice: emp.iddevice, source: 'admin', at });
        // Bound here, the phone has no key: its requests need no signature.
        store.bindDevice(emp.id, device!, at.toISOString());
        enrolment.log(emp.id, 'bind', { iddevice: device!, source: 'admin', at });
      }).immediate();
      io.print(`Bound device "${device}" to ${describe(emp)}.`);
    },
  },
  {
    name: 'open-enrolment',
    args: '<NIP|NIK> [minutes]',
    arity: [1, 2],
    help: [
      `let the employee enrol a phone within the next minutes (default ${DEFAULT_WINDOW_MINUTES})`,
      'where enrolment is by window (SORVANI_ENROLMENT=window); prints the one-time',
      'code of six digits to give the employee in person',
    ],
    run: ([number, minutesText], { db, store, enrolment, io }) => {
      const emp = findEmployee(db, store, number!);
      const minutes = minutesText === undefined ? DEFAULT_WINDOW_MINUTES : Number(minutesText);
      // Number() turns "abc" into NaN and an empty text into 0, and both are refused here, as is
      // 1.5. The upper limit is 7 * 24 * 60 = 10080 minutes, one week.
      if (!Number.isInteger(minutes) || minutes < 1 || minutes > 7 * 24 * 60) {
        throw new UsageError('The window is a whole number of minutes, 1 to 10080.');
      }
      const at = new Date();
      const until = new Date(at.getTime() + minutes * 60_000);
      // The code comes out of the transaction as its result and is printed after the commit, so no
      // code is shown for a window that was rolled back. The log row records the end of the
      // window, not the code.
      const code = db.transaction(() => {
        const opened = enrolment.openWindow(emp.id, until.getTime());
        enrolment.log(emp.id, 'window', { source: 'admin', detail: `until ${until.toISOString()}`, at });
        return opened;
      }).immediate();
      const bound = emp.iddevice === null ? '' : ` (a device is bound now: release it first for a new phone)`;
      io.print(`Enrolment open for ${describe(emp)} until ${until.toISOString()}${bound}.`);
      // Only here, once: the database keeps a salted hash of it.
      io.print(`Enrolment code: ${code} (give it to the employee in person; the app asks for it at "Registrasi")`);
    },
  },
  {
    name: 'keyless',
    args: '',
    arity: [0, 0],
    help: ['list the employees whose phone is bound without a device key'],
    run: (_args, { enrolment, io }) => {
      const rows = enrolment.keyless();
      for (const r of rows) {
        io.print(`${r.nip ? `NIP ${r.nip}` : `NIK ${r.nik}`} ${r.nama} (${r.unit}): device "${r.iddevice}" bound ${r.bound_at}`);
      }
      // Printed in either case, so an empty list still gets an answer.
      io.print(rows.length === 0 ? 'Every bound phone has a device key.' : `${rows.length} employee(s) bound without a device key.`);
    },
  },
  {
    name: 'set-version',
    args: '<version> <T|F>',
    arity: [2, 2],
    help: ['required app version and whether it is mandatory for everyone ("global")'],
    run: ([version, global], session) => {
      const { store, io } = session;
      if (!VERSION_PATTERN.test(version!)) throw new UsageError(`Not a version text: "${version}"`);
      if (global !== 'T' && global !== 'F') throw new UsageError('The global flag is T or F.');
      // Both settings change in one transaction, so a running server cannot read the new version
      // together with the old global flag.
      changeRegister(session, 'set-version', () => `${version} global ${global}`, () => {
        store.setSetting(SETTING_REQUIRED_VERSION, version!);
        store.setSetting(SETTING_VERSION_GLOBAL, global);
      });
      io.print(`Required version ${version}, global ${global}.`);
    },
  },
  {
    name: 'set-status',
    args: '<NIP|NIK> <status>',
    arity: [2, Infinity],
    help: ['employment status: "Aktif", or e.g. "Pensiun" to end attendance'],
    run: ([number, ...words], session) => {
      const emp = employeeOf(session, number!);
      // The status may be several unquoted words: Cuti Besar arrives as two arguments and is
      // joined with a blank. An argument of blanks alone passes the arity check and is refused
      // below as empty.
      const status = words.join(' ').trim();
      if (status === '' || status.length > 60) throw new UsageError('A status is 1 to 60 characters.');
      if (RESERVED_STATUS.has(status.toLowerCase())) throw new UsageError(`"${status}" is an answer word of the service, not a status.`);
      // Any capitalisation of the active status is stored in the constant's own spelling; other
      // statuses keep the spelling they were typed in.
      const value = status.toLowerCase() === ACTIVE_STATUS.toLowerCase() ? ACTIVE_STATUS : status;
      changeRegister(session, 'set-status', () => `${describe(emp)}: ${emp.status_kepegawaian} -> ${value}`, () =>
        session.db.prepare('UPDATE employees SET status_kepegawaian = ? WHERE id = ?').run(value, emp.id));
      session.io.print(`${describe(emp)}: status ${value}.`);
    },
  },
  {
    name: 'set-verifikator',
    args: '<NIP|NIK> <Y|N> [--force]',
    arity: [2, 3],
    help: [
      "whether the employee verifies other employees' letters, and so may be chosen as their supervisor;",
      'N refuses while letters wait for them (it says how many), unless --force',
    ],
    run: (args, session) => {
      const force = args.includes('--force');
      // --force may stand anywhere, so it is taken out before the positions are read. Arity counts
      // it as an argument: a number plus --force passes as two, leaves flag undefined and is
      // caught on the next line, as is a third argument that is not --force.
      const [number, flag, ...rest] = args.filter((a) => a !== '--force');
      if (rest.length > 0 || flag === undefined) throw new UsageError('Usage: set-verifikator <NIP|NIK> <Y|N> [--force]');
      const emp = employeeOf(session, number!);
      if (flag !== 'Y' && flag !== 'N') throw new UsageError('The verifier flag is Y or N.');
      const { db, letters, io } = session;
      // Set inside the transaction and read after it. Refusing by return instead of throw brings
      // the count out for the message, and a null detail keeps the refusal out of the admin log.
      let refused = false;
      const waiting = changeRegister(
        session,
        'set-verifikator',
        (n) => (refused ? null : `${describe(emp)}: isverifikator ${emp.isverifikator} -> ${flag}${n > 0 ? `, ${n} letter(s) waiting (--force)` : ''}`),
        () => {
          // Counted under the write lock, so no letter can be filed between the count and the
          // update. With 3 waiting, N without --force returns 3 and writes nothing; N with --force
          // updates, returns 3 and logs the 3.
          const n = letters.waitingCount(emp.id);
          // Only a verifier can decide: their waiting letters would be left to nobody.
          if (flag === 'N' && n > 0 && !force) {
            refused = true;
            return n;
          }
          db.prepare('UPDATE employees SET isverifikator = ? WHERE id = ?').run(flag, emp.id);
          // Y leaves no letter without a verifier, so it reports 0 whatever the count; otherwise
          // the log and the answer would speak of stranded letters.
          return flag === 'N' ? n : 0;
        },
      );
      if (refused) {
        throw new Error(`${describe(emp)} has ${waiting} letter(s) waiting for a decision; nobody could decide them. ` +
          'Have the employees choose another supervisor first, or repeat with --force.');
      }
      const left = waiting > 0 ? ` ${waiting} waiting letter(s) now need their employees to choose another supervisor.` : '';
      io.print(`${describe(emp)}: isverifikator ${flag}.${left}`);
    },
  },
  flagCommand('set-atasan', 'isatasan', 'supervisor', "the register's supervisor flag (who is offered as supervisor is set-verifikator's)"),
  {
    name: 'set-service-days',
    args: '<NIP|NIK> <first|-> [<last>|-]',
    arity: [2, 3],
    help: ['the first and last day of service (YYYY-MM-DD, - for none): the months are reported from and to these days'],
    run: ([number, firstText, lastText], session) => {
      const emp = employeeOf(session, number!);
      // A missing argument and "-" both become null. Both columns are written each time, so giving
      // the first day alone also clears a last day already on record.
      const day = (text: string | undefined) => {
        if (text === undefined || text === '-') return null;
        const date = calendarDate(text);
        if (!date) throw new UsageError(`Not a date YYYY-MM-DD or "-": "${text}"`);
        return date;
      };
      const [first, last] = [day(firstText), day(lastText)];
      // Dates in the form YYYY-MM-DD sort as text in calendar order, so a plain string comparison
      // is enough. Equal days pass, giving a service of one day.
      if (first && last && last < first) throw new UsageError('The last day of service lies before the first.');
      changeRegister(session, 'set-service-days', () => `${describe(emp)}: ${first ?? '-'} .. ${last ?? '-'}`, () =>
        session.db.prepare('UPDATE employees SET mulai_tugas = ?, akhir_tugas = ? WHERE id = ?').run(first, last, emp.id));
      session.io.print(`${describe(emp)}: in service ${first ?? '(no first day on record)'} to ${last ?? '(no last day on record)'}.`);
    },
  },
  {
    name: 'show',
    args: '<NIP|NIK>',
    arity: [1, 1],
    help: ["print the employee's register entry, binding and enrolment log"],
    run: ([number], session) => {
      // The key is split off from the row, so the JSON below says whether there is one (deviceKey
      // Y or N) without printing it.
      const { public_key: publicKey, ...emp } = employeeOf(session, number!);
      const { store, enrolment, letters, io } = session;
      const atasan = letters.supervisorOf(emp.id);
      // A time already past is printed as null, the same as no window at all.
      const until = enrolment.windowUntil(emp.id);
      io.print(
        JSON.stringify(
          {
            ...emp,
            deviceKey: publicKey ? 'Y' : 'N',
            enrolmentWindowUntil: until !== undefined && until >= Date.now() ? new Date(until).toISOString() : null,
            extraOffices: store.extraOffices(emp.id),
            atasan: atasan?.nama ?? null,
            enrolmentLog: enrolment.logOf(emp.id),
          },
          null,
          2,
        ),
      );
    },
  },
  {
    name: 'letters',
    args: '[<NIP|NIK>]',
    arity: [0, 1],
    help: ['list the absence letters (of one employee: filed by or waiting on them)'],
    run: ([number], session) => {
      const emp = number === undefined ? null : employeeOf(session, number);
      // null asks for the letters of all employees, an id for those of one.
      const rows = session.letters.list(emp?.id ?? null);
      if (rows.length === 0) session.io.print('No letters.');
      for (const l of rows) {
        const decided = l.decided_at ? ` decided ${l.decided_at}${l.alasan_tolak ? ` ("${l.alasan_tolak}")` : ''}` : '';
        session.io.print(`#${l.id} ${l.status} ${l.tanggal_awal}..${l.tanggal_akhir} ${l.letterType}: ${l.employee}; ` +
          `atasan ${l.supervisor ?? '-'}; filed ${l.created_at}${decided}; alasan "${l.alasan}"`);
      }
    },
  },
  ...CALENDAR_COMMANDS,
  CONSOLE_USER_COMMAND,
];

const HELP_WORDS = new Set(['help', '--help', '-h']);

/** Width of the command column of the usage text. */
const SYNOPSIS_WIDTH = 32;

function usageLines(synopsis: string, help: readonly string[]): string[] {
  const [first = '', ...more] = help;
  // The first help line starts after 2 + 32 + 2 = 36 columns, and further lines are indented by
  // the same 32 + 4. padEnd never cuts, so a synopsis longer than 32 characters pushes its own
  // first help line to the right.
  return [`  ${synopsis.padEnd(SYNOPSIS_WIDTH)}  ${first}`, ...more.map((line) => `${' '.repeat(SYNOPSIS_WIDTH + 4)}${line}`)];
}

const synopsisOf = (command: AdminCommand) => (command.args === '' ? command.name : `${command.name} ${command.args}`);

/** The usage text of the command line, from the table. */
export function adminUsage(commands: readonly AdminCommand[] = ADMIN_COMMANDS): string {
  return [
    'Usage: tsx server/src/cli.ts <command> [arguments]   (data: $SORVANI_DATA_DIR or server/data)',
    '',
    ...commands.flatMap((command) => usageLines(synopsisOf(command), command.help)),
    ...usageLines('help', ['this text']),
  ].join('\n');
}

/** Runs one admin command; returns the exit code (0 done, 1 refused, 2 usage). */
export function runAdmin(argv: string[], dataDir: string, io: AdminIo, commands: readonly AdminCommand[] = ADMIN_COMMANDS): number {
  const [name, ...args] = argv;
  const usage = adminUsage(commands);
  // Help, unknown commands and wrong argument counts are all answered before the database is
  // opened, so a mistyped command does not touch the data directory.
  if (!name) {
    io.error(usage);
    return 2;
  }
  if (HELP_WORDS.has(name)) {
    io.print(usage);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.error(`Unknown command "${name}"\n\n${usage}`);
    return 2;
  }
  const [fewest, most] = command.arity;
  // Infinity as the upper bound is never exceeded, which leaves such commands open-ended.
  if (args.length < fewest || args.length > most) {
    io.error(`Usage: ${synopsisOf(command)}`);
    return 2;
  }

  // Stays null if opening fails, so that the finally block has nothing to close and the opening
  // error is still reported.
  let db: DB | null = null;
  try {
    db = openDatabase(dataDir, seedDemo).db;
    command.run(args, { db, ...openStores(db), io });
    return 0;
  } catch (err) {
    // Tested before the general case below, which would report the same message with exit code 1
    // instead of 2.
    if (err instanceof UsageError) {
      io.error(err.message);
      return 2;
    }
    io.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    // Runs on every way out of the try, including its return and a failure in openStores after the
    // database was opened.
    db?.close();
  }
}
