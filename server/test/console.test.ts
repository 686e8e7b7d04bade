// The console's endpoints: who may do what, and what a refusal leaves unchanged.

import ExcelJS from 'exceljs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/admin.ts';
import { ConsoleAccounts, hashPasswordSync } from '../src/console/accounts.ts';
import { acceptTotp, hotp, base32Decode, totpAt } from '../src/console/totp.ts';
import { DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER } from '../src/demo/demo.ts';
import { RekapPresensiEntry } from '../../src/app/api/answers.ts';
import { formatDate, wallTimeAt } from '../src/rules/time.ts';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Drives the console's endpoints by injected requests against a server started anew for each test,
 * with three accounts, a unit below another and a few days of attendance. A test usually logs in
 * through signIn, which yields a session cookie and a CSRF token; get sends the cookie, post sends
 * both, and either can be left out to provoke a refusal. Time is the server's own clock, s.clock,
 * which tests move to end a session or a lock or to fix the day a report is made. Refusals are
 * often checked twice, by the status code and by what the database and the admin log hold
 * afterwards.
 */
const PASSWORD = 'sandi-yang-panjang-1';

/**
 * What a signed-in caller sends back: the cookie as a bare name=value pair, and the token that a
 * change needs in the x-csrf-token header.
 */
interface Login {
  cookie: string;
  csrf: string;
}

let s: TestServer;
/**
 * Filled when beforeEach adds admin1; signIn and the tests of the second factor compute their
 * codes from it.
 */
let totpSecret: string;

function form(fields: Record<string, string>) {
  return new URLSearchParams(fields).toString();
}

/**
 * Posts the login form and returns the answer with the cookies it set, without judging success, so
 * that refusals can use it too. The extra fields are spread last and override the defaults, which
 * is how a test sends a wrong password. Each cookie is cut at its first semicolon, so
 * 'konsol_sesi=abc; Path=/konsol/' becomes 'konsol_sesi=abc', and is an empty string when the
 * answer sets none.
 */
