// Reports: an employee's month day by day and summed up, the years, and the unit
// dashboard with its lists, on a small fixture regency.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { percent } from '../src/stores/reports.ts';
import { enrolKeyed, jakarta, namedBy, startServer } from './helpers.ts';
import type { Fields, Signer, TestServer } from './helpers.ts';

const NIP_A = '198001012005011001';
const NIK_A = '3276010101800001'; // the civil servant's NIK: not a login number
const NIK_THL = '3276015501900002';

/**
 * Assigned by a beforeEach or by the test itself, and closed by the afterEach below, so the
 * helpers that reach through it may run only once a server has started.
 */
let s: TestServer;

interface Person {
  jenis: 'pns' | 'thl';
  nip?: string;
  nik: string;
  nama: string;
  unit?: number;
  nohp?: string;
  status?: string;
}

/**
 * Fills the database directly, without the endpoints, and returns the new ids keyed by nama, so
 * two people of one name would leave only the later id. Unit 2 stays without staff unless a person
 * is given unit 2.
 */
function fixture(people: Person[]) {
  const db = s.app.sorvani.db;
  // The fixture regency rests on weekends alone; the calendar's own cases are in calendar.test.ts.
  db.exec('DELETE FROM calendar_days');
  // The ids are written out because the tests refer to units and letter types by number:
  // letter(id, 3, ...) means Cuti, and satker "2" means Badan Kosong.
  db.exec(`
    INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (1, 'Dinas Uji', -6.9, 107.6, 100), (2, 'Badan Kosong', -6.9, 107.6, 100);
    INSERT INTO letter_types (id, nama) VALUES (1, 'Sakit'), (2, 'Izin'), (3, 'Cuti'), (4, 'Dinas Luar');`);
  const insert = db.prepare(`INSERT INTO employees (jenis, nip, nik, nama, unit_id, nohp, status_kepegawaian)
    VALUES (@jenis, @nip, @nik, @nama, @unit, @nohp, @status)`);
  const ids: Record<string, number> = {};
  for (const p of people) {
    // The defaults stand before the spread, so a person's own fields win. The null nip is needed
    // for contract employees: better-sqlite3 throws when a named parameter is missing from the
    // object.
    ids[p.nama] = Number(insert.run({ nip: null, unit: 1, nohp: '0812000', status: 'Aktif', ...p }).lastInsertRowid);
  }
  return ids;
}

/**
 * Takes times as "YYYY-MM-DD HH:MM:SS" and cuts them at fixed positions: "2024-03-01 07:10:00"
 * becomes tanggal "2024-03-01" and jam "07:10:00". The rows go straight into the table, so no rule
 * of the posting endpoint applies to them.
 */
function records(employeeId: number, ...times: string[]) {
  const insert = s.app.sorvani.db.prepare(`INSERT INTO attendance_records
    (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak, id_perangkat, received_at)
    VALUES (?, ?, ?, -6.9, 107.6, 'Dinas Uji', 0, 'phone', '2024-01-01T00:00:00.000Z')`);
  for (const t of times) insert.run(employeeId, t.slice(0, 10), t.slice(11));
}

/**
 * Counts on through the whole run and is not reset between tests, so each letter gets a gencode of
 * its own: g1, g2 and so on.
 */
let gencode = 0;
function letter(employeeId: number, type: number, awal: string, akhir: string | null, status = 'diterima', alasan = 'Keperluan') {
  s.app.sorvani.db.prepare(`INSERT INTO letters (gencode, employee_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, '2024-01-01T00:00:00.000Z')`).run(`g${++gencode}`, employeeId, type, awal, akhir, alasan, status);
}

type Pairs = [string, string][];
/**
 * Builds the fields as pairs of strings, not as an object, so that a test can filter one out by
 * name and can send malformed months and years just as they are.
 */
const month = (bulan: string, tahun: string, nip = NIP_A): Pairs => [['bulan', bulan], ['tahun', tahun], ['nip', nip]];

afterEach(() => s.close());

