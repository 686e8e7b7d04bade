// A regency put into service from its own files: the import of units, employees and
// further offices (CSV and XLSX), the unit head's supervisors, the enrolment sheet of a
// unit and who did what in the admin log.

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin, runAdminAsync } from '../src/admin/admin.ts';
import { openDatabase } from '../src/stores/db.ts';
import { importTable } from '../src/admin/import/regency.ts';
import { tableFromRecords } from '../src/admin/import/table.ts';
import { seedNewDatabase } from '../src/demo/seed.ts';
import { SMALL_JPEG, USER, namedBy, newPhone, ownPhone, startServer } from './helpers.ts';
import type { Settings } from '../src/settings.ts';
import type { TestServer } from './helpers.ts';

const FIXTURES = join(__dirname, 'fixtures', 'regency');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
/**
 * These numbers belong to people in the employees fixture. The first three are NIPs of 18 digits;
 * RINA is a NIK of 16, because contract staff have no NIP.
 */
const SEKDA = '197501012000031001';
const KEPALA = '198002022005012002';
const BUDI = '199003032015031003';
const RINA = '3276014404920004';

let s: TestServer;
let dir: string;
/**
 * Both lists gather the lines of every admin call in a test. Tests that check exact output empty
 * out first, which works because the callbacks look the variable up at each call.
 */
let out: string[];
let err: string[];

/** The services on a new regency's data directory, as a production start makes it (no demo data), in the test's posture. */
async function start(settings: Partial<Settings> = {}): Promise<void> {
  const dataDir = join(dir, 'data');
  // The database is made and closed before the server starts, so the server opens an existing data
  // directory and not one it has to fill itself.
  openDatabase(dataDir, seedNewDatabase(null)).db.close();
  s = await startServer(settings, { dataDir, seedDemo: false });
}
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sorvani-import-'));
  out = [];
  err = [];
});
// The server is closed before its directory is removed, since its database lies in there.
afterEach(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a command against the data directory of the running server and gives its exit code. In the
 * tests below 0 is done, 1 is refused for what the data says, and 2 is a call that cannot be run
 * as given.
 */
async function admin(...argv: string[]): Promise<number> {
  return runAdminAsync(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => err.push(l) });
}

/**
 * A second call with the same name overwrites the first file, which the tests use to import a
 * changed version under the same path.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/** The register as rows, to see that nothing changed. */
function register(): string {
  // Sorting by the first column makes equal contents give equal strings. The admin log is not
  // among the tables, so a run that only logs itself still counts as no change.
  const tables = ['units', 'employees', 'offices', 'employee_offices', 'biodata', 'device_bindings', 'attendance_records'];
  return JSON.stringify(tables.map((t) => s.app.sorvani.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()));
}

async function importAll(): Promise<void> {
  // The order matters: employees name a unit and offices name an employee, so each file needs the
  // one before it. The actor given here is the one the admin log test expects.
  for (const kind of ['units', 'employees', 'offices']) {
    expect(await admin('import', kind, file(`${kind}.csv`, fixture(`${kind}.csv`)), '--apply', '--by', 'bkpsdm-sari')).toBe(0);
  }
}

