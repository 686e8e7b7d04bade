// The services' database: one SQLite file in the data directory.
//
// The schema is a list of migrations applied in order and counted in
// PRAGMA user_version; later features append a migration instead of editing an
// earlier one, so existing data directories move forward in place.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

export const DATABASE_FILE = 'sorvani.db';

/** server/data of the working tree (ignored by git). */
export const DEFAULT_DATA_DIR = join(__dirname, '..', '..', 'data');

const MIGRATIONS: string[] = [
  // 1: employees, units, extra offices, device binding, attendance, biodata, settings,
  //    and the places that absence letters and their notices will fill.
  `
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;

  CREATE TABLE units (
    id        INTEGER PRIMARY KEY,
    nama      TEXT NOT NULL UNIQUE,
    latitude  REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    radius    INTEGER NOT NULL CHECK (radius >= 0)
  ) STRICT;

  -- Further offices at which some employees may also record attendance.
  CREATE TABLE offices (
    id        INTEGER PRIMARY KEY,
    nama      TEXT NOT NULL,
    latitude  REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    radius    INTEGER NOT NULL CHECK (radius >= 0)
  ) STRICT;

  -- Civil servants ('pns') log in with their NIP, contract staff ('thl') with their NIK.
  CREATE TABLE employees (
    id                 INTEGER PRIMARY KEY,
    jenis              TEXT NOT NULL CHECK (jenis IN ('pns', 'thl')),
    nip                TEXT UNIQUE CHECK (nip IS NULL OR (length(nip) = 18 AND nip NOT GLOB '*[^0-9]*')),
    nik                TEXT NOT NULL UNIQUE CHECK (length(nik) = 16 AND nik NOT GLOB '*[^0-9]*'),
    nama               TEXT NOT NULL,
    jabatan            TEXT NOT NULL DEFAULT '',
    unit_id            INTEGER NOT NULL REFERENCES units(id),
    -- 'Aktif', or the employment status that ends attendance ('Pensiun', ...).
    status_kepegawaian TEXT NOT NULL DEFAULT 'Aktif',
    isbypass           TEXT NOT NULL DEFAULT 'F' CHECK (isbypass IN ('T', 'F')),
    isverifikator      TEXT NOT NULL DEFAULT 'N' CHECK (isverifikator IN ('Y', 'N')),
    ismultiradius      TEXT NOT NULL DEFAULT 'F' CHECK (ismultiradius IN ('T', 'F')),
    -- Listed as a supervisor of the unit when employees choose who verifies their letters.
    isatasan           TEXT NOT NULL DEFAULT 'N' CHECK (isatasan IN ('Y', 'N')),
    -- The supervisor this employee chose.
    atasan_id          INTEGER REFERENCES employees(id) ON DELETE SET NULL,
    CHECK ((jenis = 'pns') = (nip IS NOT NULL))
  ) STRICT;
  CREATE INDEX employees_by_unit ON employees(unit_id, jenis);

  CREATE TABLE employee_offices (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    office_id   INTEGER NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
    urutan      INTEGER NOT NULL,
    PRIMARY KEY (employee_id, office_id),
    UNIQUE (employee_id, urutan)
  ) STRICT, WITHOUT ROWID;

  -- One phone per employee (the key) and one employee per phone (the unique device).
  CREATE TABLE device_bindings (
    employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
    iddevice    TEXT NOT NULL UNIQUE,
    bound_at    TEXT NOT NULL
  ) STRICT;

  -- Every accepted attendance record. The day's arrival and departure are derived
  -- from these (earliest and latest), so the order of late uploads does not matter.
  CREATE TABLE attendance_records (
    id             INTEGER PRIMARY KEY,
    employee_id    INTEGER NOT NULL REFERENCES employees(id),
    tanggal        TEXT NOT NULL,   -- local date YYYY-MM-DD
    jam            TEXT NOT NULL,   -- local time HH:mm:ss
    latitude       REAL NOT NULL,
    longitude      REAL NOT NULL,
    lokasi         TEXT NOT NULL,   -- the office whose radius admitted the record, or 'Bebas radius'
    jarak          INTEGER,         -- metres to that office; NULL for exempt employees
    id_perangkat   TEXT NOT NULL,
    id_verifikator TEXT NOT NULL DEFAULT '',
    versiapk       TEXT NOT NULL DEFAULT '',
    received_at    TEXT NOT NULL    -- instant of arrival, ISO 8601 UTC
  ) STRICT;
  CREATE UNIQUE INDEX attendance_once ON attendance_records(employee_id, tanggal, jam);
  CREATE INDEX attendance_by_day ON attendance_records(tanggal, employee_id);

  -- The personnel web service's record of each employee, as a JSON document.
  CREATE TABLE biodata (
    employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
    data        TEXT NOT NULL CHECK (json_valid(data))
  ) STRICT;

  CREATE TABLE letter_types (
    id   INTEGER PRIMARY KEY,
    nama TEXT NOT NULL
  ) STRICT;

  CREATE TABLE letters (
    id             INTEGER PRIMARY KEY,
    gencode        TEXT NOT NULL UNIQUE,
    employee_id    INTEGER NOT NULL REFERENCES employees(id),
    verifier_id    INTEGER REFERENCES employees(id),
    letter_type_id INTEGER NOT NULL REFERENCES letter_types(id),
    tanggal_awal   TEXT NOT NULL,
    tanggal_akhir  TEXT,
    alasan         TEXT NOT NULL,
    status         TEXT NOT NULL DEFAULT 'menunggu' CHECK (status IN ('menunggu', 'diterima', 'ditolak')),
    created_at     TEXT NOT NULL
  ) STRICT;
  CREATE INDEX letters_waiting ON letters(verifier_id, status);

  CREATE TABLE notices (
    id          INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    letter_id   INTEGER REFERENCES letters(id) ON DELETE CASCADE,
    gencode     TEXT NOT NULL,
    pengajuan   TEXT NOT NULL,
    detail      TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    deleted_at  TEXT
  ) STRICT;
  CREATE INDEX notices_by_employee ON notices(employee_id, deleted_at);
  `,

  // Absence letters at work: the photo of each letter in a table of its own (lists
  // of letters stay light), the decision's reason and time, and the lookups of the
  // letter endpoints and of the reports (an employee's letters by status and day).
  `
  CREATE TABLE letter_photos (
    letter_id INTEGER PRIMARY KEY REFERENCES letters(id) ON DELETE CASCADE,
    jpeg      BLOB NOT NULL,
    -- SHA-256 of the JPEG, hex: a post repeated after a lost answer is recognised by it.
    sha256    TEXT NOT NULL
  ) STRICT;
  ALTER TABLE letters ADD COLUMN alasan_tolak TEXT;
  ALTER TABLE letters ADD COLUMN decided_at TEXT;
  DROP INDEX IF EXISTS letters_waiting;
  CREATE INDEX IF NOT EXISTS letters_waiting_since ON letters(verifier_id, status, created_at);
  CREATE INDEX IF NOT EXISTS letters_by_employee_status_day ON letters(employee_id, status, tanggal_awal);
  CREATE INDEX IF NOT EXISTS notices_by_employee_code ON notices(employee_id, gencode);
  CREATE INDEX IF NOT EXISTS employees_supervisors ON employees(unit_id, isatasan);
  `,

  // Device keys and enrolment control: the public key a phone sent when it was bound,
  // the windows in which the admin lets an employee enrol, the log of every binding
  // and release, and the signed requests already accepted (so a copy is refused).
  `
  ALTER TABLE device_bindings ADD COLUMN public_key TEXT;

  CREATE TABLE enrolment_windows (
    employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
    until_ms    INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE enrolment_log (
    id          INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    action      TEXT NOT NULL CHECK (action IN ('bind', 'release', 'window')),
    iddevice    TEXT,
    with_key    TEXT NOT NULL DEFAULT 'N' CHECK (with_key IN ('Y', 'N')),
    source      TEXT NOT NULL,   -- 'UpdateImei' or 'admin'
    detail      TEXT NOT NULL DEFAULT '',
    at          TEXT NOT NULL    -- ISO 8601 UTC
  ) STRICT;
  CREATE INDEX enrolment_log_by_employee ON enrolment_log(employee_id, id);

  CREATE TABLE signature_uses (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    digest      BLOB NOT NULL,     -- SHA-256 of the signed text
    expires_ms  INTEGER NOT NULL,  -- past this its time stamp is stale anyway
    PRIMARY KEY (employee_id, digest)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX signature_uses_by_expiry ON signature_uses(expires_ms);
  `,

  // Reports: the phone number that the unit dashboard lists beside those who have not
  // yet arrived (empty when unknown); a day's records by employee with their times, so
  // that a unit's day reads a few neighbouring index pages instead of one page per
  // employee (it replaces the index by day and employee, its prefix). An employee's
  // letters by status and day are indexed with the letters.
  `
  ALTER TABLE employees ADD COLUMN nohp TEXT NOT NULL DEFAULT '';
  DROP INDEX IF EXISTS attendance_by_day;
  CREATE INDEX attendance_by_day_time ON attendance_records(tanggal, employee_id, jam);
  UPDATE employees SET nohp = coalesce((
    SELECT coalesce(json_extract(b.data, '$.HP'), json_extract(b.data, '$.peg_hp'))
    FROM biodata b WHERE b.employee_id = employees.id), '');
  `,

  // Enrolment tied to a person: a window carries the one-time code that the admin
  // gives the employee in person (stored as a salted SHA-256, never the code) and the
  // wrong tries made against it.
  `
  ALTER TABLE enrolment_windows ADD COLUMN code_salt BLOB;
  ALTER TABLE enrolment_windows ADD COLUMN code_hash BLOB;
  ALTER TABLE enrolment_windows ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
  `,

  // The working-day calendar, the admin log and the employees' days of service (calendar.ts).
  `
  -- The days off beside the weekends, and the weekend days the regency made working days.
  CREATE TABLE calendar_days (
    tanggal TEXT PRIMARY KEY CHECK (tanggal GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    jenis   TEXT NOT NULL CHECK (jenis IN ('nasional', 'cuti_bersama', 'daerah', 'hari_kerja')),
    nama    TEXT NOT NULL,
    sumber  TEXT NOT NULL
  ) STRICT, WITHOUT ROWID;

  -- The years whose national days were seeded; a year is seeded once, later changes are the admin's.
  CREATE TABLE calendar_years (
    tahun     INTEGER PRIMARY KEY,
    sumber    TEXT NOT NULL,
    seeded_at TEXT NOT NULL
  ) STRICT;

  -- Every change an admin command made to the regency's data, beside the enrolment log.
  CREATE TABLE admin_log (
    id      INTEGER PRIMARY KEY,
    command TEXT NOT NULL,
    detail  TEXT NOT NULL,
    at      TEXT NOT NULL
  ) STRICT;

  -- An employee's first and (for a retired or transferred one) last day of service:
  -- their months are reported from and to these days.
  ALTER TABLE employees ADD COLUMN mulai_tugas TEXT;
  ALTER TABLE employees ADD COLUMN akhir_tugas TEXT;

  -- The supervisors a unit offers are its verifiers (the register's supervisor flag no longer decides).
  DROP INDEX IF EXISTS employees_supervisors;
  CREATE INDEX employees_verifiers ON employees(unit_id, isverifikator);
  `,

  // Who did what: every admin act (a command on the server's machine or an account of
  // the console) names its actor and, where it touched one, the employee; units may
  // name the unit above them (a unit head's supervisors are the parent unit's verifiers).
  `
  ALTER TABLE admin_log ADD COLUMN actor TEXT NOT NULL DEFAULT 'admin';
  ALTER TABLE admin_log ADD COLUMN identitas TEXT;
  CREATE INDEX admin_log_at ON admin_log(at);
  CREATE INDEX admin_log_identitas ON admin_log(identitas) WHERE identitas IS NOT NULL;

  ALTER TABLE units ADD COLUMN induk INTEGER REFERENCES units(id);
  CREATE INDEX units_induk ON units(induk) WHERE induk IS NOT NULL;
  `,

  // Wrong enrolment codes counted per phone that sent them (its device identifier and
  // its address, and its address alone), not per window: a stranger's guesses close
  // only the stranger's way in, never the owner's.
  `
  CREATE TABLE enrolment_wrong_codes (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    sender      TEXT NOT NULL,
    tries       INTEGER NOT NULL,
    PRIMARY KEY (employee_id, sender)
  ) STRICT, WITHOUT ROWID;
  `,

  // The personnel office's console: its accounts (an Argon2id hash of the password,
  // the second factor's secret of an admin), their sessions (a SHA-256 of the cookie's
  // token, never the token), the failed logins that limit further tries, and the
  // browsers that logged an account in before (they may try while it is locked).
  `
  CREATE TABLE console_accounts (
    id            INTEGER PRIMARY KEY,
    nama          TEXT NOT NULL UNIQUE,
    peran         TEXT NOT NULL CHECK (peran IN ('admin', 'kepegawaian', 'pimpinan')),
    unit_id       INTEGER REFERENCES units(id),
    password_hash TEXT NOT NULL,
    totp_secret   TEXT,
    -- The last time step whose code was accepted: a code is used once.
    totp_step     INTEGER NOT NULL DEFAULT 0,
    disabled_at   TEXT,
    created_at    TEXT NOT NULL,
    CHECK ((peran = 'pimpinan') = (unit_id IS NOT NULL)),
    CHECK (peran <> 'admin' OR totp_secret IS NOT NULL)
  ) STRICT;

  CREATE TABLE console_sessions (
    token_hash   BLOB PRIMARY KEY,
    account_id   INTEGER NOT NULL REFERENCES console_accounts(id) ON DELETE CASCADE,
    csrf         TEXT NOT NULL,
    created_ms   INTEGER NOT NULL,
    last_seen_ms INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX console_sessions_by_account ON console_sessions(account_id);

  CREATE TABLE console_login_failures (
    kunci TEXT NOT NULL,   -- 'akun:<nama>', 'alamat:<address>' or 'perangkat:<hash>'
    at_ms INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX console_login_failures_by_key ON console_login_failures(kunci, at_ms);

  CREATE TABLE console_devices (
    token_hash BLOB PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES console_accounts(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  `,

  // A seeded year's state beside its days: when the admin last changed one of its days
  // and when (and by whom) the admin confirmed it as it is, though national holidays
  // are missing from it. A year neither changed nor confirmed is seeded again when
  // the holiday library learns more of it.
  `
  ALTER TABLE calendar_years ADD COLUMN changed_at TEXT;
  ALTER TABLE calendar_years ADD COLUMN confirmed_at TEXT;
  ALTER TABLE calendar_years ADD COLUMN confirmed_by TEXT;
  -- The admin's changes made before: a day of the year named in the admin log's calendar
  -- lines, or a day of another source than the year's seed.
  UPDATE calendar_years SET changed_at = coalesce(
    (SELECT MAX(l.at) FROM admin_log l
     WHERE l.command IN ('holiday add', 'holiday remove') AND substr(l.detail, 1, 4) = printf('%04d', calendar_years.tahun)),
    (SELECT calendar_years.seeded_at FROM calendar_days d
     WHERE substr(d.tanggal, 1, 4) = printf('%04d', calendar_years.tahun) AND d.sumber <> calendar_years.sumber LIMIT 1));
  `,
];

export interface OpenedDatabase {
  db: DB;
  /** True when this open created the schema (the data directory was new). */
  created: boolean;
}

/** The schema version of this program: a database's `user_version` once opened here. */
export function schemaVersion(): number {
  return MIGRATIONS.length;
}

/**
 * Opens (and if need be creates) the database of a data directory. `onCreate` runs
 * in the same transaction as the creation of the schema, so that a second process
 * opening the same new directory waits and then finds it complete.
 */
export function openDatabase(dataDir: string, onCreate?: (db: DB) => void): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    // The admin commands write through a second connection while the server runs;
    // the server shortens this wait once it has started (see writes.ts).
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // Every commit is synced to disk before it returns: an answered write survives a
    // power loss, not only a crash of the process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    let found = 0;
    db.transaction(() => {
      found = db.pragma('user_version', { simple: true }) as number;
      if (found > MIGRATIONS.length) {
        throw new Error(`The database has schema version ${found}, newer than this program (${MIGRATIONS.length})`);
      }
      for (let v = found; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
      if (found === 0) onCreate?.(db);
    }).immediate();
    return { db, created: found === 0 };
  } catch (err) {
    db.close();
    throw err;
  }
}
