// The regency's own units, employees and further offices, imported from the files
// its personnel office keeps. One call plans the whole file against the register
// (what it would add, change and leave alone, and every bad line with its reason) and,
// when asked and only when no line is bad, writes it in one transaction with its line
// in the admin log. The same file twice changes nothing; an update changes rows in
// place, so bindings, records and letters stay with their employee.

import type { DB } from '../../stores/db.ts';
import { recordAdminAct } from '../../stores/admin-log.ts';
import { avatarDataUri, birthDateOfNik } from '../../stores/personnel.ts';
import { ACTIVE_STATUS } from '../../stores/store.ts';
import { CellProblem, cell, day, digits, flag, optionalText, phoneNumber, place, requiredText, wholeNumber } from './fields.ts';
import { TableError, readTable } from './table.ts';
import type { Table, TableRow } from './table.ts';

export type ImportKind = 'units' | 'employees' | 'offices';
export const IMPORT_KINDS: readonly ImportKind[] = ['units', 'employees', 'offices'];

/** The columns of each file: the required ones, then those a file may leave out (an update then keeps the value). */
export const IMPORT_COLUMNS: Record<ImportKind, { required: readonly string[]; optional: readonly string[] }> = {
  units: { required: ['id_satuan_kerja', 'nama', 'latitude', 'longitude', 'radius'], optional: ['induk'] },
  employees: {
    required: ['jenis', 'nip', 'nik', 'nama', 'id_satuan_kerja'],
    optional: ['jabatan', 'status_kepegawaian', 'isverifikator', 'isatasan', 'isbypass', 'no_hp', 'mulai_tugas', 'akhir_tugas'],
  },
  offices: { required: ['identitas', 'nama', 'latitude', 'longitude', 'radius'], optional: [] },
};

/** The status an employee missing from a full file is given with `retireMissing`. */
export const RETIRED_STATUS = 'Tidak Aktif';

/** Words the app reads as answers of the lookup, which a status must not imitate. */
const RESERVED_STATUS = new Set(['data ditemukan', 'data tidak ditemukan', 'notfound', 'success']);

/**
 * A single entry is enough to keep the whole file from being written, since importTable returns
 * before the write when the list is not empty.
 */
export interface LineError {
  /** The file's line (1 is the header); 0 for the file as a whole. */
  line: number;
  reason: string;
}

/**
 * For units and employees this stands for one row of the file; for offices it stands for one
 * employee, whose offices may take several rows, and the line is the first of them.
 */
export interface PlannedRow {
  line: number;
  /** What the row names: "satuan kerja 7 Dinas Pertanian", "NIP 1985… Andi". */
  subject: string;
  /** For a change, each changed field "field: before -> after". */
  changes: string[];
}

export interface ImportOptions {
  /** Write the plan (default: a dry run). */
  apply?: boolean;
  /** Employees: give those active employees the file does not name the status RETIRED_STATUS. */
  retireMissing?: boolean;
  /** Who imports, for the admin log. */
  actor: string;
  /** The file's name, for the messages and the log. */
  fileName: string;
  /**
   * Handed on to the admin log entry; the planners do not read it, so it has no bearing on which
   * dates or employees are accepted.
   */
  now?: Date;
}

export interface ImportResult {
  kind: ImportKind;
  fileName: string;
  /** Written (apply and no errors). */
  applied: boolean;
  added: PlannedRow[];
  changed: PlannedRow[];
  /** Rows that match the register already. */
  unchanged: number;
  /** What the register holds that the file does not name: left alone (employees: retired with retireMissing). */
  missing: string[];
  /** The employees retired because the file does not name them. */
  retired: string[];
  /** Things to know that do not stop the import. */
  notes: string[];
  errors: LineError[];
}

/**
 * What a planner hands to importTable: the lists for the report, the bad lines, and the writes as
 * closures that have not run yet. `retired` is optional because the planners for units and offices
 * have nobody to retire; importTable fills in an empty list for them.
 */
interface Planned<Write> {
  result: Omit<ImportResult, 'kind' | 'fileName' | 'applied' | 'errors' | 'retired'> & { retired?: string[] };
  errors: LineError[];
  write: Write[];
}

/**
 * Runs inside importTable's transaction, so it must be synchronous and must throw on failure for
 * the writes before it to be rolled back.
 */
type Op = () => void;

/** Reads the file and imports it; see the module's comment. */
export async function importFile(db: DB, kind: ImportKind, file: Buffer, options: ImportOptions): Promise<ImportResult> {
  let table: Table;
  try {
    // The await is finished before importTable opens its transaction, whose callback is
    // synchronous and could not wait for the file.
    table = await readTable(file, options.fileName);
  } catch (err) {
    // An unreadable file becomes an ordinary failed result, which importReport prints like other
    // errors; anything but a TableError is passed on to the caller.
    if (err instanceof TableError) return failed(kind, options.fileName, [{ line: 0, reason: err.message }]);
    throw err;
  }
  return importTable(db, kind, table, options);
}

/** Imports rows already read (a console's upload); see the module's comment. */
export function importTable(db: DB, kind: ImportKind, table: Table, options: ImportOptions): ImportResult {
  const headerErrors = checkColumns(kind, table.columns);
  if (headerErrors.length > 0) return failed(kind, options.fileName, headerErrors);
  // Planned and written in one transaction, so that nothing changes in between.
  return db.transaction((): ImportResult => {
    const planned = PLANNERS[kind](db, table.rows, options);
    // Planners may check in several passes (planUnits finds duplicates first and bad parents
    // later), so their errors do not arrive in line order. The sort works on a copy and keeps the
    // found order within a line.
    const errors = [...planned.errors].sort((a, b) => a.line - b.line);
    const result: ImportResult = {
      kind,
      fileName: options.fileName,
      applied: false,
      retired: [],
      ...planned.result,
      errors,
    };
    // A dry run takes the same path up to here and has only read the database, so its report shows
    // what an apply would do on the same register.
    if (errors.length > 0 || !options.apply) return result;
    // The order of the list is the order of writing. An op that throws leaves the callback and
    // rolls back the ones before it.
    for (const op of planned.write) op();
    result.applied = true;
    // Reached after a successful write even if the plan was empty; the log then holds an entry
    // with zero added and zero changed.
    recordAdminAct(db, {
      actor: options.actor,
      command: `import ${kind}`,
      detail: `${options.fileName}${options.retireMissing ? ' --retire-missing' : ''}: ${summary(result)}`,
    }, options.now);
    return result;
  }).immediate();
}