describe('import', () => {
  it('is a dry run by default, then writes with --apply, and the same files again change nothing', async () => {
    await start();
    const units = file('units.csv', fixture('units.csv'));
    expect(await admin('import', 'units', units)).toBe(0);
    expect(out).toEqual([
      `${units} (units): uji coba, tidak ada yang ditulis (tambahkan --apply untuk menulisnya).`,
      '  baris 2: akan ditambah satuan kerja 10 Sekretariat Daerah Kabupaten Varlona',
      '  baris 3: akan ditambah satuan kerja 11 Dinas Pertanian',
      'Akan ditambah 2, akan diubah 0, dibiarkan 0.',
    ]);
    expect(s.count('SELECT COUNT(*) FROM units')).toBe(0);
    // Rows of the 'seed' command come from making the database, not from the import, so they are
    // left out: a dry run may not log anything.
    expect(s.count("SELECT COUNT(*) FROM admin_log WHERE command != 'seed'")).toBe(0);
    // A file's work is asynchronous: the synchronous runner refuses it before doing any.
    expect(runAdmin(['import', 'units', units, '--apply'], s.dataDir, { print: () => {}, error: (l) => err.push(l) })).toBe(2);
    expect(err.at(-1)).toMatch(/jalankan melalui runAdminAsync/);
    // Still none, although --apply was given: the exit code 2 came before any write.
    expect(s.count('SELECT COUNT(*) FROM units')).toBe(0);

    await importAll();
    expect(s.count('SELECT COUNT(*) FROM employees')).toBe(4);
    expect(s.count('SELECT induk FROM units WHERE id = 11')).toBe(10);
    expect(s.app.sorvani.store.extraOffices(s.app.sorvani.store.employeeByNumber(BUDI)!.id).map((o) => o.nama))
      .toEqual(['Balai Penyuluhan Pertanian Varlona Selatan', 'Kebun Benih Cibodas']);
    const rina = s.app.sorvani.store.employeeByNumber(RINA)!;
    // The phone number keeps its leading 0, which it would lose if it were handled as a number on
    // the way in.
    expect([rina.status_kepegawaian, rina.isbypass, s.app.sorvani.db.prepare('SELECT nohp FROM employees WHERE nik = ?').pluck().get(RINA)]).toEqual(['Aktif', 'F', '085712300004']);

    const before = register();
    out = [];
    for (const kind of ['units', 'employees', 'offices']) {
      expect(await admin('import', kind, file(`${kind}.csv`, fixture(`${kind}.csv`)), '--apply')).toBe(0);
    }
    // Picks the summary line of each of the three runs. Every row must be counted as left alone,
    // and the comparison below checks the stored rows themselves.
    expect(out.filter((l) => /^Ditambah/.test(l))).toEqual(['Ditambah 0, diubah 0, dibiarkan 2.', 'Ditambah 0, diubah 0, dibiarkan 4.', 'Ditambah 0, diubah 0, dibiarkan 1.']);
    expect(register()).toBe(before);
  });

  it('answers the imported staff on both services: the lookup, and biodata built from the imported fields', async () => {
    await start();
    await importAll();
    // This lookup is sent without a phone's signature; it only has to find the employee.
    const found = (await s.post('GetPegawai', { nip: BUDI, nik: '' })).json[0];
    expect(found).toMatchObject({ status: 'Data Ditemukan' });
    // Whole only to the employee's own signed phone.
    const pns = (await s.post('GetSearchPegawai', ownPhone(s, BUDI)('GetSearchPegawai', { nip: BUDI }))).json.result[0];
    // Birth date and sex agree with the NIP: 199003032015031003 begins with 19900303, so
    // 1990-03-03, and its fifteenth digit is 1, a man.
    expect(pns).toMatchObject({ Nama_Pegawai: 'Budi Santoso', NIP: BUDI, Nama_jabatan: 'Penyuluh Pertanian', Unit_Organisasi: 'Dinas Pertanian', Tanggal_Lahir: '1990-03-03', Jenis_Kelamin: 'Laki-laki' });
    const thl = (await s.post('getdatapegawai', ownPhone(s, RINA)('getdatapegawai', { nip: '', nik: RINA }))).json[0];
    // Contract staff have only the NIK to go by. In 3276014404920004 the digits 440492 hold the
    // birth date, with 40 added to the day for a woman: 44 - 40 = 4, so 1992-04-04 and 'P'.
    expect(thl).toMatchObject({ peg_nm: 'Rina Marlina', peg_ktp: RINA, peg_jk: 'P', peg_tgl_lhr: '1992-04-04', unor_nama: 'Dinas Pertanian' });
  });

  const GOOD = fixture('employees.csv').trimEnd().split('\n');
  /** The employees file with its line `line` (2 is the first employee) replaced. */
  const withLine = (line: number, text: string) => [...GOOD.slice(0, line - 1), text, ...GOOD.slice(line)].join('\n');

  it.each<[string, string, RegExp]>([
    ['a NIP that is not 18 digits', withLine(4, 'pns,19900303201503100,3276010303900003,Budi Santoso,Penyuluh,11,Aktif,N,N,F,,,'), /^baris 4: NIP "19900303201503100" bukan 18 angka$/],
    ['an unknown unit', withLine(4, 'pns,199003032015031003,3276010303900003,Budi Santoso,Penyuluh,99,Aktif,N,N,F,,,'), /^baris 4: id_satuan_kerja 99 bukan satuan kerja yang dikenal/],
    ['a duplicate', withLine(5, 'pns,199003032015031003,3276010505900005,Budi Santoso,Penyuluh,11,Aktif,N,N,F,,,'), /^baris 5: ganda: NIP 199003032015031003 sudah ada di baris 4$/],
    ['a date in the wrong form', withLine(4, 'pns,199003032015031003,3276010303900003,Budi Santoso,Penyuluh,11,Aktif,N,N,F,,01-03-2015,'), /^baris 4: mulai_tugas "01-03-2015" bukan tanggal YYYY-MM-DD$/],
    ['a last day before the first', withLine(4, 'pns,199003032015031003,3276010303900003,Budi Santoso,Penyuluh,11,Aktif,N,N,F,,2015-03-01,2014-12-31'), /^baris 4: akhir_tugas 2014-12-31 sebelum mulai_tugas 2015-03-01$/],
    ['a flag not as the services store it', withLine(4, 'pns,199003032015031003,3276010303900003,Budi Santoso,Penyuluh,11,Aktif,N,N,Y,,,'), /^baris 4: isbypass "Y" harus T atau F$/],
    ['a kind that is neither', withLine(4, 'asn,199003032015031003,3276010303900003,Budi Santoso,Penyuluh,11,Aktif,N,N,F,,,'), /^baris 4: jenis "asn" harus pns atau thl$/],
    ['contract staff with a NIP', withLine(5, 'thl,199204042022012004,3276014404920004,Rina Marlina,Admin,11,,N,N,F,,,'), /^baris 5: pegawai NON ASN \(thl\) tidak memiliki NIP/],
    ['an unknown column', GOOD.join('\n').replace('no_hp', 'telepon'), /^baris 1: kolom tidak dikenal: "telepon"/],
    ['a missing column', GOOD.map((l) => l.split(',').slice(1).join(',')).join('\n'), /^baris 1: kolom wajib tidak ada: jenis$/],
  ])('names %s by its line, and imports nothing of the file', async (_case, text, reason) => {
    await start();
    // The units go in first. Without them the id_satuan_kerja of each row would be unknown too,
    // and there would be more than the one problem expected.
    expect(await admin('import', 'units', file('units.csv', fixture('units.csv')), '--apply')).toBe(0);
    const before = register();
    const employees = file('employees.csv', text);
    expect(await admin('import', 'employees', employees, '--apply')).toBe(1);
    // The temporary path is escaped before it becomes part of a pattern, since a dot or another
    // special character in it would otherwise match loosely or break the expression.
    expect(err[0]).toMatch(new RegExp(`^${employees.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(employees\\): tidak ada yang diimpor, 1 masalah:`));
    // The error is one string: a heading, then a line for each problem. Comparing the whole list
    // proves that no further problem is reported.
    expect(err[0]!.split('\n').slice(1).map((l) => l.trim())).toEqual([expect.stringMatching(reason)]);
    // The other rows of the file are valid, yet they are not imported either: a file goes in whole
    // or not at all.
    expect(register()).toBe(before);
  });

  // A circle of parents is reported on every row that is part of it, hence the list of two
  // patterns. In the first row latitude and longitude are swapped, and the duplicate name differs
  // only in its capitals, which does not make it another name.
  it.each<[string, string, string, RegExp | RegExp[]]>([
    ['units', 'a coordinate outside Indonesia', 'id_satuan_kerja,nama,induk,latitude,longitude,radius\n10,Sekretariat,,107.5963,-6.9079,500', /^baris 2: koordinat 107\.5963, -6\.9079 berada di luar Indonesia/],
    ['units', 'an unknown parent unit', 'id_satuan_kerja,nama,induk,latitude,longitude,radius\n11,Dinas Pertanian,12,-6.88,107.55,150', /^baris 2: induk 12 bukan satuan kerja yang dikenal$/],
    ['units', 'a circle of parent units', 'id_satuan_kerja,nama,induk,latitude,longitude,radius\n10,A,11,-6.88,107.55,150\n11,B,10,-6.88,107.55,150', [/^baris 2: induk 11 kembali ke satuan kerja 10/, /^baris 3: induk 10 kembali ke satuan kerja 11/]],
    ['units', 'a duplicate name', 'id_satuan_kerja,nama,induk,latitude,longitude,radius\n10,Dinas Pertanian,,-6.88,107.55,150\n11,dinas pertanian,,-6.88,107.55,150', /^baris 3: ganda: nama "dinas pertanian" sudah ada di baris 2$/],
    ['offices', 'an unknown employee', 'identitas,nama,latitude,longitude,radius\n199912312020121999,Balai,-6.95,107.57,200', /^baris 2: identitas 199912312020121999 bukan pegawai di register/],
    ['offices', 'one office in two places', 'identitas,nama,latitude,longitude,radius\n199003032015031003,Balai,-6.95,107.57,200\n198002022005012002,Balai,-6.96,107.57,200', /^baris 3: kantor "Balai" memiliki tempat atau radius lain di baris 2$/],
  ])('%s: names %s by its line', async (kind, _case, text, reason) => {
    await start();
    // Offices are checked against employees already in the register, so those must be there for
    // the intended fault to be the only one.
    if (kind === 'offices') await importAll();
    const before = register();
    expect(await admin('import', kind, file(`${kind}.csv`, text), '--apply')).toBe(1);
    const reasons = Array.isArray(reason) ? reason : [reason];
    expect(err[0]!.split('\n').slice(1).map((l) => l.trim())).toEqual(reasons.map((r) => expect.stringMatching(r)));
    expect(register()).toBe(before);
  });

  it('an update keeps the binding, the records and the letters, and says what changed', async () => {
    await start();
    await importAll();
    // Read before the update, to compare the id afterwards.
    const budi = s.app.sorvani.store.employeeByNumber(BUDI)!;
    expect((await s.post('UpdateImei', { iddevice: 'hp-budi', identitaspegawai: BUDI })).json[0].status).toBe('success');
    // The record is written straight into the table, so the test depends on no rule for sending
    // attendance. 07:10 local time and 00:10 UTC are the same moment, seven hours apart.
    s.app.sorvani.db.prepare(`INSERT INTO attendance_records (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak, id_perangkat, received_at)
      VALUES (?, '2024-03-04', '07:10:00', -6.88, 107.55, 'Dinas Pertanian', 0, 'hp-budi', '2024-03-04T00:10:00Z')`).run(budi.id);

    // Changes the job and the unit in one go. Were the fixture's line worded differently, nothing
    // would be replaced and the expected change below would be missing.
    const moved = fixture('employees.csv').replace('Budi Santoso,Penyuluh Pertanian,11', 'Budi Santoso,Penyuluh Pertanian Ahli Muda,10');
    expect(await admin('import', 'employees', file('employees.csv', moved))).toBe(0);
    // Without --apply the run already lists each changed field with its old and new value, and
    // only the fields that differ.
    expect(out).toContain(`  baris 4: akan diubah NIP ${BUDI} Budi Santoso (Sekretariat Daerah Kabupaten Varlona): jabatan: "Penyuluh Pertanian" -> "Penyuluh Pertanian Ahli Muda"; unit_id: 11 -> 10`);
    expect(await admin('import', 'employees', file('employees.csv', moved), '--apply')).toBe(0);
    const after = s.app.sorvani.store.employeeByNumber(BUDI)!;
    // The same id shows that the row was updated in place. Deleting and adding the employee again
    // would give up the device binding and the link from the attendance record, which points to
    // this id.
    expect([after.id, after.iddevice, after.jabatan, after.unit_nama]).toEqual([budi.id, 'hp-budi', 'Penyuluh Pertanian Ahli Muda', 'Sekretariat Daerah Kabupaten Varlona']);
    expect(s.count('SELECT COUNT(*) FROM attendance_records WHERE employee_id = ?', budi.id)).toBe(1);
    expect((await s.post('GetSearchPegawai', { nip: BUDI })).json.result[0].Nama_jabatan).toBe('Penyuluh Pertanian Ahli Muda');
  });

  it('reports an employee missing from a full file, and retires them only with --retire-missing', async () => {
    await start();
    await importAll();
    // Drops Rina's line and leaves three employees, the number reported as left alone further
    // down.
    const without = fixture('employees.csv').split('\n').filter((l) => !l.includes(RINA)).join('\n');
    expect(await admin('import', 'employees', file('employees.csv', without), '--apply')).toBe(0);
    expect(out).toContain(`  tidak ada di file: NIK ${RINA} Rina Marlina (Dinas Pertanian)`);
    // Being absent from the file is reported but changes nothing, even with --apply. A partial
    // file therefore retires nobody unless the flag asks for it.
    expect(s.app.sorvani.store.employeeByNumber(RINA)!.status_kepegawaian).toBe('Aktif');
    expect(await admin('import', 'employees', file('employees.csv', without), '--apply', '--retire-missing')).toBe(0);
    expect(out.at(-1)).toBe('Ditambah 0, diubah 0, dibiarkan 3, dinonaktifkan 1.');
    // Retiring sets the status; the employee stays in the register and can still be found by
    // number.
    expect(s.app.sorvani.store.employeeByNumber(RINA)!.status_kepegawaian).toBe('Tidak Aktif');
  });

  it('takes rows already read, as a console sends them, and says which unit is left without a verifier', async () => {
    await start();
    expect(await admin('import', 'units', file('units.csv', fixture('units.csv')), '--apply')).toBe(0);
    // Columns may be left out of a record, and the flag is accepted in lower case: neither gives
    // an error below.
    const rows: Record<string, string>[] = [
      { jenis: 'pns', nip: BUDI, nik: '3276010303900003', nama: 'Budi Santoso', id_satuan_kerja: '11' },
      { jenis: 'thl', nip: '', nik: RINA, nama: 'Rina Marlina', id_satuan_kerja: '11', isverifikator: 'n' },
    ];
    const planned = importTable(s.app.sorvani.db, 'employees', tableFromRecords(rows), { actor: 'konsol:sari', fileName: 'unggahan' });
    expect(planned).toMatchObject({ applied: false, errors: [], added: [{ line: 2 }, { line: 3 }] });
    // A note does not stop an import. Budi's row says nothing about being a verifier and Rina's
    // says no, so nobody in unit 11 could be chosen for a letter.
    expect(planned.notes).toEqual(['satuan kerja 11 Dinas Pertanian tidak memiliki verifikator aktif (isverifikator Y): pegawainya tidak dapat memilih atasan untuk surat mereka.']);
    // An error outweighs apply: the same row with a NIP of four digits is refused, and applied
    // stays false.
    const bad = importTable(s.app.sorvani.db, 'employees', tableFromRecords([{ ...rows[0]!, nip: '1990' }]), { actor: 'konsol:sari', fileName: 'unggahan', apply: true });
    expect(bad).toMatchObject({ applied: false, errors: [{ line: 2, reason: 'NIP "1990" bukan 18 angka' }] });
    expect(importTable(s.app.sorvani.db, 'employees', tableFromRecords(rows), { actor: 'konsol:sari', fileName: 'unggahan', apply: true }).applied).toBe(true);
    // Three calls but one log entry: neither the plan nor the refused import is logged, and the
    // actor is the one the caller passed in.
    expect(s.app.sorvani.db.prepare("SELECT actor FROM admin_log WHERE command = 'import employees'").pluck().all()).toEqual(['konsol:sari']);
  });

  /** The fixture's rows as a workbook: NIP and NIK as text cells, as a personnel office keeps them, the days as date cells. */
  async function workbook(csv: string, asNumber: string[] = []): Promise<Buffer> {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Pegawai');
    // Splits a line into fields, quoted or bare, each with the comma after it. The pattern also
    // matches the empty string at the end of the line, so the last match is dropped: 'a,b' gives
    // 'a,', 'b' and '', which become a and b. Commas go first, then the quotes around a field.
    const [head, ...rows] = csv.trimEnd().split('\n').map((l) => l.match(/("[^"]*"|[^,]*)(,|$)/g)!.slice(0, -1).map((c) => c.replace(/,$/, '').replace(/^"|"$/g, '')));
    sheet.addRow(head!);
    // Days as the spreadsheet's date cells.
    const cellOf = (v: string, column: string) =>
      v === '' ? v : asNumber.includes(column) ? Number(v) : /^(mulai|akhir)_tugas$/.test(column) ? new Date(`${v}T00:00:00Z`) : v;
    // The column's name in the header decides the kind of cell: a number if listed, a date at
    // midnight UTC for the two days of service, text otherwise. Empty values stay empty, so they
    // become neither 0 nor an invalid date.
    for (const row of rows) sheet.addRow(row.map((v, i) => cellOf(v, head![i]!)));
    return Buffer.from(await book.xlsx.writeBuffer());
  }

  it('reads an XLSX workbook as its CSV, its date cells as the days they show, and refuses a NIP the spreadsheet keeps as a number', async () => {
    await start();
    for (const kind of ['units', 'employees']) {
      const path = join(dir, `${kind}.xlsx`);
      // NIP and NIK are not in this list and stay text. Columns the sheet does not have are simply
      // never asked for, so one list serves both kinds.
      writeFileSync(path, await workbook(fixture(`${kind}.csv`), ['id_satuan_kerja', 'induk', 'latitude', 'longitude', 'radius']));
      expect(await admin('import', kind, path, '--apply')).toBe(0);
    }
    expect(s.count('SELECT COUNT(*) FROM employees')).toBe(4);
    const csvRun = register();
    out = [];
    // The CSV is imported over what the workbook left. A date cell read one day off, or a number
    // stored in another form, would show up as a changed row here.
    expect(await admin('import', 'employees', file('employees.csv', fixture('employees.csv')), '--apply')).toBe(0);
    expect(out.at(-1)).toBe('Ditambah 0, diubah 0, dibiarkan 4.');
    expect(register()).toBe(csvRun);

    const lossy = join(dir, 'lossy.xlsx');
    // A NIP of 18 digits lies beyond 2^53, about 9.007 × 10^15, up to which a double holds every
    // whole number. The digits may already have changed in the cell, so the message is matched
    // with any digits, and the dry run refuses as well.
    writeFileSync(lossy, await workbook(fixture('employees.csv'), ['nip']));
    expect(await admin('import', 'employees', lossy)).toBe(1);
    expect(err[0]).toMatch(/baris 2: NIP "\d+" tersimpan sebagai angka di lembar kerja, yang hanya menyimpan 15 digit: format kolom nip sebagai teks/);
  });
});

describe("a unit head's supervisor", () => {
  // Asks for the supervisors of the employee's own unit, as the register has it, and keeps only
  // their NIPs.
  const offered = async (number: string) =>
    (await s.post('getPegawaiAtasan', namedBy(number, { satker: String(s.app.sorvani.store.employeeByNumber(number)!.unit_id) }))).json.data.map((d: { nip: string }) => d.nip);

  // Unit 10 is the parent of unit 11. SEKDA is the verifier of 10 and KEPALA of 11, so the choice
  // for a head moves up one unit, and above unit 10 the list is empty.
  it.each<[string, string, string[]]>([
    ['a unit head is offered the parent unit\'s verifiers, never himself', KEPALA, [SEKDA]],
    ['an employee of the unit is offered its head', BUDI, [KEPALA]],
    ['the head of the top unit has nobody above', SEKDA, []],
  ])('%s', async (_case, number, expected) => {
    await start();
    await importAll();
    expect(await offered(number)).toEqual(expected);
  });

  it('files a letter to the parent unit\'s verifier, who may not be chosen by the unit\'s staff', async () => {
    await start();
    await importAll();
    // The head is a verifier of his own unit, but may not choose himself.
    expect((await s.post('savePegawaiAtasan', { nip: KEPALA, nipatasan: KEPALA })).json.status).toBe('gagal');
    // The list offered is also enforced when saving: SEKDA is valid for the head of unit 11, not
    // for its staff.
    expect((await s.post('savePegawaiAtasan', { nip: BUDI, nipatasan: SEKDA })).json).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/bukan atasan/) });
    expect((await s.post('savePegawaiAtasan', { nip: KEPALA, nipatasan: SEKDA })).json.status).toBe('success');
    // The request names no verifier. The letter gets the one saved just before, so the successful
    // choice has to come first.
    const letter = await s.post('PostSuratKeterangan', [
      ['nip', KEPALA], ['refsuratid', '1'], ['tanggalawal', '05-03-2024'], ['tanggalakhir', '06-03-2024'], ['alasan', 'Rapat di provinsi'],
      ['photos', `"data:image/jpeg;base64,${SMALL_JPEG.toString('base64')}"`],
    ]);
    // The second argument is shown if the check fails, so the reply's body can be read in the
    // test's output.
    expect(letter.json, letter.body).toMatchObject({ status: 'success' });
    expect(s.count('SELECT COUNT(*) FROM letters l JOIN employees v ON v.id = l.verifier_id WHERE v.nip = ?', SEKDA)).toBe(1);
  });
});

