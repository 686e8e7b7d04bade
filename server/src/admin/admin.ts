// Admin commands on a data directory. They write through their own connection;
// the database is in WAL mode, so a running server sees every change at once.

import { closeSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CALENDAR_COMMANDS } from './admin-calendar.ts';
import { readAdminLog, recordAdminAct, systemActor } from '../stores/admin-log.ts';
import { CONSOLE_USER_COMMAND } from './admin-console.ts';
import { BY_USAGE, UsageError, takeBy } from './admin-usage.ts';
import { openDatabase } from '../stores/db.ts';
import type { DB } from '../stores/db.ts';
import { openUnitEnrolment, unitEnrolmentReport, writeEnrolmentSheet } from './enrolment-sheet.ts';
import { DEVICE_ID_PATTERN } from '../http/fields.ts';
import { IMPORT_KINDS, importFile, importReport } from './import/regency.ts';
import type { ImportKind } from './import/regency.ts';
import { dataFacts, seedNewDatabase } from '../demo/seed.ts';
import { REGENCY_TIME_ZONE, VERSION_PATTERN, demoFromEnv, resolveSettings } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { keylessEnded } from '../http/access.ts';
import { ACTIVE_STATUS, SETTING_REQUIRED_VERSION, SETTING_VERSION_GLOBAL } from '../stores/store.ts';
import type { Store } from '../stores/store.ts';
import { openStores } from '../stores/stores.ts';
import type { Stores } from '../stores/stores.ts';
import type { EmployeeRow } from '../stores/store.ts';
import { calendarDate, formatWall, wallTimeAt, wallTimeToEpoch } from '../rules/time.ts';

/** Words the app reads as answers of the lookup, which a status must not imitate. */
const RESERVED_STATUS = new Set(['data ditemukan', 'data tidak ditemukan', 'notfound', 'success']);

export interface AdminIo {
  print: (line: string) => void;
  error: (line: string) => void;
}

/** What a command works on: the data directory's connection and its stores. */
export interface AdminSession extends Stores {
  db: DB;
  io: AdminIo;
  /** Who runs the command (`--by`, else the system user), for the admin log. */
  actor: string;
  /** The regency's zone, in which every time is printed. */
  timeZone: string;
  /** The services' clock, when a command runs inside them (the console); the machine's otherwise. */
  now?: () => number;
}

/** The instant of an act, by the clock of the session. */
const nowOf = (session: Pick<AdminSession, 'now'>) => new Date(session.now?.() ?? Date.now());

export interface AdminCommand {
  name: string;
  /** The arguments as the usage shows them, e.g. `<NIP|NIK> [minutes]`. */
  args: string;
  /** Fewest and most arguments (Infinity: any number more). */
  arity: readonly [number, number];
  /** What it does, one usage line each. */
  help: readonly string[];
  /** Throws a UsageError for arguments it cannot take, an Error for a refusal; a file's work may be asynchronous. */
  run: (args: string[], session: AdminSession) => void | Promise<void>;
  /** Whether these arguments make its work asynchronous (runAdminAsync only). */
  asynchronous?: (args: string[]) => boolean;
}

export { UsageError } from './admin-usage.ts';

const DEFAULT_WINDOW_MINUTES = 30;

/** The words before the one-time code in open-enrolment's output, which the console reads. */
export const ENROLMENT_CODE_LABEL = 'Kode registrasi:';
/** A unit's windows stay open for days: the sheet goes round the offices. */
const DEFAULT_UNIT_HOURS = 72;

function findEmployee(db: DB, store: Store, number: string): EmployeeRow {
  let emp: EmployeeRow | undefined;
  if (/^\d{18}$/.test(number)) emp = store.employee({ kind: 'nip', nip: number });
  else if (/^\d{16}$/.test(number)) {
    // Any employee's NIK names them here, a civil servant's too.
    const row = db.prepare<[string], { nip: string | null }>('SELECT nip FROM employees WHERE nik = ?').get(number);
    emp = row?.nip ? store.employee({ kind: 'nip', nip: row.nip }) : store.employee({ kind: 'nik', nik: number });
  } else throw new UsageError(`"${number}" bukan NIP (18 angka) atau NIK (16 angka).`);
  if (!emp) throw new Error(`Tidak ada pegawai dengan nomor ${number}.`);
  return emp;
}