/**
 * Result for a file refused before planning. The lists are empty because no row was looked at,
 * unlike errors found by a planner, which come with the plan of the good rows.
 */
function failed(kind: ImportKind, fileName: string, errors: LineError[]): ImportResult {
  return { kind, fileName, applied: false, added: [], changed: [], unchanged: 0, missing: [], retired: [], notes: [], errors };
}

/**
 * Reports unknown and missing columns together, so a misspelt heading shows both sides: an offices
 * file with "lat" for "latitude" gives two errors, "lat" as unknown and "latitude" as missing.
 */
function checkColumns(kind: ImportKind, columns: string[]): LineError[] {
  const { required, optional } = IMPORT_COLUMNS[kind];
  const known = new Set([...required, ...optional]);
  const errors: LineError[] = [];
  const unknown = columns.filter((c) => !known.has(c));
  if (unknown.length > 0) {
    errors.push({ line: 1, reason: `kolom tidak dikenal: ${unknown.map((c) => `"${c}"`).join(', ')}; file ${kind} memiliki kolom ${[...required, ...optional].join(', ')}` });
  }
  const missing = required.filter((c) => !columns.includes(c));
  if (missing.length > 0) errors.push({ line: 1, reason: `kolom wajib tidak ada: ${missing.join(', ')}` });
  return errors;
}

/**
 * Counts for the admin log. Employees or units the file does not name are left out of it unless
 * they were retired.
 */
export function summary(result: Pick<ImportResult, 'added' | 'changed' | 'unchanged' | 'retired'>): string {
  const retired = result.retired.length > 0 ? `, dinonaktifkan ${result.retired.length}` : '';
  return `ditambah ${result.added.length}, diubah ${result.changed.length}, dibiarkan ${result.unchanged}${retired}`;
}

/** Reads a row, turning a bad cell into the line's error. */
function readRow<T>(row: TableRow, errors: LineError[], read: () => T): T | undefined {
  // Values filed under the empty column name have no heading, a sign that the row may have slipped
  // sideways, so the row is refused before its named cells are read.
  if (row.cells.has('')) {
    errors.push({ line: row.line, reason: 'ada isi sel di luar kolom yang bernama' });
    return undefined;
  }
  try {
    // The reader throws at its first bad cell, so a row with several bad cells reports one of them
    // per run.
    return read();
  } catch (err) {
    // A CellProblem is a fault in the data. Any other exception must go on up, or a failure in the
    // program would be reported as a bad line.
    if (!(err instanceof CellProblem)) throw err;
    errors.push({ line: row.line, reason: err.message });
    return undefined;
  }
}

/**
 * Null, undefined and empty text look alike in a report, while text is quoted so that it can be
 * told from a number: "5" against 5.
 */
const show = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : typeof v === 'string' ? `"${v}"` : String(v));

/**
 * Lists the fields of `after` that differ from `before`, as in "radius: 100 -> 150". The
 * comparison is strict, so both sides must hold the same type for a field, or an identical file
 * would show changes. An empty list is what the planners take as unchanged.
 */
function diff<T extends object>(before: T, after: Partial<T>): string[] {
  const changes: string[] = [];
  for (const [key, value] of Object.entries(after) as [keyof T & string, unknown][]) {
    // Undefined means the file said nothing about the field, which is different from null, a value
    // in its own right.
    if (value === undefined) continue;
    if (before[key] !== value) changes.push(`${key}: ${show(before[key])} -> ${show(value)}`);
  }
  return changes;
}

// Units -----------------------------------------------------------------------------

interface UnitRecord {
  id: number;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
  /**
   * The id of the parent unit, null at the top of a chain.
   */
  induk: number | null;
}

/**
 * Works in three passes: read the rows and refuse duplicates within the file, check names and
 * parents against the register as it would be afterwards, then sort the rows into added, changed
 * and unchanged. Checking the final state is what lets a file swap two names or name a parent that
 * appears further down.
 */