async function login(nama: string, kode = '', extra: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/konsol/api/masuk',
    payload: form({ nama, sandi: PASSWORD, kode, ...extra }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  // The header may be missing, one string or an array; concat makes an array of each of these.
  const setCookie = ([] as string[]).concat((res.headers['set-cookie'] as string | string[] | undefined) ?? []);
  const session = setCookie.find((c) => c.startsWith('konsol_sesi='));
  const device = setCookie.find((c) => c.startsWith('konsol_perangkat='));
  return { res, json: res.json(), setCookie, cookie: session?.split(';')[0] ?? '', device: device?.split(';')[0] ?? '' };
}

/**
 * Requires the login to succeed and throws the server's answer otherwise, so that a broken set-up
 * does not surface later as a puzzling 401. For admin1 it computes the code of the current time. A
 * code is accepted once, so a second signIn of admin1 in one test needs the clock moved on first.
 */
async function signIn(nama: string): Promise<Login> {
  const kode = nama === 'admin1' ? totpAt(totpSecret, s.clock.now) : '';
  const { json, cookie } = await login(nama, kode);
  if (json.status !== 'success') throw new Error(`login of ${nama} failed: ${JSON.stringify(json)}`);
  return { cookie, csrf: json.csrf };
}

/**
 * A null login sends no cookie at all, as a caller without a session would.
 */
const get = (who: Login | null, url: string) =>
  s.app.inject({ method: 'GET', url: `/konsol/api/${url}`, headers: who ? { cookie: who.cookie } : {} });

/**
 * Left out, the token defaults to the login's own. Passing null, or an empty string, sends the
 * request without the header; undefined would bring the default back, so a test of a missing token
 * must not pass that.
 */
const post = (who: Login | null, url: string, fields: Record<string, string> = {}, csrf: string | null | undefined = who?.csrf) =>
  s.app.inject({
    method: 'POST',
    url: `/konsol/api/${url}`,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { cookie: who.cookie } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
  });

beforeEach(async () => {
  s = await startServer();
  const db = s.app.sorvani.db;
  // Unit 1 with unit 3 below it; unit 2 beside them.
  db.prepare('UPDATE units SET induk = 1 WHERE id = 3').run();
  // The accounts go straight into the database, so the admin log holds no console login until a
  // test makes one.
  const accounts = new ConsoleAccounts(db);
  // One hash serves all three accounts, which spares two slow computations before every test.
  const hash = hashPasswordSync(PASSWORD);
  const at = new Date(s.clock.now);
  totpSecret = accounts.add('admin1', 'admin', null, hash, at).totpSecret!;
  accounts.add('staf1', 'kepegawaian', null, hash, at);
  // The head's account is tied to unit 1, and so reaches unit 3 through induk but not unit 2.
  accounts.add('kepala1', 'pimpinan', 1, hash, at);
  // A few days of the first unit's attendance in March 2024: on time, late, one arrival only.
  const insert = db.prepare(`INSERT INTO attendance_records (employee_id, tanggal, jam, latitude, longitude, lokasi, id_perangkat, received_at)
    SELECT id, ?, ?, 0, 0, 'kantor', 'p', '2024-03-01T00:00:00Z' FROM employees WHERE unit_id = 1`);
  // Each call inserts one row for every employee of unit 1, so the five calls give them all the
  // same times: a pair on the 4th and on the 6th, and a single one on the 5th.
  for (const [day, jam] of [['2024-03-04', '07:20:00'], ['2024-03-04', '16:10:00'], ['2024-03-05', '08:40:00'], ['2024-03-06', '07:55:00'], ['2024-03-06', '15:00:00']]) insert.run(day, jam);
  // An approved letter over two days (one of them recorded anyway), and an employee whose service began mid-month.
  db.prepare(`INSERT INTO letters (gencode, employee_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
    SELECT 'rekap-1', id, (SELECT MAX(id) FROM letter_types), '2024-03-06', '2024-03-07', 'dinas', 'diterima', '2024-03-05T00:00:00Z'
    FROM employees WHERE nip = ?`).run(DEMO_NIP_ACTIVE);
  // Touches one row at most: the highest id in unit 1, and only if that is not the active demo
  // employee. The coalesce is needed because in SQL a null nip compared with <> gives null, which
  // would leave out an employee without one.
  db.prepare("UPDATE employees SET mulai_tugas = '2024-03-06' WHERE unit_id = 1 AND coalesce(nip, '') <> ? AND id = (SELECT MAX(id) FROM employees WHERE unit_id = 1)").run(DEMO_NIP_ACTIVE);
});

afterEach(async () => {
  await s.close();
});

describe('the second factor', () => {
  it.each([
    // RFC 6238 appendix B, SHA-1, eight digits cut to the six of the last digits.
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    const secret = base32Decode('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // The counter is the number of whole 30 second steps since the epoch: 59 s gives 1, and
    // 1111111109 s gives 37037036.
    expect(hotp(secret, Math.floor(seconds / 30))).toBe(code);
  });

  it('a code is accepted once, and one step either side only', () => {
    const now = 1_700_000_000_000;
    const code = totpAt(totpSecret, now);
    // The last argument is the step of the last code used, 0 for none. The step returned has to be
    // kept and passed in next time, as the following call does, or the same code would be accepted
    // again.
    const step = acceptTotp(totpSecret, code, now, 0)!;
    expect(step).toBeGreaterThan(0);
    expect(acceptTotp(totpSecret, code, now, step)).toBeNull();
    // 90 seconds back is exactly three steps, outside the one step of tolerance.
    expect(acceptTotp(totpSecret, totpAt(totpSecret, now - 90_000), now, 0)).toBeNull();
  });
});

describe('login', () => {
  it('sets an HttpOnly, Secure, SameSite=Strict session cookie and answers the CSRF token', async () => {
    const { json, setCookie } = await login('staf1');
    expect(json.status).toBe('success');
    expect(json.csrf).toMatch(/^[\w-]{40,}$/);
    const session = setCookie.find((c) => c.startsWith('konsol_sesi='))!;
    expect(session).toMatch(/; Path=\/konsol\/; HttpOnly; Secure; SameSite=Strict/);
    // A login is itself an entry in the admin log, so tests that look for logged changes have to
    // count it in or leave it out.
    expect(s.count('SELECT COUNT(*) FROM admin_log WHERE actor = ? AND command = ?', 'staf1', 'konsol masuk')).toBe(1);
  });

  it('an admin gives the password, then the code of the second factor', async () => {
    // The password is right but no code was sent: the answer asks for one and sets no session
    // cookie yet.
    const first = await login('admin1');
    expect(first.json.status).toBe('perlu_kode');
    expect(first.cookie).toBe('');
    expect((await login('admin1', '000000')).res.statusCode).toBe(401);
    // The wrong code just before did not use up this time step, so the right code of the same step
    // still works.
    const ok = await login('admin1', totpAt(totpSecret, s.clock.now));
    expect(ok.json.status).toBe('success');
    // The same code does not log in twice.
    expect((await login('admin1', totpAt(totpSecret, s.clock.now))).res.statusCode).toBe(401);
  });

  it('a wrong password, an unknown or a disabled account are the same refusal', async () => {
    const db = s.app.sorvani.db;
    new ConsoleAccounts(db).disable(new ConsoleAccounts(db).account('staf1')!.id, new Date());
    // One cause for each name: staf1 is disabled but has the right password, kepala1 gets a wrong
    // one, and siapa does not exist. The same status and sentence for all three tell the caller
    // nothing about which names exist.
    for (const [nama, sandi] of [['staf1', PASSWORD], ['kepala1', 'salah-sama-sekali'], ['siapa', PASSWORD]] as const) {
      const { res } = await login(nama, '', { sandi });
      expect(res.statusCode).toBe(401);
      expect(res.json().pesan).toBe('Nama akun, kata sandi atau kode tidak cocok.');
    }
    // Each in the admin log with the name tried, never the password typed.
    const failed = s.app.sorvani.db.prepare("SELECT actor, detail FROM admin_log WHERE command = 'konsol masuk gagal' ORDER BY id").all() as { actor: string; detail: string }[];
    // The name tried is the first word of detail, while the actor is sistem for each failure.
    expect(failed.map((f) => f.detail.split(' ')[0])).toEqual(['staf1', 'kepala1', 'siapa']);
    expect(failed.every((f) => f.actor === 'sistem' && !f.detail.includes('salah-sama-sekali') && !f.detail.includes(PASSWORD))).toBe(true);
  });

  it('locks an account for minutes after five failures, but not for a browser that logged it in before', async () => {
    // This login is made for its device cookie, which is sent back further down to get past the
    // lock.
    const known = await login('staf1');
    for (let i = 0; i < 5; i++) expect((await login('staf1', '', { sandi: 'tebakan-salah-sekali' }, { 'x-forwarded-for': `10.0.0.${i}` })).res.statusCode).toBe(401);
    // The password is right this time and the answer is still a refusal, so the lock holds
    // whatever the password.
    const locked = await login('staf1');
    expect(locked.res.statusCode).toBe(429);
    expect(Number(locked.res.headers['retry-after'])).toBeLessThanOrEqual(300);
    // The owner's browser still gets in.
    expect((await login('staf1', '', {}, { cookie: known.device })).json.status).toBe('success');
    // Five minutes and one second, just past the longest wait Retry-After may name, 300 seconds.
    // The login that follows sends no device cookie, so it shows that the lock itself has ended.
    s.clock.now += 5 * 60_000 + 1000;
    expect((await login('staf1')).json.status).toBe('success');
  });

  it('refuses an address after many failures, whichever accounts it tries', async () => {
    // Twenty names fail once each, so no account comes near its own five failures. kepala1 has not
    // failed at all and gives its right password; what refuses it is the count for the address.
    for (let i = 0; i < 20; i++) await login(`tamu${i}`);
    expect((await login('kepala1')).res.statusCode).toBe(429);
  });

  it('behind the regency\'s proxy, counts the address it forwards, so that another office still logs in', async () => {
    // As SORVANI_TRUST_PROXY=127.0.0.1 sets it, before the first request reads it.
    (s.app.sorvani.settings as { trustProxy: string[] }).trustProxy = ['127.0.0.1'];
    const from = (address: string) => ({ 'x-forwarded-for': address });
    for (let i = 0; i < 20; i++) await login(`tamu${i}`, '', {}, from('203.0.113.7'));
    expect((await login('kepala1', '', {}, from('203.0.113.7'))).res.statusCode).toBe(429);
    // The same account and password as on the line above, from another forwarded address. If the
    // proxy's own address were counted, the twenty failures would refuse this login too.
    expect((await login('kepala1', '', {}, from('198.51.100.20'))).json.status).toBe('success');
  });

  it('a session ends after half an hour idle', async () => {
    const staff = await signIn('staf1');
    expect((await get(staff, 'sesi')).statusCode).toBe(200);
    // One minute past the half hour, with no request in between that could keep the session alive.
    s.clock.now += 31 * 60_000;
    expect((await get(staff, 'sesi')).statusCode).toBe(401);
  });
});

describe('who may do what', () => {
  const month = 'unit=1&bulan=3&tahun=2024';
  // 401 means that there is no session, 403 that the account's role or unit does not allow the
  // read. The export has a case of its own because it gives out the same month's figures by
  // another path and has to check the unit as well.
  it.each([
    ['no session', null, `rekap?${month}`, 401],
    ['pimpinan, own unit', 'kepala1', `rekap?${month}`, 200],
    ['pimpinan, the unit below', 'kepala1', 'rekap?unit=3&bulan=3&tahun=2024', 200],
    ['pimpinan, another unit', 'kepala1', 'rekap?unit=2&bulan=3&tahun=2024', 403],
    ['pimpinan, the calendar', 'kepala1', 'libur?tahun=2024', 403],
    ['pimpinan, an employee', 'kepala1', `pegawai/${DEMO_NIP_ACTIVE}`, 403],
    ['kepegawaian, the log', 'staf1', 'log', 403],
    ['kepegawaian, an employee', 'staf1', `pegawai/${DEMO_NIP_ACTIVE}`, 200],
    ['admin, the log', 'admin1', 'log', 200],
    ['pimpinan, an export of another unit', 'kepala1', 'unduh.xlsx?unit=2&bulan=3&tahun=2024', 403],
  ])('%s: %s is %i', async (_case, who, url, status) => {
    const account = who ? await signIn(who) : null;
    expect((await get(account, url)).statusCode).toBe(status);
  });

  const binding = () => s.count('SELECT COUNT(*) FROM device_bindings');
  // The third column is a keyword before it is a token: 'own' becomes the login's real token and
  // 'token' a dummy 'x', while other text is sent as it stands and an empty one as no header. So
  // the unit head is refused for the role, although the token is right.
  it.each([
    ['no session', null, 'token'],
    ['pimpinan', 'kepala1', 'own'],
    ['missing CSRF token', 'staf1', ''],
    ['wrong CSRF token', 'staf1', 'not-the-token'],
  ])('%s: a release of a phone is refused and changes nothing', async (_case, who, csrf) => {
    // Binds a phone first; with no binding to lose, an unchanged count would prove nothing.
    await s.post('UpdateImei', [['iddevice', 'ponsel-andi'], ['identitaspegawai', DEMO_NIP_ACTIVE]]);
    const before = binding();
    const log = s.count('SELECT COUNT(*) FROM admin_log');
    const account = who ? await signIn(who) : null;
    const token = csrf === 'own' ? account!.csrf : csrf === 'token' ? 'x' : csrf;
    const res = await post(account, `pegawai/${DEMO_NIP_ACTIVE}/lepas-perangkat`, {}, token || null);
    expect([401, 403]).toContain(res.statusCode);
    expect(binding()).toBe(before);
    expect(s.count('SELECT COUNT(*) FROM admin_log')).toBe(log + (who ? 1 : 0)); // only the login
  });

  it('a disabled account\'s session is refused at once', async () => {
    const staff = await signIn('staf1');
    // The command works on the data directory while the server keeps running, and the session
    // opened before it is refused on its next request, without a restart.
    expect(runAdmin(['console-user', 'disable', 'staf1', '--by', 'kepala-bkpsdm'], s.dataDir, { print: () => {}, error: () => {} })).toBe(0);
    expect((await get(staff, 'sesi')).statusCode).toBe(401);
    // The admin log names who disabled it, as --by says.
    expect(s.app.sorvani.db.prepare("SELECT actor FROM admin_log WHERE command LIKE 'console-user%' ORDER BY id DESC LIMIT 1").pluck().get()).toBe('kepala-bkpsdm');
    // Cookie and token are both those of a valid login, so what stops this change is the disabled
    // account.
    expect((await post(staff, 'libur/tambah', { tanggal: '2024-03-08', nama: 'Hari Jadi' })).statusCode).toBe(401);
    expect(s.app.sorvani.calendar.entry('2024-03-08')).toBeUndefined();
  });
});

describe("an employee's page", () => {
  it("holds the letters they filed, not those they verify, and no letter's reason, neither in the letters nor in the month's days", async () => {
    const db = s.app.sorvani.db;
    // Today by the server's clock in the configured zone; the UTC date can differ from it near
    // midnight.
    const day = formatDate(wallTimeAt(s.clock.now, s.app.sorvani.settings.timeZone));
    const id = (nip: string) => db.prepare('SELECT id FROM employees WHERE nip = ?').pluck().get(nip) as number;
    const letter = db.prepare(`INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, alasan_tolak, created_at)
      VALUES (?, ?, ?, (SELECT MAX(id) FROM letter_types), ?, ?, ?, ?, ?, ?)`);
    // An attendance record of today could decide how the day is shown, so it is removed and the
    // approved letter is left to do so.
    db.prepare('DELETE FROM attendance_records WHERE employee_id = ? AND tanggal = ?').run(id(DEMO_NIP_VERIFIER), day);
    // Today approved for the employee (who recorded nothing), one refused earlier, and one of a subordinate the employee verifies.
    letter.run('own-1', id(DEMO_NIP_VERIFIER), null, day, day, 'Rawat inap, demam berdarah', 'diterima', null, '2024-01-01T00:00:00Z');
    letter.run('own-2', id(DEMO_NIP_VERIFIER), null, '2024-01-02', '2024-01-02', 'Urusan keluarga', 'ditolak', 'Tanpa bukti surat dokter', '2024-01-01T00:00:00Z');
    // Here the same employee stands in verifier_id, so a query matching either column would list a
    // third date, 2024-01-03.
    letter.run('sub-1', id(DEMO_NIP_ACTIVE), id(DEMO_NIP_VERIFIER), '2024-01-03', '2024-01-03', 'Anak sakit', 'menunggu', null, '2024-01-01T00:00:00Z');
    const res = await get(await signIn('staf1'), `pegawai/${DEMO_NIP_VERIFIER}`);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // The first days tell the letters apart, and both sides are sorted because their order is not
    // what is tested.
    expect(data.surat.map((l: { tanggal_awal: string }) => l.tanggal_awal).sort()).toEqual(['2024-01-02', day].sort());
    // The whole body is searched and not chosen fields, so a reason would be found wherever it
    // turned up. The verifier's ground for refusing, 'Tanpa bukti', must be absent just as the
    // employee's own reasons are.
    for (const words of ['Rawat inap', 'Urusan keluarga', 'Tanpa bukti', 'Anak sakit']) expect(res.body).not.toContain(words);
    expect(data.bulan_ini.status_presensi.find((d: { tanggal?: string; ket_status: string }) => d.ket_status.startsWith('Surat keterangan'))?.ket_status)
      .toBe('Surat keterangan disetujui');
  });
});

describe('every endpoint', () => {
  const N = DEMO_NIP_ACTIVE;
  // A read is covered by the 401 test only if it is listed here.
  const READS = ['sesi', 'unit', 'rekap?unit=1&bulan=3&tahun=2024', 'harian?unit=1&bulan=3&tahun=2024',
    'unduh.xlsx?unit=1&bulan=3&tahun=2024', 'unduh.pdf?unit=1&bulan=3&tahun=2024', 'libur?tahun=2024', 'pegawai?cari=andi',
    `pegawai/${N}`, 'surat', 'log'];
  // The fields must be ones the server accepts, since the test ends by sending them with the right
  // token and expecting 200. With invalid fields, a refusal could come from the input and not from
  // the session, the token or the role.
  const CHANGES: [string, Record<string, string>][] = [
    ['libur/tambah', { tanggal: '2024-03-08', nama: 'Hari Jadi', jenis: 'daerah' }],
    ['libur/hapus', { tanggal: '2024-03-11' }],
    ['libur/impor', { isi: '2024-03-12 Satu', jenis: 'daerah' }],
    [`pegawai/${N}/lepas-perangkat`, {}],
    [`pegawai/${N}/buka-registrasi`, { menit: '30' }],
    [`pegawai/${N}/verifikator`, { nilai: 'Y' }],
    [`pegawai/${N}/masa-tugas`, { mulai_tugas: '2024-01-01' }],
  ];
  /** What the console's changes could touch. */
  const state = () => JSON.stringify([
    s.app.sorvani.db.prepare('SELECT * FROM calendar_days ORDER BY tanggal').all(),
    s.app.sorvani.db.prepare('SELECT id, isverifikator, mulai_tugas, akhir_tugas FROM employees ORDER BY id').all(),
    s.app.sorvani.db.prepare('SELECT * FROM device_bindings').all(),
    s.app.sorvani.db.prepare('SELECT employee_id FROM enrolment_windows').all(),
  ]);

  it.each(READS)('GET %s without a session is 401', async (url) => {
    expect((await get(null, url)).statusCode).toBe(401);
  });

  it.each(CHANGES)('POST %s is refused without a session, without the CSRF token and to a unit head, and changes nothing', async (url, fields) => {
    // Gives lepas-perangkat a binding to remove, and puts that binding into the state compared
    // below.
    await s.post('UpdateImei', [['iddevice', 'ponsel-andi'], ['identitaspegawai', N]]);
    const before = state();
    const staff = await signIn('staf1');
    const head = await signIn('kepala1');
    expect((await post(null, url, fields, null)).statusCode).toBe(401);
    expect((await post(staff, url, fields, null)).statusCode).toBe(403);
    // 43 characters match the pattern the login test sets for a token, so it is the value that is
    // wrong here and not the shape.
    expect((await post(staff, url, fields, 'x'.repeat(43))).statusCode).toBe(403);
    expect((await post(head, url, fields)).statusCode).toBe(403);
    // Has to stand before the last request of this test, which does change the state.
    expect(state()).toBe(before);
    expect(s.count("SELECT COUNT(*) FROM admin_log WHERE command NOT IN ('konsol masuk', 'seed')")).toBe(0);
    // The same change with the token goes through: the refusals above were the session's and the role's.
    expect((await post(staff, url, fields)).statusCode).toBe(200);
  });

  it('a locked account is refused with its right password and gets no session', async () => {
    for (let i = 0; i < 5; i++) await login('staf1', '', { sandi: 'tebakan-salah-sekali' });
    const locked = await login('staf1');
    expect(locked.res.statusCode).toBe(429);
    expect(locked.cookie).toBe('');
    // Nobody logs in successfully in this test, so a single row would mean that a refused login
    // had opened a session.
    expect(s.count("SELECT COUNT(*) FROM console_sessions")).toBe(0);
  });
});

describe('acts on employees and the calendar', () => {
  it('releases a phone as the admin command does, with the account in the log', async () => {
    await s.post('UpdateImei', [['iddevice', 'ponsel-andi'], ['identitaspegawai', DEMO_NIP_ACTIVE]]);
    const staff = await signIn('staf1');
    const res = await post(staff, `pegawai/${DEMO_NIP_ACTIVE}/lepas-perangkat`);
    expect(res.statusCode).toBe(200);
    expect(s.count('SELECT COUNT(*) FROM device_bindings d JOIN employees e ON e.id = d.employee_id WHERE e.nip = ?', DEMO_NIP_ACTIVE)).toBe(0);
    // The log carries the admin command's name, release-device, while the actor is the console
    // account that asked for it.
    expect(s.count("SELECT COUNT(*) FROM admin_log WHERE actor = 'staf1' AND command = 'release-device' AND identitas = ?", DEMO_NIP_ACTIVE)).toBe(1);
  });

  it('opens an enrolment window and shows its code once', async () => {
    const staff = await signIn('staf1');
    const res = await post(staff, `pegawai/${DEMO_NIP_ACTIVE}/buka-registrasi`, { menit: '60' });
    expect(res.json().kode).toMatch(/^\d{6}$/);
    const detail = await get(staff, `pegawai/${DEMO_NIP_ACTIVE}`);
    expect(detail.json().data.registrasi_sampai).not.toBeNull();
    // The code is in the answer to the opening request alone. The employee's page tells until when
    // the window is open, but must not repeat the code.
    expect(detail.body).not.toContain(res.json().kode);
  });

  // Session, token and role are all in order here, so the 400 comes from the values. 2024-02-30
  // has the form of a date, which shows that checking the form is not enough.
  it.each([
    ['a last day before the first', 'masa-tugas', { mulai_tugas: '2024-03-10', akhir_tugas: '2024-03-01' }, 400],
    ['a date that does not exist', 'masa-tugas', { mulai_tugas: '2024-02-30' }, 400],
    ['a window of no minutes', 'buka-registrasi', { menit: '0' }, 400],
    ['a verifier flag that is not Y or N', 'verifikator', { nilai: 'ya' }, 400],
  ])('refuses %s and changes nothing', async (_case, act, fields, status) => {
    const staff = await signIn('staf1');
    // Counted after the login, whose own entry is thus included, so the number must stay exactly
    // the same.
    const log = s.count('SELECT COUNT(*) FROM admin_log');
    expect((await post(staff, `pegawai/${DEMO_NIP_ACTIVE}/${act}`, fields)).statusCode).toBe(status);
    expect(s.count('SELECT COUNT(*) FROM admin_log')).toBe(log);
    expect(s.count('SELECT COUNT(*) FROM enrolment_windows')).toBe(0);
  });

  it('a verifier with waiting letters stays one unless forced, as with the command', async () => {
    const db = s.app.sorvani.db;
    const [emp, verifier] = [DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER].map((nip) => db.prepare<[string], { id: number }>('SELECT id FROM employees WHERE nip = ?').get(nip)!.id);
    // The status is left out and takes the column's default; the 409 below shows that such a
    // letter counts as waiting.
    db.prepare(`INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, alasan, created_at)
      VALUES ('g1', ?, ?, (SELECT MIN(id) FROM letter_types), '2024-03-05', 'sakit', '2024-03-04T01:00:00Z')`).run(emp, verifier);
    const staff = await signIn('staf1');
    const refused = await post(staff, `pegawai/${DEMO_NIP_VERIFIER}/verifikator`, { nilai: 'N' });
    // 409 and not 400: the request is well formed, but the waiting letter stands against it. The
    // same request with paksa=1 goes through.
    expect(refused.statusCode).toBe(409);
    expect(s.count('SELECT COUNT(*) FROM employees WHERE nip = ? AND isverifikator = ?', DEMO_NIP_VERIFIER, 'Y')).toBe(1);
    expect((await post(staff, `pegawai/${DEMO_NIP_VERIFIER}/verifikator`, { nilai: 'N', paksa: '1' })).statusCode).toBe(200);
    // One entry for two requests, since the refused one is not logged.
    expect(s.count("SELECT COUNT(*) FROM admin_log WHERE actor = 'staf1' AND command = 'set-verifikator'")).toBe(1);
  });

  it('a holiday added from the console changes the month report of the phone', async () => {
    // Puts the 13th a week in the past, so that the month report has a line for it.
    s.clock.set('2024-03-20 09:00:00');
    const staff = await signIn('staf1');
    // Asks the phone's endpoint afresh on each call, so the second call shows whether a change
    // made in the console reaches the phone without a restart.
    const day = async () => (await s.post('getstatuspresensi', { bulan: '03', tahun: '2024', nip: DEMO_NIP_ACTIVE })).json[0]
      .status_presensi.find((d: { tanggal_presensi: string }) => d.tanggal_presensi === '2024-03-13');
    expect((await day()).status_presensi).not.toBe('Libur');
    expect((await post(staff, 'libur/tambah', { tanggal: '2024-03-13', nama: 'Hari Jadi Kabupaten', jenis: 'daerah' })).statusCode).toBe(200);
    expect((await day()).status_presensi).toBe('Libur');
    expect(s.count("SELECT COUNT(*) FROM admin_log WHERE actor = 'staf1' AND command = 'holiday add'")).toBe(1);
    // The first line is valid and the second names a 33rd of March. An import takes all its lines
    // or none, so the 14th must not be in the calendar afterwards.
    const imported = await post(staff, 'libur/impor', { isi: '2024-03-14 Satu\n2024-03-33 Salah', jenis: 'daerah' });
    expect(imported.statusCode).toBe(400);
    expect(s.app.sorvani.calendar.entry('2024-03-14')).toBeUndefined();
  });
});

describe('the recap', () => {
  it('has every employee\'s lines of the recap endpoint, and the export the same cells', async () => {
    s.clock.set('2024-03-20 09:00:00');
    const staff = await signIn('staf1');
    const recap = (await get(staff, 'rekap?unit=1&bulan=3&tahun=2024')).json();
    expect(recap.rows.length).toBeGreaterThan(0);
    for (const row of recap.rows) {
      // The phone's own endpoint is the yardstick: the console must show the lines the employee
      // would get there.
      const own = (await s.post('GetRekapPresensiv2', { bulan: '03', tahun: '2024', nip: row.nomor })).json[0].rekap_presensi;
      expect(row.rekap_presensi.map((l: unknown) => RekapPresensiEntry.parse(l))).toEqual(own);
    }
    const file = await get(staff, 'unduh.xlsx?unit=1&bulan=3&tahun=2024');
    expect(file.headers['content-type']).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as never);
    const sheet = book.worksheets[0]!;
    let head = 0;
    // Title lines such as A1 stand above the table, so its head is found by the first cell that
    // reads 'No'. Testing head for 0 keeps the first match.
    sheet.eachRow((row, n) => { if (head === 0 && row.getCell(1).value === 'No') head = n; });
    // ExcelJS numbers a row's values from 1 and leaves index 0 empty, so slice(5) skips the four
    // columns before the recap's own.
    expect((sheet.getRow(head).values as unknown[]).slice(5)).toEqual(recap.columns);
    expect(sheet.getCell('A1').value).toBe('Pemerintah Kabupaten Varlona');
    recap.rows.forEach((row: { nomor: string; rekap_presensi: { ket: string; total: number }[] }, i: number) => {
      const values = sheet.getRow(head + 1 + i).values as unknown[];
      expect(values[2]).toBe(row.nomor);
      // Totals are looked up by ket and not by position, so the lines of an employee may come in
      // another order than the columns. A column without its line makes the test throw.
      expect(values.slice(5)).toEqual(recap.columns.map((c: string) => row.rekap_presensi.find((l) => l.ket === c)!.total));
    });
    expect(s.count("SELECT COUNT(*) FROM admin_log WHERE actor = 'staf1' AND command = 'konsol unduh xlsx'")).toBe(1);
  });

  // Spreadsheet programs can take text that begins with =, +, - or @ for a formula, hence one case
  // for each sign.
  it.each(['=HYPERLINK("http://x")', '+1+1', '-2', '@SUM(A1)'])('writes a name starting like %s as text, never a formula', async (name) => {
    s.app.sorvani.db.prepare('UPDATE employees SET nama = ? WHERE nip = ?').run(name, DEMO_NIP_ACTIVE);
    s.clock.set('2024-03-20 09:00:00');
    const staff = await signIn('staf1');
    const file = await get(staff, 'unduh.xlsx?unit=1&bulan=3&tahun=2024');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as never);
    const cells: ExcelJS.Cell[] = [];
    book.worksheets[0]!.eachRow((row) => row.eachCell((c) => cells.push(c)));
    // Looked up by the exact name, so the test also fails if the export alters the name, for
    // example by putting an apostrophe before it.
    const cell = cells.find((c) => c.value === name)!;
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cells.some((c) => c.type === ExcelJS.ValueType.Formula)).toBe(false);
  });
});

