// PostDataPerekaman: who may record, where, when, and how the day's arrival and
// departure follow from the stored records.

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
  DEMO_POSITIONS,
  pointNorthOf,
} from '../src/demo/demo.ts';
import { planarDistanceMetres } from '../../src/app/attendance/distance.ts';
import { startServer } from './helpers.ts';
import type { Settings } from '../src/app.ts';
import type { TestServer } from './helpers.ts';

/**
 * Drives the PostDataPerekaman endpoint of a demo server and checks its answers, the stored rows
 * and the day that GetPegawai derives from them. start() launches the server and binds the demo
 * phones. fieldsOf() turns a sparse Post into a complete valid form, so a test states just what
 * differs. record() sends that form, stored() counts the rows, and today() reads the day back.
 * They share the variable s, so start() must run before the others, and afterEach closes whatever
 * server it holds.
 */
const PHONES: Record<string, string> = {
  [DEMO_NIP_ACTIVE]: 'phone-aktif',
  [DEMO_NIP_BYPASS]: 'phone-bypass',
  [DEMO_NIP_MULTI]: 'phone-multi',
  [DEMO_NIK_CONTRACT]: 'phone-kontrak',
  [DEMO_NIP_RETIRED]: 'phone-pensiun',
};
/**
 * Default position of a post, inside the main unit, so a test that gives no coordinates is never
 * refused for its place.
 */
const AT_OFFICE = DEMO_POSITIONS.insideMainUnit;

let s: TestServer;

/**
 * Starts a server with the given settings and prepares the bindings that the tests take for
 * granted. Settings are fixed at start, which is why the clock tests call this themselves instead
 * of using a beforeEach.
 */
async function start(settings: Partial<Settings> = {}) {
  s = await startServer(settings);
  const db = s.app.sorvani.db;
  // Writes bindings straight into the table, without going through registration. A number matches
  // as a NIP for anyone, but as a NIK only for staff of kind 'thl'. INSERT ... SELECT adds no row
  // when nobody matches, so a wrong number in PHONES would show up later as a refused post, not as
  // an error here.
  const bindStmt = db.prepare("INSERT INTO device_bindings (employee_id, iddevice, bound_at) SELECT id, ?, 'test' FROM employees WHERE nip = ? OR (nik = ? AND jenis = 'thl')");
  for (const [number, phone] of Object.entries(PHONES)) bindStmt.run(phone, number, number);
  // The retired employee kept a phone from before retiring.
  db.prepare("UPDATE employees SET status_kepegawaian = 'Pensiun' WHERE nip = ?").run(DEMO_NIP_RETIRED);
}

/**
 * Overrides for one post. Coordinates may be strings so that a test can send text no number would
 * produce, such as '1e400', '0x6B' or an empty value.
 */
interface Post {
  number?: string;
  device?: string;
  waktu?: string;
  lat?: number | string;
  long?: number | string;
  id_verifikator?: string;
  versiapk?: string;
}

/**
 * Uses ?? and not ||, because an empty string is a value under test: { waktu: '' } must reach the
 * server empty instead of turning into the default time. The phone follows the number, so
 * overriding just the number still posts from that employee's own phone, or from 'phone-none' if
 * PHONES has no entry.
 */
function fieldsOf(p: Post): [string, string][] {
  const number = p.number ?? DEMO_NIP_ACTIVE;
  return [
    ['id_verifikator', p.id_verifikator ?? ''],
    ['identitaspegawai', number],
    ['id_perangkat', p.device ?? PHONES[number] ?? 'phone-none'],
    ['waktu_perekaman', p.waktu ?? '2024-03-04 07:05:03'],
    ['lat', String(p.lat ?? AT_OFFICE.lat)],
    ['long', String(p.long ?? AT_OFFICE.long)],
    ['versiapk', p.versiapk ?? '1.0.0'],
  ];
}

async function record(p: Post = {}) {
  const res = await s.post('PostDataPerekaman', fieldsOf(p));
  return res;
}

/**
 * Counts the whole table with no filter by employee or day. The exact counts expected below hold
 * because the describe blocks that use it start a server before every test.
 */
const stored = () => s.count('SELECT COUNT(*) FROM attendance_records');

/**
 * Reads the attendance status of the current server day. The length decides the field: 18 digits
 * go out as nip, 16 as nik, and the other field is sent empty.
 */
