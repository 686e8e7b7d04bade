// Admin commands on a data directory. They write through their own connection;
// the database is in WAL mode, so a running server sees every change at once.

import { CALENDAR_COMMANDS } from './admin-calendar.ts';
import { UsageError } from './admin-usage.ts';
import { calendarDate } from './calendar.ts';
import { openDatabase } from './db.ts';
import { LetterStore } from './letters-store.ts';
import type { DB } from './db.ts';
import { enrolmentStore } from './enrolment.ts';
import { DEVICE_ID_PATTERN } from './http.ts';
import { seedDemo } from './seed.ts';
import { VERSION_PATTERN } from './settings.ts';
import { ACTIVE_STATUS, SETTING_REQUIRED_VERSION, SETTING_VERSION_GLOBAL, Store } from './store.ts';
import type { EmployeeRow } from './store.ts';

export const ADMIN_USAGE = `Usage: tsx server/src/cli.ts <command> [arguments]   (data: $SORVANI_DATA_DIR or server/data)

  release-device <NIP|NIK>          remove the employee's phone binding, so that a new phone can enrol
  bind-device <NIP|NIK> <deviceId>  bind the employee to this device identifier (replaces their own binding)
  open-enrolment <NIP|NIK> [minutes]  let the employee enrol a phone within the next minutes (default 30)
                                    where enrolment is by window (SORVANI_ENROLMENT=window)
  set-version <version> <T|F>       required app version and whether it is mandatory for everyone ("global")
  set-status <NIP|NIK> <status>     employment status: "Aktif", or e.g. "Pensiun" to end attendance
  set-verifikator <NIP|NIK> <Y|N> [--force]  whether the employee verifies other employees' letters (and may be
                                    chosen as supervisor); N refuses while letters wait for them, unless --force
  set-service-days <NIP|NIK> <first|-> [<last>|-]  the first and last day of service (YYYY-MM-DD, - for none):
                                    the months are reported from and to these days
  set-atasan <NIP|NIK> <Y|N>        whether the employee is listed as a supervisor of their unit
  show <NIP|NIK>                    print the employee's register entry, binding and enrolment log
  letters [<NIP|NIK>]               list the absence letters (of one employee: filed by or waiting on them)
${CALENDAR_COMMANDS.flatMap((c) => {
  const [first = '', ...more] = c.help;
  return [`  ${`${c.name} ${c.args}`.padEnd(32)}  ${first}`, ...more.map((line) => `${' '.repeat(36)}${line}`)];
}).join('\n')}
  help                              this text`;

/** Words the app reads as answers of the lookup, which a status must not imitate. */
const RESERVED_STATUS = new Set(['data ditemukan', 'data tidak ditemukan', 'notfound', 'success']);

export interface AdminIo {
  print: (line: string) => void;
  error: (line: string) => void;
}


const DEFAULT_WINDOW_MINUTES = 30;

function findEmployee(db: DB, store: Store, number: string): EmployeeRow {
  let emp: EmployeeRow | undefined;
  if (/^\d{18}$/.test(number)) emp = store.employee({ kind: 'nip', nip: number });
  else if (/^\d{16}$/.test(number)) {
    // Any employee's NIK names them here, a civil servant's too.
    const row = db.prepare<[string], { nip: string | null }>('SELECT nip FROM employees WHERE nik = ?').get(number);
    emp = row?.nip ? store.employee({ kind: 'nip', nip: row.nip }) : store.employee({ kind: 'nik', nik: number });
  } else throw new UsageError(`Not a NIP (18 digits) or NIK (16 digits): "${number}"`);
  if (!emp) throw new Error(`No employee has the number ${number}`);
  return emp;
}

function describe(emp: EmployeeRow): string {
  return `${emp.nip ? `NIP ${emp.nip}` : `NIK ${emp.nik}`} ${emp.nama} (${emp.unit_nama})`;
}

function arity(args: string[], n: number, usage: string): void {
  if (args.length !== n) throw new UsageError(`Usage: ${usage}`);
}