function planUnits(db: DB, rows: TableRow[]): Planned<Op> {
  const errors: LineError[] = [];
  const existing = new Map(db.prepare<[], UnitRecord>('SELECT id, nama, latitude, longitude, radius, induk FROM units').all().map((u) => [u.id, u]));
  const parsed: (UnitRecord & { line: number; indukGiven: boolean })[] = [];
  const lineOfId = new Map<number, number>();
  const lineOfName = new Map<string, number>();
  for (const row of rows) {
    const unit = readRow(row, errors, () => {
      const id = wholeNumber(row, 'id_satuan_kerja', 1, 999_999_999);
      const nama = requiredText(row, 'nama');
      const indukText = cell(row, 'induk');
      // An empty cell clears the parent, while an absent one (undefined) leaves it as it is. Both
      // give null here, so indukGiven has to carry the difference to the next pass.
      const induk = indukText === undefined || indukText === '' ? null : wholeNumber(row, 'induk', 1, 999_999_999);
      return { id, nama, ...place(row), induk, indukGiven: indukText !== undefined, line: row.line };
    });
    if (!unit) continue;
    // The first row wins and a repeated one is not added to `parsed`, so the later checks see each
    // id and each name once. Names are compared without regard to case.
    if (lineOfId.has(unit.id)) errors.push({ line: row.line, reason: `ganda: satuan kerja ${unit.id} sudah ada di baris ${lineOfId.get(unit.id)}` });
    else if (lineOfName.has(unit.nama.toLowerCase())) {
      errors.push({ line: row.line, reason: `ganda: nama "${unit.nama}" sudah ada di baris ${lineOfName.get(unit.nama.toLowerCase())}` });
    } else {
      lineOfId.set(unit.id, row.line);
      lineOfName.set(unit.nama.toLowerCase(), row.line);
      parsed.push(unit);
    }
  }

  // The units as they would be: the register's, with the file's over them.
  const final = new Map(existing);
  // `final` is a copy of the map, so `existing` keeps the old values for the comparison below. A
  // new unit without a parent column gets null.
  for (const u of parsed) {
    const before = existing.get(u.id);
    final.set(u.id, { id: u.id, nama: u.nama, latitude: u.latitude, longitude: u.longitude, radius: u.radius, induk: u.indukGiven ? u.induk : (before?.induk ?? null) });
  }
  const nameOwner = new Map<string, number>();
  for (const u of final.values()) nameOwner.set(u.nama.toLowerCase(), nameOwner.has(u.nama.toLowerCase()) ? -1 : u.id);
  for (const u of parsed) {
    const owner = nameOwner.get(u.nama.toLowerCase());
    if (owner !== u.id) {
      const other = [...final.values()].find((x) => x.id !== u.id && x.nama.toLowerCase() === u.nama.toLowerCase());
      errors.push({ line: u.line, reason: `nama "${u.nama}" adalah nama satuan kerja ${other?.id} di register` });
    }
    // Taken from `final` and not from the row, so a parent kept from the register is checked too;
    // another row of the file may have closed a circle through it.
    const induk = final.get(u.id)!.induk;
    if (induk === null) continue;
    if (induk === u.id) errors.push({ line: u.line, reason: `induk ${induk} adalah satuan kerja itu sendiri` });
    else if (!final.has(induk)) errors.push({ line: u.line, reason: `induk ${induk} bukan satuan kerja yang dikenal` });
    else {
      // A parent chain that comes back to the unit would give a unit head no supervisor.
      const seen = new Set([u.id]);
      // Follows the parents upwards until there is none. If the register has 5 under 7 and the
      // file puts 7 under 5, the walk from 7 goes to 5 and then to 7, which is already in `seen`.
      // Collecting every step, not just the start, also ends the walk when the circle lies further
      // up the chain.
      for (let p: number | null = induk; p !== null; p = final.get(p)?.induk ?? null) {
        if (seen.has(p)) {
          errors.push({ line: u.line, reason: `induk ${induk} kembali ke satuan kerja ${u.id} (lingkaran satuan kerja induk)` });
          break;
        }
        seen.add(p);
      }
    }
  }

  const added: PlannedRow[] = [];
  const changed: PlannedRow[] = [];
  let unchanged = 0;
  const inserts: UnitRecord[] = [];
  const updates: UnitRecord[] = [];
  for (const u of parsed) {
    const after = final.get(u.id)!;
    const before = existing.get(u.id);
    const subject = `satuan kerja ${u.id} ${u.nama}`;
    if (!before) {
      added.push({ line: u.line, subject, changes: [] });
      inserts.push(after);
      continue;
    }
    // Both sides hold the same fields, with a parent that was not given already filled in, so such
    // a parent does not count as a change.
    const changes = diff(before, after);
    if (changes.length === 0) unchanged++;
    else {
      changed.push({ line: u.line, subject, changes });
      updates.push(after);
    }
  }
  const missing = [...existing.values()].filter((u) => !lineOfId.has(u.id)).map((u) => `satuan kerja ${u.id} ${u.nama}`);

  const write: Op[] = [() => {
    const insert = db.prepare('INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (@id, @nama, @latitude, @longitude, @radius)');
    const update = db.prepare('UPDATE units SET nama = @nama, latitude = @latitude, longitude = @longitude, radius = @radius WHERE id = @id');
    const setParent = db.prepare<[number | null, number]>('UPDATE units SET induk = ? WHERE id = ?');
    // Names move between units in two steps, so that a swap never meets itself.
    const rename = db.prepare<[string, number]>('UPDATE units SET nama = ? WHERE id = ?');
    // Each unit first takes a placeholder made from its id, which frees all the old names at once.
    // For units 3 "A" and 4 "B" trading names, the first update would otherwise meet the other's
    // "B" while it is still in use. It also comes before the inserts, so a new unit can take a
    // name that a changed one gives up.
    for (const u of updates) rename.run(`\u0000${u.id}`, u.id);
    for (const u of [...inserts, ...updates]) (existing.has(u.id) ? update : insert).run(u);
    // Parents once every unit exists.
    for (const u of [...inserts, ...updates]) setParent.run(u.induk, u.id);
  }];
  return {
    result: { added, changed, unchanged, missing, notes: missing.length > 0 ? [`${missing.length} satuan kerja di register tidak ada di file dan tetap seperti adanya.`] : [] },
    errors,
    write,
  };
}

// Employees -------------------------------------------------------------------------

interface EmployeeRecord {
  id: number;
  jenis: 'pns' | 'thl';
  /**
   * Null for contract staff ("thl"), who are identified by their NIK.
   */
  nip: string | null;
  nik: string;
  nama: string;
  jabatan: string;
  unit_id: number;
  status_kepegawaian: string;
  isverifikator: 'Y' | 'N';
  isatasan: 'Y' | 'N';
  /**
   * T or F, unlike the Y or N of the two flags before it.
   */
  isbypass: 'T' | 'F';
  nohp: string;
  /**
   * Both dates are compared as text with `<`, so their form has to sort in date order, year first.
   */
  mulai_tugas: string | null;
  akhir_tugas: string | null;
}

type EmployeeFields = Omit<EmployeeRecord, 'id'>;

