// Queries of the services, prepared once per database connection.

import type { DB } from './db.ts';

/**
 * One employee joined with their unit and, where one exists, their phone binding. The unit_ fields
 * come from units, iddevice and public_key from device_bindings, the rest from employees.
 */
export interface EmployeeRow {
  id: number;
  jenis: 'pns' | 'thl';
  nip: string | null;
  nik: string;
  nama: string;
  jabatan: string;
  unit_id: number;
  unit_nama: string;
  unit_latitude: number;
  unit_longitude: number;
  unit_radius: number;
  status_kepegawaian: string;
  isbypass: string;
  isverifikator: string;
  ismultiradius: string;
  isatasan: string;
  /**
   * Null when the employee has no row in device_bindings: the left join still returns the
   * employee.
   */
  iddevice: string | null;
  /** The bound phone's device key, if it was enrolled with one. */
  public_key: string | null;
  /** First and last day of service (YYYY-MM-DD), null where the register has none. */
  mulai_tugas: string | null;
  akhir_tugas: string | null;
}

export interface OfficeRow {
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
}

/**
 * The times are the smallest and largest jam of the day, whatever lies between. Records at 07:10,
 * 12:00 and 16:05 give arrival 07:10, departure 16:05 and n 3; a single record at 07:10 gives
 * 07:10 for both, so n is needed to tell one record from two.
 */
export interface DaySummary {
  arrival: string | null;
  departure: string | null;
  n: number;
}

export interface UnitRow {
  id: number;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
}

/**
 * The field names are bound by name to the @ parameters of the insert statement, so a field
 * renamed here must be renamed there too.
 */
export interface AttendanceInsert {
  employee_id: number;
  tanggal: string;
  jam: string;
  latitude: number;
  longitude: number;
  lokasi: string;
  jarak: number | null;
  id_perangkat: string;
  id_verifikator: string;
  versiapk: string;
  received_at: string;
}

export { ACTIVE_STATUS } from '../rules/service-days.ts';

/** A login number: the NIP of a civil servant (18 digits) or the NIK of contract staff (16 digits). */
export type Identity = { kind: 'nip'; nip: string } | { kind: 'nik'; nik: string };

/**
 * Only the length and the digits decide; nothing is looked up. The patterns are anchored, so a
 * number with spaces, dots or 17 digits gives null.
 */
export function identityOf(number: string): Identity | null {
  if (/^\d{18}$/.test(number)) return { kind: 'nip', nip: number };
  if (/^\d{16}$/.test(number)) return { kind: 'nik', nik: number };
  return null;
}

/**
 * Holds the FROM and the joins as well as the columns, so a query adds only its WHERE. The aliases
 * must match the fields of EmployeeRow, because the type on prepare is not checked against the
 * SQL. The inner join on units leaves out an employee whose unit does not exist.
 */
const EMPLOYEE_COLUMNS = `
  e.id, e.jenis, e.nip, e.nik, e.nama, e.jabatan, e.unit_id, u.nama AS unit_nama,
  u.latitude AS unit_latitude, u.longitude AS unit_longitude, u.radius AS unit_radius,
  e.status_kepegawaian, e.isbypass, e.isverifikator, e.ismultiradius, e.isatasan, d.iddevice, d.public_key,
  e.mulai_tugas, e.akhir_tugas
  FROM employees e
  JOIN units u ON u.id = e.unit_id
  LEFT JOIN device_bindings d ON d.employee_id = e.id`;