// The PDF reader asks for a promise helper that Node 20 lacks.
(Promise as unknown as { withResolvers?: unknown }).withResolvers ??= function withResolvers<T>() {
  // The executor runs at once, inside the constructor, so both functions are set before they are
  // returned. A runtime that has its own helper keeps it, because of the ??= above.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
};

/** The text of a PDF, page by page, its items one space apart. */
async function pdfText(bytes: Buffer): Promise<string> {
  // The reader wants a plain Uint8Array, not a Buffer. The fonts are taken from the installed
  // package, and the path has to end in a slash because file names are appended to it.
  const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: `${join(require.resolve('pdfjs-dist/package.json'), '..', 'standard_fonts')}/` }).promise;
  const parts: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Items without text count as empty. Runs of white space become one space, which the row
    // pattern in the enrolment test relies on.
    parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  return parts.join('\n');
}

describe("a unit's enrolment", () => {
  it('opens a window for each unbound employee and writes their codes to the sheet alone, the windows\' end in the regency\'s time', async () => {
    // The services run on the real clock here, since the expected end of the windows is worked out
    // from Date.now().
    await start({ enrolment: 'window', now: Date.now });
    await importAll();
    // Binds the head of unit 11 directly, which leaves two of the unit's employees without a
    // phone.
    s.app.sorvani.db.prepare("INSERT INTO device_bindings (employee_id, iddevice, bound_at, public_key) SELECT id, 'hp-dewi', '2027-01-01T00:00:00Z', NULL FROM employees WHERE nip = ?").run(KEPALA);
    const sheet = join(dir, 'dinas-pertanian.pdf');
    const before = Date.now();
    out = [];
    expect(await admin('open-enrolment', '--unit', '11', '--hours', '48', '--sheet', sheet, '--by', 'admin-pertanian')).toBe(0);

    const text = await pdfText(readFileSync(sheet));
    const until = new Date(before + 48 * 3_600_000);
    // The en-CA format gives YYYY-MM-DD. The zone matters for the day: an end at 18:00 UTC is
    // 01:00 on the next day in Jakarta.
    const jakarta = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' }).format(until);
    expect(text).toContain('Dinas Pertanian');
    // A row is number, name, NIP or NIK, code of six digits, then day and time. The time is
    // matched but not compared, as the clock may move on between before and the command.
    const rows = [...text.matchAll(/(\d) (Budi Santoso|Rina Marlina) (\d{16,18}) (\d{6}) (\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}) WIB/g)];
    expect(rows.map((r) => [r[1], r[2], r[3], r[5]])).toEqual([['1', 'Budi Santoso', BUDI, jakarta], ['2', 'Rina Marlina', RINA, jakarta]]);
    // The head's phone is bound already: no window, no line.
    expect(text).not.toContain('Dewi');
    // Neither the group nor others may have any right on the file, as it holds the codes: 0600
    // gives 0 here, while 0644 would give 044.
    expect(statSync(sheet).mode & 0o077).toBe(0);

    const codes = rows.map((r) => r[4]!);
    const printed = [...out, ...err].join('\n');
    // Whole rows of both logs are searched, so a code in any column would be found.
    const logged = JSON.stringify(s.app.sorvani.db.prepare('SELECT * FROM admin_log').all()) + JSON.stringify(s.app.sorvani.db.prepare('SELECT * FROM enrolment_log').all());
    for (const code of codes) {
      expect(printed).not.toContain(code);
      expect(logged).not.toContain(code);
    }
    expect(out[0]).toMatch(/^Registrasi dibuka untuk 2 pegawai satuan kerja 11 Dinas Pertanian sampai \d{4}-\d{2}-\d{2} \d{2}:\d{2} WIB\.$/);
    // The code on the sheet enrols its own employee.
    expect((await s.post('UpdateImei', [['iddevice', 'hp-budi'], ['identitaspegawai', BUDI], ['kode_pendaftaran', codes[1]!]])).json[0].status).not.toBe('success');
    // Rina's code was tried for Budi just before and refused. That attempt must not use up his
    // window: his own code still works.
    expect((await s.post('UpdateImei', [['iddevice', 'hp-budi'], ['identitaspegawai', BUDI], ['kode_pendaftaran', codes[0]!]])).json[0].status).toBe('success');
  });
});

