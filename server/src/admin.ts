// Admin commands on a data directory. They write through their own connection;
// the database is in WAL mode, so a running server sees every change at once.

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
                                    where enrolment is by window (SORVANI_ENROLMENT=window); prints the
                                    one-time code of six digits to give the employee in person
  keyless                           list the employees whose phone is bound without a device key
  set-version <version> <T|F>       required app version and whether it is mandatory for everyone ("global")
  set-status <NIP|NIK> <status>     employment status: "Aktif", or e.g. "Pensiun" to end attendance
  set-verifikator <NIP|NIK> <Y|N>   whether the employee verifies other employees' letters
  set-atasan <NIP|NIK> <Y|N>        whether the employee is listed as a supervisor of their unit
  show <NIP|NIK>                    print the employee's register entry, binding and enrolment log
  letters [<NIP|NIK>]               list the absence letters (of one employee: filed by or waiting on them)
  help                              this text`;

/** Words the app reads as answers of the lookup, which a status must not imitate. */
const RESERVED_STATUS = new Set(['data ditemukan', 'data tidak ditemukan', 'notfound', 'success']);

export interface AdminIo {
  print: (line: string) => void;
  error: (line: string) => void;
}

class UsageError extends Error {}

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
    'keyless',
  ];
  if (!known.includes(command)) {
    io.error(`Unknown command "${command}"\n\n${ADMIN_USAGE}`);
    return 2;
  }

  let db: DB | null = null;
  try {
    db = openDatabase(dataDir, seedDemo).db;
    const store = new Store(db);
    const enrolment = enrolmentStore(db);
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
        const code = db.transaction(() => {
          const opened = enrolment.openWindow(emp.id, until.getTime());
          enrolment.log(emp.id, 'window', { source: 'admin', detail: `until ${until.toISOString()}`, at });
          return opened;
        }).immediate();
        const bound = emp.iddevice === null ? '' : ` (a device is bound now: release it first for a new phone)`;
        io.print(`Enrolment open for ${describe(emp)} until ${until.toISOString()}${bound}.`);
        // Only here, once: the database keeps a salted hash of it.
        io.print(`Enrolment code: ${code} (give it to the employee in person; the app asks for it at "Registrasi")`);
        return 0;
      }
      case 'keyless': {
        arity(args, 0, 'keyless');
        const rows = enrolment.keyless();
        for (const r of rows) {
          io.print(`${r.nip ? `NIP ${r.nip}` : `NIK ${r.nik}`} ${r.nama} (${r.unit}): device "${r.iddevice}" bound ${r.bound_at}`);
        }
        io.print(rows.length === 0 ? 'Every bound phone has a device key.' : `${rows.length} employee(s) bound without a device key.`);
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
        arity(args, 2, 'set-verifikator <NIP|NIK> <Y|N>');
        const emp = findEmployee(db, store, args[0]!);
        const flag = args[1]!;
        if (flag !== 'Y' && flag !== 'N') throw new UsageError('The verifier flag is Y or N.');
        db.prepare('UPDATE employees SET isverifikator = ? WHERE id = ?').run(flag, emp.id);
        io.print(`${describe(emp)}: isverifikator ${flag}.`);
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