/**
 * How an employee is named in messages: by NIP, or by NIK when the NIP is null or empty.
 */
const number = (e: { nip: string | null; nik: string }) => (e.nip ? `NIP ${e.nip}` : `NIK ${e.nik}`);

/**
 * Takes the rows one by one. Each ends as an error, as unchanged, or as one closure in `write`,
 * and those accepted also update `finalStaff`. After the rows come the employees the file does not
 * name and the check for units left without a verifier, which both need the complete picture.
 */
function planEmployees(db: DB, rows: TableRow[], options: ImportOptions): Planned<Op> {
  const errors: LineError[] = [];
  const notes: string[] = [];
  const existing = db.prepare<[], EmployeeRecord>(`
    SELECT id, jenis, nip, nik, nama, jabatan, unit_id, status_kepegawaian, isverifikator, isatasan, isbypass, nohp, mulai_tugas, akhir_tugas
    FROM employees`).all();
  // Contract staff are left out, as their null NIPs would all fall on one key.
  const byNip = new Map(existing.filter((e) => e.nip).map((e) => [e.nip!, e]));
  const byNik = new Map(existing.map((e) => [e.nik, e]));
  // Read from the register alone, so new units have to be imported and written before the
  // employees who work in them.
  const units = new Map(db.prepare<[], { id: number; nama: string }>('SELECT id, nama FROM units').all().map((u) => [u.id, u.nama]));
  const waiting = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM letters WHERE verifier_id = ? AND status = 'menunggu'");

  const lineOf = new Map<string, number>();
  // The register ids that a row of the file was matched to; active employees outside this set are
  // the missing ones.
  const matched = new Set<number>();
  // The register as it would be, for what the file leaves a unit without.
  const finalStaff = new Map<number | string, Pick<EmployeeRecord, 'unit_id' | 'isverifikator' | 'status_kepegawaian'>>(existing.map((e) => [e.id, e]));
  const added: PlannedRow[] = [];
  const changed: PlannedRow[] = [];
  let unchanged = 0;
  const write: Op[] = [];
  const insert = db.prepare(`
    INSERT INTO employees (jenis, nip, nik, nama, jabatan, unit_id, status_kepegawaian, isverifikator, isatasan, isbypass, nohp, mulai_tugas, akhir_tugas)
    VALUES (@jenis, @nip, @nik, @nama, @jabatan, @unit_id, @status_kepegawaian, @isverifikator, @isatasan, @isbypass, @nohp, @mulai_tugas, @akhir_tugas)`);
  const update = db.prepare(`
    UPDATE employees SET jenis = @jenis, nip = @nip, nik = @nik, nama = @nama, jabatan = @jabatan, unit_id = @unit_id,
      status_kepegawaian = @status_kepegawaian, isverifikator = @isverifikator, isatasan = @isatasan, isbypass = @isbypass,
      nohp = @nohp, mulai_tugas = @mulai_tugas, akhir_tugas = @akhir_tugas
    WHERE id = @id`);
  const biodataOf = db.prepare<[number], { data: string }>('SELECT data FROM biodata WHERE employee_id = ?');
  const putBiodata = db.prepare<[number, string]>(
    'INSERT INTO biodata (employee_id, data) VALUES (?, ?) ON CONFLICT (employee_id) DO UPDATE SET data = excluded.data');

  for (const row of rows) {
    const read = readRow(row, errors, () => readEmployee(row));
    if (!read) continue;
    // Two kinds of key are kept in `lineOf`: the one the employee is identified by, and "nik-any:"
    // for the NIK whatever the kind. The second catches a NIK used once by a civil servant and
    // again by contract staff, or under two different NIPs, where the first keys differ.
    const key = read.jenis === 'pns' ? `nip:${read.nip}` : `nik:${read.nik}`;
    const seenNik = lineOf.get(`nik-any:${read.nik}`);
    if (lineOf.has(key)) {
      errors.push({ line: row.line, reason: `ganda: ${number(read)} sudah ada di baris ${lineOf.get(key)}` });
      continue;
    }
    if (seenNik !== undefined) {
      errors.push({ line: row.line, reason: `ganda: NIK ${read.nik} sudah ada di baris ${seenNik}` });
      continue;
    }
    // Noted before the checks against the register, so a repeat of a row that fails those checks
    // is still reported as a duplicate.
    lineOf.set(key, row.line);
    lineOf.set(`nik-any:${read.nik}`, row.line);
    if (!units.has(read.unit_id)) {
      errors.push({ line: row.line, reason: `id_satuan_kerja ${read.unit_id} bukan satuan kerja yang dikenal (impor satuan kerja terlebih dahulu)` });
      continue;
    }
    // A civil servant by NIP; contract staff by NIK, as they log in; a contract employee who
    // became a civil servant is found by NIK and keeps everything.
    const before = (read.nip ? byNip.get(read.nip) : undefined) ?? byNik.get(read.nik);
    // The NIP may lead to one employee and the NIK to another; going on would give two employees
    // the same NIK. When the NIP is unknown and the NIK is known, both point to the same person,
    // whose NIP is then updated.
    const nikOwner = byNik.get(read.nik);
    if (nikOwner && before && nikOwner.id !== before.id) {
      errors.push({ line: row.line, reason: `NIK ${read.nik} adalah milik ${number(nikOwner)} ${nikOwner.nama}` });
      continue;
    }
    // The change from contract staff to civil servant is accepted, but not the reverse: a "thl"
    // row carries a null NIP, which the update would write over the stored one.
    if (before && read.jenis === 'thl' && before.jenis === 'pns') {
      errors.push({ line: row.line, reason: `NIK ${read.nik} adalah milik ASN NIP ${before.nip} ${before.nama}, bukan pegawai NON ASN` });
      continue;
    }
    const subject = `${number(read)} ${read.nama} (${units.get(read.unit_id)})`;
    if (!before) {
      // A new employee has no earlier values to keep, so each column the file leaves out gets a
      // default here; for an existing employee the same gap leaves the stored value.
      const fields: EmployeeFields = {
        jenis: read.jenis, nip: read.nip, nik: read.nik, nama: read.nama, jabatan: read.jabatan ?? '', unit_id: read.unit_id,
        status_kepegawaian: read.status_kepegawaian ?? ACTIVE_STATUS, isverifikator: read.isverifikator ?? 'N', isatasan: read.isatasan ?? 'N',
        isbypass: read.isbypass ?? 'F', nohp: read.nohp ?? '', mulai_tugas: read.mulai_tugas ?? null, akhir_tugas: read.akhir_tugas ?? null,
      };
      // Start and end on the same day are accepted, and either may be absent.
      if (fields.mulai_tugas && fields.akhir_tugas && fields.akhir_tugas < fields.mulai_tugas) {
        errors.push({ line: row.line, reason: `akhir_tugas ${fields.akhir_tugas} sebelum mulai_tugas ${fields.mulai_tugas}` });
        continue;
      }
      added.push({ line: row.line, subject, changes: [] });
      // New employees have no id yet, so they get a text key that cannot meet a numeric id and
      // that the retirement check passes over.
      finalStaff.set(`line ${row.line}`, fields);
      write.push(() => {
        // The row must go in first, since the biodata is stored under the id it receives.
        const id = Number(insert.run(fields).lastInsertRowid);
        putBiodata.run(id, JSON.stringify(importedBiodata(fields, units.get(fields.unit_id)!, null)));
      });
      continue;
    }
    // Set before the last checks, so an employee whose row turns out bad is not listed as missing
    // as well.
    matched.add(before.id);
    // A copy, because `before` is still needed for the comparison and for the verifier check.
    const after: EmployeeRecord = { ...before };
    // Lays the given values over the stored ones. Undefined is skipped and keeps the old value,
    // while null is written.
    for (const [k, v] of Object.entries(read) as [keyof EmployeeFields, unknown][]) if (v !== undefined) (after as unknown as Record<string, unknown>)[k] = v;
    // Checked after the merge, since a file may give just one of the two dates and set it on the
    // wrong side of the stored other one.
    if (after.mulai_tugas && after.akhir_tugas && after.akhir_tugas < after.mulai_tugas) {
      errors.push({ line: row.line, reason: `akhir_tugas ${after.akhir_tugas} sebelum mulai_tugas ${after.mulai_tugas}` });
      continue;
    }
    const changes = diff(before, after);
    finalStaff.set(before.id, after);
    // No write is queued, so the stored biodata is not rebuilt for an employee whose fields are
    // the same.
    if (changes.length === 0) {
      unchanged++;
      continue;
    }
    if (before.isverifikator === 'Y' && after.isverifikator === 'N') {
      // Counted during planning, so a dry run shows it too. It is a note and does not stop the
      // import; the letters keep their verifier_id.
      const n = waiting.get(before.id)!.n;
      if (n > 0) notes.push(`baris ${row.line}: ${subject} tidak lagi menjadi verifikator; pegawai pemilik ${n} surat yang menunggu perlu memilih atasan lain.`);
    }
    changed.push({ line: row.line, subject, changes });
    write.push(() => {
      update.run(after);
      // Read when the write runs; without a stored record, null makes importedBiodata build a
      // complete new one.
      const stored = biodataOf.get(after.id);
      putBiodata.run(after.id, JSON.stringify(importedBiodata(after, units.get(after.unit_id)!, stored ? JSON.parse(stored.data) : null)));
    });
  }

  // Employees with another status are passed over, so a second run of the same file with
  // retireMissing finds nobody left to retire.
  const missingRows = existing.filter((e) => !matched.has(e.id) && e.status_kepegawaian === ACTIVE_STATUS);
  // `finalStaff` still shows the missing employees as active, so those about to be retired are
  // passed separately to be left out of the count.
  notes.push(...unitsWithoutVerifier(finalStaff, units, options.retireMissing ? new Set(missingRows.map((e) => e.id)) : new Set()));
  const missing = missingRows.map((e) => `${number(e)} ${e.nama} (${units.get(e.unit_id) ?? e.unit_id})`);
  // The same texts as in `missing`, which importReport relies on to mark the retired ones in that
  // list.
  const retired = options.retireMissing ? missing : [];
  if (missing.length > 0) {
    notes.push(options.retireMissing
      ? `${missing.length} pegawai aktif yang tidak ada di file mendapat status "${RETIRED_STATUS}".`
      : `${missing.length} pegawai aktif tidak ada di file dan tetap seperti adanya; --retire-missing memberi mereka status "${RETIRED_STATUS}".`);
  }
  if (options.retireMissing) {
    const retire = db.prepare<[string, number]>('UPDATE employees SET status_kepegawaian = ? WHERE id = ?');
    // Changes the status and nothing else; their biodata is not rewritten.
    write.push(() => {
      for (const e of missingRows) retire.run(RETIRED_STATUS, e.id);
    });
  }
  return { result: { added, changed, unchanged, missing, retired, notes }, errors, write };
}

