// The regency's working-day calendar: its seed, the admin's changes, and every rule
// that asks it (the post's answer, today's status, the month, the recap, the
// dashboard and its lists), on one table of days.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/admin.ts';
import { readDay } from '../src/rules/attendance.ts';
import { libraryHolidays, nextDay, readCalendarDay, seedCalendar, seedOfYear, weekday } from '../src/stores/calendar.ts';
import { reportedRange } from '../src/stores/reports.ts';
import { calendarDate } from '../src/rules/time.ts';
import { jakarta, namedBy, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * The fixture gives this number to Ani and NIP_OTHER to Budi. Ani is the one who records through
 * the service, while Budi mostly stands for the rest of the unit.
 */
const NIP = '198001012005011001';
const NIP_OTHER = '198001012005011002';
const DEVICE = 'phone-1';

/**
 * Shared by the helpers below, which read it when called and not when defined. A test or hook must
 * therefore assign a started server before it calls any of them.
 */
let s: TestServer;
/**
 * Collects printed lines and error lines alike, in the order they come, so out.at(-1) is the last
 * thing a command said. It grows from test to test unless a hook empties it.
 */
const out: string[] = [];
/**
 * Runs a command in this process on the running server's data directory and returns its exit code.
 * The tests below expect 0 for done, 1 for a file with unreadable lines and 2 for wrong use.
 */
const admin = (...argv: string[]) => runAdmin(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
const db = () => s.app.sorvani.db;
const calendar = () => s.app.sorvani.calendar;

/**
 * Must run once on a server started without demo data, since the ids are fixed. Only Ani gets a
 * device binding, so the posts below are made in her name with that device.
 */
function fixture() {
  db().exec(`
    INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (1, 'Dinas Uji', -6.9, 107.6, 100);
    INSERT INTO letter_types (id, nama) VALUES (1, 'Sakit'), (2, 'Cuti Tahunan');
    INSERT INTO employees (jenis, nip, nik, nama, unit_id, isbypass) VALUES
      ('pns', '${NIP}', '3276010101800001', 'Ani', 1, 'T'),
      ('pns', '${NIP_OTHER}', '3276010101800002', 'Budi', 1, 'T');
    INSERT INTO device_bindings (employee_id, iddevice, bound_at) SELECT id, '${DEVICE}', 'test' FROM employees WHERE nip = '${NIP}';`);
}

/**
 * Throws when no employee has the number, so fixture() must have run before records() or letter().
 */
const idOf = (nip: string) => db().prepare<[string], { id: number }>('SELECT id FROM employees WHERE nip = ?').get(nip)!.id;

/**
 * Writes rows straight into the table, past the service's own checks. A time is cut by position:
 * '2024-03-13 07:10:00' gives the date '2024-03-13' from its first 10 characters and '07:10:00'
 * from character 11 on.
 */
function records(nip: string, ...times: string[]) {
  const insert = db().prepare(`INSERT INTO attendance_records
    (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak, id_perangkat, received_at)
    VALUES (?, ?, ?, -6.9, 107.6, 'Dinas Uji', 0, 'phone', '2024-01-01T00:00:00.000Z')`);
  for (const t of times) insert.run(idOf(nip), t.slice(0, 10), t.slice(11));
}

/**
 * Never reset, so letters get the codes c1, c2 and so on across the whole run, and no code comes
 * back even after a test has deleted the rows.
 */
let code = 0;
function letter(nip: string, type: number, awal: string, akhir: string, status = 'diterima') {
  db().prepare(`INSERT INTO letters (gencode, employee_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
    VALUES (?, ?, ?, ?, ?, 'Keperluan', ?, '2024-01-01T00:00:00.000Z')`).run(`c${++code}`, idOf(nip), type, awal, akhir, status);
}

/**
 * Posts for Ani from the exact coordinates of the fixture's unit, so place and device fit and the
 * answer turns on date and time alone. The clock should be set to just after the posted time
 * first.
 */
const post = (tanggal: string, jam: string) =>
  s.post('PostDataPerekaman', [
    ['id_verifikator', ''], ['identitaspegawai', NIP], ['id_perangkat', DEVICE],
    ['waktu_perekaman', `${tanggal} ${jam}`], ['lat', '-6.9'], ['long', '107.6'], ['versiapk', '1.0.0'],
  ]);

/**
 * Takes year and month from any date of the month: '2024-03-13' asks for '03' of '2024'. The day
 * is not sent; how far the month is reported depends on the server's clock.
 */
const monthOf = async (tanggal: string, nip = NIP) =>
  (await s.post('getstatuspresensi', [['bulan', tanggal.slice(5, 7)], ['tahun', tanggal.slice(0, 4)], ['nip', nip]])).json[0];
/**
 * Turns the recap's rows into an object keyed by label, such as { 'Hari Kerja': 8 }, so a test can
 * name the totals it cares about. An answer without rows becomes an empty object.
 */
const recapOf = async (bulan: string, tahun: string, nip = NIP) => {
  const answer = (await s.post('GetRekapPresensiv2', [['bulan', bulan], ['tahun', tahun], ['nip', nip]])).json[0];
  return Object.fromEntries((answer.rekap_presensi ?? []).map((l: { ket: string; total: number }) => [l.ket, l.total]));
};
// Asked by a member of the unit, as the dashboard always is.
const dashboard = async () => (await s.post('GetDashboard_new', namedBy(NIP_OTHER, [['satker', '1'], ['stspegawai', 'pns']]))).json[0].data;
/**
 * Returns the whole answer and not just its rows, because the tests also read totaldata and the
 * message that explains an empty list.
 */
const detail = async (key: string) =>
  (await s.post('GetDashboard_detail', namedBy(NIP_OTHER, [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', key]]))).json[0];

describe('the one rule of a day', () => {
  // An entry outranks the weekday in both directions: a holiday on Saturday 10 February carries
  // the holiday's name, and a hari_kerja entry turns Saturday 16 March into a working day. A plain
  // weekend has no name, and neither has a worked Saturday, though its entry has one.
  it.each<[string, string, Parameters<typeof readCalendarDay>[1], boolean, string | null]>([
    ['a weekday', '2024-03-13', undefined, true, null],
    ['a Saturday', '2024-03-16', undefined, false, null],
    ['a Sunday', '2024-03-17', undefined, false, null],
    ['a national holiday', '2024-03-11', { kind: 'nasional', name: 'Hari Raya Nyepi' }, false, 'Hari Raya Nyepi'],
    ['a collective leave day', '2024-03-12', { kind: 'cuti_bersama', name: 'Cuti Bersama Nyepi' }, false, 'Cuti Bersama Nyepi'],
    ['a regional day', '2024-03-14', { kind: 'daerah', name: 'Hari Jadi Kabupaten Varlona' }, false, 'Hari Jadi Kabupaten Varlona'],
    ['a holiday on a Saturday', '2024-02-10', { kind: 'nasional', name: 'Tahun Baru Imlek' }, false, 'Tahun Baru Imlek'],
    ['a Saturday worked by decree', '2024-03-16', { kind: 'hari_kerja', name: 'Hari kerja (Sabtu)' }, true, null],
  ])('%s (%s)', (_label, date, entry, working, name) => {
    expect(readCalendarDay(date, entry)).toMatchObject({ date, working, name });
  });

  // Covers a leap day, a plain February and a year's end. The step from year 99 to 100 is there
  // because JavaScript's Date reads the year numbers 0 to 99 as 1900 to 1999 when they are passed
  // as numbers.
  it.each([
    ['2024-02-28', '2024-02-29'],
    ['2023-02-28', '2023-03-01'],
    ['2024-12-31', '2025-01-01'],
    ['0099-12-31', '0100-01-01'],
  ])('the day after %s is %s', (day, after) => {
    expect(nextDay(day)).toBe(after);
  });

  // One rule for every date the services take: a letter's days, the admin's days, the end of keyless bindings.
  it.each([
    ['2026-12-01', true], ['2026-12-31', true], ['2026-13-01', false], ['2026-00-10', false],
    ['2026-01-31', true], ['2026-01-32', false], ['2026-04-30', true], ['2026-04-31', false], ['2026-01-00', false],
    ['2024-02-29', true], ['2023-02-29', false], ['2000-02-29', true], ['1900-02-29', false],
    ['0001-01-01', true], ['0000-01-01', false], ['2026-1-01', false],
  ])('%s is a real day: %s', (date, real) => {
    // A real date comes back unchanged and an unreal one gives null, not the next valid day as
    // Date would roll it over. 2000 is a leap year and 1900 is not, year 0 is refused, and so is a
    // month without its leading zero.
    expect(calendarDate(date)).toBe(real ? date : null);
  });

  // The zones lie on both sides of UTC. Midnight UTC of Monday 28 December is still Sunday in Los
  // Angeles, and local midnight in Kiritimati falls on the previous UTC day, so code that mixes
  // local and UTC reading would shift a weekday in one of them.
  it.each(['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'])('reads a weekend and a weekday alike with the machine in %s', (tz) => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = tz;
      // Weekdays are numbered from Sunday as 0, so Saturday, Sunday and Monday read 6, 0 and 1.
      expect([weekday('2026-12-26'), weekday('2026-12-27'), weekday('2026-12-28')]).toEqual([6, 0, 1]);
      expect(readCalendarDay('2026-12-28', undefined).working).toBe(true);
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
      // was not set has to be deleted. Without the restore the changed zone would leak into later
      // tests.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('reads weekdays of years before 100 as the calendar has them', () => {
    // 1 January of the year 1 was a Monday in the proleptic Gregorian calendar.
    expect(weekday('0001-01-01')).toBe(1);
    // A Thursday of the present day, so that the handling of early years cannot shift ordinary
    // dates unnoticed.
    expect(weekday('2026-12-24')).toBe(4);
  });
});

describe('the office hours at their edges', () => {
  const hours = { arrivalBy: '07:30:00', departureFrom: '16:00:00' };
  const working = { working: true, name: null, weekend: null };
  // The limits themselves are on time, and a started minute counts as a whole one: 07:30:01 is 1
  // minute late and 15:59:59 is 1 minute early. From 07:30 to 08:35 is 65 minutes, and leaving
  // after 16:00 never gives a negative number.
  it.each([
    ['07:30:00', '16:00:00', 0, 0],
    ['07:30:01', '15:59:59', 1, 1],
    ['08:35:00', '16:00:01', 65, 0],
  ])('arrival %s and departure %s: %i minutes late, %i early', (arrival, departure, late, early) => {
    expect(readDay({ arrival, departure, n: 2 }, hours, working)).toMatchObject({ lateMinutes: late, earlyMinutes: early });
  });

  // On a working day the same times would give 65 minutes late and 60 early. On a day off both are
  // zero, the status is 'Libur', and dayOff carries the holiday's name or, where there is none,
  // the weekend day's.
  it.each([
    ['a holiday', { working: false, name: 'Hari Raya Natal', weekend: null }, 'Hari Raya Natal'],
    ['a Saturday', { working: false, name: null, weekend: 'Sabtu' }, 'Sabtu'],
  ])('on %s an arrival at 08:35 and a departure at 15:00 are neither late nor early', (_label, day, dayOff) => {
    // Compares the whole result, so a field added to readDay with a value has to be added here
    // too. Two records are one arrival and one departure, hence no repeats.
    expect(readDay({ arrival: '08:35:00', departure: '15:00:00', n: 2 }, hours, day))
      .toEqual({ jam_datang: '08:35:00', jam_pulang: '15:00:00', repeats: 0, lastRepeat: null, lateMinutes: 0, earlyMinutes: 0, status_presensi: 'Libur', dayOff });
  });
});

describe('the seed', () => {
  it('names the joint decree\'s days of 2026, collective leave included', () => {
    // Keyed by date for direct lookup. Two entries for one date would collapse into the later one
    // here, so the count of eight below is a count of distinct days.
    const seed = new Map(seedOfYear(2026).map((e) => [e.date, e]));
    expect(seed.get('2026-12-25')).toMatchObject({ kind: 'nasional', name: 'Hari Raya Natal', source: 'SKB 2026' });
    expect(seed.get('2026-12-24')).toMatchObject({ kind: 'cuti_bersama', name: 'Cuti Bersama Hari Raya Natal' });
    expect([...seed.values()].filter((e) => e.kind === 'cuti_bersama')).toHaveLength(8);
  });

  // The source tells the two origins apart: 'SKB 2026' for a year with a decree and
  // 'date-holidays' for one filled from the library. The names must come out in the official
  // Indonesian wording either way.
  it('takes a year without a decree from the holiday library, with the government\'s names', () => {
    const seed = new Map(seedOfYear(2027).map((e) => [e.date, e]));
    expect(seed.get('2027-08-17')).toMatchObject({ kind: 'nasional', name: 'Hari Kemerdekaan Republik Indonesia', source: 'date-holidays' });
    expect(seed.get('2027-01-01')?.name).toBe('Tahun Baru Masehi');
    // Two holidays on one day are one day off with both names.
    expect(seed.get('2027-12-25')?.name).toMatch(/Hari Raya Natal/);
    // Looked for by name and not by date, because this feast follows the lunar calendar and moves
    // from year to year.
    expect([...seed.values()].some((e) => e.name.includes('Isra Mikraj'))).toBe(true);
    // Easter Sunday, a national holiday the library's data lacks, names its Sunday as the decrees do.
    expect(seed.get('2027-03-28')).toMatchObject({ kind: 'nasional', name: 'Hari Paskah' });
  });

  // Reads the year once in a zone 14 hours ahead of UTC and once in one behind it. A holiday taken
  // from a local midnight would land on different dates in the two lists.
  it('reads the same days whatever the machine\'s zone', () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Pacific/Kiritimati';
      const east = libraryHolidays(2027);
      process.env.TZ = 'America/Los_Angeles';
      expect(libraryHolidays(2027)).toEqual(east);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // Starting the server on 1 June 2026 already seeds 2026 and 2027. The later calls pass their own
  // clock to seedCalendar, so the turn of the year is tested without restarting the service.
  it('seeds this year and the next of the regency\'s zone once, and keeps a day the admin set before', async () => {
    s = await startServer({ now: () => jakarta('2026-06-01 09:00:00') }, { seedDemo: false });
    try {
      const cal = calendar();
      expect([2026, 2027].map((y) => cal.isSeeded(y))).toEqual([true, true]);
      expect(cal.isSeeded(2028)).toBe(false);
      // A single entry does not make its year count as seeded: 2028 is still seeded below. 1
      // January would get its New Year entry then, so the name 'Tetap' surviving shows that
      // seeding leaves existing days alone.
      cal.put({ date: '2028-01-01', kind: 'daerah', name: 'Tetap', source: 'admin' });
      // 31 December 17:00 UTC is already 1 January in Jakarta.
      expect(seedCalendar(cal, { now: () => Date.parse('2027-12-31T17:00:00Z'), timeZone: 'Asia/Jakarta' })).toEqual([2028, 2029]);
      expect(cal.entry('2028-01-01')?.name).toBe('Tetap');
      // The same moment a second time finds both years done and seeds nothing, which is what makes
      // the call repeatable.
      expect(seedCalendar(cal, { now: () => Date.parse('2027-12-31T17:00:00Z'), timeZone: 'Asia/Jakarta' })).toEqual([]);
      // One log line per seeded year: 2026 and 2027 at the start, then 2028 and 2029. The empty
      // second call adds none.
      expect(s.count("SELECT COUNT(*) FROM admin_log WHERE command = 'seed'")).toBe(4);
    } finally {
      await s.close();
    }
  });
});

describe('a service that runs into a new year', () => {
  it('seeds it and the next at its first request, without a restart', async () => {
    // Started on 4 March 2024: 2024 and 2025 are seeded.
    s = await startServer({}, { seedDemo: false });
    try {
      // The dashboard is asked in the name of an employee of unit 1, so unit and employees must
      // exist before the first request.
      fixture();
      expect([2025, 2026].map((y) => calendar().isSeeded(y))).toEqual([true, false]);
      // Jumps over the whole of 2025 without a request in between. 2025 was seeded at the start,
      // so the next request has 2026 and 2027 left to seed.
      s.clock.set('2026-12-25 08:00:00');
      // The very request that triggers the seeding must already know the holiday, so the seeding
      // has to come before the day is read.
      expect(await dashboard()).toMatchObject({ hari_kerja: 'N', keterangan_hari: 'Hari libur: Hari Raya Natal' });
      expect([2026, 2027, 2028].map((y) => calendar().isSeeded(y))).toEqual([true, true, false]);
    } finally {
      await s.close();
    }
  });
});

describe('every rule asks the calendar', () => {
  // One server serves the whole group, because the calendar and the employees stay the same.
  // Records and letters differ from test to test and are cleared before each one.
  beforeAll(async () => {
    s = await startServer({}, { seedDemo: false });
    // The regency's own changes to the seeded 2024: collective leave imported, a regional day, a day removed.
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-calendar-'));
    const file = join(dir, 'cuti-2024.txt');
    // The comment line and the empty line must be skipped and not reported as unreadable;
    // otherwise the import would refuse the file.
    writeFileSync(file, '# Cuti bersama 2024\n2024-03-12 Cuti Bersama Hari Raya Nyepi\n\n');
    expect(admin('holiday', 'import', file, '--jenis', 'cuti_bersama')).toBe(0);
    rmSync(dir, { recursive: true, force: true });
    // The name arrives as four separate arguments, as from a shell without quotes, and is joined
    // with spaces. The answers below expect it as 'Hari Jadi Kabupaten Varlona'.
    expect(admin('holiday', 'add', '2024-03-14', 'Hari', 'Jadi', 'Kabupaten', 'Varlona')).toBe(0);
    // 29 March 2024 is a Friday, so with its holiday gone it has to be judged as a working day
    // again.
    expect(admin('holiday', 'remove', '2024-03-29')).toBe(0);
    fixture();
  });
  afterAll(() => s.close());
  // Leaves calendar, employees and the device binding alone, since beforeAll sets them up once.
  // The single record belongs to Budi, so Ani starts each test without any.
  beforeEach(() => {
    db().exec('DELETE FROM attendance_records; DELETE FROM letters;');
    // The service holds data from January on: the months below are reported whole.
    records(NIP_OTHER, '2024-01-02 07:00:00');
  });

  // The last column is the reason for the day off as the answers word it, or null for a working
  // day. Each row runs through the post, the employee record, the month, the dashboard and its
  // lists, which must agree on the day.
  it.each<[string, string, string | null]>([
    ['a weekday', '2024-03-13', null],
    ['a Saturday', '2024-03-16', 'Sabtu'],
    ['a national holiday', '2024-03-11', 'Hari Raya Nyepi'],
    ['a collective leave day', '2024-03-12', 'Cuti Bersama Hari Raya Nyepi'],
    ['a regional day added by the admin', '2024-03-14', 'Hari Jadi Kabupaten Varlona'],
    ['a national holiday the admin removed', '2024-03-29', null],
    ['a holiday on a weekend', '2024-02-10', 'Tahun Baru Imlek'],
  ])('%s, %s', async (_label, tanggal, libur) => {
    s.clock.set(`${tanggal} 08:40:00`);
    // True for the plain Saturday alone. 10 February is a Saturday too, but its holiday gives it a
    // name, and a named day is worded 'Hari libur: name' and not 'Hari libur (Sabtu)'.
    const weekend = tanggal === '2024-03-16';
    // Budi's approved letter covers the day: excused on a working day only.
    letter(NIP_OTHER, 1, tanggal, tanggal);

    // The post's answer: an arrival 65 minutes after 07:30 is late on a working day only.
    const answer = (await post(tanggal, '08:35:00')).json;
    expect(answer.status).toBe('success');
    if (libur === null) expect(answer.pesan).toMatch(/Anda terlambat 65 menit\.$/);
    else expect(answer.pesan).toBe(`Presensi datang tanggal ${tanggal} pukul 08:35:00 berhasil direkam. ` +
      `Tanggal ${tanggal} hari libur (${libur}): presensi tidak dinilai terlambat atau pulang lebih awal.`);

    // Today's status in the employee record.
    const [pegawai] = (await s.post('GetPegawai', [['nip', NIP], ['nik', '']])).json;
    expect(pegawai.stspresensi).toMatchObject({ status_presensi: libur === null ? 'Terlambat' : 'Libur', jam_datang: '08:35:00', tanggal });

    // The month's status of the day, with the holiday's name.
    const day = (await monthOf(tanggal)).status_presensi.find((d: { tanggal_presensi: string }) => d.tanggal_presensi === tanggal);
    // The month writes the same 65 minutes as '1 jam 5 menit'. No departure exists yet at this
    // point, hence the second half of the text on a working day.
    const ket = libur === null ? 'Terlambat 1 jam 5 menit, belum presensi pulang'
      : weekend ? 'Presensi pada hari libur (Sabtu)' : `Presensi pada hari libur: ${libur}`;
    expect(day).toMatchObject({ status_presensi: libur === null ? 'Terlambat' : 'Libur', jam_datang: '08:35:00', ket_status: ket });

    // The dashboard: the arrival counts; on a day off nobody is late or missing, and the lists say why.
    // Budi, away on an approved letter, is excused, never missing.
    const figures = await dashboard();
    // On a working day Ani is the one arrival and the one late, and Budi is the one excused, so
    // nobody is missing. On a day off the arrival still counts, but the late and excused figures
    // fall to zero.
    expect(figures).toMatchObject({
      sudah_presensi_masuk: 1,
      jumlah_terlambat: libur === null ? 1 : 0,
      belum_presensi_masuk: 0,
      ijin_tidak_masuk: libur === null ? 1 : 0,
      hari_kerja: libur === null ? 'Y' : 'N',
      keterangan_hari: libur === null ? '' : weekend ? 'Hari libur (Sabtu)' : `Hari libur: ${libur}`,
    });
    // The number beside each key is the list's length on a working day: Ani is late and has not
    // left, Budi is excused, nobody is missing. On a day off the lists are empty and their message
    // has to give the reason.
    for (const [key, working] of [['terlambat', 1], ['belum_presensi_masuk', 0], ['belum_presensi_pulang', 1], ['izin', 1]] as const) {
      const list = await detail(key);
      expect(list.totaldata, key).toBe(libur === null ? working : 0);
      // Matches both wordings, with the name after a colon and with the weekend day in brackets.
      if (libur !== null) expect(list.pesan, key).toMatch(/^Hari libur.*tidak ada pegawai yang dinilai pada hari libur\.$/i);
    }
    // Being present is a fact and not a judgement, so this list keeps Ani on days off as well.
    expect((await detail('sudah_presensi_masuk')).totaldata).toBe(1);

    // The departure's answer: an hour before 16:00 is early on a working day only.
    s.clock.set(`${tanggal} 15:00:30`);
    // The second post of the same day is taken as the departure, so this step depends on the
    // arrival posted above.
    const leaving = (await post(tanggal, '15:00:00')).json;
    if (libur === null) expect(leaving.pesan).toMatch(/Anda pulang 60 menit lebih awal\.$/);
    else expect(leaving.pesan).toBe(`Presensi pulang tanggal ${tanggal} pukul 15:00:00 berhasil direkam. ` +
      `Tanggal ${tanggal} hari libur (${libur}): presensi tidak dinilai terlambat atau pulang lebih awal.`);
  });

  it('an absent day is "Libur" with the holiday\'s name, and a letter over holidays counts only its working days', async () => {
    // Past 16:00 on the letter's last day, a Friday. That day counts in the recap although it is
    // today, because the letter covers it.
    s.clock.set('2024-03-15 18:00:00');
    letter(NIP, 2, '2024-03-11', '2024-03-15');
    // Dates in year-month-day order compare correctly as text, so a plain comparison cuts the
    // month at Monday 11 March.
    const days = (await monthOf('2024-03-15')).status_presensi.filter((d: { tanggal_presensi: string }) => d.tanggal_presensi >= '2024-03-11');
    expect(days.map((d: Record<string, string>) => [d.tanggal_presensi, d.status_presensi, d.ket_status])).toEqual([
      ['2024-03-11', 'Libur', 'Hari libur: Hari Raya Nyepi'],
      ['2024-03-12', 'Libur', 'Hari libur: Cuti Bersama Hari Raya Nyepi'],
      ['2024-03-13', 'Cuti Tahunan', 'Surat keterangan disetujui: Keperluan'],
      ['2024-03-14', 'Libur', 'Hari libur: Hari Jadi Kabupaten Varlona'],
      ['2024-03-15', 'Cuti Tahunan', 'Surat keterangan disetujui: Keperluan'],
    ]);
    // 1 to 15 March: weekdays 1, 4-8, 11-15 are 11; Nyepi, its collective leave and the regional day are off.
    expect(await recapOf('03', '2024')).toMatchObject({ 'Hari Kerja': 8, 'Cuti Tahunan': 2, 'Tanpa Keterangan': 6 });
  });

  it('counts today in "Hari Kerja" once it holds a record or a letter, not before', async () => {
    // At 10:00 the day is still open: a missing record may yet come, so an empty today must not be
    // counted as an absence.
    s.clock.set('2024-03-13 10:00:00');
    // 1, 4-8 and 13 March are working days up to today.
    expect(await recapOf('03', '2024')).toMatchObject({ 'Hari Kerja': 6, 'Tanpa Keterangan': 6 });
    records(NIP, '2024-03-13 07:10:00');
    expect(await recapOf('03', '2024')).toMatchObject({ 'Hari Kerja': 7, Hadir: 1 });
    // Ani's record must not close the day for Budi; whether today counts is decided for each
    // employee separately.
    expect(await recapOf('03', '2024', NIP_OTHER)).toMatchObject({ 'Hari Kerja': 6 });
    letter(NIP_OTHER, 1, '2024-03-13', '2024-03-13');
    // The approved letter settles Budi's day just as a record would: the 6 earlier days and today
    // make 7, and today is counted under the letter's type.
    expect(await recapOf('03', '2024', NIP_OTHER)).toMatchObject({ 'Hari Kerja': 7, Sakit: 1 });
  });

  it.each([
    ['its first day', '2024-03-04'],
    ['its last day', '2024-03-06'],
  ])('an approved letter is counted on %s: dashboard and month', async (_label, tanggal) => {
    // Both end dates belong to the letter. It must count on the 4th and on the 6th and be gone on
    // the 7th, which is checked last.
    letter(NIP, 1, '2024-03-04', '2024-03-06');
    s.clock.set(`${tanggal} 10:00:00`);
    expect((await dashboard()).ijin_tidak_masuk).toBe(1);
    expect((await detail('izin')).data.map((d: { pegawai_nama: string }) => d.pegawai_nama)).toEqual(['Ani']);
    const day = (await monthOf(tanggal)).status_presensi.find((d: { tanggal_presensi: string }) => d.tanggal_presensi === tanggal);
    expect(day.status_presensi).toBe('Sakit');
    s.clock.set('2024-03-07 10:00:00');
    expect((await dashboard()).ijin_tidak_masuk).toBe(0);
  });

  // Both letters share just one day with the reported range of 1 to 13 March, so the overlap test
  // has to include both of its ends. A strict comparison would lose the first letter or the
  // second.
  it('reads a letter that ends on the month\'s first reported day and one that starts on its last', async () => {
    s.clock.set('2024-03-13 10:00:00');
    letter(NIP, 1, '2024-02-26', '2024-03-01');
    letter(NIP, 2, '2024-03-13', '2024-03-20');
    const days = (await monthOf('2024-03-13')).status_presensi;
    expect(days[0]).toMatchObject({ tanggal_presensi: '2024-03-01', status_presensi: 'Sakit' });
    expect(days.at(-1)).toMatchObject({ tanggal_presensi: '2024-03-13', status_presensi: 'Cuti Tahunan' });
  });

  it('runs the late and early lists by their time, and shows the arrival in the not-departed and staff lists', async () => {
    s.clock.set('2024-03-13 17:00:00');
    // Budi comes first by name's order behind Ani, but earlier by the clock.
    records(NIP, '2024-03-13 08:35:00', '2024-03-13 15:30:00');
    records(NIP_OTHER, '2024-03-13 07:50:00', '2024-03-13 15:00:00');
    // Keeps four columns: name, the time shown, minutes late and minutes early. The order of the
    // rows is left as answered, since the order is what is tested.
    const rows = async (key: string) => (await detail(key)).data.map((d: Record<string, string>) =>
      [d.pegawai_nama, d.jam_presensi, d.jam_terlambat, d.jam_pulangcepat]);
    // Sorted by arrival, so Budi at 07:50 precedes Ani at 08:35. The early column is filled in
    // this list too: leaving at 15:00 is '1 jam' before 16:00, at 15:30 '30 menit'.
    expect(await rows('terlambat')).toEqual([['Budi', '07:50:00', '20 menit', '1 jam'], ['Ani', '08:35:00', '1 jam 5 menit', '30 menit']]);
    // Here the time shown is the departure, and the list is sorted by it.
    expect(await rows('pulangcepat')).toEqual([['Budi', '15:00:00', '20 menit', '1 jam'], ['Ani', '15:30:00', '1 jam 5 menit', '30 menit']]);
    // The staff list goes by name, which puts Ani first although she came later.
    expect(await rows('total_pegawai')).toEqual([['Ani', '08:35:00', '1 jam 5 menit', '30 menit'], ['Budi', '07:50:00', '20 menit', '1 jam']]);
    // Removes both departures by their times, which no arrival shares, so the two now count as not
    // yet departed. Their early column becomes empty, not zero minutes.
    db().exec("DELETE FROM attendance_records WHERE jam IN ('15:30:00', '15:00:00')");
    expect(await rows('belum_presensi_pulang')).toEqual([['Ani', '08:35:00', '1 jam 5 menit', ''], ['Budi', '07:50:00', '20 menit', '']]);
  });
});

describe('an employee\'s days of service', () => {
  // With today at 13 March and the first data at 4 March, the range starts no earlier than the
  // first day of service and ends no later than the last. When nothing of the month remains, the
  // result is null and not a range that runs backwards.
  it.each<[string, string | null, string | null, { from: string; to: string } | null]>([
    ['no dates on record: from the service\'s first data', null, null, { from: '2024-03-04', to: '2024-03-13' }],
    ['joined on the 6th', '2024-03-06', null, { from: '2024-03-06', to: '2024-03-13' }],
    ['left on the 8th', null, '2024-03-08', { from: '2024-03-04', to: '2024-03-08' }],
    ['joined after the month', '2024-04-01', null, null],
    ['left before the month', '2015-01-01', '2024-02-29', null],
  ])('%s', (_label, first, last, range) => {
    expect(reportedRange(2024, 3, '2024-03-13', '2024-03-04', { first, last })).toEqual(range);
  });

  // The unit has two employees, so 2 means Ani is counted and 1 means Budi alone. Her service runs
  // from 6 to 8 March, both ends included; 11 March is the Monday after it.
  it.each([
    ['the day before the first', '2024-03-05', 1],
    ['the first day', '2024-03-06', 2],
    ['the last day', '2024-03-08', 2],
    ['the day after the last', '2024-03-11', 1],
  ])('the dashboard counts an employee in service on %s (%s): %i of the unit', async (_label, tanggal, staff) => {
    s = await startServer({ now: () => jakarta(`${tanggal} 10:00:00`) }, { seedDemo: false });
    try {
      // The seed has 11 March 2024 as a holiday. With the table emptied, weekdays are plain
      // working days and the dashboard judges the staff on them.
      db().exec('DELETE FROM calendar_days');
      fixture();
      expect(admin('set-service-days', NIP, '2024-03-06', '2024-03-08')).toBe(0);
      expect((await dashboard()).jumlah_pegawai).toBe(staff);
    } finally {
      await s.close();
    }
  });

  it('days before the first and after the last day of service are no absences, and the dashboard leaves them out', async () => {
    s = await startServer({ now: () => jakarta('2024-03-13 10:00:00') }, { seedDemo: false });
    try {
      db().exec('DELETE FROM calendar_days');
      fixture();
      // Puts the service's first data into February, so that the start of Ani's month can come
      // from nothing but her first day of service.
      records(NIP_OTHER, '2024-02-01 07:00:00');
      // The '-' leaves the last day open: she is still in service.
      expect(admin('set-service-days', NIP, '2024-03-06', '-')).toBe(0);
      const month = await monthOf('2024-03-13');
      expect(month.status_presensi[0].tanggal_presensi).toBe('2024-03-06');
      // The five are 6, 7, 8, 11 and 12 March. The weekend is left out, and so is the 13th, which
      // is today and holds no record yet.
      expect(month.total_absen).toBe(5);
      // Setting the days again replaces the earlier pair, so the month now ends on the 8th
      // although today is the 13th.
      expect(admin('set-service-days', NIP, '2024-03-06', '2024-03-08')).toBe(0);
      expect((await monthOf('2024-03-13')).status_presensi.map((d: { tanggal_presensi: string }) => d.tanggal_presensi))
        .toEqual(['2024-03-06', '2024-03-07', '2024-03-08']);
      expect((await dashboard()).jumlah_pegawai).toBe(1);
      // A last day before the first is refused as wrong use. It leaves no log line, so the count
      // below stays at the two changes that were made.
      expect(admin('set-service-days', NIP, '2024-03-08', '2024-03-06')).toBe(2);
      expect(s.count("SELECT COUNT(*) FROM admin_log WHERE command = 'set-service-days'")).toBe(2);
    } finally {
      await s.close();
    }
  });
});

describe('the admin\'s calendar commands', () => {
  // A fresh server for each test, since these commands change the calendar. Starting in December
  // 2026 seeds 2026 and 2027, and the tests below use days of both years.
  beforeEach(async () => {
    s = await startServer({ now: () => jakarta('2026-12-24 09:00:00') }, { seedDemo: false });
    out.length = 0;
  });
  afterEach(() => s.close());

  it('lists a year, adds, renames and removes a day, each in the admin log', () => {
    expect(admin('holidays', '2026')).toBe(0);
    // Compares the whole line, spaces included. The weekday is padded to 6 characters and the kind
    // to 12, the length of 'cuti_bersama', which keeps the names in one column.
    expect(out).toContain('2026-12-25 Jumat  nasional     Hari Raya Natal  (SKB 2026)');
    expect(out).toContain('2026-12-24 Kamis  cuti_bersama Cuti Bersama Hari Raya Natal  (SKB 2026)');
    expect(admin('holiday', 'add', '2026-12-28', 'Hari Jadi Kabupaten Varlona')).toBe(0);
    // Adding a day that already has an entry replaces it and prints what stood there before. The
    // first add named no kind and is reported as 'daerah', so that is the default.
    expect(admin('holiday', 'add', '2026-12-28', 'Hari Jadi Varlona', '--jenis', 'daerah')).toBe(0);
    expect(out.at(-1)).toMatch(/sebelumnya daerah: Hari Jadi Kabupaten Varlona/);
    expect(calendar().day('2026-12-28')).toMatchObject({ working: false, name: 'Hari Jadi Varlona' });
    expect(admin('holiday', 'remove', '2026-12-24')).toBe(0);
    expect(calendar().day('2026-12-24').working).toBe(true);
    // Removing a day that is already a working day is no error: it exits with 0 and says so, but
    // changes nothing.
    expect(admin('holiday', 'remove', '2026-12-24')).toBe(0);
    expect(out.at(-1)).toMatch(/sudah hari kerja/);
    expect(admin('admin-log')).toBe(0);
    // Four changes were asked for and three took effect: two adds and the first remove. The
    // repeated remove must not appear in the log.
    expect(out.filter((l) => / holiday (add|remove): /.test(l))).toHaveLength(3);
  });

  // Removing has two stages on a weekend. The first takes the holiday away and leaves an ordinary
  // Saturday off; the second, with no holiday left, makes that Saturday a working day. A later add
  // turns it into a day off again.
  it('makes a weekend a working day only once its holiday is gone', () => {
    // 2027-05-15 is a Saturday.
    const cal = calendar();
    expect(admin('holiday', 'add', '2027-05-15', 'Libur Daerah')).toBe(0);
    expect(admin('holiday', 'remove', '2027-05-15')).toBe(0);
    expect(out.at(-1)).toMatch(/Sabtu tetap libur/);
    expect(cal.day('2027-05-15').working).toBe(false);
    expect(admin('holiday', 'remove', '2027-05-15')).toBe(0);
    expect(cal.day('2027-05-15').working).toBe(true);
    expect(admin('holiday', 'add', '2027-05-15', 'Libur Lagi')).toBe(0);
    expect(cal.day('2027-05-15')).toMatchObject({ working: false, name: 'Libur Lagi' });
  });

  it('imports a file all or nothing, with the lines it could not read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-calendar-'));
    try {
      const bad = join(dir, 'bad.txt');
      // Mixes sound lines with different faults: days and months that do not exist, also behind
      // the minus sign of a removal, the year 0, and a name of 121 characters beside one of 120,
      // the longest allowed.
      writeFileSync(bad, `2027-03-11 Cuti Bersama Idul Fitri\n2027-02-30 Tidak ada\n2027-13-01 Bulan salah\n-2027-00-01\n0000-01-01 Tahun nol\n` +
        `2027-04-01 ${'x'.repeat(121)}\n2027-04-02 ${'x'.repeat(120)}\nhari libur\n-2027-03-11\n`);
      expect(admin('holiday', 'import', bad, '--jenis', 'cuti_bersama')).toBe(1);
      // Lines 1 and 7 are sound; line 8 has no date; line 9 names line 1's day again.
      expect(out.at(-1)).toMatch(/tidak ada yang diimpor\.\nbaris 2: .*\nbaris 3: .*\nbaris 4: .*\nbaris 5: .*\nbaris 6: .*120 karakter\nbaris 8: .*\nbaris 9: 2027-03-11 sudah ada di baris 1$/);
      // The first line was sound by itself, yet it must not be stored, because other lines of the
      // file failed.
      expect(calendar().entry('2027-03-11')).toBeUndefined();
      const good = join(dir, 'good.txt');
      // The first line ends as Windows files do, with a carriage return. A leading minus removes a
      // day: 1 January 2027 is a Friday, so without its holiday it becomes a working day.
      writeFileSync(good, '2027-03-11 Cuti Bersama Idul Fitri\r\n# moved\n-2027-01-01\n2027-12-31 Cuti Bersama Tahun Baru\n');
      expect(admin('holiday', 'import', good, '--jenis', 'cuti_bersama')).toBe(0);
      // The source records the file's path, so a day can be traced to the import that brought it.
      expect(calendar().entry('2027-03-11')).toMatchObject({ kind: 'cuti_bersama', source: `impor ${good}` });
      expect(calendar().day('2027-01-01').working).toBe(true);
      expect(calendar().day('2027-12-31').name).toBe('Cuti Bersama Tahun Baru');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row is wrapped in a second array because it.each spreads a row into arguments, and the
  // test wants the command as one list. The kind hari_kerja is refused here, so a day cannot be
  // made a working day through add.
  it.each([
    [['holiday', 'add', '2026-02-30', 'Tidak ada']],
    [['holiday', 'add', '2026-12-28']],
    [['holiday', 'add', '2026-12-28', 'x'.repeat(121)]],
    [['holiday', 'add', '2026-12-28', 'Nama', '--jenis', 'hari_kerja']],
    [['holiday', 'remove', '28-12-2026']],
    [['holiday', 'move', '2026-12-28']],
    [['holidays', '26']],
  ])('refuses %j as a wrong use', (argv) => {
    expect(admin(...argv)).toBe(2);
  });
});
