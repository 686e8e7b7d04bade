// Backups of a data folder, and their restore. Everything lives in the one database
// file (the letters' photos too, in letter_photos), so a backup is one file: a
// consistent copy taken with SQLite's online backup while the services run and
// posts arrive. A restore goes only into a stopped data folder, after the copy has
// been checked (integrity, foreign keys, a schema this program can open); the
// database it replaces is kept beside it.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { AdminIo } from './admin.ts';
import { BY_USAGE, takeBy } from './admin-usage.ts';
import { recordAdminAct, systemActor } from '../stores/admin-log.ts';
import { DATABASE_FILE, openDatabase, schemaVersion } from '../stores/db.ts';

export interface BackupCheck {
  schemaVersion: number;
  employees: number;
  attendance: number;
  letters: number;
}

/** Every page in one step: one read of one moment, which the services' writes never restart. */
const ALL_PAGES = 2 ** 30;

function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Reads a database file as a backup and says what it holds; throws when it is not a sound one. */
export function checkBackup(file: string): BackupCheck {
  if (!existsSync(file)) throw new Error(`File tidak ada: ${resolve(file)}`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new Error(`${file} bukan basis data: ${err instanceof Error ? err.message : err}`);
  }
  try {
    let integrity: string[];
    try {
      integrity = (db.pragma('integrity_check') as object[]).map((row) => String(Object.values(row as object)[0]));
    } catch (err) {
      throw new Error(`${file} bukan basis data: ${err instanceof Error ? err.message : err}`);
    }
    if (integrity.length !== 1 || integrity[0] !== 'ok') {
      throw new Error(`${file} rusak (pemeriksaan integritas: ${integrity.slice(0, 5).join('; ')})`);
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1) throw new Error(`${file} tidak memuat skema Sorvani (versi 0)`);
    if (version > schemaVersion()) {
      throw new Error(`${file} memiliki skema versi ${version}, lebih baru daripada program ini (${schemaVersion()}): pulihkan dengan rilis yang menulisnya`);
    }
    const tables = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((t) => t.name));
    for (const table of ['employees', 'attendance_records', 'letters', 'settings']) {
      if (!tables.has(table)) throw new Error(`${file} bukan basis data Sorvani (tidak ada tabel ${table})`);
    }
    const orphans = db.pragma('foreign_key_check') as unknown[];
    if (orphans.length > 0) throw new Error(`${file} memiliki ${orphans.length} baris yang baris rujukannya tidak ada`);
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { schemaVersion: version, employees: count('employees'), attendance: count('attendance_records'), letters: count('letters') };
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the data folder's database into `file` (which must not
 * exist), safe while the services run: it is written beside the target, checked,
 * synced and only then given its name.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<BackupCheck> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`Tidak ada basis data di ${dataDir}`);
  const target = resolve(file);
  if (existsSync(target)) throw new Error(`${target} sudah ada; cadangan tidak pernah menimpa file`);
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  rmSync(partial, { force: true });
  // It holds every employee's personal data: readable by the owner alone from its first page on.
  writeFileSync(partial, '', { mode: 0o600 });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  try {
    // One self-contained file: the copy leaves the write-ahead log's mode, which it took
    // from its source, so that reading it makes no -wal or -shm files beside it.
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    const check = checkBackup(partial);
    syncPath(partial);
    renameSync(partial, target);
    syncPath(dirname(target));
    return check;
  } catch (err) {
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(leftover, { force: true });
    throw err;
  }
}

/** Whether any process has the data folder's database open (the services, an admin command). */
export function databaseInUse(dataDir: string): boolean {
  const path = join(dataDir, DATABASE_FILE);
  if (!existsSync(path)) return false;
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw err;
  } finally {
    db.close();
  }
}

/** A time stamp for a file name, in UTC: 20270101T020304Z. */
const stamp = (now: Date) => now.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/**
 * Restores a checked backup into a stopped data folder; the database it replaces is
 * kept as sorvani.db.before-restore-<time>. Returns that file's name, or null.
 */