describe('a deployment in its production posture', () => {
  it('enrols only a phone with a key, by window and code, and serves no phone bound without one', async () => {
    const password = 'rahasia-kabupaten-2027';
    await start({ demo: false, clientPassword: password, letterPhotoSecret: 'rahasia-foto-surat-kabupaten', now: Date.now });
    // The server has its own password here, so the requests below carry this header.
    const auth = `Basic ${Buffer.from(`${USER}:${password}`).toString('base64')}`;
    expect(s.app.sorvani.settings.enrolment).toBe('window');
    await importAll();
    // The comma runs the command first and only then joins the output, which has to hold the new
    // code by that time.
    const kode = /Kode registrasi: (\d{6}) /.exec((await admin('open-enrolment', BUDI, '30'), out.join('\n')))![1]!;
    const keyless = await s.post('UpdateImei', [['iddevice', 'hp-budi'], ['identitaspegawai', BUDI], ['kode_pendaftaran', kode]], { auth });
    expect(keyless.json[0]).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/^Perangkat hanya dapat didaftarkan dengan kunci perangkat/) });
    const phone = newPhone();
    const keyed = await s.post('UpdateImei', [['iddevice', 'hp-budi'], ['identitaspegawai', BUDI], ['kunci_perangkat', phone.publicKey], ['kode_pendaftaran', kode]], { auth });
    // The code is the one from the refused attempt, so a refusal for want of a key does not spend
    // it.
    expect(keyed.json[0].status).toBe('success');

    // A binding made by hand has no key: outside the demo the command makes one only while such
    // bindings are still served (SORVANI_KEYLESS_UNTIL to come), since it would serve nobody and
    // stop the next start otherwise.
    expect(await admin('bind-device', RINA, 'hp-rina')).toBe(1);
    expect(err.at(-1)).toMatch(/SORVANI_KEYLESS_UNTIL, yang tidak ditetapkan: .*Ikatkan ponsel melalui jendela pendaftaran \(open-enrolment\)/);
    // The admin command sees this variable at its next call, while the running server keeps the
    // settings it started with. With no day or a past day the binding is refused; with a day to
    // come it is made.
    vi.stubEnv('SORVANI_KEYLESS_UNTIL', '2020-12-31');
    expect(await admin('bind-device', RINA, 'hp-rina')).toBe(1);
    expect(err.at(-1)).toMatch(/\(2020-12-31\), yang sudah lewat/);
    vi.stubEnv('SORVANI_KEYLESS_UNTIL', '2099-12-31');
    expect(await admin('bind-device', RINA, 'hp-rina')).toBe(0);
    vi.unstubAllEnvs();
    // These services run without that day: the binding is refused, with what to do.
    const notices = await s.post('getnotif', { nip: RINA }, { auth });
    // The binding exists, but the services answer 401 for it, because it has no key.
    expect(notices.status).toBe(401);
    expect(notices.json.pesan).toMatch(/terdaftar tanpa kunci perangkat, yang tidak lagi dilayani/);
  });
});