describe('the daily sheet', () => {
  it('downloaded as XLSX has each reported day of the month report of every employee', async () => {
    s.clock.set('2024-03-20 09:00:00');
    const staff = await signIn('staf1');
    const file = await get(staff, 'unduh.xlsx?unit=1&bulan=3&tahun=2024&jenis=harian');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as never);
    const rows: unknown[][] = [];
    let head = 0;
    book.worksheets[0]!.eachRow((row, n) => {
      // Rows up to and including the head are passed over. slice(1) drops the empty index 0, so
      // r[0] is the first column and r[1] the employee's number.
      if (head === 0 && row.getCell(1).value === 'No') head = n;
      else if (head > 0) rows.push((row.values as unknown[]).slice(1));
    });
    const numbers = [...new Set(rows.map((r) => String(r[1])))];
    // Keeps the loop below from passing on no employee or on just one.
    expect(numbers.length).toBeGreaterThan(1);
    for (const nomor of numbers) {
      const month = (await s.post('getstatuspresensi', { bulan: '03', tahun: '2024', nip: nomor })).json[0];
      const expected = month.status_presensi.map((d: Record<string, string>) => [d.tanggal_presensi, d.jam_datang, d.jam_pulang, d.status_presensi]);
      // Indexes 4, 6, 7 and 8 hold the date, the arrival, the departure and the status. Comparing
      // whole lists also requires the same days in the same order, with none missing or added.
      expect(rows.filter((r) => r[1] === nomor).map((r) => [r[4], r[6], r[7], r[8]])).toEqual(expected);
    }
  });
});