export class Store {
  readonly db: DB;
  private readonly byNip;
  private readonly byNik;
  private readonly offices;
  private readonly summary;
  private readonly hasAttendanceStmt;
  private readonly deviceOwnerStmt;
  private readonly bindStmt;
  private readonly releaseStmt;
  private readonly insertAttendanceStmt;
  private readonly biodataStmt;
  private readonly unitByNameStmt;
  private readonly settingStmt;
  private readonly setSettingStmt;
  private readonly insertSettingStmt;

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before a Store is
   * made.
   */
  constructor(db: DB) {
    this.db = db;
    this.byNip = db.prepare<[string], EmployeeRow>(`SELECT ${EMPLOYEE_COLUMNS} WHERE e.nip = ?`);
    // Contract staff log in with their NIK; a civil servant's NIK is not a login number.
    this.byNik = db.prepare<[string], EmployeeRow>(`SELECT ${EMPLOYEE_COLUMNS} WHERE e.nik = ? AND e.jenis = 'thl'`);
    this.offices = db.prepare<[number], OfficeRow>(`
      SELECT o.nama, o.latitude, o.longitude, o.radius
      FROM employee_offices eo JOIN offices o ON o.id = eo.office_id
      WHERE eo.employee_id = ? ORDER BY eo.urutan`);
    // An aggregate without GROUP BY returns one row even when nothing matches: n is then 0 and
    // both times are null.
    this.summary = db.prepare<[number, string], DaySummary>(`
      SELECT MIN(jam) AS arrival, MAX(jam) AS departure, COUNT(*) AS n
      FROM attendance_records WHERE employee_id = ? AND tanggal = ?`);
    this.hasAttendanceStmt = db.prepare<[number, string, string], { one: number }>(
      'SELECT 1 AS one FROM attendance_records WHERE employee_id = ? AND tanggal = ? AND jam = ?');
    this.deviceOwnerStmt = db.prepare<[string], { employee_id: number }>(
      'SELECT employee_id FROM device_bindings WHERE iddevice = ?');
    // A plain insert: a row that breaks a unique constraint of the table throws and does not
    // replace the earlier binding.
    this.bindStmt = db.prepare<[number, string, string]>(
      'INSERT INTO device_bindings (employee_id, iddevice, bound_at) VALUES (?, ?, ?)');
    this.releaseStmt = db.prepare<[number]>('DELETE FROM device_bindings WHERE employee_id = ?');
    // The conflict target needs a unique index on exactly these three columns, or SQLite refuses
    // to prepare the statement. A duplicate changes no row, which is how insertAttendance tells it
    // from a stored one.
    this.insertAttendanceStmt = db.prepare<[AttendanceInsert]>(`
      INSERT INTO attendance_records (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak,
                                      id_perangkat, id_verifikator, versiapk, received_at)
      VALUES (@employee_id, @tanggal, @jam, @latitude, @longitude, @lokasi, @jarak,
              @id_perangkat, @id_verifikator, @versiapk, @received_at)
      ON CONFLICT (employee_id, tanggal, jam) DO NOTHING`);
    this.biodataStmt = db.prepare<[number], { data: string }>('SELECT data FROM biodata WHERE employee_id = ?');
    this.unitByNameStmt = db.prepare<[string], UnitRow>('SELECT id, nama, latitude, longitude, radius FROM units WHERE nama = ?');
    this.settingStmt = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.setSettingStmt = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
    this.insertSettingStmt = db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING');
  }

  /**
   * Neither query filters on status_kepegawaian or the days of service, so the row may be of
   * someone no longer active.
   */
  employee(identity: Identity): EmployeeRow | undefined {
    return identity.kind === 'nip' ? this.byNip.get(identity.nip) : this.byNik.get(identity.nik);
  }

  employeeByNumber(number: string): EmployeeRow | undefined {
    const identity = identityOf(number);
    return identity ? this.employee(identity) : undefined;
  }

  extraOffices(employeeId: number): OfficeRow[] {
    return this.offices.all(employeeId);
  }

  /**
   * The assertion holds because the query yields a row for a day without records too.
   */
  daySummary(employeeId: number, tanggal: string): DaySummary {
    return this.summary.get(employeeId, tanggal)!;
  }

  hasAttendance(employeeId: number, tanggal: string, jam: string): boolean {
    return this.hasAttendanceStmt.get(employeeId, tanggal, jam) !== undefined;
  }

  deviceOwner(iddevice: string): number | undefined {
    return this.deviceOwnerStmt.get(iddevice)?.employee_id;
  }

  bindDevice(employeeId: number, iddevice: string, at: string): void {
    this.bindStmt.run(employeeId, iddevice, at);
  }

  /**
   * True when a binding was deleted, false when the employee had none.
   */
  releaseDevice(employeeId: number): boolean {
    return this.releaseStmt.run(employeeId).changes > 0;
  }

  /** Stores a record unless the same employee already has one at that date and time; true when stored. */
  insertAttendance(record: AttendanceInsert): boolean {
    return this.insertAttendanceStmt.run(record).changes > 0;
  }

  /**
   * Undefined without a row; text that is not valid JSON throws from the parse.
   */
  biodata(employeeId: number): Record<string, unknown> | undefined {
    const row = this.biodataStmt.get(employeeId);
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : undefined;
  }

  unitByName(nama: string): UnitRow | undefined {
    return this.unitByNameStmt.get(nama);
  }

  setting(key: string): string | undefined {
    return this.settingStmt.get(key)?.value;
  }

  /**
   * Overwrites a value already stored under the key, unlike defaultSetting.
   */
  setSetting(key: string, value: string): void {
    this.setSettingStmt.run(key, value);
  }

  /**
   * Writes only when the key is absent, so repeating it keeps a value set in the meantime.
   */
  defaultSetting(key: string, value: string): void {
    this.insertSettingStmt.run(key, value);
  }
}

export const SETTING_REQUIRED_VERSION = 'required_version';
export const SETTING_VERSION_GLOBAL = 'version_global';
