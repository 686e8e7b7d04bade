// What the home screen refreshes: office location, counters, required version, and
// the personnel service's biodata.

import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMPLOYEES, DEMO_MAIN_UNIT, DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE, DEMO_NIP_RETIRED, DEMO_NIP_VERIFIER, DEMO_UNITS } from '../src/demo/demo.ts';
import { ownPhone, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Checks the read endpoints behind the home screen and the biodata pages against the demo data:
 * office location, counters, required version, and the records of civil servants and contract
 * staff. One server, started once, serves nearly the whole file, so a test that writes rows must
 * remove them again. The restart test runs servers of its own on a separate data directory. Full
 * personnel records are requested through own(), which signs as the employee's phone, while
 * refusals and empty answers are checked with unsigned posts.
 */
let s: TestServer;
// Started once and not per test, because nearly all tests here just read.
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** A personnel record asked for by its employee's own phone, signed: the whole record. */
const own = (name: 'GetSearchPegawai' | 'getdatapegawai', number: string, fields: [string, string][]) =>
  s.post(name, ownPhone(s, number)(name, fields));

describe('Getradius', () => {
  // Runs once per demo unit. Coordinates and radius are numbers in the demo data but must arrive
  // as strings, which is why the expectation wraps them in String().
  it.each(DEMO_UNITS.map((u) => [u.nama, u]))('answers the office of %s as texts', async (_name, unit) => {
    const res = await s.post('Getradius', { namaunor: unit.nama });
    expect(res.json).toEqual([
      { data: [expect.objectContaining({ satker: unit.nama, long: String(unit.long), lat: String(unit.lat), radius: String(unit.radius) })] },
    ]);
  });

  // An empty or blank name is treated like an unknown unit: status 200 with the same outer shape
  // and an empty data list. Leaving the field out altogether is a 400, as the next test shows.
  it.each(['Dinas Yang Tidak Ada', '', '   '])('answers an empty list for the unknown unit %j', async (namaunor) => {
    const res = await s.post('Getradius', { namaunor });
    expect(res.status).toBe(200);
    expect(res.json).toEqual([{ data: [] }]);
  });

  it('refuses a form without the unit name with 400', async () => {
    expect((await s.post('Getradius', {})).status).toBe(400);
  });
});

describe('getnotif', () => {
  // The last number belongs to no employee and still gets zeros. This expects empty tables, so it
  // depends on the next test cleaning up after itself.
  it.each([DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_NIK_CONTRACT, '199912312020121999'])('counts nothing yet for %s', async (nip) => {
    expect((await s.post('getnotif', { nip })).json).toEqual({ jml: 0, jmlverif: 0 });
  });

  it('counts notices of the employee and letters waiting for the verifier', async () => {
    const db = s.app.sorvani.db;
    // Rows need the internal id, not the NIP or NIK. The lookup takes either number.
    const id = (n: string) => s.app.sorvani.store.employeeByNumber(n)!.id;
    const letter = db.prepare(`INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, alasan, status, created_at)
                               VALUES (?, ?, ?, 1, '2024-03-04', 'demam', ?, 'now')`);
    // Two letters wait ('menunggu') and one is already accepted ('diterima'), all for the same
    // verifier, so jmlverif must be 2 and not 3.
    letter.run('G1', id(DEMO_NIP_ACTIVE), id(DEMO_NIP_VERIFIER), 'menunggu');
    letter.run('G2', id(DEMO_NIK_CONTRACT), id(DEMO_NIP_VERIFIER), 'menunggu');
    letter.run('G3', id(DEMO_NIK_CONTRACT), id(DEMO_NIP_VERIFIER), 'diterima');
    const notice = db.prepare(`INSERT INTO notices (employee_id, gencode, pengajuan, detail, created_at, deleted_at) VALUES (?, ?, 'Izin', 'Diterima', 'now', ?)`);
    // One live notice and one with deleted_at set, for the same employee: jml must be 1.
    notice.run(id(DEMO_NIK_CONTRACT), 'G3', null);
    notice.run(id(DEMO_NIK_CONTRACT), 'G0', '2024-03-01');
    // The two counters are independent. The verifier has letters to decide but no notices, and the
    // contract employee the reverse, even though that employee's own letter is still waiting.
    expect((await s.post('getnotif', { nip: DEMO_NIP_VERIFIER })).json).toEqual({ jml: 0, jmlverif: 2 });
    expect((await s.post('getnotif', { nip: DEMO_NIK_CONTRACT })).json).toEqual({ jml: 1, jmlverif: 0 });
    // Empties both tables because the server is shared with the rest of the file.
    db.exec('DELETE FROM notices; DELETE FROM letters');
  });

  // The number must be well formed to be counted at all; a well-formed but unknown one gets zeros
  // instead.
  it.each([[{}], [{ nip: '' }], [{ nip: '123' }]])('refuses %j with 400', async (fields) => {
    expect((await s.post('getnotif', fields)).status).toBe(400);
  });
});

describe('GetApkPlayStoreVersion', () => {
  it('answers the required version and its flag', async () => {
    const res = await s.get('GetApkPlayStoreVersion');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ version: '1.0.0', global: 'F' });
  });

  // Three servers run one after another on one data directory, held in local names so that the
  // shared s stays up. Precedence under test: a stored version beats the default, and an
  // explicitly configured one beats the stored.
  it('keeps a version changed while running across a restart with default settings, and takes an explicit one', async () => {
    const first = await startServer();
    // Changes the version in the store while the server runs, as opposed to passing it at start.
    first.app.sorvani.store.setSetting('required_version', '1.4.2');
    await first.app.close();
    // Empty settings mean no version was asked for, so 1.4.2 must survive. Writing the default
    // 1.0.0 at every start would break this.
    const again = await startServer({}, { dataDir: first.dataDir });
    expect((await again.get('GetApkPlayStoreVersion')).json).toEqual({ version: '1.4.2', global: 'F' });
    await again.app.close();
    // Here the version is given explicitly, so 2.0.0 replaces the stored 1.4.2, and the flag
    // changes with it.
    const pinned = await startServer({ requiredVersion: '2.0.0', versionGlobal: 'T' }, { dataDir: first.dataDir });
    expect((await pinned.get('GetApkPlayStoreVersion')).json).toEqual({ version: '2.0.0', global: 'T' });
    await pinned.close();
    // The directory has to outlast the first two servers, so it is removed at the end. With force,
    // rmSync does not fail if it is already gone.
    rmSync(first.dataDir, { recursive: true, force: true });
  });
});