/** The units whose active staff would have nobody to verify their letters. */
function unitsWithoutVerifier(
  staff: Map<number | string, Pick<EmployeeRecord, 'unit_id' | 'isverifikator' | 'status_kepegawaian'>>,
  units: Map<number, string>,
  retired: Set<number>,
): string[] {
  // A unit gets an entry when its first active employee is met, so a unit without active staff is
  // not reported. With three active employees and no "Y" among them the entry is 3 and 0, and the
  // unit is named.
  const counts = new Map<number, { staff: number; verifiers: number }>();
  for (const [key, e] of staff) {
    if (e.status_kepegawaian !== ACTIVE_STATUS || (typeof key === 'number' && retired.has(key))) continue;
    const c = counts.get(e.unit_id) ?? { staff: 0, verifiers: 0 };
    c.staff++;
    if (e.isverifikator === 'Y') c.verifiers++;
    counts.set(e.unit_id, c);
  }
  return [...counts].filter(([, c]) => c.verifiers === 0)
    .map(([unit]) => `satuan kerja ${unit} ${units.get(unit) ?? ''} tidak memiliki verifikator aktif (isverifikator Y): pegawainya tidak dapat memilih atasan untuk surat mereka.`);
}

/**
 * Turns a row into register fields. An optional column that was not given comes back as undefined,
 * which planEmployees reads as "keep" for a known employee and "use the default" for a new one.
 * The first bad cell throws, and readRow turns it into the line's error.
 */