async function today(number = DEMO_NIP_ACTIVE) {
  const nip = number.length === 18 ? number : '';
  const nik = number.length === 16 ? number : '';
  return (await s.post('GetPegawai', [['nip', nip], ['nik', nik]])).json[0].stspresensi;
}

afterEach(() => s.close());

describe('refusals', () => {
  beforeEach(() => start());

  // One position serves two rows: the default employee is refused for the radius of the unit,
  // while the employee with extra offices is refused with a message about those offices.
  const far = DEMO_POSITIONS.outsideMainUnit;
  // The last column: refused for good (`tolak_tetap` "T"), or for a cause that passes.
  it.each<[string, Post, RegExp, 'T' | undefined]>([
    ['an unknown employee', { number: '199912312020121999', device: 'phone-aktif' }, /tidak ditemukan/, 'T'],
    ['a retired employee on their old phone', { number: DEMO_NIP_RETIRED }, /Pensiun/, 'T'],
    ['an employee without a bound phone', { number: DEMO_NIP_VERIFIER, device: 'phone-aktif' }, /registrasi/, undefined],
    ['another employee\'s phone', { device: PHONES[DEMO_NIP_MULTI] }, /ID Perangkat/, undefined],
    ['a phone bound to nobody', { device: 'phone-unknown' }, /ID Perangkat/, undefined],
    ['a position outside the unit', { lat: far.lat, long: far.long }, /di luar radius 200 m/, 'T'],
    ['a position one metre beyond the radius', { ...pointNorthOf(DEMO_MAIN_UNIT, 201) }, /201 m/, 'T'],
    ['extra offices that do not hold the position', { number: DEMO_NIP_MULTI, lat: far.lat, long: far.long }, /kantor lain/, 'T'],
    ['a time beyond the clock tolerance', { waktu: '2024-03-04 09:05:01' }, /jam perangkat/, undefined],
    ['a time on a later day', { waktu: '2024-03-05 07:00:00' }, /jam perangkat/, undefined],
    ['a time older than the upload window', { waktu: '2024-02-26 08:59:59' }, /7 hari/, 'T'],
  ])('refuses %s with a non-success status and stores nothing', async (_label, post, pesan, forGood) => {
    // A well-formed post that breaks a rule still gets HTTP 200, and the refusal is in the JSON
    // status. With the server clock at 09:00:00, 09:05:01 is one second past a tolerance of five
    // minutes, and 2024-02-26 08:59:59 is one second older than seven days.
    const res = await record(post);
    expect(res.status).toBe(200);
    expect(res.json.status).not.toBe('success');
    // Undefined means the answer has no tolak_tetap. That fits causes that can pass: a phone may
    // be registered later, and a time ahead of the clock is reached eventually. A time that is
    // already too old just gets older, so it is marked "T".
    expect(res.json.tolak_tetap).toBe(forGood);
    expect(res.json.pesan).toMatch(pesan);
    expect(res.json.pesan).toMatch(/tidak direkam/);
    expect(stored()).toBe(0);
  });

  // Drops one field from an otherwise valid form, so the missing field is the sole possible cause
  // of the 400.
  const without = (name: string) => fieldsOf({}).filter(([n]) => n !== name);
  // The table comes from fieldsOf itself, so a field added there is tested for absence too. Absent
  // differs from empty: the default post sends id_verifikator empty and is accepted.
  it.each(fieldsOf({}).map(([name]) => [name]))('refuses a post without "%s" with 400', async (name) => {
    const res = await s.post('PostDataPerekaman', without(name));
    expect(res.status).toBe(400);
    expect(res.json.pesan).toContain(name);
    expect(stored()).toBe(0);
  });

  // Several rows hold text that lenient parsing would let through. In JavaScript, Number('') is 0
  // and Number('0x6B') is 107, both within range for a coordinate, and Number('1e400') is
  // Infinity. Date arithmetic can likewise roll 30 February over into March.
  it.each<[string, Post]>([
    ['a day that does not exist', { waktu: '2024-02-30 07:00:00' }],
    ['29 February of a common year', { waktu: '2023-02-29 07:00:00' }],
    ['hour 24', { waktu: '2024-03-04 24:00:00' }],
    ['minute 60', { waktu: '2024-03-04 07:60:00' }],
    ['a T separator', { waktu: '2024-03-04T07:05:03' }],
    ['single digits', { waktu: '2024-3-4 7:05:03' }],
    ['no seconds', { waktu: '2024-03-04 07:05' }],
    ['a zone suffix', { waktu: '2024-03-04 07:05:03Z' }],
    ['day first', { waktu: '04-03-2024 07:05:03' }],
    ['an empty time', { waktu: '' }],
    ['an empty latitude', { lat: '' }],
    ['a latitude that is not a number', { lat: 'abc' }],
    ['a latitude beyond 90', { lat: '90.5' }],
    ['a longitude beyond 180', { long: '-180.1' }],
    ['NaN', { lat: 'NaN' }],
    ['Infinity', { long: 'Infinity' }],
    ['an overflowing exponent', { lat: '1e400' }],
    ['hexadecimal', { long: '0x6B' }],
    ['a comma as decimal separator', { lat: '-6,914744' }],
    ['a verifier field that is not a number', { id_verifikator: 'siapa' }],
    ['a version with blanks', { versiapk: '1.0 beta' }],
    ['a NIK of 15 digits', { number: '327601010190000' }],
  ])('refuses %s with 400 and stores nothing', async (_label, post) => {
    const res = await record(post);
    // Malformed input gets 400 and status 'error', unlike the rule refusals above, which answer
    // 200.
    expect(res.status).toBe(400);
    expect(res.json.status).toBe('error');
    expect(stored()).toBe(0);
  });

  // The long inputs match a number up to their last character, the worst case for a pattern that
  // backtracks. The third is a valid number and is refused for its length alone, whereas twenty
  // decimals are accepted further down.
  it.each<[string, Post]>([
    ['digits that end in a letter', { lat: `${'1'.repeat(200_000)}x` }],
    ['digits, a point and digits that end in a letter', { long: `1${'0'.repeat(100_000)}.${'0'.repeat(100_000)}x` }],
    ['a valid number padded beyond any double\'s text', { lat: `-6.9${'0'.repeat(100)}` }],
  ])('refuses a coordinate of %s with 400 at once', async (_label, post) => {
    const started = Date.now();
    const res = await record(post);
    expect(res.status).toBe(400);
    // The bound is generous for a slow machine, yet far below what quadratic matching of 200,000
    // digits could take.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(stored()).toBe(0);
  });
});

