// Looking employees up and binding phones: GetPegawai, CekImei, UpdateImei.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_EXTRA_OFFICES,
  DEMO_MAIN_UNIT,
  DEMO_NIK_CONTRACT,
  DEMO_NIP_ACTIVE,
  DEMO_NIP_BYPASS,
  DEMO_NIP_MULTI,
  DEMO_NIP_RETIRED,
  DEMO_NIP_VERIFIER,
} from '../src/demo/demo.ts';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * work only inside a test, after the hook has put a fresh server here. No binding or record
 * carries over between tests, which is why exact row counts can be expected.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
// Returning the result of close lets Vitest wait for the shutdown before the next test starts.
afterEach(() => s.close());

/**
 * Sends both fields even when one is empty, because a missing field is refused with 400. The
 * checks in here pin the answer to 200 and a list, so a test that expects a 400 must post by
 * itself.
 */
const lookup = async (nip: string, nik: string) => {
  const res = await s.post('GetPegawai', [['nip', nip], ['nik', nik]]);
  expect(res.status).toBe(200);
  expect(Array.isArray(res.json)).toBe(true);
  return res.json[0];
};
/**
 * A refused binding also answers 200 and tells the refusal in the record's status, so this helper
 * serves both outcomes. Malformed fields answer 400 and would fail here.
 */
const bind = async (iddevice: string, identitaspegawai: string) => {
  const res = await s.post('UpdateImei', [['iddevice', iddevice], ['identitaspegawai', identitaspegawai]]);
  expect(res.status).toBe(200);
  return res.json[0];
};
/**
 * Does not check the HTTP status: a 400 carries an object instead of a list, so the result would
 * be undefined.
 */
const check = async (iddevice: string) => (await s.post('CekImei', { iddevice })).json[0];