/** Runs one admin command; returns the exit code (0 done, 1 refused, 2 usage). */
export function runAdmin(argv: string[], dataDir: string, io: AdminIo): number {
  const [command, ...args] = argv;
  if (!command) {
    io.error(ADMIN_USAGE);
    return 2;
  }
  if (command === 'help' || command === '--help' || command === '-h') {
    io.print(ADMIN_USAGE);
    return 0;
  }
  const known = [
    'release-device', 'bind-device', 'open-enrolment', 'set-version', 'set-status', 'set-verifikator', 'set-atasan', 'show', 'letters',
    'set-service-days',
  ];
  const calendarCommand = CALENDAR_COMMANDS.find((c) => c.name === command);
  if (!known.includes(command) && !calendarCommand) {
    io.error(`Unknown command "${command}"\n\n${ADMIN_USAGE}`);
    return 2;
  }

  let db: DB | null = null;
  try {
    db = openDatabase(dataDir, seedDemo).db;
    const store = new Store(db);
    const enrolment = enrolmentStore(db);
    if (calendarCommand) {
      const [fewest, most] = calendarCommand.arity;
      if (args.length < fewest || args.length > most) throw new UsageError(`Usage: ${calendarCommand.name} ${calendarCommand.args}`);
      calendarCommand.run(args, { db, io });
      return 0;
    }
    switch (command) {
      case 'release-device': {
        arity(args, 1, 'release-device <NIP|NIK>');
        const emp = findEmployee(db, store, args[0]!);
        const released = db.transaction(() => {
          if (!store.releaseDevice(emp.id)) return false;
          enrolment.log(emp.id, 'release', { iddevice: emp.iddevice, source: 'admin', at: new Date() });
          return true;
        }).immediate();
        if (released) io.print(`Released device "${emp.iddevice}" of ${describe(emp)}.`);
        else io.print(`${describe(emp)} had no device bound.`);
        return 0;
      }
      case 'bind-device': {
        arity(args, 2, 'bind-device <NIP|NIK> <deviceId>');
        const emp = findEmployee(db, store, args[0]!);
        const device = args[1]!;
        if (!DEVICE_ID_PATTERN.test(device)) throw new UsageError('A device identifier has 1 to 128 visible ASCII characters, no blanks.');
        const d = db;
        d.transaction(() => {
          const owner = store.deviceOwner(device);
          if (owner !== undefined && owner !== emp.id) {
            throw new Error(`Device "${device}" is bound to another employee; release that one first.`);
          }
          const at = new Date();
          if (store.releaseDevice(emp.id)) enrolment.log(emp.id, 'release', { iddevice: emp.iddevice, source: 'admin', at });
          // Bound here, the phone has no key: its requests need no signature.
          store.bindDevice(emp.id, device, at.toISOString());
          enrolment.log(emp.id, 'bind', { iddevice: device, source: 'admin', at });
        }).immediate();
        io.print(`Bound device "${device}" to ${describe(emp)}.`);
        return 0;
      }
      case 'open-enrolment': {
        if (args.length < 1 || args.length > 2) throw new UsageError('Usage: open-enrolment <NIP|NIK> [minutes]');
        const emp = findEmployee(db, store, args[0]!);
        const minutes = args[1] === undefined ? DEFAULT_WINDOW_MINUTES : Number(args[1]);
        if (!Number.isInteger(minutes) || minutes < 1 || minutes > 7 * 24 * 60) {
          throw new UsageError('The window is a whole number of minutes, 1 to 10080.');
        }
        const at = new Date();
        const until = new Date(at.getTime() + minutes * 60_000);
        db.transaction(() => {
          enrolment.openWindow(emp.id, until.getTime());
          enrolment.log(emp.id, 'window', { source: 'admin', detail: `until ${until.toISOString()}`, at });
        }).immediate();
        const bound = emp.iddevice === null ? '' : ` (a device is bound now: release it first for a new phone)`;
        io.print(`Enrolment open for ${describe(emp)} until ${until.toISOString()}${bound}.`);
        return 0;
      }
      case 'set-version': {
        arity(args, 2, 'set-version <version> <T|F>');
        const [version, global] = args as [string, string];
        if (!VERSION_PATTERN.test(version)) throw new UsageError(`Not a version text: "${version}"`);
        if (global !== 'T' && global !== 'F') throw new UsageError('The global flag is T or F.');
        const d = db;
        d.transaction(() => {
          store.setSetting(SETTING_REQUIRED_VERSION, version);
          store.setSetting(SETTING_VERSION_GLOBAL, global);
        }).immediate();
        io.print(`Required version ${version}, global ${global}.`);
        return 0;
      }
      case 'set-status': {
        if (args.length < 2) throw new UsageError('Usage: set-status <NIP|NIK> <status>');
        const emp = findEmployee(db, store, args[0]!);
        const status = args.slice(1).join(' ').trim();
        if (status === '' || status.length > 60) throw new UsageError('A status is 1 to 60 characters.');
        if (RESERVED_STATUS.has(status.toLowerCase())) throw new UsageError(`"${status}" is an answer word of the service, not a status.`);
        const value = status.toLowerCase() === ACTIVE_STATUS.toLowerCase() ? ACTIVE_STATUS : status;
        db.prepare('UPDATE employees SET status_kepegawaian = ? WHERE id = ?').run(value, emp.id);
        io.print(`${describe(emp)}: status ${value}.`);
        return 0;
      }
      case 'set-verifikator': {
        const force = args.includes('--force');
        const rest = args.filter((a) => a !== '--force');
        arity(rest, 2, 'set-verifikator <NIP|NIK> <Y|N> [--force]');
        const emp = findEmployee(db, store, rest[0]!);
        const flag = rest[1]!;
        if (flag !== 'Y' && flag !== 'N') throw new UsageError('The verifier flag is Y or N.');
        const d = db;
        const waiting = d.transaction(() => {
          const n = LetterStore.of(d).waitingCount(emp.id);
          // Only a verifier can decide: their waiting letters would be left to nobody.
          if (flag === 'N' && n > 0 && !force) return n;
          d.prepare('UPDATE employees SET isverifikator = ? WHERE id = ?').run(flag, emp.id);
          return flag === 'N' ? n : 0;
        }).immediate();
        if (flag === 'N' && waiting > 0 && !force) {
          throw new Error(`${describe(emp)} has ${waiting} letter(s) waiting for a decision; nobody could decide them. ` +
            'Have the employees choose another supervisor first, or repeat with --force.');
        }
        const left = waiting > 0 ? ` ${waiting} waiting letter(s) now need their employees to choose another supervisor.` : '';
        io.print(`${describe(emp)}: isverifikator ${flag}.${left}`);
        return 0;
      }
      case 'set-service-days': {
        if (args.length < 2 || args.length > 3) throw new UsageError('Usage: set-service-days <NIP|NIK> <first|-> [<last>|-]');
        const emp = findEmployee(db, store, args[0]!);
        const day = (text: string | undefined) => {
          if (text === undefined || text === '-') return null;
          const tanggal = calendarDate(text);
          if (!tanggal) throw new UsageError(`Not a date YYYY-MM-DD or "-": "${text}"`);
          return tanggal;
        };
        const [mulai, akhir] = [day(args[1]), day(args[2])];
        if (mulai && akhir && akhir < mulai) throw new UsageError('The last day of service lies before the first.');
        const at = new Date();
        const d = db;
        d.transaction(() => {
          d.prepare('UPDATE employees SET mulai_tugas = ?, akhir_tugas = ? WHERE id = ?').run(mulai, akhir, emp.id);
          d.prepare('INSERT INTO admin_log (command, detail, at) VALUES (?, ?, ?)').run(
            'set-service-days', `${describe(emp)}: ${mulai ?? '-'} .. ${akhir ?? '-'}`, at.toISOString());
        }).immediate();
        io.print(`${describe(emp)}: in service ${mulai ?? '(no first day on record)'} to ${akhir ?? '(no last day on record)'}.`);
        return 0;
      }
      case 'set-atasan': {
        arity(args, 2, 'set-atasan <NIP|NIK> <Y|N>');
        const emp = findEmployee(db, store, args[0]!);
        const flag = args[1]!;
        if (flag !== 'Y' && flag !== 'N') throw new UsageError('The supervisor flag is Y or N.');
        db.prepare('UPDATE employees SET isatasan = ? WHERE id = ?').run(flag, emp.id);
        io.print(`${describe(emp)}: isatasan ${flag}.`);
        return 0;
      }
      case 'letters': {
        if (args.length > 1) throw new UsageError('Usage: letters [<NIP|NIK>]');
        const emp = args[0] === undefined ? null : findEmployee(db, store, args[0]);
        const rows = LetterStore.of(db).list(emp?.id ?? null);
        if (rows.length === 0) io.print('No letters.');
        for (const l of rows) {
          const decided = l.decided_at ? ` decided ${l.decided_at}${l.alasan_tolak ? ` ("${l.alasan_tolak}")` : ''}` : '';
          io.print(`#${l.id} ${l.status} ${l.tanggal_awal}..${l.tanggal_akhir} ${l.jenis}: ${l.pegawai}; ` +
            `atasan ${l.atasan ?? '-'}; filed ${l.created_at}${decided}; alasan "${l.alasan}"`);
        }
        return 0;
      }
      case 'show': {
        arity(args, 1, 'show <NIP|NIK>');
        const { public_key: publicKey, ...emp } = findEmployee(db, store, args[0]!);
        const atasan = LetterStore.of(db).atasanOf(emp.id);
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
        return 0;
      }
    }
    return 2;
  } catch (err) {
    if (err instanceof UsageError) {
      io.error(err.message);
      return 2;
    }
    io.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    db?.close();
  }
}