describe('accepted records', () => {
  beforeEach(() => start());

  // These rows sit on the accepting side of the limits refused above: 200 m against 201 m,
  // 09:05:00 against 09:05:01, and 2024-02-26 09:00:00 against 08:59:59. Each limit is therefore
  // inclusive.
  it.each<[string, Post, RegExp]>([
    ['inside the unit', {}, /^Presensi datang tanggal 2024-03-04 pukul 07:05:03 berhasil direkam\.$/],
    ['exactly on the radius', { ...pointNorthOf(DEMO_MAIN_UNIT, 200) }, /berhasil direkam/],
    ['at the office point itself', { ...DEMO_POSITIONS.atMainUnit }, /berhasil direkam/],
    ['by an exempt employee far from every office', { number: DEMO_NIP_BYPASS, lat: -7.8, long: 110.4 }, /berhasil direkam/],
    ['inside the second extra office', { number: DEMO_NIP_MULTI, ...DEMO_POSITIONS.atPuskesmasSukamaju }, /di UPT Puskesmas Sukamaju berhasil/],
    ['by contract staff with their NIK', { number: DEMO_NIK_CONTRACT }, /berhasil direkam/],
    ['at the edge of the clock tolerance', { waktu: '2024-03-04 09:05:00' }, /berhasil direkam/],
    ['at the edge of the upload window', { waktu: '2024-02-26 09:00:00' }, /2024-02-26/],
    ['on 29 February of a leap year', { waktu: '2024-02-29 07:10:00' }, /2024-02-29/],
    ['with an empty version and an exponent coordinate', { versiapk: '', number: DEMO_NIP_BYPASS, long: '1e-7' }, /berhasil/],
    ['with a coordinate written to twenty decimals', { lat: AT_OFFICE.lat.toFixed(20) }, /berhasil/],
  ])('records a post %s', async (_label, post, pesan) => {
    const res = await record(post);
    // toEqual admits no further defined key, so a success that also carried tolak_tetap "T" would
    // fail here.
    expect(res.json).toEqual({ status: 'success', pesan: expect.stringMatching(pesan) });
    expect(stored()).toBe(1);
  });

  // Uses the distance function of the app's own source. The point the server accepts as the edge
  // must come out there as exactly 200, or phone and server would disagree about someone standing
  // on the radius.
  it('measures the radius the way the phone does', () => {
    expect(planarDistanceMetres(pointNorthOf(DEMO_MAIN_UNIT, 200).lat, DEMO_MAIN_UNIT.long, DEMO_MAIN_UNIT.lat, DEMO_MAIN_UNIT.long)).toBe(200);
    // The Puskesmas lies far outside the unit, so only the extra office can admit it.
    const p = DEMO_POSITIONS.atPuskesmasSukamaju;
    expect(planarDistanceMetres(p.lat, p.long, DEMO_MAIN_UNIT.lat, DEMO_MAIN_UNIT.long)).toBeGreaterThan(3000);
  });

  it('stores what was posted and where it was admitted', async () => {
    // This employee is admitted by an extra office, so the row must name that office and not the
    // unit. The posted position is the office point itself, hence jarak 0, and the posted time is
    // split into tanggal and jam.
    await record({ number: DEMO_NIP_MULTI, ...DEMO_POSITIONS.atPuskesmasSukamaju, versiapk: '1.2.3' });
    const row = s.app.sorvani.db.prepare('SELECT * FROM attendance_records').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      tanggal: '2024-03-04',
      jam: '07:05:03',
      latitude: DEMO_EXTRA_OFFICES[1]!.lat,
      longitude: DEMO_EXTRA_OFFICES[1]!.long,
      lokasi: 'UPT Puskesmas Sukamaju',
      jarak: 0,
      id_perangkat: 'phone-multi',
      versiapk: '1.2.3',
    });
  });
});