describe('an employee\'s month', () => {
  // The clock stands at 10:00 on a working day, so today is a day still in progress: its missing
  // departure must not be counted as an omission yet.
  beforeEach(async () => {
    // Wednesday 13 March 2024; the 2nd, 3rd, 9th and 10th are a weekend.
    s = await startServer({ now: () => jakarta('2024-03-13 10:00:00') }, { seedDemo: false });
    const { A, B } = fixture([
      { jenis: 'pns', nip: NIP_A, nik: NIK_A, nama: 'A' },
      { jenis: 'thl', nik: NIK_THL, nama: 'B' },
    ]);
    // The earliest record of the fixture. It must stay out of March's totals, and it sets the day
    // on which February's report begins.
    records(A!, '2024-02-29 07:00:00', '2024-02-29 16:00:00');
    records(A!, '2024-03-01 07:10:00', '2024-03-01 16:30:00');
    records(A!, '2024-03-02 09:00:00'); // a Saturday at the office
    // Work starts at 07:30, as the dashboard's 20 minutes for 07:50 show. This arrival is 15
    // minutes and 30 seconds late, and the report rounds that up to 16.
    records(A!, '2024-03-04 07:45:30'); // late, never recorded the departure
    // With three records the first is the arrival and the last the departure, and the noon one
    // shows up nowhere. 15:20 is 40 minutes before the end of work at 16:00.
    records(A!, '2024-03-05 07:00:00', '2024-03-05 12:00:00', '2024-03-05 15:20:00'); // the last record leaves early
    records(A!, '2024-03-13 07:20:00');
    letter(A!, 1, '2024-03-06', '2024-03-07', 'diterima', 'Demam');
    letter(A!, 2, '2024-03-08', null); // an old row without a last day covers its first day
    // Neither this rejected letter nor the waiting one below excuses its day, so the 11th and the
    // 12th come out as "Tanpa Keterangan".
    letter(A!, 3, '2024-03-11', '2024-03-11', 'ditolak');
    letter(A!, 3, '2024-03-12', '2024-03-12', 'menunggu');
    letter(A!, 4, '2024-03-05', '2024-03-05'); // present that day all the same
    letter(B!, 3, '2024-03-12', '2024-03-12'); // someone else's letter
  });

  it('lists every day up to today with the status, the times and a remark', async () => {
    const res = await s.post('getstatuspresensi', month('03', '2024'));
    expect(res.status).toBe(200);
    const [answer] = res.json;
    // Present are the 1st, 4th, 5th and 13th; the Saturday record shows in the list but does not
    // count. Absent are the 11th and 12th, while the three days under an accepted letter count as
    // neither.
    expect(answer).toMatchObject({ status: 'Data Ditemukan', total_kehadiran: 4, total_absen: 2 });
    const days = answer.status_presensi.map((d: Record<string, string>) => [
      d.tanggal_presensi, d.status_presensi, d.jam_datang, d.jam_pulang, d.ket_status,
    ]);
    expect(days).toEqual([
      ['2024-03-01', 'Hadir', '07:10:00', '16:30:00', 'Datang tepat waktu, pulang tepat waktu'],
      ['2024-03-02', 'Libur', '09:00:00', '-', 'Presensi pada hari libur (Sabtu)'],
      ['2024-03-03', 'Libur', '-', '-', 'Hari libur (Minggu)'],
      ['2024-03-04', 'Terlambat', '07:45:30', '-', 'Terlambat 16 menit, tidak presensi pulang'],
      ['2024-03-05', 'Pulang Awal', '07:00:00', '15:20:00', 'Datang tepat waktu, pulang 40 menit lebih awal'],
      ['2024-03-06', 'Sakit', '-', '-', 'Surat keterangan disetujui: Demam'],
      ['2024-03-07', 'Sakit', '-', '-', 'Surat keterangan disetujui: Demam'],
      ['2024-03-08', 'Izin', '-', '-', 'Surat keterangan disetujui: Keperluan'],
      ['2024-03-09', 'Libur', '-', '-', 'Hari libur (Sabtu)'],
      ['2024-03-10', 'Libur', '-', '-', 'Hari libur (Minggu)'],
      ['2024-03-11', 'Tanpa Keterangan', '-', '-', 'Tidak ada presensi dan tidak ada surat keterangan yang disetujui'],
      ['2024-03-12', 'Tanpa Keterangan', '-', '-', 'Tidak ada presensi dan tidak ada surat keterangan yang disetujui'],
      ['2024-03-13', 'Hadir', '07:20:00', '-', 'Datang tepat waktu, belum presensi pulang'],
    ]);
  });

  // The working days are the 1st, the 4th to 8th and the 11th to 13th, so 9. They split without
  // remainder into 4 present, 2 Sakit, 1 Izin and 2 without explanation.
  it('sums the month up in fixed lines, one per letter type', async () => {
    const [answer] = (await s.post('GetRekapPresensiv2', month('03', '2024'))).json;
    expect(answer.status).toBe('Data Ditemukan');
    // Only the 4th counts as lacking a departure, because the 13th is not over. Dinas Luar stays 0
    // although a letter covers the 5th: a day with presence is counted as presence, not as a
    // letter.
    expect(answer.rekap_presensi).toEqual([
      { ket: 'Hari Kerja', total: 9 },
      { ket: 'Hadir', total: 4 },
      { ket: 'Datang Tepat Waktu', total: 3 },
      { ket: 'Datang Terlambat', total: 1 },
      { ket: 'Pulang Cepat', total: 1 },
      { ket: 'Tidak Presensi Pulang', total: 1 },
      { ket: 'Sakit', total: 2 },
      { ket: 'Izin', total: 1 },
      { ket: 'Cuti', total: 0 },
      { ket: 'Dinas Luar', total: 0 },
      { ket: 'Tanpa Keterangan', total: 2 },
    ]);
  });

  it('reads an earlier month whole, and a contract employee by NIK', async () => {
    const feb = (await s.post('getstatuspresensi', month('02', '2024'))).json[0];
    // The service's records begin on the 29th: nothing before is reported as absence.
    expect(feb.status_presensi.map((d: { tanggal_presensi: string }) => d.tanggal_presensi)).toEqual(['2024-02-29']);
    // The month is accepted without its leading zero here, as "3".
    const thl = (await s.post('getstatuspresensi', month('3', '2024', NIK_THL))).json[0];
    // Of the 9 working days up to today one is covered by the Cuti letter, and today without a
    // record is not yet an absence, which leaves 7.
    expect(thl).toMatchObject({ total_kehadiran: 0, total_absen: 7 });
    // The list starts at the 1st and has an entry for each day, so index 11 is the 12th.
    expect(thl.status_presensi[11]).toMatchObject({ tanggal_presensi: '2024-03-12', status_presensi: 'Cuti' });
  });

  // What is too late or too early follows from the fixture: today is 13 March 2024 and the first
  // record is of 29 February, so April and January both fall outside.
  it.each<[string, Fields]>([
    ['month "13"', month('13', '2024')],
    ['month "00"', month('00', '2024')],
    ['no month chosen', month('', '2024')],
    ['a month in words', month('Maret', '2024')],
    ['year "abc"', month('03', 'abc')],
    ['no year chosen', month('03', '')],
    ['a two-digit year', month('03', '24')],
    ['a later month', month('04', '2024')],
    ['a month before the first record', month('01', '2024')],
    ['an unknown employee', month('03', '2024', '199912312020121999')],
    ['a civil servant\'s NIK', month('03', '2024', NIK_A)],
    ['an employee number with letters', month('03', '2024', 'abc')],
  ])('answers %s with "Data Tidak Ditemukan" and a reason', async (_label, fields) => {
    // Both reports must turn the same input down in the same way: HTTP 200 with a list of one
    // object that carries the reason.
    for (const name of ['getstatuspresensi', 'GetRekapPresensiv2']) {
      const res = await s.post(name, fields);
      expect(res.status).toBe(200);
      expect(res.json).toEqual([{ status: 'Data Tidak Ditemukan', pesan: expect.any(String) }]);
    }
  });

  // A field that is absent altogether is a faulty request, unlike a value that finds nothing. It
  // gets 400 and a bare object instead of a list, with the field's name in the pesan.
  it.each(['bulan', 'tahun', 'nip'])('refuses a request without "%s" with 400', async (missing) => {
    for (const name of ['getstatuspresensi', 'GetRekapPresensiv2']) {
      const res = await s.post(name, month('03', '2024').filter(([n]) => n !== missing));
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ status: 'error', pesan: expect.stringContaining(missing) });
    }
  });

  it('offers the years from the first record to this year, newest first', async () => {
    // Employee 1 is A, the first row the fixture inserts into a database without demo data. Nobody
    // has a record in 2023, yet that year is offered too, since the range is filled without gaps.
    records(1, '2022-06-01 07:00:00');
    expect((await s.get('gettahun')).json).toEqual([{ status: 'success', data: [{ tahun: '2024' }, { tahun: '2023' }, { tahun: '2022' }] }]);
  });
});

