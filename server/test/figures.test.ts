// Every figure true for the people it names: a repeated tap is no departure, the days
// of service bound every rule, the excused are never missing, and names are in the
// order an Indonesian reader looks them up.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/admin.ts';
import { readAdminLog } from '../src/stores/admin-log.ts';
import { compareNames } from '../../src/app/reports/names.ts';
import { SMALL_JPEG, jakarta, namedBy, ownPhone, startServer } from './helpers.ts';
import type { Fields, TestServer } from './helpers.ts';
import type { Settings } from '../src/app.ts';

/**
 * Assigned by regency() and read by db() and the request helpers below, so a test has to call
 * regency() before it uses them.
 */
let s: TestServer;
afterEach(() => s.close());

/**
 * Looked up on each call, because every regency() starts another server with another database.
 */
const db = () => s.app.sorvani.db;

/**
 * The optional fields get their defaults in regency(): no verifier, status "Aktif", and service
 * without a first or last day. Dates are written as YYYY-MM-DD.
 */
interface Person {
  nama: string;
  nip: string;
  mulai?: string;
  /**
   * The last day itself still belongs to the service: with 2024-03-12, attendance of the 12th is
   * accepted and that of the 13th refused.
   */
  akhir?: string;
  verifikator?: 'Y';
  status?: string;
}

/** One unit on Wednesday 13 March 2024, resting on weekends alone, everyone bound to a phone without key. */
async function regency(people: Person[], settings: Partial<Settings> = {}, wall = '2024-03-13 17:00:00') {
  // The clock stands still at the given Jakarta time. The default of 17:00 lies after the times
  // that tests post with it, so none of them is in the future. Settings are spread last and can
  // override the clock.
  s = await startServer({ now: () => jakarta(wall), ...settings }, { seedDemo: false });
  db().exec(`DELETE FROM calendar_days;
    INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (1, 'Dinas Uji', -6.9, 107.6, 100);
    INSERT INTO letter_types (id, nama) VALUES (1, 'Sakit'), (2, 'Cuti');`);
  const insert = db().prepare(`INSERT INTO employees (jenis, nip, nik, nama, unit_id, isbypass, isverifikator, status_kepegawaian, mulai_tugas, akhir_tugas)
    VALUES ('pns', @nip, @nik, @nama, 1, 'T', @verifikator, @status, @mulai, @akhir)`);
  const bind = db().prepare("INSERT INTO device_bindings (employee_id, iddevice, bound_at) VALUES (?, ?, 'test')");
  for (const p of people) {
    // Defaults come before the person's own fields, so what is given wins; the nulls are needed
    // because each named parameter must have a value. The nik is 3276 and the last 12 digits of
    // the nip, 16 digits in all: 198001012005011001 gives 3276012005011001.
    const id = insert.run({ verifikator: 'N', status: 'Aktif', mulai: null, akhir: null, ...p, nik: `3276${p.nip.slice(-12)}` }).lastInsertRowid;
    // The same phone name that post() sends.
    bind.run(id, `phone-${p.nip}`);
  }
}

/**
 * Works only for a nip that regency() inserted; any other finds no row and throws here.
 */
const idOf = (nip: string) => db().prepare<[string], { id: number }>('SELECT id FROM employees WHERE nip = ?').get(nip)!.id;

/**
 * Writes attendance straight into the table, past the checks that post() goes through, so a test
 * can lay out a day without regard to them.
 */
function records(nip: string, ...times: string[]) {
  const insert = db().prepare(`INSERT INTO attendance_records
    (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak, id_perangkat, received_at)
    VALUES (?, ?, ?, -6.9, 107.6, 'Dinas Uji', 0, 'phone', '2024-01-01T00:00:00.000Z')`);
  // "2024-03-13 07:10:00" splits into the date 2024-03-13 and the time 07:10:00; the character at
  // index 10, the space, is dropped.
  for (const t of times) insert.run(idOf(nip), t.slice(0, 10), t.slice(11));
}

/**
 * Counts on through the whole file and is not reset, so no two letters share a code.
 */
let code = 0;
/**
 * Inserts a letter in whatever state a test needs, without the service's own checks, and returns
 * its code for later lookups. Dates are YYYY-MM-DD here, while the service's letter form takes
 * DD-MM-YYYY. The type is 1, "Sakit".
 */