function readEmployee(row: TableRow): Partial<EmployeeFields> & Pick<EmployeeFields, 'jenis' | 'nip' | 'nik' | 'nama' | 'unit_id'> {
  const jenisText = requiredText(row, 'jenis').toLowerCase();
  if (jenisText !== 'pns' && jenisText !== 'thl') throw new CellProblem(`jenis "${cell(row, 'jenis')}" harus pns atau thl`);
  const jenis = jenisText as 'pns' | 'thl';
  const nipText = (cell(row, 'nip') ?? '').trim();
  let nip: string | null = null;
  if (jenis === 'pns') nip = digits(row, 'nip', 18, 'NIP');
  else if (nipText !== '' && nipText !== (cell(row, 'nik') ?? '')) throw new CellProblem('pegawai NON ASN (thl) tidak memiliki NIP: kosongkan nip');
  const nik = digits(row, 'nik', 16, 'NIK');
  const nama = requiredText(row, 'nama');
  const unit_id = wholeNumber(row, 'id_satuan_kerja', 1, 999_999_999);
  const status = optionalText(row, 'status_kepegawaian', 60);
  if (status !== undefined && RESERVED_STATUS.has(status.toLowerCase())) throw new CellProblem(`status_kepegawaian "${status}" adalah kata jawaban layanan`);
  // An empty cell means active, and the active status in other letter case is stored in its exact
  // form, because the rest of the planning compares it with `===`. Other words are kept as
  // written.
  const statusValue = status === undefined ? undefined : status === '' || status.toLowerCase() === ACTIVE_STATUS.toLowerCase() ? ACTIVE_STATUS : status;
  return {
    jenis, nip, nik, nama, unit_id,
    jabatan: optionalText(row, 'jabatan'),
    status_kepegawaian: statusValue,
    isverifikator: flag(row, 'isverifikator', 'Y', 'N'),
    isatasan: flag(row, 'isatasan', 'Y', 'N'),
    isbypass: flag(row, 'isbypass', 'T', 'F'),
    nohp: phoneNumber(row, 'no_hp'),
    mulai_tugas: day(row, 'mulai_tugas'),
    akhir_tugas: day(row, 'akhir_tugas'),
  };
}

/**
 * The personnel record the personnel service answers, built from the imported fields
 * where the regency has no personnel service of its own: what the register knows (the
 * name, numbers, position, unit and phone, and what a NIP or NIK encodes: the birth
 * date and sex), the rest empty. A stored record keeps its other fields.
 */
export function importedBiodata(e: EmployeeFields, unitName: string, stored: Record<string, unknown> | null): Record<string, unknown> {
  // Builds a new array for each call, so the history lists of one record do not share an object.
  const none = () => [{ message: 'Tidak Ada Data' }];
  if (e.jenis === 'pns') {
    // Present for civil servants, because readEmployee demands 18 digits for them.
    const nip = e.nip!;
    // Positions in the NIP: digits 1 to 8 are the birth date (year, month, day), 9 to 14 the year
    // and month of appointment, for which the day is set to 01, and digit 15 the sex, where 2 is
    // female and anything else is taken as male.
    const fromNip = {
      Tanggal_Lahir: `${nip.slice(0, 4)}-${nip.slice(4, 6)}-${nip.slice(6, 8)}`,
      Jenis_Kelamin: nip[14] === '2' ? 'Perempuan' : 'Laki-laki',
      TMT_CPNS: `${nip.slice(8, 12)}-${nip.slice(12, 14)}-01`,
    };
    // These defaults, with the values derived from the NIP among them, are used when nothing is
    // stored. A stored record keeps its own dates and sex even if the NIP changes.
    const base = stored ?? {
      Foto: avatarDataUri(e.nama, nip), Golongan: '', Pangkat: '', Tempat_Lahir: '', Agama: '', Golongan_Darah: '', Alamat: '',
      Status_Pernikahan: '', E_Mail: '', NPWP: '', Karpeg: '', TMT_PNS: '', BPJS: '', Taspen: '', ...fromNip,
      Riwayat_Golongan: none(), Riwayat_Jabatan: none(), Riwayat_Pendidikan: none(), Riwayat_Diklat_Struktural: none(), Riwayat_Diklat_Fungsional: none(),
      Usia: 0, Telepon: '', Jenis_Jabatan: '', Eselon: '', Jenis_Eselon: '', Pendidikan_Terakhir: '', Tingkat_Pendidikan: '', Unor_id: '',
      Unor_Status: 'Aktif', Nama_Instansi: '', Kedudukan_Hukum: 'Aktif', Kedudukan_Hukum_id: '01',
    };
    // The imported fields come after the base in the spread, so they replace the stored ones of
    // the same name.
    return { ...base, Nama_Pegawai: e.nama, NIP: nip, NIK: e.nik, Nama_jabatan: e.jabatan, Unit_Organisasi: unitName, HP: e.nohp };
  }
  // Like the NIP values above, the birth date and sex from the NIK go into a new record but do not
  // overwrite a stored one.
  const birth = birthDateOfNik(e.nik);
  const base = stored ?? {
    peg_id: '', peg_ft: avatarDataUri(e.nama, e.nik), peg_tmpt_lhr: '', peg_tgl_lhr: birth.date, peg_jk: birth.female ? 'P' : 'L', agm: '',
    peg_drh: '', peg_almt: '', peg_email: '', peg_telp: '', peg_stts: '', peg_npwp: '', pendk: '', lulus_thn: '', peg_jns: 'Tenaga Harian Lepas',
  };
  return { ...base, peg_nm: e.nama, peg_ktp: e.nik, unor_nama: unitName, peg_jabatan: e.jabatan, peg_hp: e.nohp };
}