describe('the day of an employee', () => {
  beforeEach(() => start());

  it('takes the first record as arrival and the last as departure', async () => {
    expect((await record({ waktu: '2024-03-04 07:05:03' })).json.pesan).toBe(
      'Presensi datang tanggal 2024-03-04 pukul 07:05:03 berhasil direkam.',
    );
    expect(await today()).toMatchObject({ status_presensi: 'Hadir', jam_datang: '07:05:03', jam_pulang: '-' });

    // The clock has to move first: at 09:00 a post for 16:10 would be refused as lying in the
    // future.
    s.clock.set('2024-03-04 16:30:00');
    expect((await record({ waktu: '2024-03-04 16:10:00' })).json.pesan).toBe(
      'Presensi pulang tanggal 2024-03-04 pukul 16:10:00 berhasil direkam.',
    );
    expect(await today()).toMatchObject({ status_presensi: 'Hadir', jam_datang: '07:05:03', jam_pulang: '16:10:00' });

    // A record in between changes neither.
    const middle = await record({ waktu: '2024-03-04 12:00:00' });
    expect(middle.json.status).toBe('success');
    // The record is accepted, but the message repeats both existing times and says they do not
    // change.
    expect(middle.json.pesan).toMatch(/07:05:03.*16:10:00.*tidak berubah/);
    expect(await today()).toMatchObject({ jam_datang: '07:05:03', jam_pulang: '16:10:00' });
    // The middle record is kept as a row even though the day shows just the first and the last.
    expect(stored()).toBe(3);
  });

  it('tells lateness and early leaving, in the message and the day', async () => {
    s.clock.set('2024-03-04 17:00:00');
    // Arrival is due by 07:30, so 07:45 is 15 minutes late. Below, departure at 15:30 is 30
    // minutes before 16:00.
    expect((await record({ waktu: '2024-03-04 07:45:00' })).json.pesan).toMatch(/terlambat 15 menit/);
    expect(await today()).toMatchObject({ status_presensi: 'Terlambat', jam_datang: '07:45:00' });
    expect((await record({ waktu: '2024-03-04 15:30:00' })).json.pesan).toMatch(/pulang 30 menit lebih awal/);
    expect(await today()).toMatchObject({ status_presensi: 'Terlambat, Pulang Awal', jam_pulang: '15:30:00' });
  });

  // Both limits are inclusive and compared to the second: 07:30:00 is on time and 07:30:01 is
  // late, 16:00:00 is a full day and 15:59:59 is early.
  it.each<[string, string, string]>([
    ['07:30:00', '16:00:00', 'Hadir'],
    ['07:30:01', '16:00:00', 'Terlambat'],
    ['07:00:00', '15:59:59', 'Pulang Awal'],
  ])('reads arrival %s and departure %s as "%s"', async (datang, pulang, status) => {
    s.clock.set('2024-03-04 17:00:00');
    await record({ waktu: `2024-03-04 ${datang}` });
    await record({ waktu: `2024-03-04 ${pulang}` });
    expect((await today()).status_presensi).toBe(status);
  });

  it('derives the day from all records, whatever order they were uploaded in', async () => {
    s.clock.set('2024-03-04 17:00:00');
    // The departure arrives first (sent online), the arrival later (uploaded from the offline list).
    expect((await record({ waktu: '2024-03-04 16:20:00' })).json.pesan).toMatch(/^Presensi datang/);
    // At 16:20 the lone record counted as arrival. The 07:10 record is earlier, so it takes over
    // as arrival and 16:20 becomes the departure, without the stored row being posted again.
    expect((await record({ waktu: '2024-03-04 07:10:00' })).json.pesan).toMatch(/^Presensi datang .* 07:10:00/);
    expect(await today()).toMatchObject({ status_presensi: 'Hadir', jam_datang: '07:10:00', jam_pulang: '16:20:00' });
  });

  it('stores a repeated post once and answers success again', async () => {
    const first = await record({});
    const again = await record({});
    expect(first.json.status).toBe('success');
    // A repeat answers success with a different message, so a phone that missed the first answer
    // can send again without harm.
    expect(again.json).toEqual({ status: 'success', pesan: expect.stringMatching(/sudah terekam sebelumnya/) });
    // The same record uploaded again after the window, or from a drifted position, is still the one record.
    s.clock.set('2024-03-20 09:00:00');
    // On 20 March the record is 16 days old, beyond the seven-day window, so a new post with this
    // time would be refused. Success shows that the repeat is recognised before the window
    // applies, and that position is not part of what makes a record the same.
    expect((await record({ lat: AT_OFFICE.lat + 0.0001 })).json.status).toBe('success');
    expect(stored()).toBe(1);
  });

  it('stores one record when the same post arrives many times at once', async () => {
    // Sends 25 identical posts without waiting in between. A separate look-up followed by an
    // insert could let two of them through.
    const answers = await Promise.all(Array.from({ length: 25 }, () => record({ waktu: '2024-03-04 07:59:00' })));
    expect(answers.every((a) => a.json.status === 'success')).toBe(true);
    // Exactly one answer may claim to have recorded the post; the others still report success.
    expect(answers.filter((a) => /berhasil direkam/.test(a.json.pesan))).toHaveLength(1);
    expect(stored()).toBe(1);
  });

  it('keeps each day apart', async () => {
    await record({ waktu: '2024-03-03 16:00:00' });
    // A day without records comes back as an array with one 'notfound' entry, whereas a recorded
    // day is a plain object. Yesterday's 16:00 must not leak into it.
    expect(await today()).toEqual([expect.objectContaining({ status: 'notfound' })]);
    await record({ waktu: '2024-03-04 07:00:00' });
    expect(await today()).toMatchObject({ jam_datang: '07:00:00', jam_pulang: '-' });
  });
});