describe('GetPegawai', () => {
  it('answers the whole record of an active civil servant', async () => {
    const rec = await lookup(DEMO_NIP_ACTIVE, '');
    // toMatchObject lets the record hold further fields, but lists must match in length, so
    // multiradius has to be empty and stspresensi must have exactly one entry. The null for
    // iddevice must really be there; a missing key would fail.
    expect(rec).toMatchObject({
      status: 'Data Ditemukan',
      nip: DEMO_NIP_ACTIVE,
      nama: 'Andi Pratama, S.Kom.',
      id_satuan_kerja: String(DEMO_MAIN_UNIT.id),
      nama_satuan_kerja: DEMO_MAIN_UNIT.nama,
      iddevice: null,
      isbypass: 'F',
      isverifikator: 'N',
      ismultiradius: 'F',
      multiradius: [],
      stspresensi: [{ status: 'notfound' }],
    });
    expect(typeof rec.stspresensi[0].pesan).toBe('string');
    // Texts where the app expects texts, including the extra fields.
    for (const key of ['id_pegawai', 'nip', 'nama', 'id_satuan_kerja', 'nama_satuan_kerja', 'jabatan', 'jenis_pegawai']) {
      // The second argument names the failing key in the report, since the loop runs the same
      // check for each one.
      expect(typeof rec[key], key).toBe('string');
    }
    expect(Number.isInteger(Number(rec.id_satuan_kerja))).toBe(true);
  });

  it.each([
    ['the verifier', DEMO_NIP_VERIFIER, { isverifikator: 'Y', isbypass: 'F' }],
    ['the exempt employee', DEMO_NIP_BYPASS, { isbypass: 'T', ismultiradius: 'T' }],
    ['the employee with extra offices', DEMO_NIP_MULTI, { isbypass: 'F', ismultiradius: 'T' }],
  ])('carries the flags of %s', async (_who, nip, flags) => {
    // Only the flags named in a row are compared; the verifier's row, for example, says nothing
    // about ismultiradius.
    expect(await lookup(nip, '')).toMatchObject({ status: 'Data Ditemukan', ...flags });
  });

  it('lists extra offices in their order, every value a text', async () => {
    const rec = await lookup(DEMO_NIP_BYPASS, '');
    // This employee has the first and third demo offices but not the second, so the list has to
    // come from the employee's own assignments. toEqual is strict about types: a radius sent as
    // the number 250 would fail against '250'.
    expect(rec.multiradius).toEqual([
      { radius: '250', namakantor: DEMO_EXTRA_OFFICES[0]!.nama, latitude: String(DEMO_EXTRA_OFFICES[0]!.lat), longitude: String(DEMO_EXTRA_OFFICES[0]!.long) },
      { radius: '1500', namakantor: DEMO_EXTRA_OFFICES[2]!.nama, latitude: String(DEMO_EXTRA_OFFICES[2]!.lat), longitude: String(DEMO_EXTRA_OFFICES[2]!.long) },
    ]);
    expect((await lookup(DEMO_NIP_MULTI, '')).multiradius.map((o: { namakantor: string }) => o.namakantor)).toEqual(
      DEMO_EXTRA_OFFICES.map((o) => o.nama),
    );
  });

  it('finds contract staff by NIK and puts the NIK where the NIP would be', async () => {
    expect(await lookup('', DEMO_NIK_CONTRACT)).toMatchObject({
      status: 'Data Ditemukan',
      nip: DEMO_NIK_CONTRACT,
      nama: 'Dedi Kurniawan',
      jenis_pegawai: 'NON ASN',
    });
  });

  it('answers a retired employee with the status and no device or office data', async () => {
    // Written straight into the table, because UpdateImei refuses a retired employee. With a phone
    // on file, the missing iddevice below shows that the answer withholds it, not that there was
    // nothing to tell.
    await s.app.sorvani.db.prepare("INSERT INTO device_bindings (employee_id, iddevice, bound_at) SELECT id, 'old-phone', '2020-01-01' FROM employees WHERE nip = ?").run(DEMO_NIP_RETIRED);
    const rec = await lookup(DEMO_NIP_RETIRED, '');
    expect(rec.status).toBe('Pensiun');
    expect(rec.nama).toBe('Hendra Gunawan');
    // The key itself must be absent; a null, as an active employee without a phone gets, would
    // fail.
    expect(rec).not.toHaveProperty('iddevice');
    expect(rec).not.toHaveProperty('multiradius');
  });

  // Numbers made of digits only, or empty, count as a search without a match and answer 200, even
  // at the wrong length: the 8 digits of '19850101' are not an error here. Letters, dots and
  // missing fields are, as the next table shows.
  it.each([
    ['both empty', '', ''],
    ['an unknown NIP', '199912312020121999', ''],
    ['an unknown NIK', '', '3276019999990009'],
    ['a NIP that is too short (typed half-way)', '19850101', ''],
    ['a NIK of a civil servant (they log in with the NIP)', '', '3276010101851001'],
    ['a NIP sent as NIK', '', DEMO_NIP_ACTIVE],
  ])('answers only "Data Tidak Ditemukan" for %s', async (_label, nip, nik) => {
    // toEqual allows no further key, so the answer cannot hint at why nothing was found, for
    // instance that the NIK belongs to a civil servant.
    expect(await s.post('GetPegawai', [['nip', nip], ['nik', nik]]).then((r) => r.json)).toEqual([{ status: 'Data Tidak Ditemukan' }]);
  });

  it.each([
    ['a missing nik field', [['nip', DEMO_NIP_ACTIVE]]],
    ['a missing nip field', [['nik', '']]],
    ['letters in the NIP', [['nip', '19850101201001100A'], ['nik', '']]],
    ['dots left in the NIP', [['nip', '19850101.201001.1.001'], ['nik', '']]],
    ['both numbers filled', [['nip', DEMO_NIP_ACTIVE], ['nik', DEMO_NIK_CONTRACT]]],
  ] as [string, [string, string][]][])('refuses %s with 400', async (_label, fields) => {
    const res = await s.post('GetPegawai', fields);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe('error');
    // The message has to name one of the two fields, so a 400 with some unrelated cause does not
    // pass.
    expect(res.json.pesan).toMatch(/nip|nik/i);
  });

  it('reports today from the stored records, not other days', async () => {
    const emp = s.app.sorvani.store.employeeByNumber(DEMO_NIP_ACTIVE)!;
    // Inserting directly gives control over the date and time of each record, without the checks
    // of the posting endpoint.
    const insert = s.app.sorvani.db.prepare(`INSERT INTO attendance_records
      (employee_id, tanggal, jam, latitude, longitude, lokasi, id_perangkat, received_at) VALUES (?, ?, ?, 0, 0, 'x', 'p', 'x')`);
    insert.run(emp.id, '2024-03-03', '06:00:00'); // yesterday
    insert.run(emp.id, '2024-03-04', '07:41:10');
    // Had the earlier day leaked in, jam_datang would be 06:00:00. The single record of the day
    // counts as the arrival, so jam_pulang stays '-'.
    expect((await lookup(DEMO_NIP_ACTIVE, '')).stspresensi).toMatchObject({
      status_presensi: 'Terlambat',
      jam_datang: '07:41:10',
      jam_pulang: '-',
    });
  });
});