function letter(nip: string, awal: string, akhir: string, status: string, verifier: string | null = null) {
  db().prepare(`INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
    VALUES (?, ?, ?, 1, ?, ?, 'Demam', ?, '2024-03-01T00:00:00.000Z')`)
    .run(`kode${++code}`, idOf(nip), verifier === null ? null : idOf(verifier), awal, akhir, status);
  return `kode${code}`;
}

/**
 * Sends one tap from the phone bound in regency(), at the exact coordinates of the unit, so that
 * distance plays no part in the answer.
 */
const post = (nip: string, waktu: string) =>
  s.post('PostDataPerekaman', [
    ['id_verifikator', ''], ['identitaspegawai', nip], ['id_perangkat', `phone-${nip}`],
    ['waktu_perekaman', waktu], ['lat', '-6.9'], ['long', '107.6'], ['versiapk', '1.0.0'],
  ]);
/**
 * The status of the clock's day as the service reports it, read back through a request rather than
 * from the table.
 */
const today = async (nip: string) => (await s.post('GetPegawai', [['nip', nip], ['nik', '']])).json[0].stspresensi;
/**
 * Returns the whole response, since some tests look at its status code; list() below goes straight
 * to the first JSON entry.
 */
const dashboard = async (signer: string) => s.post('GetDashboard_new', namedBy(signer, [['satker', '1'], ['stspegawai', 'pns']]));
const list = async (signer: string, key: string) =>
  (await s.post('GetDashboard_detail', namedBy(signer, [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', key]]))).json[0];
const names = (entries: { pegawai_nama: string }[]) => entries.map((e) => e.pegawai_nama);

/**
 * These differ in the last digit alone, which the derived nik keeps, so both numbers stay unique.
 */
const ANI = '198001012005011001';
const BUDI = '198001012005011002';
const CITRA = '198001012005011003';
const DODI = '198001012005011004';

describe('a record soon after the arrival', () => {
  // Columns: label, taps, window in minutes, status, departure shown, and the answer to the last
  // tap. With the default of 10 minutes, an arrival at 07:00:00 makes 07:10:00 still a repeat and
  // 07:10:01 a departure; after 07:56:41 the message names 08:06:41 as the end. A window of 0
  // switches the rule off, so a tap five seconds later is a departure.
  it.each<[string, string[], number | undefined, string, string, RegExp]>([
    ['a double tap', ['07:56:41', '07:56:46'], undefined, 'Terlambat', '-',
      /^Presensi tanggal 2024-03-13 pukul 07:56:46 berhasil direkam sebagai presensi ulang: kurang dari 10 menit setelah presensi datang pukul 07:56:41, .*setelah pukul 08:06:41\.$/],
    ['a tap at the end of the window', ['07:00:00', '07:10:00'], undefined, 'Hadir', '-', /sebagai presensi ulang/],
    ['a record a second after the window', ['07:00:00', '07:10:01'], undefined, 'Pulang Awal', '07:10:01', /^Presensi pulang .* lebih awal\.$/],
    ['a departure within a longer window', ['07:00:00', '07:25:00'], 30, 'Hadir', '-', /kurang dari 30 menit/],
    ['a double tap where no window is set', ['07:56:41', '07:56:46'], 0, 'Terlambat, Pulang Awal', '07:56:46', /^Presensi pulang/],
  ])('%s (%j, window %s) reads "%s", departure %s', async (_label, times, repeatMinutes, status, pulang, said) => {
    // An undefined window is left out of the settings altogether, so that the default applies.
    await regency([{ nama: 'Ani', nip: ANI }], repeatMinutes === undefined ? {} : { repeatMinutes });
    let answer;
    for (const t of times) answer = await post(ANI, `2024-03-13 ${t}`);
    // Only the last answer is checked, as it alone says how the second tap was taken.
    expect(answer!.json.pesan).toMatch(said);
    expect(await today(ANI)).toMatchObject({ status_presensi: status, jam_pulang: pulang });
  });

  it('is kept and shown in the day, and counts neither as a departure nor as leaving early anywhere', async () => {
    await regency([{ nama: 'Ani', nip: ANI }]);
    await post(ANI, '2024-03-13 07:56:41');
    await post(ANI, '2024-03-13 07:56:46');
    // The repeated tap is stored like any other record; what differs is how the day is read from
    // the records.
    expect(s.count('SELECT COUNT(*) FROM attendance_records')).toBe(2);
    const month = (await s.post('getstatuspresensi', [['bulan', '03'], ['tahun', '2024'], ['nip', ANI]])).json[0];
    // The month's list ends with the clock's day, not with the 31st, so the last entry is today.
    expect(month.status_presensi.at(-1)).toEqual({
      tanggal_presensi: '2024-03-13', status_presensi: 'Terlambat', jam_datang: '07:56:41', jam_pulang: '-',
      ket_status: 'Terlambat 27 menit, presensi ulang pukul 07:56:46 (bukan presensi pulang), belum presensi pulang',
    });
    const recap = (await s.post('GetRekapPresensiv2', [['bulan', '03'], ['tahun', '2024'], ['nip', ANI]])).json[0].rekap_presensi;
    expect(recap.find((l: { ket: string }) => l.ket === 'Pulang Cepat').total).toBe(0);
    // Both taps together are one arrival: nobody has left, and Ani still counts among those yet to
    // leave.
    expect((await dashboard(ANI)).json[0].data).toMatchObject({ sudah_presensi_pulang: 0, pulang_awal: 0, belum_presensi_pulang: 1 });
    expect((await list(ANI, 'pulangcepat')).totaldata).toBe(0);
    // The departure later that day is the departure.
    await post(ANI, '2024-03-13 16:05:00');
    // The third record closes the day. "Terlambat" alone shows that 16:05 is not early, and that
    // the repeat at 07:56:46 no longer has a say.
    expect(await today(ANI)).toMatchObject({ status_presensi: 'Terlambat', jam_pulang: '16:05:00' });
  });

  // A negative number and a word both stop the start, with a message that names the variable.
  it.each([['-1'], ['lima']])('refuses SORVANI_REPEAT_MINUTES=%s at the start', async (value) => {
    const { resolveSettings } = await import('../src/settings.ts');
    expect(() => resolveSettings({}, { SORVANI_REPEAT_MINUTES: value } as NodeJS.ProcessEnv)).toThrow(/SORVANI_REPEAT_MINUTES/);
  });
});

describe('the days of service in every rule', () => {
  // Ani serves; Budi's service ended yesterday; Citra starts tomorrow; Dodi is the
  // unit's verifier, whose service ended yesterday too, and Vera its verifier in service.
  const VERA = '198001012005011005';
  beforeEach(() =>
    regency([
      { nama: 'Ani', nip: ANI },
      { nama: 'Budi', nip: BUDI, akhir: '2024-03-12' },
      { nama: 'Citra', nip: CITRA, mulai: '2024-03-14' },
      { nama: 'Dodi', nip: DODI, akhir: '2024-03-12', verifikator: 'Y' },
      { nama: 'Vera', nip: VERA, verifikator: 'Y' },
    ], {}, '2024-03-13 09:00:00'));

  // Both cases post attendance for the 13th, the clock's own day; the messages write dates as
  // DD-MM-YYYY, although they are stored the other way round.
  it.each([
    ['after the last day', BUDI, '2024-03-13 07:10:00', /Masa tugas Anda berakhir 12-03-2024; tanggal 13-03-2024 sudah di luar masa tugas\./],
    ['before the first day', CITRA, '2024-03-13 07:10:00', /Masa tugas Anda dimulai 14-03-2024; tanggal 13-03-2024 belum termasuk masa tugas\./],
  ])('refuses attendance %s for good', async (_label, nip, waktu, said) => {
    const answer = (await post(nip, waktu)).json;
    expect(answer).toMatchObject({ status: 'gagal', tolak_tetap: 'T', pesan: expect.stringMatching(said) });
    // A refused tap leaves no row behind.
    expect(s.count('SELECT COUNT(*) FROM attendance_records')).toBe(0);
  });

  it('names the employee in the admin log when the admin sets the days of service', () => {
    const said: string[] = [];
    // The command opens the data directory of the running server, and the log is then read over
    // the server's own connection. With one date given, the service starts on that day and has no
    // end, which the log shows as "2024-03-13 .. -".
    expect(runAdmin(['set-service-days', CITRA, '2024-03-13'], s.dataDir, { print: (l) => said.push(l), error: (l) => said.push(l) })).toBe(0);
    expect(readAdminLog(db(), { identitas: CITRA })).toEqual([
      expect.objectContaining({ command: 'set-service-days', detail: expect.stringMatching(/2024-03-13 \.\. -$/), identitas: CITRA }),
    ]);
  });

  it('keeps the days of service before the last one open for late uploads', async () => {
    // Uploaded on the 13th for the 12th: the day of the record is measured against the service,
    // not the day it arrives.
    expect((await post(BUDI, '2024-03-12 07:10:00')).json.status).toBe('success');
  });

  // The counts and the lists are separate requests, and each has to refuse an asker who is not in
  // service today.
  it.each([
    ['a served employee', ANI, 200],
    ['an employee whose service ended', BUDI, 403],
    ['an employee who starts tomorrow', CITRA, 403],
  ])('gives the dashboard and its lists to %s (%s) with %i', async (_label, nip, status) => {
    expect((await dashboard(nip)).status).toBe(status);
    const res = await s.post('GetDashboard_detail', namedBy(nip, [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', 'total_pegawai']]));
    expect(res.status).toBe(status);
  });

  it('counts and lists only who serves today', async () => {
    // Of five people in the unit two are left: Budi and Dodi ended yesterday, and Citra starts
    // tomorrow.
    expect((await dashboard(ANI)).json[0].data.jumlah_pegawai).toBe(2);
    expect(names((await list(ANI, 'total_pegawai')).data)).toEqual(['Ani', 'Vera']);
  });

  it('offers and accepts as supervisor only a verifier in service, and lets only them decide', async () => {
    const offered = (await s.post('getPegawaiAtasan', namedBy(ANI, { satker: '1' }))).json.data.map((d: { nama: string }) => d.nama);
    expect(offered).toEqual(['Vera']);
    // Saving applies the rule again instead of relying on the list offered: Dodi is still marked
    // as a verifier, but his service is over.
    expect((await s.post('savePegawaiAtasan', [['nip', ANI], ['nipatasan', DODI]])).json)
      .toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/^Masa tugas Dodi berakhir 12-03-2024; .*Atasan tidak disimpan\.$/) });
    expect((await s.post('savePegawaiAtasan', [['nip', ANI], ['nipatasan', VERA]])).json.status).toBe('success');

    // A letter that waited for Dodi before his service ended waits for a supervisor in service.
    const gencode = letter(ANI, '2024-03-11', '2024-03-11', 'menunggu', DODI);
    const decided = await s.post('PostProsesSuratKeterangan', [['cmd', 'tolak'], ['nip', ANI], ['gencode', gencode], ['alasantolak', '']]);
    expect(decided.json).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/Hanya atasan dalam masa tugas/) });
    // The refused decision must leave the letter waiting, so that a supervisor in service can
    // still decide it.
    expect(db().prepare('SELECT status FROM letters WHERE gencode = ?').pluck().get(gencode)).toBe('menunggu');
    // The letter names Dodi as its verifier, yet it does not count as work waiting for him.
    expect((await s.post('getnotif', { nip: DODI })).json.jmlverif).toBe(0);
  });

  // Budi asks for the 12th, which was his last day of service, and is still refused: unlike late
  // attendance, a letter needs its sender to be in service today. Ani is in service today, but her
  // letter runs past her end.
  it.each<[string, string, Fields]>([
    ['an employee whose service ended', BUDI, { tanggalawal: '12-03-2024', tanggalakhir: '12-03-2024' }],
    ['a day after the last day of service', ANI, { tanggalawal: '20-03-2024', tanggalakhir: '21-03-2024' }],
  ])('refuses a letter of %s', async (_label, nip, days) => {
    // Ani's letter of the 20th and 21st then begins on her last day and ends one day after it; the
    // day outside is enough to refuse the whole letter.
    db().prepare("UPDATE employees SET akhir_tugas = '2024-03-20' WHERE nip = ?").run(ANI);
    // With a supervisor in place, the lack of one cannot be what stops the letter.
    db().prepare('UPDATE employees SET atasan_id = ? WHERE nip = ?').run(idOf(VERA), nip);
    // The field carries JSON, hence the quotation marks inside the string.
    const photos = `"data:image/jpeg;base64,${SMALL_JPEG.toString('base64')}"`;
    const answer = (await s.post('PostSuratKeterangan', [['nip', nip], ['refsuratid', '1'], ...Object.entries(days), ['alasan', 'Demam'], ['photos', photos]])).json;
    expect(answer).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/masa tugas/) });
    expect(s.count('SELECT COUNT(*) FROM letters')).toBe(0);
  });
});