/** The employee named by a command's number argument. */
const employeeOf = (session: AdminSession, number: string) => findEmployee(session.db, session.store, number);

function describe(emp: EmployeeRow): string {
  return `${emp.nip ? `NIP ${emp.nip}` : `NIK ${emp.nik}`} ${emp.nama} (${emp.unit_nama})`;
}

const identitasOf = (emp: { nip: string | null; nik: string }) => emp.nip ?? emp.nik;

/** An instant (ms or ISO text) as the regency's wall time, as every command prints times. */
export function regencyTime(at: number | string, timeZone: string): string {
  const ms = typeof at === 'number' ? at : Date.parse(at);
  return `${formatWall(wallTimeAt(ms, timeZone))} ${timeZone}`;
}

/** Changes the register and writes the change to the admin log, in one transaction. */
function changeRegister<T>(
  session: AdminSession,
  command: string,
  detail: (result: T) => string | null,
  change: () => T,
  identitas: string | null = null,
): T {
  return session.db.transaction(() => {
    const result = change();
    const text = detail(result);
    if (text !== null) recordAdminAct(session.db, { actor: session.actor, command, detail: text, identitas }, nowOf(session));
    return result;
  }).immediate();
}

/** Splits `--name value` options off the arguments; a flag without value is `--name` alone. */
function options(args: string[], valued: readonly string[], flags: readonly string[]): { rest: string[]; values: Map<string, string>; set: Set<string> } {
  const rest: string[] = [];
  const values = new Map<string, string>();
  const set = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (valued.includes(a)) {
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${a} memerlukan nilai.`);
      values.set(a, v);
    } else if (flags.includes(a)) set.add(a);
    else if (a.startsWith('--')) throw new UsageError(`Opsi ${a} tidak dikenal.`);
    else rest.push(a);
  }
  return { rest, values, set };
}

/** A Y/N flag column of the employee register. */
function flagCommand(name: string, column: 'isverifikator' | 'isatasan', help: string): AdminCommand {
  return {
    name,
    args: '<NIP|NIK> <Y|N>',
    arity: [2, 2],
    help: [help],
    run: ([number, flag], session) => {
      const emp = employeeOf(session, number!);
      if (flag !== 'Y' && flag !== 'N') throw new UsageError(`Nilai ${column} harus Y atau N.`);
      changeRegister(session, name, () => `${describe(emp)}: ${column} ${emp[column]} -> ${flag}`, () =>
        session.db.prepare(`UPDATE employees SET ${column} = ? WHERE id = ?`).run(flag, emp.id), identitasOf(emp));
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
    help: ['melepas ikatan ponsel pegawai, agar ponsel baru dapat diregistrasi'],
    run: ([number], session) => {
      const { db, store, enrolment, io, actor } = session;
      const emp = findEmployee(db, store, number!);
      const at = nowOf(session);
      const released = db.transaction(() => {
        if (!store.releaseDevice(emp.id)) return false;
        enrolment.log(emp.id, 'release', { iddevice: emp.iddevice, source: 'admin', at });
        recordAdminAct(db, { actor, command: 'release-device', detail: `${describe(emp)}: perangkat "${emp.iddevice}" dilepas`, identitas: identitasOf(emp) }, at);
        return true;
      }).immediate();
      if (released) io.print(`Perangkat "${emp.iddevice}" milik ${describe(emp)} dilepas.`);
      else io.print(`${describe(emp)} tidak memiliki perangkat terikat.`);
    },
  },
  {
    name: 'bind-device',
    args: '<NIP|NIK> <iddevice>',
    arity: [2, 2],
    help: [
      'mengikat pegawai pada pengenal perangkat ini (menggantikan ikatannya sendiri), tanpa kunci perangkat;',
      'di luar demo hanya selama SORVANI_KEYLESS_UNTIL belum lewat',
    ],
    run: ([number, device], { db, store, enrolment, io, actor }) => {
      const emp = findEmployee(db, store, number!);
      if (!DEVICE_ID_PATTERN.test(device!)) throw new UsageError('Pengenal perangkat terdiri atas 1 sampai 128 karakter ASCII yang terlihat, tanpa spasi.');
      // Outside the demo a binding without a key is served only until SORVANI_KEYLESS_UNTIL, and the
      // services do not start while one exists without that day: made afterwards (or without the day),
      // it would serve nobody and stop the next start.
      const keyless = keylessSettings(db);
      if (keylessEnded(keyless)) {
        throw new Error(
          'Di luar demo ponsel yang terikat tanpa kunci perangkat hanya dilayani sampai SORVANI_KEYLESS_UNTIL' +
            (keyless.keylessUntil === null ? ', yang tidak ditetapkan' : ` (${keyless.keylessUntil}), yang sudah lewat`) +
            ': ikatan ini tidak akan melayani siapa pun dan layanan tidak mau dijalankan selama ikatan seperti itu ada tanpa tanggal itu. ' +
            'Ikatkan ponsel melalui jendela pendaftaran (open-enrolment), yang memberinya kunci perangkat.',
        );
      }
      db.transaction(() => {
        const owner = store.deviceOwner(device!);
        if (owner !== undefined && owner !== emp.id) {
          throw new Error(`Perangkat "${device}" terikat pada pegawai lain; lepaskan ikatan itu terlebih dahulu.`);
        }
        const at = new Date();
        if (store.releaseDevice(emp.id)) enrolment.log(emp.id, 'release', { iddevice: emp.iddevice, source: 'admin', at });
        // Bound here, the phone has no key: its requests need no signature.
        store.bindDevice(emp.id, device!, at.toISOString());
        enrolment.log(emp.id, 'bind', { iddevice: device!, source: 'admin', at });
        recordAdminAct(db, { actor, command: 'bind-device', detail: `${describe(emp)}: perangkat "${device}" diikat tanpa kunci perangkat`, identitas: identitasOf(emp) });
      }).immediate();
      io.print(`Perangkat "${device}" diikat pada ${describe(emp)}.`);
      io.print('Ikatan ini tidak memiliki kunci perangkat: di luar demo layanan melayaninya hanya sampai SORVANI_KEYLESS_UNTIL, ' +
        'dan tidak mau dijalankan tanpa tanggal itu selama ikatan seperti ini ada.');
    },
  },
  {
    name: 'open-enrolment',
    args: '<NIP|NIK> [menit] | --unit <id> [--hours N] [--sheet <file.pdf>]',
    arity: [1, 6],
    help: [
      `membuka jendela agar pegawai dapat meregistrasi ponsel dalam [menit] ke depan (bawaan ${DEFAULT_WINDOW_MINUTES}), bila registrasi`,
      'melalui jendela (SORVANI_ENROLMENT=window, bawaan di luar demo); mencetak kode sekali pakai enam angka',
      `untuk diberikan langsung kepada pegawai. --unit: jendela untuk setiap pegawai aktif satuan kerja itu yang belum terikat (bawaan ${DEFAULT_UNIT_HOURS} jam);`,
      '--sheet menulis kode mereka ke PDF untuk dibagikan, satu baris per pegawai, dan tidak mencetak kode',
    ],
    // Synchronous but for the sheet, which is written asynchronously.
    asynchronous: (args) => args.includes('--sheet'),
    run: (args, session) => {
      const { rest, values } = options(args, ['--unit', '--hours', '--sheet'], []);
      if (values.has('--unit')) {
        if (rest.length > 0) throw new UsageError('Penggunaan: open-enrolment --unit <id> [--hours N] [--sheet <file.pdf>]');
        const unitText = values.get('--unit')!;
        if (!/^\d{1,9}$/.test(unitText)) throw new UsageError(`"${unitText}" bukan id satuan kerja.`);
        const hours = values.has('--hours') ? Number(values.get('--hours')) : DEFAULT_UNIT_HOURS;
        if (!Number.isInteger(hours) || hours < 1 || hours > 7 * 24) throw new UsageError('--hours: bilangan bulat 1 sampai 168 jam.');
        const sheet = values.get('--sheet');
        if (sheet !== undefined && !/\.pdf$/i.test(sheet)) throw new UsageError('--sheet harus berupa file .pdf.');
        // A sheet that cannot be written is found before any window opens.
        if (sheet !== undefined) {
          try {
            // Opened for appending: a file that is there keeps what it holds until the sheet replaces it.
            closeSync(openSync(sheet, 'a', 0o600));
          } catch (err) {
            throw new Error(`${sheet} tidak dapat ditulis: ${(err as Error).message}`);
          }
        }
        const opened = openUnitEnrolment(session.db, session.enrolment, {
          unitId: Number(unitText), hours, actor: session.actor, timeZone: session.timeZone, sheet: sheet ?? null,
        });
        const report = () => {
          for (const line of unitEnrolmentReport(opened, { withCodes: sheet === undefined, sheet: sheet ?? null })) session.io.print(line);
        };
        if (sheet === undefined) return report();
        return writeEnrolmentSheet(opened, sheet).then(report);
      }
      if (values.size > 0 || rest.length < 1 || rest.length > 2) throw new UsageError('Penggunaan: open-enrolment <NIP|NIK> [menit]');
      const [number, minutesText] = rest;
      const { db, store, enrolment, io, actor, timeZone } = session;
      const emp = findEmployee(db, store, number!);
      const minutes = minutesText === undefined ? DEFAULT_WINDOW_MINUTES : Number(minutesText);
      if (!Number.isInteger(minutes) || minutes < 1 || minutes > 7 * 24 * 60) {
        throw new UsageError('Lama jendela registrasi: bilangan bulat 1 sampai 10080 menit.');
      }
      const at = nowOf(session);
      const until = new Date(at.getTime() + minutes * 60_000);
      const code = db.transaction(() => {
        const opened = enrolment.openWindow(emp.id, until.getTime());
        enrolment.log(emp.id, 'window', { source: 'admin', detail: `sampai ${regencyTime(until.getTime(), timeZone)}`, at });
        // The code never reaches a log: the database keeps its salted hash alone.
        recordAdminAct(db, { actor, command: 'open-enrolment', detail: `${describe(emp)}: jendela registrasi sampai ${regencyTime(until.getTime(), timeZone)}`, identitas: identitasOf(emp) }, at);
        return opened;
      }).immediate();
      const bound = emp.iddevice === null ? '' : ` (kini masih ada perangkat terikat: lepaskan dahulu untuk ponsel baru)`;
      io.print(`Registrasi dibuka untuk ${describe(emp)} sampai ${regencyTime(until.getTime(), timeZone)}${bound}.`);
      // Only here, once: the database keeps a salted hash of it.
      io.print(`${ENROLMENT_CODE_LABEL} ${code} (berikan langsung kepada pegawai; aplikasi memintanya pada "Registrasi")`);
    },
  },
  {
    name: 'import',
    args: 'units|employees|offices <file.csv|file.xlsx> [--apply] [--retire-missing]',
    arity: [2, 4],
    help: [
      'satuan kerja, pegawai atau kantor tambahan kabupaten dari file CSV atau XLSX yang baris judulnya menyebut',
      'kolom-kolomnya (server/README.md); tanpa --apply hanya uji coba yang mencetak apa yang akan ditambah, diubah',
      'dan dibiarkan; semua atau tidak sama sekali, setiap baris yang salah disebut; --retire-missing: pegawai',
      'yang tidak ada di file mendapat status "Tidak Aktif"',
    ],
    asynchronous: () => true,
    run: async (args, session) => {
      const { rest, set } = options(args, [], ['--apply', '--retire-missing']);
      const [kind, file] = rest;
      if (rest.length !== 2 || !IMPORT_KINDS.includes(kind as ImportKind)) {
        throw new UsageError('Penggunaan: import units|employees|offices <file.csv|file.xlsx> [--apply] [--retire-missing]');
      }
      if (set.has('--retire-missing') && kind !== 'employees') throw new UsageError('--retire-missing hanya untuk file employees.');
      let buffer: Buffer;
      try {
        buffer = readFileSync(file!);
      } catch (err) {
        throw new Error(`${resolve(file!)} tidak dapat dibaca: ${(err as Error).message}`);
      }
      const result = await importFile(session.db, kind as ImportKind, buffer, {
        apply: set.has('--apply'), retireMissing: set.has('--retire-missing'), actor: session.actor, fileName: file!,
      });
      const lines = importReport(result);
      if (result.errors.length > 0) throw new Error(lines.join('\n'));
      for (const line of lines) session.io.print(line);
    },
  },
  {
    name: 'keyless',
    args: '',
    arity: [0, 0],
    help: ['daftar pegawai yang ponselnya terikat tanpa kunci perangkat'],
    run: (_args, { enrolment, io, timeZone }) => {
      const rows = enrolment.keyless();
      for (const r of rows) {
        io.print(`${r.nip ? `NIP ${r.nip}` : `NIK ${r.nik}`} ${r.nama} (${r.unit}): perangkat "${r.iddevice}" terikat sejak ${regencyTime(r.bound_at, timeZone)}`);
      }
      io.print(rows.length === 0 ? 'Setiap ponsel yang terikat memiliki kunci perangkat.' : `${rows.length} pegawai terikat tanpa kunci perangkat.`);
    },
  },
  {
    name: 'set-version',
    args: '<versi> <T|F>',
    arity: [2, 2],
    help: ['versi aplikasi yang diwajibkan dan apakah wajib bagi semua orang ("global")'],
    run: ([version, global], session) => {
      const { store, io } = session;
      if (!VERSION_PATTERN.test(version!)) throw new UsageError(`"${version}" bukan teks versi.`);
      if (global !== 'T' && global !== 'F') throw new UsageError('Nilai global harus T atau F.');
      changeRegister(session, 'set-version', () => `${version} global ${global}`, () => {
        store.setSetting(SETTING_REQUIRED_VERSION, version!);
        store.setSetting(SETTING_VERSION_GLOBAL, global);
      });
      io.print(`Versi wajib ${version}, global ${global}.`);
    },
  },
  {
    name: 'set-status',
    args: '<NIP|NIK> <status>',
    arity: [2, Infinity],
    help: ['status kepegawaian: "Aktif", atau misalnya "Pensiun" untuk mengakhiri presensi'],
    run: ([number, ...words], session) => {
      const emp = employeeOf(session, number!);
      const status = words.join(' ').trim();
      if (status === '' || status.length > 60) throw new UsageError('Status terdiri atas 1 sampai 60 karakter.');
      if (RESERVED_STATUS.has(status.toLowerCase())) throw new UsageError(`"${status}" adalah kata jawaban layanan, bukan status.`);
      const value = status.toLowerCase() === ACTIVE_STATUS.toLowerCase() ? ACTIVE_STATUS : status;
      changeRegister(session, 'set-status', () => `${describe(emp)}: ${emp.status_kepegawaian} -> ${value}`, () =>
        session.db.prepare('UPDATE employees SET status_kepegawaian = ? WHERE id = ?').run(value, emp.id), identitasOf(emp));
      session.io.print(`${describe(emp)}: status ${value}.`);
    },
  },
  {
    name: 'set-verifikator',
    args: '<NIP|NIK> <Y|N> [--force]',
    arity: [2, 3],
    help: [
      'apakah pegawai memverifikasi surat pegawai lain, sehingga dapat dipilih sebagai atasan mereka;',
      'N ditolak selama ada surat yang menunggunya (disebutkan jumlahnya), kecuali dengan --force',
    ],
    run: (args, session) => {
      const force = args.includes('--force');
      const [number, flag, ...rest] = args.filter((a) => a !== '--force');
      if (rest.length > 0 || flag === undefined) throw new UsageError('Penggunaan: set-verifikator <NIP|NIK> <Y|N> [--force]');
      const emp = employeeOf(session, number!);
      if (flag !== 'Y' && flag !== 'N') throw new UsageError('Nilai isverifikator harus Y atau N.');
      const { db, letters, io } = session;
      let refused = false;
      const waiting = changeRegister(
        session,
        'set-verifikator',
        (n) => (refused ? null : `${describe(emp)}: isverifikator ${emp.isverifikator} -> ${flag}${n > 0 ? `, ${n} surat menunggu (--force)` : ''}`),
        () => {
          const n = letters.waitingCount(emp.id);
          // Only a verifier can decide: their waiting letters would be left to nobody.
          if (flag === 'N' && n > 0 && !force) {
            refused = true;
            return n;
          }
          db.prepare('UPDATE employees SET isverifikator = ? WHERE id = ?').run(flag, emp.id);
          return flag === 'N' ? n : 0;
        },
        identitasOf(emp),
      );
      if (refused) {
        throw new Error(`${describe(emp)} masih memiliki ${waiting} surat yang menunggu keputusan; tidak ada yang dapat memutuskannya. ` +
          'Minta pegawai memilih atasan lain terlebih dahulu, atau ulangi dengan --force.');
      }
      const left = waiting > 0 ? ` Pegawai pemilik ${waiting} surat yang menunggu kini perlu memilih atasan lain.` : '';
      io.print(`${describe(emp)}: isverifikator ${flag}.${left}`);
    },
  },
  flagCommand('set-atasan', 'isatasan', 'tanda atasan di register (siapa yang ditawarkan sebagai atasan diatur oleh set-verifikator)'),
  {
    name: 'set-service-days',
    args: '<NIP|NIK> <mulai_tugas|-> [<akhir_tugas>|-]',
    arity: [2, 3],
    help: ['hari pertama dan terakhir tugas (YYYY-MM-DD, - bila tidak ada): laporan bulanan dihitung dari dan sampai hari-hari ini'],
    run: ([number, firstText, lastText], session) => {
      const emp = employeeOf(session, number!);
      const day = (text: string | undefined) => {
        if (text === undefined || text === '-') return null;
        const date = calendarDate(text);
        if (!date) throw new UsageError(`"${text}" bukan tanggal YYYY-MM-DD atau "-".`);
        return date;
      };
      const [first, last] = [day(firstText), day(lastText)];
      if (first && last && last < first) throw new UsageError('Hari terakhir tugas sebelum hari pertama.');
      changeRegister(session, 'set-service-days', () => `${describe(emp)}: ${first ?? '-'} .. ${last ?? '-'}`, () =>
        session.db.prepare('UPDATE employees SET mulai_tugas = ?, akhir_tugas = ? WHERE id = ?').run(first, last, emp.id), identitasOf(emp));
      session.io.print(`${describe(emp)}: masa tugas ${first ?? '(hari pertama tidak tercatat)'} sampai ${last ?? '(hari terakhir tidak tercatat)'}.`);
    },
  },
  {
    name: 'show',
    args: '<NIP|NIK>',
    arity: [1, 1],
    help: ['mencetak data register pegawai, ikatan perangkat dan log registrasinya'],
    run: ([number], session) => {
      const { public_key: publicKey, ...emp } = employeeOf(session, number!);
      const { store, enrolment, letters, io, timeZone } = session;
      const atasan = letters.supervisorOf(emp.id);
      const until = enrolment.windowUntil(emp.id);
      // Personal data shown: who looked is in the admin log.
      recordAdminAct(session.db, { actor: session.actor, command: 'show', detail: describe({ ...emp, public_key: publicKey }), identitas: identitasOf(emp) }, nowOf(session));
      io.print(
        JSON.stringify(
          {
            ...emp,
            deviceKey: publicKey ? 'Y' : 'N',
            enrolmentWindowUntil: until !== undefined && until >= Date.now() ? regencyTime(until, timeZone) : null,
            extraOffices: store.extraOffices(emp.id),
            atasan: atasan?.nama ?? null,
            enrolmentLog: enrolment.logOf(emp.id).map((entry) => ({ ...entry, at: regencyTime(entry.at, timeZone) })),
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
    help: ['daftar surat keterangan (satu pegawai: yang diajukannya atau yang menunggu keputusannya)'],
    run: ([number], session) => {
      const emp = number === undefined ? null : employeeOf(session, number);
      const rows = session.letters.list(emp?.id ?? null);
      const zone = session.timeZone;
      // The reasons are personal data: who read them is in the admin log.
      recordAdminAct(session.db, { actor: session.actor, command: 'letters', detail: `${emp ? describe(emp) : 'semua'}: ${rows.length} surat ditampilkan`, identitas: emp ? identitasOf(emp) : null }, nowOf(session));
      if (rows.length === 0) session.io.print('Tidak ada surat.');
      for (const l of rows) {
        const decided = l.decided_at ? ` diputuskan ${regencyTime(l.decided_at, zone)}${l.alasan_tolak ? ` ("${l.alasan_tolak}")` : ''}` : '';
        session.io.print(`#${l.id} ${l.status} ${l.tanggal_awal}..${l.tanggal_akhir} ${l.letterType}: ${l.employee}; ` +
          `atasan ${l.supervisor ?? '-'}; diajukan ${regencyTime(l.created_at, zone)}${decided}; alasan "${l.alasan}"`);
      }
    },
  },
  {
    name: 'admin-log',
    args: '[jumlah] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--actor <nama>] [--employee <NIP|NIK>]',
    arity: [0, 9],
    help: [
      'siapa mengubah apa, yang terlama lebih dahulu: entri terakhir (bawaan 50), dari dan sampai hari tertentu',
      '(menurut zona waktu kabupaten), dari satu pelaku, tentang satu pegawai',
    ],
    run: (args, { db, io, timeZone }) => {
      const { rest, values } = options(args, ['--from', '--to', '--actor', '--employee'], []);
      if (rest.length > 1) throw new UsageError('Penggunaan: admin-log [jumlah] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--actor <nama>] [--employee <NIP|NIK>]');
      const count = rest[0] === undefined ? 50 : Number(rest[0]);
      if (!Number.isInteger(count) || count < 1) throw new UsageError('Jumlah entri: bilangan bulat mulai dari 1.');
      const dayStart = (option: string, after: number) => {
        const text = values.get(option);
        if (text === undefined) return undefined;
        const date = calendarDate(text);
        if (!date) throw new UsageError(`${option} adalah tanggal YYYY-MM-DD, bukan "${text}".`);
        const [year, month, day] = date.split('-').map(Number) as [number, number, number];
        // The first instant of the day (or of the next) on the regency's clock.
        const start = wallTimeToEpoch({ year, month, day, hour: 0, minute: 0, second: 0 }, timeZone) + after * 86_400_000;
        return new Date(start).toISOString();
      };
      const employee = values.get('--employee');
      if (employee !== undefined && !/^(\d{16}|\d{18})$/.test(employee)) throw new UsageError(`"${employee}" bukan NIP (18 angka) atau NIK (16 angka).`);
      const rows = readAdminLog(db, {
        fromInstant: dayStart('--from', 0),
        toInstant: dayStart('--to', 1),
        actor: values.get('--actor'),
        identitas: employee,
        limit: count,
      });
      if (rows.length === 0) io.print('Tidak ada entri log admin yang cocok.');
      for (const r of rows.reverse()) {
        io.print(`${regencyTime(r.at, timeZone)} ${r.actor} ${r.command}${r.identitas ? ` [${r.identitas}]` : ''}: ${r.detail}`);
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
  return [`  ${synopsis.padEnd(SYNOPSIS_WIDTH)}  ${first}`, ...more.map((line) => `${' '.repeat(SYNOPSIS_WIDTH + 4)}${line}`)];
}

const synopsisOf = (command: AdminCommand) => (command.args === '' ? command.name : `${command.name} ${command.args}`);

/** The usage text of the command line, from the table. */
export function adminUsage(commands: readonly AdminCommand[] = ADMIN_COMMANDS): string {
  return [
    'Penggunaan: tsx server/src/admin/cli.ts <perintah> [argumen]   (data: $SORVANI_DATA_DIR atau server/data)',
    '',
    ...commands.flatMap((command) => usageLines(synopsisOf(command), command.help)),
    ...usageLines('help', ['teks ini']),
  ].join('\n');
}

/**
 * What decides whether a binding without a key is still served: the services'
 * settings, or what the command's environment says of them. A data folder that
 * holds the demo data is the demo's whatever the environment (the services start
 * on it for the demo only).
 */
function keylessSettings(db: DB): Pick<Settings, 'keylessUntil' | 'now' | 'timeZone' | 'demo'> {
  const demoData = dataFacts(db).demoData;
  try {
    const { settings } = resolveSettings();
    return { ...settings, demo: settings.demo || demoData };
  } catch {
    // A day that is not one (the services would not start on it) serves no keyless binding either.
    const until = process.env.SORVANI_KEYLESS_UNTIL?.trim();
    return { demo: demoFromEnv() || demoData, keylessUntil: until && calendarDate(until) ? until : null, now: Date.now, timeZone: adminTimeZone() };
  }
}

/** The regency's zone for the printed times; a deployment whose other settings are incomplete still has one. */
function adminTimeZone(): string {
  try {
    return resolveSettings().settings.timeZone;
  } catch {
    return process.env.SORVANI_TIME_ZONE || REGENCY_TIME_ZONE;
  }
}

type Prepared =
  | { code: number }
  | { command: AdminCommand; args: string[]; actor: string };

/** The command and its arguments, `--by <name>` taken off; or the exit code of a usage problem. */
function prepare(argv: string[], io: AdminIo, commands: readonly AdminCommand[]): Prepared {
  const taken = takeBy(argv);
  if (!taken) {
    io.error(BY_USAGE);
    return { code: 2 };
  }
  const by = taken.by;
  argv = taken.argv;
  const [name, ...args] = argv;
  const usage = adminUsage(commands);
  if (!name) {
    io.error(usage);
    return { code: 2 };
  }
  if (HELP_WORDS.has(name)) {
    io.print(usage);
    return { code: 0 };
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.error(`Perintah "${name}" tidak dikenal.\n\n${usage}`);
    return { code: 2 };
  }
  const [fewest, most] = command.arity;
  if (args.length < fewest || args.length > most) {
    io.error(`Penggunaan: ${synopsisOf(command)}`);
    return { code: 2 };
  }
  return { command, args, actor: systemActor(by) };
}

/** A command's session on an open database, as `actor`. */
function openSession(db: DB, io: AdminIo, actor: string): AdminSession {
  return { db, ...openStores(db), io, actor, timeZone: adminTimeZone() };
}

/**
 * Opens the data directory's database. A new one is empty, ready for the regency's
 * import, unless the command runs for the demo (SORVANI_DEMO=1), which fills it with
 * the demo deployment as the services would.
 */
function openAdminDatabase(dataDir: string): DB {
  return openDatabase(dataDir, seedNewDatabase(demoFromEnv() ? {} : null)).db;
}

function exitCodeOf(err: unknown, io: AdminIo): number {
  io.error(err instanceof Error ? err.message : String(err));
  return err instanceof UsageError ? 2 : 1;
}

/**
 * Runs one admin command; returns the exit code (0 done, 1 refused, 2 usage). A
 * command whose work is asynchronous (a file read or written: import, a unit's
 * enrolment sheet) needs runAdminAsync.
 */
export function runAdmin(argv: string[], dataDir: string, io: AdminIo, commands: readonly AdminCommand[] = ADMIN_COMMANDS): number {
  const prepared = prepare(argv, io, commands);
  if ('code' in prepared) return prepared.code;
  if (prepared.command.asynchronous?.(prepared.args)) {
    io.error(`"${prepared.command.name}" dengan argumen ini berjalan asinkron: jalankan melalui runAdminAsync.`);
    return 2;
  }
  let db: DB | null = null;
  try {
    db = openAdminDatabase(dataDir);
    prepared.command.run(prepared.args, openSession(db, io, prepared.actor));
    return 0;
  } catch (err) {
    return exitCodeOf(err, io);
  } finally {
    db?.close();
  }
}

/** Runs one admin command, asynchronous or not (the command line's way); returns the exit code. */
export async function runAdminAsync(argv: string[], dataDir: string, io: AdminIo, commands: readonly AdminCommand[] = ADMIN_COMMANDS): Promise<number> {
  const prepared = prepare(argv, io, commands);
  if ('code' in prepared) return prepared.code;
  let db: DB | null = null;
  try {
    db = openAdminDatabase(dataDir);
    await prepared.command.run(prepared.args, openSession(db, io, prepared.actor));
    return 0;
  } catch (err) {
    return exitCodeOf(err, io);
  } finally {
    db?.close();
  }
}