describe('today in the regency\'s zone', () => {
  it('is the Jakarta day even while the UTC date is the day before', async () => {
    // 06:30 in Jakarta on the 14th is 23:30 UTC on the 13th.
    s = await startServer({ now: () => jakarta('2024-03-14 06:30:00') }, { seedDemo: false });
    const { A } = fixture([{ jenis: 'pns', nip: NIP_A, nik: NIK_A, nama: 'A' }]);
    records(A!, '2024-03-14 06:15:00');
    const days = (await s.post('getstatuspresensi', month('03', '2024'))).json[0].status_presensi;
    expect(days.at(-1)).toMatchObject({ tanggal_presensi: '2024-03-14', jam_datang: '06:15:00' });
    const dash = (await s.post('GetDashboard_new', namedBy(NIP_A, [['satker', '1'], ['stspegawai', 'pns']]))).json[0].data;
    expect(dash).toMatchObject({ tanggal: '2024-03-14', sudah_presensi_masuk: 1 });
  });

  it('offers this year alone before any record', async () => {
    // Ten past midnight in Jakarta is 17:10 UTC on 31 December 2024, so a year taken from the UTC
    // date would come out as 2024.
    s = await startServer({ now: () => jakarta('2025-01-01 00:10:00') }, { seedDemo: false });
    expect((await s.get('gettahun')).json[0].data).toEqual([{ tahun: '2025' }]);
  });
});