describe('clock settings', () => {
  it('reads the posted wall-clock time in the configured zone', async () => {
    // 09:00 in Jakarta is 02:00 UTC: read in UTC the same text lies seven hours ahead.
    await start({ timeZone: 'UTC' });
    // The server instant is 02:00 UTC, so 08:00 read as UTC lies six hours ahead and is refused,
    // while 02:00 is exactly now.
    expect((await record({ waktu: '2024-03-04 08:00:00' })).json.status).not.toBe('success');
    expect((await record({ waktu: '2024-03-04 02:00:00' })).json.status).toBe('success');
  });

  it('applies configured office hours, tolerance and window', async () => {
    await start({ arrivalBy: '08:00:00', futureToleranceMinutes: 0, lateUploadDays: 1 });
    expect((await record({ waktu: '2024-03-04 07:45:00' })).json.pesan).not.toMatch(/terlambat/);
    // With zero tolerance a single second past 09:00:00 is too far ahead. In the next line a
    // window of one day ends at 2024-03-03 09:00:00, so 08:59:59 misses it by a second.
    expect((await record({ waktu: '2024-03-04 09:00:01' })).json.status).not.toBe('success');
    expect((await record({ waktu: '2024-03-03 08:59:59' })).json.pesan).toMatch(/1 hari/);
  });
});