/**
 * Keys that a civil servant's record must have. They are compared with arrayContaining, so extra
 * keys pass but a missing or renamed one fails.
 */
const PNS_KEYS = [
  'Foto', 'Nama_Pegawai', 'NIP', 'Golongan', 'Pangkat', 'Nama_jabatan', 'Unit_Organisasi', 'NIK', 'Tempat_Lahir',
  'Tanggal_Lahir', 'Jenis_Kelamin', 'Agama', 'Golongan_Darah', 'Alamat', 'Status_Pernikahan', 'HP', 'E_Mail', 'NPWP',
  'Karpeg', 'TMT_CPNS', 'TMT_PNS', 'BPJS', 'Taspen', 'Riwayat_Golongan', 'Riwayat_Jabatan', 'Riwayat_Pendidikan',
  'Riwayat_Diklat_Struktural', 'Riwayat_Diklat_Fungsional', 'Usia', 'Telepon', 'Jenis_Jabatan', 'Eselon', 'Jenis_Eselon',
  'Pendidikan_Terakhir', 'Tingkat_Pendidikan', 'Unor_id', 'Unor_Status', 'Nama_Instansi', 'Kedudukan_Hukum',
  'Kedudukan_Hukum_id',
];
/**
 * Fields of one entry in each history list. Unlike PNS_KEYS these are compared as exact sets, so
 * an additional field fails too.
 */