export function restoreDatabase(dataDir: string, file: string, now = new Date()): { check: BackupCheck; kept: string | null } {
  const check = checkBackup(file);
  if (databaseInUse(dataDir)) {
    throw new Error(`Basis data di ${dataDir} sedang digunakan: hentikan layanan terlebih dahulu (systemctl stop sorvani)`);
  }
  mkdirSync(dataDir, { recursive: true });
  const target = join(dataDir, DATABASE_FILE);
  const incoming = join(dataDir, `${DATABASE_FILE}.restoring`);
  copyFileSync(file, incoming);
  syncPath(incoming);
  let kept: string | null = null;
  if (existsSync(target)) {
    // The log of the database being replaced goes into it first, so that what is kept is whole.
    const old = new Database(target, { fileMustExist: true });
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
    kept = `${DATABASE_FILE}.before-restore-${stamp(now)}`;
    renameSync(target, join(dataDir, kept));
  }
  for (const suffix of ['-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
  renameSync(incoming, target);
  syncPath(dataDir);
  // Opened once as the services would: an older schema is brought up to this release's.
  openDatabase(dataDir).db.close();
  return { check, kept };
}

const describeCheck = (c: BackupCheck) =>
  `skema ${c.schemaVersion}, ${c.employees} pegawai, ${c.attendance} rekaman presensi, ${c.letters} surat`;

export interface BackupCommand {
  name: string;
  args: string;
  help: string;
  /** `actor`: who ran it (`--by`, else the system user), for the admin log. */
  run: (file: string, dataDir: string, io: AdminIo, actor: string) => Promise<void>;
}

/** One line of the admin log in the data folder's database. */
function logAct(dataDir: string, actor: string, command: string, detail: string): void {
  const { db } = openDatabase(dataDir);
  try {
    recordAdminAct(db, { actor, command, detail });
  } finally {
    db.close();
  }
}

/** The admin commands that copy whole data folders (asynchronous: the online backup runs in steps). */
export const BACKUP_COMMANDS: readonly BackupCommand[] = [
  {
    name: 'backup',
    args: '<file>',
    help: 'salinan basis data yang konsisten (termasuk foto surat), aman dibuat selama layanan berjalan',
    run: async (file, dataDir, io, actor) => {
      const check = await backupDatabase(dataDir, file);
      // A copy of every employee's personal data left the services: the log says where to, and who made it.
      logAct(dataDir, actor, 'backup', `dicadangkan ke ${resolve(file)}: ${describeCheck(check)}`);
      io.print(`${join(dataDir, DATABASE_FILE)} dicadangkan ke ${resolve(file)}: ${describeCheck(check)}`);
    },
  },
  {
    name: 'check-backup',
    args: '<file>',
    help: 'memeriksa cadangan (integritas, skema) tanpa memulihkannya',
    run: async (file, _dataDir, io) => {
      io.print(`${resolve(file)} dalam keadaan baik: ${describeCheck(checkBackup(file))}`);
    },
  },
  {
    name: 'restore',
    args: '<file>',
    help: 'memulihkan cadangan, setelah diperiksa, ke folder data yang layanannya sudah dihentikan; basis data yang digantikan tetap disimpan',
    run: async (file, dataDir, io, actor) => {
      const { check, kept } = restoreDatabase(dataDir, file);
      // Written into the restored database, whose log goes on from the backup's.
      logAct(dataDir, actor, 'restore', `dipulihkan dari ${resolve(file)}: ${describeCheck(check)}` + (kept ? `; yang digantikan disimpan sebagai ${kept}` : ''));
      io.print(`${resolve(file)} dipulihkan ke ${dataDir}: ${describeCheck(check)}`);
      if (kept) io.print(`Basis data yang digantikannya disimpan sebagai ${join(dataDir, kept)}`);
    },
  },
];

export function backupUsage(): string {
  return BACKUP_COMMANDS.map((c) => `  ${`${c.name} ${c.args}`.padEnd(32)}  ${c.help}`).join('\n');
}

/** Runs a backup command, or answers null for any other command. */
export function runBackupCommand(argv: string[], dataDir: string, io: AdminIo): Promise<number> | null {
  const command = BACKUP_COMMANDS.find((c) => c.name === argv[0]);
  if (!command) return null;
  // `--by` as every admin command takes it (`sorvani-admin` adds it).
  const taken = takeBy(argv);
  if (!taken) {
    io.error(BY_USAGE);
    return Promise.resolve(2);
  }
  const args = taken.argv.slice(1);
  if (args.length !== 1) {
    io.error(`Penggunaan: ${command.name} ${command.args} [--by <nama>]`);
    return Promise.resolve(2);
  }
  return command.run(args[0]!, dataDir, io, systemActor(taken.by)).then(
    () => 0,
    (err) => {
      io.error(err instanceof Error ? err.message : String(err));
      return 1;
    },
  );
}