// Further offices -------------------------------------------------------------------

interface OfficeRecord {
  id: number;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
}

/**
 * Gathers the rows in two ways: by office name, as an office is shared and has one place, and by
 * employee, as the rows of one employee together form the full list that replaces the current one.
 * The results are then reported per employee, and changes to the offices themselves as notes.
 */
function planOffices(db: DB, rows: TableRow[]): Planned<Op> {
  const errors: LineError[] = [];
  const offices = new Map<string, OfficeRecord>();
  for (const o of db.prepare<[], OfficeRecord>('SELECT id, nama, latitude, longitude, radius FROM offices ORDER BY id').all()) {
    // If names in the register differ only in case, the one with the lowest id is used, thanks to
    // the ORDER BY.
    if (!offices.has(o.nama.toLowerCase())) offices.set(o.nama.toLowerCase(), o);
  }
  // The same identity is tried in both columns, so a row may name its employee by either number.
  const findEmployee = db.prepare<[string, string], { id: number; nip: string | null; nik: string; nama: string; ismultiradius: string }>(
    'SELECT id, nip, nik, nama, ismultiradius FROM employees WHERE nip = ? OR nik = ?');
  // Sorted by `urutan`, because the comparison below treats a different order as a change.
  const currentOffices = db.prepare<[number], { nama: string }>(
    'SELECT o.nama FROM employee_offices eo JOIN offices o ON o.id = eo.office_id WHERE eo.employee_id = ? ORDER BY eo.urutan');

  // The file's offices by name, each with one place.
  const places = new Map<string, { line: number; nama: string; latitude: number; longitude: number; radius: number }>();
  // Keyed by the register id, so rows that name one employee by NIP and others by NIK end up in
  // the same list.
  const perEmployee = new Map<number, { line: number; who: { nip: string | null; nik: string; nama: string; ismultiradius: string }; names: string[] }>();
  for (const row of rows) {
    const read = readRow(row, errors, () => {
      const identitas = (cell(row, 'identitas') ?? '').replace(/\s+/g, '');
      // Has to come before the pattern: a 16-digit number such as 1234567890123456 would arrive as
      // 1234567890123450, which still has 16 digits and would pass, but names someone else.
      if (row.lossyNumbers.has('identitas')) throw new CellProblem('identitas tersimpan sebagai angka di lembar kerja, yang hanya menyimpan 15 digit: format kolom itu sebagai teks');
      if (!/^(\d{16}|\d{18})$/.test(identitas)) throw new CellProblem(`identitas "${identitas}" bukan NIP (18 angka) atau NIK (16 angka)`);
      return { identitas, nama: requiredText(row, 'nama'), ...place(row) };
    });
    if (!read) continue;
    const emp = findEmployee.get(read.identitas, read.identitas);
    if (!emp) {
      errors.push({ line: row.line, reason: `identitas ${read.identitas} bukan pegawai di register (impor pegawai terlebih dahulu)` });
      continue;
    }
    const key = read.nama.toLowerCase();
    const known = places.get(key);
    // The first row to name an office settles its place and radius; later rows must repeat all
    // three values exactly.
    if (known && (known.latitude !== read.latitude || known.longitude !== read.longitude || known.radius !== read.radius)) {
      errors.push({ line: row.line, reason: `kantor "${read.nama}" memiliki tempat atau radius lain di baris ${known.line}` });
      continue;
    }
    if (!known) places.set(key, { line: row.line, nama: read.nama, latitude: read.latitude, longitude: read.longitude, radius: read.radius });
    const entry = perEmployee.get(emp.id) ?? { line: row.line, who: emp, names: [] };
    if (entry.names.some((n) => n.toLowerCase() === key)) {
      errors.push({ line: row.line, reason: `ganda: ${number(emp)} sudah memiliki kantor "${read.nama}"` });
      continue;
    }
    // The order of the rows is kept, as it becomes the order in which the offices are stored.
    entry.names.push(read.nama);
    perEmployee.set(emp.id, entry);
  }

  const added: PlannedRow[] = [];
  const changed: PlannedRow[] = [];
  let unchanged = 0;
  const officeChanges: string[] = [];
  for (const p of places.values()) {
    const before = offices.get(p.nama.toLowerCase());
    if (!before) officeChanges.push(`kantor baru "${p.nama}" di ${p.latitude}, ${p.longitude}, radius ${p.radius} m`);
    else {
      // An office belongs to all who hold it, so moving it also affects employees the file does
      // not name; the note makes that visible in the dry run.
      const d = diff(before, { latitude: p.latitude, longitude: p.longitude, radius: p.radius });
      if (d.length > 0) officeChanges.push(`kantor "${p.nama}" (bagi semua yang memilikinya): ${d.join(', ')}`);
    }
  }
  const assignments: { employeeId: number; names: string[] }[] = [];
  for (const [employeeId, entry] of perEmployee) {
    const current = currentOffices.all(employeeId).map((o) => o.nama);
    // True when one of the employee's offices is new or has moved. The employee then counts as
    // changed even though the list of names is the same.
    const placesChanged = entry.names.some((n) => {
      const p = places.get(n.toLowerCase())!;
      const o = offices.get(n.toLowerCase());
      return !o || o.latitude !== p.latitude || o.longitude !== p.longitude || o.radius !== p.radius;
    });
    const subject = `${number(entry.who)} ${entry.who.nama}`;
    // Compared position by position, so A, B against B, A is a change, while a difference in case
    // is not.
    const sameList = current.length === entry.names.length && current.every((n, i) => n.toLowerCase() === entry.names[i]!.toLowerCase());
    if (sameList && !placesChanged && entry.who.ismultiradius === 'T') {
      unchanged++;
      continue;
    }
    const row = { line: entry.line, subject, changes: sameList ? ['tempat sebuah kantor'] : [`kantor: ${current.length ? current.join(', ') : '-'} -> ${entry.names.join(', ')}`] };
    // Someone without further offices until now counts as added, anyone else as changed.
    (current.length === 0 ? added : changed).push(row);
    // If just the place of an office changed, updating the office row is enough and the employee's
    // list is not rewritten.
    if (!sameList || entry.who.ismultiradius !== 'T') assignments.push({ employeeId, names: entry.names });
  }
  const notes = [...officeChanges];
  // Employees with offices in the register, less those of them that the file names. With 10 in the
  // register and 4 in the file, 3 of whom already have offices, 10 - 3 = 7 are left as they are.
  const left = (db.prepare("SELECT COUNT(DISTINCT employee_id) AS n FROM employee_offices").get() as { n: number }).n -
    [...perEmployee.keys()].filter((id) => currentOffices.all(id).length > 0).length;
  if (left > 0) notes.push(`${left} pegawai dengan kantor tambahan tidak ada di file dan tetap memiliki kantornya.`);

  const write: Op[] = [() => {
    const insert = db.prepare('INSERT INTO offices (nama, latitude, longitude, radius) VALUES (@nama, @latitude, @longitude, @radius)');
    const update = db.prepare('UPDATE offices SET latitude = @latitude, longitude = @longitude, radius = @radius WHERE id = @id');
    const idOf = new Map<string, number>();
    // Offices are written before the assignments, which need their ids, new ones included.
    for (const p of places.values()) {
      const before = offices.get(p.nama.toLowerCase());
      if (before) {
        // The name is not part of the update, so the register keeps its own spelling when the file
        // differs in case.
        update.run({ id: before.id, latitude: p.latitude, longitude: p.longitude, radius: p.radius });
        idOf.set(p.nama.toLowerCase(), before.id);
      } else idOf.set(p.nama.toLowerCase(), Number(insert.run(p).lastInsertRowid));
    }
    const clear = db.prepare<[number]>('DELETE FROM employee_offices WHERE employee_id = ?');
    const assign = db.prepare<[number, number, number]>('INSERT INTO employee_offices (employee_id, office_id, urutan) VALUES (?, ?, ?)');
    const multi = db.prepare<[number]>("UPDATE employees SET ismultiradius = 'T' WHERE id = ?");
    for (const a of assignments) {
      // The old list goes before the new one is written, so offices the file no longer gives this
      // employee disappear and the numbering starts again at 1.
      clear.run(a.employeeId);
      // The id is there for each name, since a name enters an employee's list after its office was
      // put in `places`.
      a.names.forEach((n, i) => assign.run(a.employeeId, idOf.get(n.toLowerCase())!, i + 1));
      multi.run(a.employeeId);
    }
  }];
  // `missing` stays empty here; employees with offices whom the file does not name appear as a
  // count in the notes.
  return { result: { added, changed, unchanged, missing: [], notes }, errors, write };
}