const HISTORY_KEYS: Record<string, string[]> = {
  Riwayat_Golongan: ['Gol_Ruang', 'TMT', 'No_SK', 'Tgl_SK'],
  Riwayat_Jabatan: ['Jabatan', 'TMT', 'No_SK', 'Tgl_SK'],
  Riwayat_Pendidikan: ['Pendidikan', 'Tahun', 'Nomor_Ijazah', 'Sekolah'],
  Riwayat_Diklat_Struktural: ['Diklat', 'Tgl_Sertifikat', 'Nomor_Sertifikat', 'Penyelenggara'],
  Riwayat_Diklat_Fungsional: ['Diklat', 'Tgl_Sertifikat', 'Nomor_Sertifikat', 'Penyelenggara'],
};
const NON_PNS_KEYS = [
  'peg_ft', 'peg_nm', 'peg_ktp', 'peg_tmpt_lhr', 'peg_tgl_lhr', 'peg_jk', 'agm', 'peg_drh', 'peg_almt', 'peg_email',
  'peg_telp', 'peg_hp', 'peg_stts', 'peg_npwp', 'pendk', 'lulus_thn', 'unor_nama', 'peg_jns',
];
/**
 * Checks the shape alone. '0000-00-00', which stands for an unknown date, must pass, since the
 * retired employee's TMT_PNS has that value.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

describe('GetSearchPegawai', () => {
  const civil = DEMO_EMPLOYEES.filter((e) => e.jenis === 'pns');

  it.each(civil.map((e) => [e.nip!, e]))('answers the full record of %s', async (nip, e) => {
    // Signed by the employee's own phone; an unsigned request gets a much shorter record without
    // the personal fields.
    const res = await own('GetSearchPegawai', nip, [['nip', nip]]);
    expect(res.status).toBe(200);
    expect(res.json.result).toHaveLength(1);
    const rec = res.json.result[0];
    expect(Object.keys(rec)).toEqual(expect.arrayContaining(PNS_KEYS));
    expect(rec).toMatchObject({ NIP: nip, Nama_Pegawai: e.nama, NIK: e.nik, Nama_jabatan: e.jabatan });
    // Everything but the histories and the age must be a string, so an unknown value may not come
    // as null or a number. The key is passed as the message to show which field failed.
    for (const key of PNS_KEYS.filter((k) => !k.startsWith('Riwayat_') && k !== 'Usia')) expect(typeof rec[key], key).toBe('string');
    expect(Number.isInteger(rec.Usia)).toBe(true);
    for (const key of ['Tanggal_Lahir', 'TMT_CPNS', 'TMT_PNS']) expect(rec[key], key).toMatch(DATE);
    expect(rec.Foto).toMatch(/^data:image\/svg\+xml;base64,/);
    for (const [list, keys] of Object.entries(HISTORY_KEYS)) {
      expect(Array.isArray(rec[list]), list).toBe(true);
      // A history has three valid forms: an empty list, which skips this loop, an entry holding
      // just the no-data message, or entries with exactly the listed fields. Sorting makes key
      // order irrelevant.
      for (const entry of rec[list]) {
        if ('message' in entry) expect(entry).toEqual({ message: 'Tidak Ada Data' });
        else expect(Object.keys(entry).sort(), list).toEqual([...keys].sort());
      }
    }
  });

  it('ages the employee on the day asked', async () => {
    // Born 1985-01-01, asked on 2024-03-04.
    expect((await own('GetSearchPegawai', DEMO_NIP_ACTIVE, [['nip', DEMO_NIP_ACTIVE]])).json.result[0].Usia).toBe(39);
  });

  // Guards the demo data rather than the endpoint: without these cases the branches of the record
  // test above would pass without having been exercised.
  it('holds the no-data marker, an empty history and unknown dates somewhere in the demo data', async () => {
    const records = await Promise.all(civil.map(async (e) => (await own('GetSearchPegawai', e.nip!, [['nip', e.nip!]])).json.result[0]));
    // Flattens to one list of histories, five per employee, so that each form needs to occur just
    // once among them.
    const lists = records.flatMap((r) => Object.keys(HISTORY_KEYS).map((k) => r[k]));
    expect(lists).toContainEqual([{ message: 'Tidak Ada Data' }]);
    expect(lists).toContainEqual([]);
    // The quotes make sure the text is a complete value and not part of a longer one.
    expect(JSON.stringify(records)).toContain('"0000-00-00"');
  });

  // Retirement blocks recording attendance but not reading one's own record.
  it('still answers for a retired employee, with the status in the legal position', async () => {
    const rec = (await own('GetSearchPegawai', DEMO_NIP_RETIRED, [['nip', DEMO_NIP_RETIRED]])).json.result[0];
    expect(rec.Kedudukan_Hukum).toBe('Pensiun');
    expect(rec.TMT_PNS).toBe('0000-00-00');
  });

  it.each(['199912312020121999'])('answers an empty result for an unknown NIP', async (nip) => {
    // A well-formed NIP that nobody has is no error: status and message are left out and the
    // result is empty.
    expect((await s.post('GetSearchPegawai', { nip })).json).toEqual({ result: [] });
  });

  // A valid NIK is refused here as well, since this endpoint takes an 18-digit NIP. The last value
  // has 18 characters but ends in a letter, so a check of length alone would let it pass.
  it.each([[{}], [{ nip: '' }], [{ nip: DEMO_NIK_CONTRACT }], [{ nip: '19850101201001100x' }]])('refuses %j with 400', async (fields) => {
    const res = await s.post('GetSearchPegawai', fields);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe('error');
  });
});

describe('getdatapegawai', () => {
  const contract = DEMO_EMPLOYEES.filter((e) => e.jenis === 'thl');

  it.each(contract.map((e) => [e.nik, e]))('answers the record of contract employee %s', async (nik, e) => {
    // Both fields must be present, so nip is sent empty beside the NIK.
    const res = await own('getdatapegawai', nik, [['nip', ''], ['nik', nik]]);
    expect(res.json).toHaveLength(1);
    const rec = res.json[0];
    expect(Object.keys(rec)).toEqual(expect.arrayContaining(NON_PNS_KEYS));
    for (const key of NON_PNS_KEYS) expect(typeof rec[key], key).toBe('string');
    expect(rec).toMatchObject({ peg_ktp: nik, peg_nm: e.nama });
    expect(['L', 'P']).toContain(rec.peg_jk);
    expect(rec.peg_tgl_lhr).toMatch(DATE);
    // The demo employee holds a unit id, while the answer carries the unit's name, so the expected
    // name is looked up through the id.
    const unit = DEMO_UNITS.find((u) => u.id === e.unitId)!;
    expect(rec.unor_nama).toBe(unit.nama);
  });

  it('reads sex and birth date from the NIK (40 added to the day for women)', async () => {
    // Digits 7 to 12 of this NIK are 55 07 95. A day above 40 marks a woman, and 55 minus 40 is
    // 15, which gives 1995-07-15 and 'P'.
    const maya = (await own('getdatapegawai', '3276015507950002', [['nip', ''], ['nik', '3276015507950002']])).json[0];
    expect(maya).toMatchObject({ peg_jk: 'P', peg_tgl_lhr: '1995-07-15' });
    const dedi = (await own('getdatapegawai', DEMO_NIK_CONTRACT, [['nip', ''], ['nik', DEMO_NIK_CONTRACT]])).json[0];
    expect(dedi).toMatchObject({ peg_jk: 'L', peg_tgl_lhr: '1990-01-01', unor_nama: DEMO_MAIN_UNIT.nama });
  });

  // Well-formed numbers that match no contract employee give an empty list. A civil servant is not
  // found here by NIK or by NIP, and two empty fields are accepted as a question about nobody.
  it.each([
    ['an unknown NIK', '', '3276019999990009'],
    ['a civil servant\'s NIK', '', '3276010101851001'],
    ['a civil servant\'s NIP', DEMO_NIP_ACTIVE, ''],
    ['both empty', '', ''],
  ])('answers an empty list for %s', async (_label, nip, nik) => {
    expect((await s.post('getdatapegawai', [['nip', nip], ['nik', nik]])).json).toEqual([]);
  });

  // Refused are a missing nip field, a NIK of 11 digits, a NIP of 3 digits, and both numbers
  // filled in at once, which would leave open whose record is meant.
  it.each([
    [[['nik', DEMO_NIK_CONTRACT]]],
    [[['nip', ''], ['nik', '32760101019']]],
    [[['nip', '123'], ['nik', '']]],
    [[['nip', DEMO_NIP_ACTIVE], ['nik', DEMO_NIK_CONTRACT]]],
  ] as [[string, string][]][])('refuses %j with 400', async (fields) => {
    expect((await s.post('getdatapegawai', fields)).status).toBe(400);
  });
});