describe('the excused on the dashboard', () => {
  // Ani came; Budi is away on an approved letter; Citra's letter still waits; Dodi is missing.
  beforeEach(async () => {
    await regency([{ nama: 'Ani', nip: ANI }, { nama: 'Budi', nip: BUDI }, { nama: 'Citra', nip: CITRA }, { nama: 'Dodi', nip: DODI }],
      {}, '2024-03-13 10:00:00');
    records(ANI, '2024-03-13 07:10:00');
    // The 13th lies in the middle of this letter, so being excused must follow from the whole span
    // and not only from its first day.
    letter(BUDI, '2024-03-12', '2024-03-14', 'diterima');
    letter(CITRA, '2024-03-13', '2024-03-13', 'menunggu');
    letter(DODI, '2024-03-13', '2024-03-13', 'ditolak');
  });

  // Ani has arrived but not left, so she is missing from the first list and present in the second.
  // Budi, excused, is in neither.
  it.each([
    ['belum_presensi_masuk', ['Citra', 'Dodi']],
    ['belum_presensi_pulang', ['Ani', 'Citra', 'Dodi']],
    ['izin', ['Budi']],
  ])('lists "%s" as %j: the excused alone under the letters, a waiting or refused letter excuses nobody', async (key, expected) => {
    const answer = await list(ANI, key);
    expect(names(answer.data)).toEqual(expected);
    // Asked from a phone without a device key: the letter's type, never its reason.
    if (key === 'izin') expect(answer.data[0].keteranganizin).toBe('Sakit');
  });

  it('adds up: arrived, missing and excused make the staff; arrived and missing make 100 % of those expected', async () => {
    const data = (await dashboard(ANI)).json[0].data;
    // The percentages leave out the excused: 4 staff less 1 on a letter makes 3 expected. Arrived
    // is 1 of 3, rounded to 33, and missing 2 of 3, rounded to 67; for departures it is 0 and 3 of
    // 3.
    expect(data).toMatchObject({
      jumlah_pegawai: 4, sudah_presensi_masuk: 1, belum_presensi_masuk: 2, ijin_tidak_masuk: 1, sudah_presensi_pulang: 0, belum_presensi_pulang: 3,
      sudah_presensi: 1, belum_presensi: 2,
      sudah_presensi_masuk_persen: 33, belum_presensi_masuk_persen: 67, sudah_presensi_pulang_persen: 0, belum_presensi_pulang_persen: 100,
    });
    // Arrivals: 1 + 2 + 1 = 4. Departures below: 0 + 3 + 1 = 4.
    expect(data.sudah_presensi_masuk + data.belum_presensi_masuk + data.ijin_tidak_masuk).toBe(data.jumlah_pegawai);
    expect(data.sudah_presensi_pulang + data.belum_presensi_pulang + data.ijin_tidak_masuk).toBe(data.jumlah_pegawai);
  });
});