describe('letters and the log', () => {
  it('lists the letters waiting more than three working days first', async () => {
    s.clock.set('2024-03-20 09:00:00');
    const db = s.app.sorvani.db;
    const insert = db.prepare(`INSERT INTO letters (gencode, employee_id, letter_type_id, tanggal_awal, alasan, status, created_at)
      VALUES (?, (SELECT id FROM employees WHERE nip = ?), (SELECT MIN(id) FROM letter_types), '2024-03-21', 'pribadi', ?, ?)`);
    // Filed on Wednesday the 13th: 14, 15, 18, 19, 20 are five working days since; on the 18th only 19 and 20.
    insert.run('lama', DEMO_NIP_ACTIVE, 'menunggu', '2024-03-13T02:00:00Z');
    insert.run('baru', DEMO_NIP_VERIFIER, 'menunggu', '2024-03-18T02:00:00Z');
    // Already decided, so it must be absent from the waiting list and come after the waiting
    // letters in the full one.
    insert.run('putus', DEMO_NIP_ACTIVE, 'diterima', '2024-03-01T02:00:00Z');
    const staff = await signIn('staf1');
    const waiting = (await get(staff, 'surat?status=menunggu')).json().data;
    // The two counts are worked out in the comment above; the letter with five days is past the
    // limit of three and comes first.
    expect(waiting.map((l: { hari_kerja_menunggu: number }) => l.hari_kerja_menunggu)).toEqual([5, 2]);
    expect(JSON.stringify(waiting)).not.toContain('pribadi');
    const all = (await get(staff, 'surat')).json().data;
    // Three of the four letters are inserted here; the other approved one is rekap-1 from
    // beforeEach.
    expect(all.map((l: { status: string }) => l.status)).toEqual(['menunggu', 'menunggu', 'diterima', 'diterima']);
    // None of the four was filed by an employee of unit 2.
    expect((await get(staff, 'surat?unit=2')).json().data).toEqual([]);
  });

  // The two logins and the opened window all fall on 2024-03-04 by the server's clock, so a range
  // from the 5th or up to the 3rd finds none of them. The filter by pegawai names staf1, who
  // acted, and not the employee acted upon.
  it.each([
    ['dari=2024-03-04&sampai=2024-03-04', ['staf1', 'admin1']],
    ['dari=2024-03-05', []],
    ['sampai=2024-03-03', []],
    ['akun=staf1', ['staf1']],
    [`pegawai=${DEMO_NIP_ACTIVE}`, ['staf1']],
  ])('the log filtered by %s names %j', async (query, actors) => {
    const staff = await signIn('staf1');
    await post(staff, `pegawai/${DEMO_NIP_ACTIVE}/buka-registrasi`, { menit: '10' });
    // staf1 may not read the log, so admin1 signs in for it. That login is an entry too, which is
    // why admin1 appears in the first case.
    const adminLogin = await signIn('admin1');
    const data = (await get(adminLogin, `log?${query}`)).json().data as { actor: string; command: string }[];
    // The calendar's seed at the start is in the log too, as the system's.
    expect([...new Set(data.filter((e) => e.command !== 'seed').map((e) => e.actor))].sort()).toEqual([...actors].sort());
  });
});