describe('device binding', () => {
  it('binds an unbound phone, after which the phone is taken and the record names it', async () => {
    expect((await check('phone-a')).status).toBe('success');
    expect((await bind('phone-a', DEMO_NIP_ACTIVE)).status).toBe('success');
    const taken = await check('phone-a');
    // Only "not success" is required, so the exact word for a refusal may change without breaking
    // this test.
    expect(taken.status).not.toBe('success');
    expect(taken.pesan).toBeTruthy();
    expect((await lookup(DEMO_NIP_ACTIVE, '')).iddevice).toBe('phone-a');
  });

  it('binds contract staff by NIK', async () => {
    expect((await bind('phone-k', DEMO_NIK_CONTRACT)).status).toBe('success');
    expect((await lookup('', DEMO_NIK_CONTRACT)).iddevice).toBe('phone-k');
  });

  it('refuses a second phone for the same employee and keeps the first', async () => {
    await bind('phone-a', DEMO_NIP_ACTIVE);
    const second = await bind('phone-b', DEMO_NIP_ACTIVE);
    expect(second.status).not.toBe('success');
    expect(second.pesan).toMatch(/admin/);
    expect((await lookup(DEMO_NIP_ACTIVE, '')).iddevice).toBe('phone-a');
    // The refused phone must still be free, so the failed attempt may not leave it reserved.
    expect((await check('phone-b')).status).toBe('success');
  });

  it('refuses the same phone for a second employee and leaves that employee unbound', async () => {
    await bind('phone-a', DEMO_NIP_ACTIVE);
    const other = await bind('phone-a', DEMO_NIK_CONTRACT);
    expect(other.status).not.toBe('success');
    expect(other.pesan).toBeTruthy();
    expect((await lookup('', DEMO_NIK_CONTRACT)).iddevice).toBeNull();
    // One row means that the first binding is still there and the refused one added nothing.
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(1);
  });

  it('answers success again for the binding that already exists (a repeated request)', async () => {
    await bind('phone-a', DEMO_NIP_ACTIVE);
    // A client that never saw the first answer can send the request again and get the same result,
    // without a second row.
    expect((await bind('phone-a', DEMO_NIP_ACTIVE)).status).toBe('success');
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(1);
  });

  // Both numbers are well formed, so the refusal comes with 200 and a status, as bind expects.
  it.each([
    ['an unknown employee', '199912312020121999'],
    ['a retired employee', DEMO_NIP_RETIRED],
  ])('refuses %s and binds nothing', async (_label, number) => {
    const res = await bind('phone-z', number);
    expect(res.status).not.toBe('success');
    expect(res.pesan).toBeTruthy();
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });

  it('answers an empty identifier (a phone that gives none) like one that nobody holds, and binds nothing', async () => {
    await bind('phone-a', DEMO_NIP_ACTIVE);
    // Another phone is bound at this point, so the success shows that an empty identifier matches
    // no existing binding.
    expect((await check('')).status).toBe('success');
    // Posted directly because bind insists on 200. CekImei accepts the empty identifier, whereas
    // UpdateImei refuses it as malformed.
    const res = await s.post('UpdateImei', [['iddevice', ''], ['identitaspegawai', DEMO_NIK_CONTRACT]]);
    expect(res.status).toBe(400);
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(1);
  });

  // The last row has 17 digits, which fits neither the 18 of the NIPs nor the 16 of the NIKs used
  // here. UpdateImei is stricter in this than GetPegawai, which answers a number of the wrong
  // length with "not found".
  it.each([
    ['CekImei', [['iddevice', 'has blank']]],
    ['CekImei', [['iddevice', 'x'.repeat(129)]]],
    ['CekImei', []],
    ['UpdateImei', [['iddevice', 'phone-a']]],
    ['UpdateImei', [['iddevice', ''], ['identitaspegawai', DEMO_NIP_ACTIVE]]],
    ['UpdateImei', [['iddevice', 'phone-a'], ['identitaspegawai', '']]],
    ['UpdateImei', [['iddevice', 'phone-a'], ['identitaspegawai', '1985.0101.2010']]],
    ['UpdateImei', [['iddevice', 'phone-a'], ['identitaspegawai', '12345678901234567']]],
  ] as [string, [string, string][]][])('%s refuses malformed fields %j with 400', async (name, fields) => {
    const res = await s.post(name, fields);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe('error');
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });

  it('keeps one phone per employee and one employee per phone in the schema itself', async () => {
    const db = s.app.sorvani.db;
    const [a, b] = [DEMO_NIP_ACTIVE, DEMO_NIP_MULTI].map((n) => s.app.sorvani.store.employeeByNumber(n)!.id);
    // Goes past the endpoint and its own checks, so what refuses the second row is the table's
    // constraints. They hold for other code that writes bindings too.
    const ins = db.prepare("INSERT INTO device_bindings (employee_id, iddevice, bound_at) VALUES (?, ?, 'now')");
    ins.run(a, 'phone-a');
    expect(() => ins.run(a, 'phone-b')).toThrow(/UNIQUE|PRIMARY/);
    expect(() => ins.run(b, 'phone-a')).toThrow(/UNIQUE/);
  });
});