describe('names as an Indonesian reader looks them up', () => {
  // A sign of 1 puts the first name after the second. Titles before a name are skipped, so "dr.
  // Ratna" sorts under R and "H. Ahmad" under A, after Agus because h follows g. Case and accents
  // do not decide: "Éka" precedes "Eko" by its last letter. Numbers compare by value, 2 before 10,
  // and where the names are equal the one without a degree comes first.
  it.each([
    ['Wawan Suryadi', 'dr. Ratna Wulandari, M.Kes.', 1],
    ['budi Santoso', 'Bambang Setiawan', 1],
    ['H. Ahmad Fauzi', 'Agus Salim', 1],
    ['Prof. Dr. Ir. Candra Wijaya, M.Sc.', 'Citra Lestari', -1],
    ['Éka Putri', 'Eko Prasetyo', -1],
    ['Siti Aminah', 'Siti Aminah, S.Pd.', -1],
    ['Pegawai 2', 'Pegawai 10', -1],
  ])('puts %j %s %j', (a, b, sign) => {
    expect(Math.sign(compareNames(a, b))).toBe(sign);
    // Swapping the two must turn the sign around, otherwise a sort could depend on the order it
    // was given.
    expect(Math.sign(compareNames(b, a))).toBe(-sign);
  });

  it('orders the dashboard\'s lists and the supervisors alike', async () => {
    // The first entry gets the nip ending in 001, which equals ANI, so in this test the one who
    // asks is Wawan Suryadi; the person called "Ani" is the fifth, ending in 005. All are
    // verifiers, so each could be offered as a supervisor.
    const people = ['Wawan Suryadi', 'dr. Ratna Wulandari, M.Kes.', 'budi Santoso', 'H. Ahmad Fauzi', 'Ani']
      .map((nama, i) => ({ nama, nip: `19800101200501100${i + 1}`, verifikator: 'Y' as const }));
    await regency(people, {}, '2024-03-13 10:00:00');
    const expected = ['H. Ahmad Fauzi', 'Ani', 'budi Santoso', 'dr. Ratna Wulandari, M.Kes.', 'Wawan Suryadi'];
    expect(names((await list(ANI, 'total_pegawai')).data)).toEqual(expected);
    expect(names((await list(ANI, 'belum_presensi_masuk')).data)).toEqual(expected);
    const supervisors = (await s.post('getPegawaiAtasan', namedBy(ANI, { satker: '1' }))).json.data.map((d: { nama: string }) => d.nama);
    // Never the one who asks.
    const asking = people.find((p) => p.nip === ANI)?.nama;
    // Wawan asks and drops out, which leaves the first four names in the same order as in the
    // lists.
    expect(supervisors).toEqual(expected.filter((nama) => nama !== asking));
  });
});