/**
 * Looked up when importTable is called, by which time the module has loaded, so it can stand after
 * its use. A new import kind needs an entry here and in IMPORT_COLUMNS.
 */
const PLANNERS: Record<ImportKind, (db: DB, rows: TableRow[], options: ImportOptions) => Planned<Op>> = {
  units: planUnits,
  employees: planEmployees,
  offices: planOffices,
};

/** The result as the command line prints it. */
export function importReport(result: ImportResult): string[] {
  const lines: string[] = [];
  const head = `${result.fileName} (${result.kind})`;
  // With errors the plan is not printed, even though the result holds it for the good rows,
  // because none of it will be written.
  if (result.errors.length > 0) {
    lines.push(`${head}: tidak ada yang diimpor, ${result.errors.length} masalah:`);
    for (const e of result.errors) lines.push(`  ${e.line === 0 ? 'file' : `baris ${e.line}`}: ${e.reason}`);
    return lines;
  }
  lines.push(result.applied ? `${head}: diimpor.` : `${head}: uji coba, tidak ada yang ditulis (tambahkan --apply untuk menulisnya).`);
  const verb = result.applied ? { add: 'ditambah', change: 'diubah' } : { add: 'akan ditambah', change: 'akan diubah' };
  // The part in brackets appears for offices, whose added employees carry their list of offices;
  // added units and employees have no changes to show.
  for (const r of result.added) lines.push(`  baris ${r.line}: ${verb.add} ${r.subject}${r.changes.length ? ` (${r.changes.join('; ')})` : ''}`);
  for (const r of result.changed) lines.push(`  baris ${r.line}: ${verb.change} ${r.subject}: ${r.changes.join('; ')}`);
  // Finds the retired by comparing texts, which works because planEmployees puts the same strings
  // in both lists.
  for (const m of result.missing) lines.push(`  tidak ada di file: ${m}${result.retired.includes(m) ? (result.applied ? ' (dinonaktifkan)' : ' (akan dinonaktifkan)') : ''}`);
  for (const n of result.notes) lines.push(`  ${n}`);
  const retired = result.retired.length > 0 ? `, ${result.applied ? 'dinonaktifkan' : 'akan dinonaktifkan'} ${result.retired.length}` : '';
  lines.push(`${result.applied ? 'Ditambah' : 'Akan ditambah'} ${result.added.length}, ${verb.change} ${result.changed.length}, ` +
    `dibiarkan ${result.unchanged}${retired}.`);
  return lines;
}