describe('console-user', () => {
  it('adds an account with the password from standard input, which then logs in', async () => {
    const lines: string[] = [];
    // secret supplies the password in place of standard input.
    const io = { print: (l: string) => lines.push(l), error: (l: string) => lines.push(l), secret: () => 'kata-sandi-baru-12' };
    expect(runAdmin(['console-user', 'add', 'Baru', '--role', 'pimpinan', '--unit', '2'], s.dataDir, io)).toBe(0);
    // The account was added as Baru; the login as baru finds it, and the answer has the name in
    // lower case.
    const res = await s.app.inject({ method: 'POST', url: '/konsol/api/masuk', payload: form({ nama: 'baru', sandi: 'kata-sandi-baru-12' }), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.json().akun).toMatchObject({ nama: 'baru', peran: 'pimpinan', unit_id: 2 });
  });

  // Code 2 is for a command wrong in itself, a pimpinan without a unit or a role that does not
  // exist. Code 1 is for one that does not fit the accounts there are, a name already taken or one
  // not found.
  it.each([
    [['console-user', 'add', 'x1', '--role', 'pimpinan'], 2],
    [['console-user', 'add', 'x1', '--role', 'direktur'], 2],
    [['console-user', 'add', 'staf1', '--role', 'kepegawaian'], 1],
    [['console-user', 'reset', 'tidakada'], 1],
  ])('refuses %j', (argv, code) => {
    const io = { print: () => {}, error: () => {}, secret: () => 'kata-sandi-baru-12' };
    expect(runAdmin(argv, s.dataDir, io)).toBe(code);
  });

  it('a short password is refused', () => {
    const io = { print: () => {}, error: () => {}, secret: () => 'pendek' };
    // The six characters of 'pendek' count as wrong input, hence code 2, and no account may be
    // left behind.
    expect(runAdmin(['console-user', 'add', 'x2', '--role', 'kepegawaian'], s.dataDir, io)).toBe(2);
    expect(s.count("SELECT COUNT(*) FROM console_accounts WHERE nama = 'x2'")).toBe(0);
  });
});

describe('the built console', () => {
  // /konsol/rekap is no file in the folder but still gets the HTML page, so a screen's own address
  // can be opened directly. The script may be cached for 31536000 seconds, which is 365 days,
  // because its name changes with its content; the page must be checked again each time.
  it.each([
    ['/konsol/', 'text/html', 'no-cache'],
    ['/konsol/rekap', 'text/html', 'no-cache'],
    ['/konsol/main-ABCDEFGH.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('%s is served as %s', async (url, type, cache) => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-konsol-'));
    writeFileSync(join(dir, 'index.html'), '<k-root></k-root>');
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'void 0;');
    // The build's own list of what it named by content, as for the phone's files.
    writeFileSync(join(dir, 'hashed-files.json'), JSON.stringify(['main-ABCDEFGH.js']));
    // A second server beside the one from beforeEach, since the console's folder is given at the
    // start. It is closed in the finally block before its folder is removed.
    const served = await startServer({}, { consoleDir: dir });
    try {
      const res = await served.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers['cache-control']).toBe(cache);
    } finally {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