describe('the day as it stands', () => {
  // At 16:45 the clock is past the last record used below, 16:40. The limit of 3 matters to the
  // last test; the others ask for at most one list each.
  beforeEach(() => regency([{ nama: 'Ani', nip: ANI }, { nama: 'Budi', nip: BUDI }, { nama: 'Citra', nip: CITRA }, { nama: 'Dodi', nip: DODI }],
    { signerRateLimitMax: 3 }, '2024-03-13 16:45:00'));

  it('shows today without a record as not yet recorded in the month', async () => {
    // Somebody else's record of the day before: Ani herself has none in the whole month.
    records(BUDI, '2024-03-12 07:00:00');
    const month = (await s.post('getstatuspresensi', [['bulan', '03'], ['tahun', '2024'], ['nip', ANI]])).json[0];
    expect(month.status_presensi.at(-1)).toEqual({
      tanggal_presensi: '2024-03-13', status_presensi: 'Belum Presensi', jam_datang: '-', jam_pulang: '-', ket_status: 'Belum ada presensi hari ini',
    });
  });

  // Budi and Citra both arrived at 07:05:00, so their names decide, and B comes first. Budi has a
  // single record and therefore no place among the departures.
  it.each([
    ['sudah_presensi_masuk', ['Dodi', 'Budi', 'Citra', 'Ani'], ['06:55:00', '07:05:00', '07:05:00', '07:20:00']],
    ['sudah_presensi_pulang', ['Citra', 'Ani', 'Dodi'], ['15:30:00', '16:10:00', '16:40:00']],
  ])('runs "%s" in order of the time it shows, equal times by name', async (key, order, times) => {
    // Inserted in order of name, which is the order of neither result, so a list left unsorted
    // would fail.
    records(ANI, '2024-03-13 07:20:00', '2024-03-13 16:10:00');
    records(BUDI, '2024-03-13 07:05:00');
    records(CITRA, '2024-03-13 07:05:00', '2024-03-13 15:30:00');
    records(DODI, '2024-03-13 06:55:00', '2024-03-13 16:40:00');
    const answer = await list(ANI, key);
    expect(names(answer.data)).toEqual(order);
    // The time shown has to belong to the list: arrivals in the first case, departures in the
    // second.
    expect(answer.data.map((d: { jam_presensi: string }) => d.jam_presensi)).toEqual(times);
  });

  it('counts the dashboard\'s lists in the limit of each signer', async () => {
    // Counted once the phone's signature checked out: signed by Ani's own phone.
    const ani = ownPhone(s, ANI);
    // The fields are signed anew inside the function for each request, instead of one signed form
    // being sent again.
    const detail = () => s.post('GetDashboard_detail', ani('GetDashboard_detail', [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', 'izin']]));
    // Three requests use up the limit of 3, and the fourth gets 429.
    for (let i = 0; i < 3; i++) expect((await detail()).status).toBe(200);
    const limited = await detail();
    expect(limited.status).toBe(429);
    // Budi is still answered while Ani is held back, so one signer's requests do not use up
    // another's.
    expect((await dashboard(BUDI)).status).toBe(200);
  });
});