describe('the unit dashboard', () => {
  /** Ani's phone (unit 1) and Ida's (unit 2), both with a device key. */
  let ani: Signer;
  let ida: Signer;
  // Requests about unit 2 are signed by Ida and the others by Ani, so each unit is asked about by
  // one of its own staff.
  const signerOf = (satker: string) => (satker === '2' ? ida : ani);
  const ask = (stspegawai: string, satker = '1') =>
    s.post('GetDashboard_new', signerOf(satker)('GetDashboard_new', [['satker', satker], ['stspegawai', stspegawai]]));
  const detail = (jnspencarian: string, stspegawai = 'pns', satker = '1') =>
    s.post('GetDashboard_detail', signerOf(satker)('GetDashboard_detail', [['satker', satker], ['stspegawai', stspegawai], ['jnspencarian', jnspencarian]]));

  beforeEach(async () => {
    // The clock stands past the end of work at 16:00 and after the last record of the fixture, so
    // the day can be judged for departures as well as arrivals.
    s = await startServer({ now: () => jakarta('2024-03-13 16:40:00') }, { seedDemo: false });
    // Ani to Fajar are the six that count for unit 1. Gita is retired, Hadi is a contract employee
    // and Ida belongs to unit 2, so a total of six shows that status, group and unit are each
    // filtered.
    const ids = fixture([
      { jenis: 'pns', nip: '198001012005011001', nik: '3276010101800001', nama: 'Ani' },
      { jenis: 'pns', nip: '198001012005011002', nik: '3276010101800002', nama: 'Budi', nohp: '08123' },
      { jenis: 'pns', nip: '198001012005011003', nik: '3276010101800003', nama: 'Citra' },
      { jenis: 'pns', nip: '198001012005011004', nik: '3276010101800004', nama: 'Dodi', nohp: '' },
      { jenis: 'pns', nip: '198001012005011005', nik: '3276010101800005', nama: 'Eka' },
      { jenis: 'pns', nip: '198001012005011006', nik: '3276010101800006', nama: 'Fajar' },
      { jenis: 'pns', nip: '198001012005011007', nik: '3276010101800007', nama: 'Gita', status: 'Pensiun' },
      { jenis: 'thl', nik: NIK_THL, nama: 'Hadi' },
      { jenis: 'pns', nip: '198001012005011009', nik: '3276010101800009', nama: 'Ida', unit: 2 },
    ]);
    // Enrolment comes after the fixture because it names employees that the fixture inserts.
    ani = await enrolKeyed(s, NIP_A);
    ida = await enrolKeyed(s, '198001012005011009');
    records(ids.Ani!, '2024-03-13 07:10:00', '2024-03-13 16:30:00');
    // The record of the 12th is there to be ignored: at 07:00 it is earlier than 07:50, so if it
    // leaked into today Budi would no longer be late.
    records(ids.Budi!, '2024-03-13 07:50:00', '2024-03-13 15:00:00', '2024-03-12 07:00:00');
    // The letter began two days ago and runs two days on, so today is found only by comparing with
    // the whole range, not with the first day.
    letter(ids.Citra!, 3, '2024-03-11', '2024-03-15', 'diterima', 'Cuti tahunan');
    letter(ids.Dodi!, 1, '2024-03-13', '2024-03-13', 'ditolak');
    records(ids.Eka!, '2024-03-13 07:25:00');
    records(ids.Fajar!, '2024-03-13 07:05:00'); // came in despite a letter
    letter(ids.Fajar!, 4, '2024-03-13', '2024-03-13');
    // Retired, yet with a record today: neither the staff count nor the arrivals may include it.
    records(ids.Gita!, '2024-03-13 07:00:00');
    records(ids.Hadi!, '2024-03-13 07:00:00');
  });

  it('counts today\'s arrivals, departures, lateness and letters of the group, in whole percent of the staff expected', async () => {
    const res = await ask('pns');
    expect(res.status).toBe(200);
    // Departed are Ani and Budi, 2 of 5 or 40 percent; Dodi, Eka and Fajar are still open, 3 of 5
    // or 60. Budi alone is both late and early to leave, 1 of 5 each. Fajar came in despite a
    // letter and counts as arrived, so just Citra is excused.
    expect(res.json[0]).toEqual({
      status: 'success',
      data: {
        tanggal: '2024-03-13',
        hari_kerja: 'Y',
        keterangan_hari: '',
        jumlah_pegawai: 6,
        // Arrived, missing (Dodi) and excused (Citra) add up to the staff; the shares are of the
        // five expected today, the staff less the excused.
        sudah_presensi: 4,
        belum_presensi: 1,
        sudah_presensi_masuk: 4,
        sudah_presensi_masuk_persen: 80,
        belum_presensi_masuk: 1,
        belum_presensi_masuk_persen: 20,
        sudah_presensi_pulang: 2,
        sudah_presensi_pulang_persen: 40,
        belum_presensi_pulang: 3,
        belum_presensi_pulang_persen: 60,
        jumlah_terlambat: 1,
        belum_presensi_persen: 20,
        jumlah_terlambat_persen: 20,
        pulang_awal: 1,
        pulang_awal_persen: 20,
        ijin_tidak_masuk: 1,
      },
    });
    expect((await ask('thl')).json[0].data).toMatchObject({ jumlah_pegawai: 1, sudah_presensi_masuk: 1, sudah_presensi_masuk_persen: 100 });
  });

  it('answers an empty group with zeros, never a division by zero', async () => {
    // Unit 2 has only Ida, a civil servant, so its contract group has no members and every share
    // would divide by zero.
    const data = (await ask('thl', '2')).json[0].data;
    expect(data.jumlah_pegawai).toBe(0);
    // Takes out the three entries that describe the day. What remains are the figures, whatever
    // their names, so a figure added later is checked for zero as well.
    const { tanggal: _t, hari_kerja: _k, keterangan_hari: _h, ...figures } = data;
    for (const [key, value] of Object.entries(figures)) expect(value, key).toBe(0);
    expect((await detail('total_pegawai', 'thl', '2')).json[0]).toMatchObject({ totaldata: 0, data: [] });
  });

  // Arrivals and departures are ordered by time: Fajar 07:05, Ani 07:10, Eka 07:25, Budi 07:50.
  // The lists without a time of their own come by name. Lateness runs from 07:30 and early leaving
  // back from 16:00, hence "20 menit" and "1 jam" for Budi.
  it.each<[string, string[], Record<string, string>?]>([
    ['sudah_presensi_masuk', ['Fajar', 'Ani', 'Eka', 'Budi'], { jam_presensi: '07:05:00' }],
    ['belum_presensi_masuk', ['Dodi'], { pegawai_nohp: '' }],
    ['sudah_presensi_pulang', ['Budi', 'Ani'], { jam_presensi: '15:00:00' }],
    ['belum_presensi_pulang', ['Dodi', 'Eka', 'Fajar']],
    ['terlambat', ['Budi'], { jam_presensi: '07:50:00', jam_terlambat: '20 menit' }],
    ['pulangcepat', ['Budi'], { jam_presensi: '15:00:00', jam_pulangcepat: '1 jam' }],
    ['izin', ['Citra'], { keteranganizin: 'Cuti: Cuti tahunan', pegawai_nip: '198001012005011003' }],
    ['total_pegawai', ['Ani', 'Budi', 'Citra', 'Dodi', 'Eka', 'Fajar']],
  ])('lists "%s" in order with the keys its screen reads', async (key, names, first) => {
    const [answer] = (await detail(key)).json;
    expect(answer.totaldata).toBe(names.length);
    expect(answer.data.map((d: { pegawai_nama: string }) => d.pegawai_nama)).toEqual(names);
    if (first) expect(answer.data[0]).toMatchObject(first);
    for (const entry of answer.data) {
      // The seven keys are the same in each list, also where a list has no use for some of them,
      // so a screen can read any entry alike. Sorting makes the comparison independent of key
      // order.
      expect(Object.keys(entry).sort()).toEqual(
        ['jam_presensi', 'jam_pulangcepat', 'jam_terlambat', 'keteranganizin', 'pegawai_nama', 'pegawai_nip', 'pegawai_nohp'],
      );
    }
  });

  it('gives the phone number where there is one, and an empty one where not', async () => {
    const data = (await detail('total_pegawai')).json[0].data;
    expect(data.map((d: { pegawai_nohp: string }) => d.pegawai_nohp)).toEqual(['0812000', '08123', '0812000', '', '0812000', '0812000']);
    // A contract employee has no nip, so pegawai_nip carries the NIK instead.
    expect((await detail('total_pegawai', 'thl')).json[0].data[0]).toMatchObject({ pegawai_nip: NIK_THL });
  });

  it.each<[string, Pairs]>([
    ['an unknown group', [['satker', '1'], ['stspegawai', 'asn'], ['jnspencarian', 'izin']]],
    ['an empty group', [['satker', '1'], ['stspegawai', ''], ['jnspencarian', 'izin']]],
  ])('answers %s with "Data Tidak Ditemukan"', async (_label, fields) => {
    // The summary takes the first two fields only; jnspencarian belongs to the list endpoint.
    const summary = await s.post('GetDashboard_new', ani('GetDashboard_new', fields.slice(0, 2)));
    expect(summary.status).toBe(200);
    expect(summary.json).toEqual([{ status: 'Data Tidak Ditemukan', pesan: expect.any(String) }]);
    const list = await s.post('GetDashboard_detail', ani('GetDashboard_detail', fields));
    expect(list.status).toBe(200);
    // Unlike the summary, the list keeps totaldata and data in its refusal, so a reader of the
    // list finds an array to walk through in this case too.
    expect(list.json).toEqual([{ status: 'Data Tidak Ditemukan', pesan: expect.any(String), totaldata: 0, data: [] }]);
  });

  // "__proto__" and "toString" exist on ordinary JavaScript objects by inheritance. A plain lookup
  // of the key in an object would find something there, so these must be treated as unknown like
  // any other word.
  it.each(['terlambat_semua', '', '__proto__', 'toString'])('answers the unknown list "%s" as an empty one', async (key) => {
    expect((await detail(key)).json[0]).toMatchObject({ status: 'Data Tidak Ditemukan', totaldata: 0, data: [] });
  });

  it.each<[string, string[]]>([
    ['GetDashboard_new', ['satker', 'stspegawai']],
    ['GetDashboard_detail', ['satker', 'stspegawai', 'jnspencarian']],
  ])('%s refuses a request with a field missing with 400', async (name, fields) => {
    for (const missing of fields) {
      // Leaves out one field at a time. jnspencarian is filled with "pns", which is no list name,
      // so the 400 also shows that a missing field is reported before the values are judged.
      const res = await s.post(name, ani(name, fields.filter((f) => f !== missing).map((f): [string, string] => [f, f === 'satker' ? '1' : 'pns'])));
      expect(res.status).toBe(400);
      expect(res.json.pesan).toContain(missing);
    }
  });

  it('requires the client credential like every endpoint', async () => {
    expect((await s.get('gettahun', { auth: null })).status).toBe(401);
    expect((await s.post('GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']], { auth: null })).status).toBe(401);
  });
});

describe('percentages', () => {
  // Halves go up: 1 of 8 is 12.5 and gives 13, 1 of 200 is 0.5 and gives 1, while 1 of 201 is just
  // under a half and gives 0. Nothing of nothing is 0, not NaN.
  it.each([
    [0, 0, 0],
    [0, 5, 0],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 201, 0],
    [7, 7, 100],
  ])('%i of %i is %i %%', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected);
  });
});