describe('the admin log', () => {
  it('names who did what, and filters by actor, employee and day in the regency\'s zone', async () => {
    await start();
    await importAll();
    expect(await admin('set-status', BUDI, 'Cuti', '--by', 'kepala-bkpsdm')).toBe(0);
    expect(await admin('release-device', RINA)).toBe(0);
    const db = s.app.sorvani.db;
    const rows = db.prepare<[], { actor: string; command: string; identitas: string | null }>(
      "SELECT actor, command, identitas FROM admin_log WHERE command != 'seed' ORDER BY id").all();
    // The first three rows are those of importAll, in its order. An import concerns a whole file,
    // so it has no single identity; a change to one employee carries theirs.
    expect(rows.slice(0, 4)).toEqual([
      { actor: 'bkpsdm-sari', command: 'import units', identitas: null },
      { actor: 'bkpsdm-sari', command: 'import employees', identitas: null },
      { actor: 'bkpsdm-sari', command: 'import offices', identitas: null },
      { actor: 'kepala-bkpsdm', command: 'set-status', identitas: BUDI },
    ]);
    // release-device of an unbound employee changes nothing and logs nothing; without --by the system user acts.
    expect(rows).toHaveLength(4);
    expect(await admin('set-atasan', RINA, 'Y')).toBe(0);
    // The newest entry is compared with the name of the system user running the test, whatever
    // that is.
    expect(db.prepare('SELECT actor FROM admin_log ORDER BY id DESC LIMIT 1').pluck().get()).toBe((await import('node:os')).userInfo().username);

    out = [];
    expect(await admin('admin-log', '--actor', 'kepala-bkpsdm')).toBe(0);
    expect(out).toEqual([expect.stringMatching(new RegExp(`^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2} Asia/Jakarta kepala-bkpsdm set-status \\[${BUDI}\\]: NIP ${BUDI} Budi Santoso \\(Dinas Pertanian\\): Aktif -> Cuti$`))]);
    out = [];
    expect(await admin('admin-log', '--employee', RINA)).toBe(0);
    // One entry only: the import that added Rina carries no identity, and releasing a phone she
    // did not have logged nothing.
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(/set-atasan \[3276014404920004\]/);

    // Two acts either side of midnight in Jakarta, 17:00 UTC.
    const insert = db.prepare("INSERT INTO admin_log (command, detail, actor, at) VALUES ('holiday add', ?, 'kalender', ?)");
    insert.run('before midnight', '2026-06-01T16:59:59.000Z');
    insert.run('after midnight', '2026-06-01T17:00:00.000Z');
    out = [];
    // Both ends are included, so the same day twice means that whole day in Jakarta. It starts at
    // 17:00 UTC on 1 June, so the entry at 16:59:59 UTC belongs to the day before.
    expect(await admin('admin-log', '--from', '2026-06-02', '--to', '2026-06-02', '--actor', 'kalender')).toBe(0);
    expect(out).toEqual(['2026-06-02 00:00:00 Asia/Jakarta kalender holiday add: after midnight']);
    out = [];
    // Without --from the range has no beginning, and it ends with the last second of 1 June in
    // Jakarta.
    expect(await admin('admin-log', '--to', '2026-06-01', '--actor', 'kalender')).toBe(0);
    expect(out).toEqual(['2026-06-01 23:59:59 Asia/Jakarta kalender holiday add: before midnight']);
    // A day in another form is refused with 2 and not read as some other date.
    expect(await admin('admin-log', '--from', '02-06-2026')).toBe(2);
  });
});
