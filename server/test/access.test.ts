// Who may read and do what: every signed endpoint refuses a request that its
// employee's phone did not sign; a unit's staff go only to the unit's own phones, in
// full only to phones with a key; a keyed employee's letter needs a keyed verifier;
// keyless bindings end; window enrolment needs the admin's one-time code.

import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_REFUSALS } from '../src/http/access.ts';
import { runAdmin } from '../src/admin/admin.ts';
import { DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE, DEMO_NIP_RETIRED, DEMO_NIP_VERIFIER, DEMO_POSITIONS } from '../src/demo/demo.ts';
import { SIGNED_ENDPOINTS } from '../src/http/signing.ts';
import { AUTH, SMALL_JPEG, enrolKeyed, namedBy, newPhone, signed, startServer } from './helpers.ts';
import type { Answer, Signer, TestServer } from './helpers.ts';
import type { Settings } from '../src/app.ts';

/** Head of the personnel agency (unit 2). */
const NIP_OTHER_UNIT = '197505202000031008';
/**
 * Both coordinates of the attendance request come from this position, which by its name lies
 * inside the main unit, so that none of the refusals tested here has to do with the place.
 */
const AT_OFFICE = DEMO_POSITIONS.insideMainUnit;

/**
 * The running server, shared by every helper below. A test, or `keyedRegency`, `regencyOn` or
 * `opened` on its behalf, assigns it first; `admin`, `stored` and the enrolment helpers read it
 * and fail if called before that.
 */
let s: TestServer;
afterEach(async () => {
  // The `?.` matters for tests in which `startServer` rejects, such as those with a malformed end
  // date: they never assign `s`.
  await s?.close();
  // Cleared so that a test whose server never starts does not close the previous test's server a
  // second time.
  s = undefined as never;
});

/**
 * Runs an admin command in this process, on the running server's data directory. Normal and error
 * lines land in the same `out`. Only the `keyless` listing checks `code`; elsewhere a failed
 * command shows up in the expectations that follow it.
 */
const admin = (...argv: string[]) => {
  const out: string[] = [];
  const code = runAdmin(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
  return { code, out: out.join('\n') };
};

/** What the endpoints store, to show that a refusal stored nothing. */
function stored() {
  // Gives the first row as an object, so that two snapshots can be compared with `toEqual`.
  const one = (sql: string) => s.app.sorvani.db.prepare(sql).get();
  // Counts alone would miss a change in place, so letters also carry their statuses, notices their
  // deletions, and employees the sum of their supervisors' ids. With `signature_uses` included, a
  // refused request must not have its signature recorded either.
  return {
    attendance: one('SELECT COUNT(*) AS n FROM attendance_records'),
    letters: one("SELECT COUNT(*) AS n, group_concat(status) AS statuses FROM letters"),
    photos: one('SELECT COUNT(*) AS n FROM letter_photos'),
    notices: one('SELECT COUNT(*) AS n, COUNT(deleted_at) AS deleted FROM notices'),
    atasan: one('SELECT COUNT(atasan_id) AS n, total(atasan_id) AS sum FROM employees'),
    bindings: one('SELECT COUNT(*) AS n, COUNT(public_key) AS keyed FROM device_bindings'),
    signatures: one('SELECT COUNT(*) AS n FROM signature_uses'),
  };
}

/**
 * A complete attendance post for one employee, as ordered pairs. Device and time are fixed to the
 * employee's number and to 4 March 2024, so a test with another phone or another day has to
 * replace these two fields, as the one for ended keyless bindings does.
 */
const perekaman = (number: string): [string, string][] => [
  ['id_verifikator', ''],
  ['identitaspegawai', number],
  ['id_perangkat', `phone-${number}`],
  ['waktu_perekaman', '2024-03-04 07:10:00'],
  ['lat', String(AT_OFFICE.lat)],
  ['long', String(AT_OFFICE.long)],
  ['versiapk', '1.0.0'],
];

/**
 * Dates are written day first. The default letter runs from 5 to 7 March 2024; tests that post a
 * further letter for the same employee pass other dates. The photo is sent as a quoted data URL,
 * hence the double quotes inside the string.
 */
const letterFields = (awal = '05-03-2024', akhir = '07-03-2024', nip = DEMO_NIP_ACTIVE): [string, string][] => [
  ['nip', nip],
  ['refsuratid', '1'],
  ['tanggalawal', awal],
  ['tanggalakhir', akhir],
  ['alasan', 'Rawat inap, demam berdarah'],
  ['photos', `"data:image/jpeg;base64,${SMALL_JPEG.toString('base64')}"`],
];

/** The demo service with keys for the requester, their verifier and a contract employee, and one waiting letter. */
async function keyedRegency(settings: Partial<Settings> = {}) {
  s = await startServer(settings);
  const requesterPhone = newPhone();
  // The phone is made outside and passed in, because some tests need it to sign with a time stamp
  // of their own choosing, which the returned signer does not offer.
  const requester = await enrolKeyed(s, DEMO_NIP_ACTIVE, undefined, requesterPhone);
  const verifier = await enrolKeyed(s, DEMO_NIP_VERIFIER);
  const kontrak = await enrolKeyed(s, DEMO_NIK_CONTRACT);
  // Checks the `status` in the body, since a refusal can also arrive with HTTP 200. The whole body
  // is the failure message, so a broken setup tells why it broke.
  const ok = async (name: string, fields: [string, string][]) => {
    const res = await s.post(name, fields);
    expect(res.json.status, res.body).toBe('success');
  };
  // The verifier becomes the requester's supervisor before the letter is posted; the tests then
  // expect this letter in the verifier's list.
  await ok('savePegawaiAtasan', requester('savePegawaiAtasan', [['nip', DEMO_NIP_ACTIVE], ['nipatasan', DEMO_NIP_VERIFIER]]));
  await ok('PostSuratKeterangan', requester('PostSuratKeterangan', letterFields()));
  // No WHERE is needed: the setup has just posted the one letter, and its code and the notice's
  // code are what the later requests refer to.
  const gencode = s.app.sorvani.db.prepare('SELECT gencode FROM letters').pluck().get() as string;
  const notice = s.app.sorvani.db.prepare('SELECT gencode FROM notices').pluck().get() as string;
  return { requester, requesterPhone, verifier, kontrak, gencode, notice };
}

/**
 * Derived from the setup's return value, so a signer or code added there is at once available to
 * the tables below.
 */
type Regency = Awaited<ReturnType<typeof keyedRegency>>;
/** 'public': the answer's public part, with a `pesan` saying why it is no more. */
type Shape = 'object' | 'list' | 'http' | 'forbidden' | 'public';

/** Every endpoint a phone signs: who signs, a valid request, and the form of its refusal. */
const SIGNED: Record<string, { signer: (r: Regency) => Signer; number: string; fields: (r: Regency) => [string, string][]; refusal: Shape }> = {
  PostDataPerekaman: { signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => perekaman(DEMO_NIP_ACTIVE), refusal: 'object' },
  GetSearchPegawai: { signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => [['nip', DEMO_NIP_ACTIVE]], refusal: 'public' },
  getdatapegawai: { signer: (r) => r.kontrak, number: DEMO_NIK_CONTRACT, fields: () => [['nip', ''], ['nik', DEMO_NIK_CONTRACT]], refusal: 'public' },
  getnotif: { signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => [['nip', DEMO_NIP_ACTIVE]], refusal: 'http' },
  savePegawaiAtasan: {
    // The contract employee signs here because the setup has already given the requester a
    // supervisor; for this one the accepted request stores something new.
    signer: (r) => r.kontrak, number: DEMO_NIK_CONTRACT, fields: () => [['nip', DEMO_NIK_CONTRACT], ['nipatasan', DEMO_NIP_VERIFIER]], refusal: 'object',
  },
  PostSuratKeterangan: {
    // A single day, 11 March, clear of the 5 to 7 March of the letter that the setup left waiting.
    signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => letterFields('11-03-2024', '11-03-2024'), refusal: 'object',
  },
  getDaftarSuratKeterangan: { signer: (r) => r.verifier, number: DEMO_NIP_VERIFIER, fields: () => [['nipatasan', DEMO_NIP_VERIFIER]], refusal: 'object' },
  PostProsesSuratKeterangan: {
    // The signer is the verifier although the `nip` field names the letter's employee: the
    // signature has to belong to whoever decides, not to the person decided about.
    signer: (r) => r.verifier, number: DEMO_NIP_VERIFIER,
    fields: (r) => [['cmd', 'terima'], ['nip', DEMO_NIP_ACTIVE], ['gencode', r.gencode], ['alasantolak', '']], refusal: 'object',
  },
  getinfopengajuansurat: { signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => [['nip', DEMO_NIP_ACTIVE]], refusal: 'object' },
  deletenotif: { signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: (r) => [['nip', DEMO_NIP_ACTIVE], ['gencode', r.notice]], refusal: 'object' },
  getstatuspresensi: {
    signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => [['bulan', '03'], ['tahun', '2024'], ['nip', DEMO_NIP_ACTIVE]], refusal: 'list',
  },
  GetRekapPresensiv2: {
    signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => [['bulan', '03'], ['tahun', '2024'], ['nip', DEMO_NIP_ACTIVE]], refusal: 'list',
  },
  getPegawaiAtasan: { signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => [['satker', '1']], refusal: 'object' },
  GetDashboard_new: { signer: (r) => r.requester, number: DEMO_NIP_ACTIVE, fields: () => [['satker', '1'], ['stspegawai', 'pns']], refusal: 'forbidden' },
  GetDashboard_detail: {
    signer: (r) => r.verifier, number: DEMO_NIP_VERIFIER, fields: () => [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', 'total_pegawai']],
    refusal: 'forbidden',
  },
};

/**
 * These endpoints take a unit and no employee number, so the request must name its signer
 * separately. The unsigned attacks add that name; without it they would be refused for the missing
 * signer, and the signature check would go untested.
 */
const UNIT_SCOPED = new Set(['getPegawaiAtasan', 'GetDashboard_new', 'GetDashboard_detail']);

/**
 * Asserts the exact form of a refusal, so that an endpoint cannot answer in a form its callers do
 * not expect. `PERSONAL` is declared further down, which works because this function runs only
 * once the whole module has loaded.
 */
function expectRefused(res: Answer, shape: Shape, pesan: RegExp) {
  const words = { pesan: expect.stringMatching(pesan) };
  // `toEqual` on the entire body also proves that nothing else was sent along with the refusal.
  // Status and body are compared as one pair, so a failure shows both.
  if (shape === 'object') expect([res.status, res.json]).toEqual([200, { status: 'gagal', ...words }]);
  if (shape === 'list') expect([res.status, res.json]).toEqual([200, [{ status: 'gagal', ...words }]]);
  if (shape === 'http') {
    expect([res.status, res.json]).toEqual([401, { status: 'error', ...words }]);
    // A 401 has to name the scheme that would satisfy it, here the device signature.
    expect(res.headers['www-authenticate']).toMatch(/^SorvaniDevice /);
  }
  if (shape === 'forbidden') expect([res.status, res.json]).toEqual([403, { status: 'error', ...words }]);
  // The biodata endpoints still answer 200 with a reduced record, so the check is on what the
  // record lacks.
  if (shape === 'public') {
    expect(res.status, res.body).toBe(200);
    // One endpoint wraps its record in `result`, the other sends a bare list; `pesan` may likewise
    // stand beside the record or inside it.
    const record = res.json.result?.[0] ?? res.json[0];
    expect(res.json.pesan ?? record.pesan).toMatch(pesan);
    // Comparing the filtered keys with an empty list, instead of testing a boolean, makes a
    // failure name the keys that leaked.
    expect(Object.keys(record).filter((k) => PERSONAL.test(k))).toEqual([]);
  }
}

/** The keys of a personnel record that reach or identify its employee beyond the name and number. */
const PERSONAL = /^(HP|NIK|Alamat|NPWP|BPJS|Taspen|Karpeg|E_Mail|Telepon|Tanggal_Lahir|Tempat_Lahir|Foto|peg_(hp|telp|almt|npwp|email|tgl_lhr|tmpt_lhr|ft))$/;

/**
 * HTTP 200 is not enough, because object and list refusals use it too. Searching the serialized
 * body finds a refused status at any depth, in a list as well as in an object.
 */
const accepted = (res: Answer) => {
  expect(res.status, res.body).toBe(200);
  expect(JSON.stringify(res.json)).not.toMatch(/"status":"(gagal|error)"/);
};

describe('every signed endpoint', () => {
  it('is in this table, and the table holds nothing else', () => {
    // Compares the names in both directions: an endpoint added to the server's signing table
    // without an entry here fails, and so does an entry left behind after its endpoint is gone.
    expect(Object.keys(SIGNED).sort()).toEqual(Object.keys(SIGNED_ENDPOINTS).sort());
  });

  it.each(Object.keys(SIGNED))('%s refuses a request its employee\'s phone did not sign, stores nothing, and takes the signed one', async (name) => {
    const entry = SIGNED[name]!;
    const r = await keyedRegency();
    const base = entry.fields(r);
    const own = UNIT_SCOPED.has(name) ? namedBy(entry.number, base) : base;
    // Signed before the attacks, which derive from it, and sent only after them. Its acceptance at
    // the end shows that the refused variants did not use up the signature.
    const good = entry.signer(r)(name, base);
    const before = stored();
    // Each attack breaks one thing: no signature, a foreign key, one half of the stamp and
    // signature pair missing, or altered content. The last appends a 0 to the first field, so a
    // value of '03' would become '030'; it may be refused for its form or for its signature, hence
    // the wider pattern.
    const attacks: [string, [string, string][], RegExp][] = [
      ['unsigned', own, /harus ditandatangani/],
      ['signed by another phone', signed(newPhone(), name, entry.number, own, s.clock.now), /tidak sah/],
      ['with the time stamp alone', good.filter(([k]) => k !== 'tanda_tangan'), /harus ditandatangani/],
      ['with the signature alone', good.filter(([k]) => k !== 'cap_waktu'), /harus ditandatangani/],
      ['a field changed after signing', good.map(([k, v], i) => [k, i === 0 ? `${v}0` : v] as [string, string]), /tidak sah|harus/],
    ];
    for (const [label, fields, refusal] of attacks) {
      // A personnel record's public part says that its personal data goes to the owner's signed phone only.
      const pesan = entry.refusal === 'public' && refusal.source === 'harus ditandatangani' ? /hanya dikirim ke perangkat/ : refusal;
      const res = await s.post(name, fields);
      if (label === 'a field changed after signing' && res.status === 400) continue; // the field no longer reads
      expectRefused(res, entry.refusal, pesan);
      // Compared after each attack and not once at the end, so that the label names the request
      // that stored something.
      expect(stored(), label).toEqual(before);
    }
    // Without this last step, an endpoint that refuses everything would pass the test.
    accepted(await s.post(name, good));
  });
});

describe('the time stamp of a signed request', () => {
  /** The home screen's counters, signed by the requester's phone at a chosen time. */
  const counters = (r: Regency, at: number) => signed(r.requesterPhone, 'getnotif', DEMO_NIP_ACTIVE, [['nip', DEMO_NIP_ACTIVE]], at);

  it.each<[string, number, boolean]>([
    ['exactly 300 s old', -300_000, true],
    ['exactly 300 s ahead', 300_000, true],
    ['300 s and 1 ms old', -300_001, false],
    ['300 s and 1 ms ahead', 300_001, false],
  ])('%s is %s', async (_label, offset, taken) => {
    const r = await keyedRegency();
    // The stamp is set relative to the server's own test clock, which stands still between
    // requests. That makes the limit testable to the millisecond: 300,000 ms either way is taken,
    // 300,001 ms is not.
    const res = await s.post('getnotif', counters(r, s.clock.now + offset));
    if (taken) accepted(res);
    else expectRefused(res, 'http', /Cap waktu/);
  });

  it('is remembered until it is stale anyway, then swept away', async () => {
    const r = await keyedRegency();
    const uses = () => s.count('SELECT COUNT(*) FROM signature_uses');
    // Stamped one second ahead, so that after the clock moves by 300 s the copy is only 299 s old.
    // It is then still fresh, and only the stored record can be the reason for refusing it.
    const first = counters(r, s.clock.now + 1_000);
    accepted(await s.post('getnotif', first));
    const at = Number(first.find(([k]) => k === 'cap_waktu')![1]);
    // The expiry counts from the phone's stamp and not from the time of receipt: the record must
    // last for as long as the stamp itself would still be accepted, or a copy could slip through
    // in between.
    expect(s.count('SELECT COUNT(*) FROM signature_uses WHERE expires_ms = ?', at + 300_000)).toBe(1);
    // A copy within the window is refused by the record.
    s.clock.now += 300_000;
    expectRefused(await s.post('getnotif', first), 'http', /sudah pernah diterima/);
    // Past it the copy is stale, and the next accepted request sweeps the record away.
    s.clock.now += 62_000;
    // Now 362 s after the start, the first request's stamp is 361 s old and its record expired 61
    // s ago.
    const before = uses();
    accepted(await s.post('getnotif', counters(r, s.clock.now)));
    expect(s.count('SELECT COUNT(*) FROM signature_uses WHERE expires_ms = ?', at + 300_000)).toBe(0);
    // The accepted request adds one record, so a total below `before + 1` means that at least one
    // old record went.
    expect(uses()).toBeLessThan(before + 1);
    // With its record gone the copy is refused for its stamp, which shows that forgetting old
    // signatures does not open the door to them.
    expectRefused(await s.post('getnotif', first), 'http', /Cap waktu/);
  });
});

describe('a unit\'s staff', () => {
  it.each<[string, (r: Regency) => [string, [string, string][]], number, RegExp]>([
    ['the dashboard of another unit', (r) => ['GetDashboard_new', r.requester('GetDashboard_new', [['satker', '2'], ['stspegawai', 'pns']])], 403, /satuan kerja itu sendiri/],
    ['the list of an unknown unit', (r) => ['GetDashboard_detail', r.requester('GetDashboard_detail', [['satker', '999'], ['stspegawai', 'pns'], ['jnspencarian', 'izin']])], 403, /satuan kerja itu sendiri/],
    ['the dashboard without its signer', () => ['GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']]], 403, /penandatangan/],
    ['a list naming a keyed signer, unsigned', () => ['GetDashboard_detail', namedBy(DEMO_NIP_ACTIVE, [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', 'izin']])], 403, /ditandatangani/],
    ['a list naming a retired employee of the unit', () => ['GetDashboard_detail', namedBy(DEMO_NIP_RETIRED, [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', 'total_pegawai']])], 403, /satuan kerja itu sendiri/],
    ['the supervisors of another unit', (r) => ['getPegawaiAtasan', r.requester('getPegawaiAtasan', [['satker', '2']])], 200, /satuan kerja itu sendiri/],
    ['the supervisors without a signer', () => ['getPegawaiAtasan', [['satker', '1']]], 200, /penandatangan/],
  ])('%s is refused with its reason', async (_label, request, status, pesan) => {
    // The table holds functions because the signers exist only once this setup has run.
    const r = await keyedRegency();
    const [name, fields] = request(r);
    const res = await s.post(name, fields);
    expect(res.status).toBe(status);
    // The supervisors' list refuses with HTTP 200 and 'gagal', the dashboards with 403 and
    // 'error', so the expected word follows from the status.
    expect(res.json).toMatchObject({ status: status === 200 ? 'gagal' : 'error', pesan: expect.stringMatching(pesan) });
    // The head of unit 2 stands for that unit's staff: a refusal must not name them in passing.
    expect(res.body).not.toContain(NIP_OTHER_UNIT);
  });

  it('a keyless phone of the unit gets the figures and the names, without phone numbers or letter reasons', async () => {
    const r = await keyedRegency();
    const keyless = '198807222012122006';
    admin('bind-device', keyless, 'phone-keyless');
    // Gives the requester a phone number, so that the blank `pegawai_nohp` below means withheld
    // and not merely absent from the demo data.
    s.app.sorvani.db.prepare("UPDATE employees SET nohp = '0812345' WHERE nip = ?").run(DEMO_NIP_ACTIVE);
    // The requester's letter approved for today.
    s.app.sorvani.db.prepare("UPDATE letters SET status = 'diterima', tanggal_awal = '2024-03-04'").run();
    const fields = (jnspencarian: string): [string, string][] => [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', jnspencarian]];
    // Both helpers ask for the same list. This one only names its signer, the next one signs with
    // the verifier's key, so the difference between the answers comes from the key.
    const asKeyless = async (jnspencarian: string) => (await s.post('GetDashboard_detail', namedBy(keyless, fields(jnspencarian)))).json[0];
    const asKeyed = async (jnspencarian: string) => (await s.post('GetDashboard_detail', r.verifier('GetDashboard_detail', fields(jnspencarian)))).json[0];

    const figures = (await s.post('GetDashboard_new', namedBy(keyless, [['satker', '1'], ['stspegawai', 'pns']]))).json[0];
    expect(figures).toMatchObject({ status: 'success', data: { ijin_tidak_masuk: 1 } });
    const izin = await asKeyless('izin');
    // The keyless phone learns the kind of absence, 'Sakit', but not the employee's own words
    // after the colon, which the keyed phone receives.
    expect(izin.data).toEqual([expect.objectContaining({ pegawai_nip: DEMO_NIP_ACTIVE, keteranganizin: 'Sakit', pegawai_nohp: '' })]);
    expect((await asKeyed('izin')).data[0]).toMatchObject({ keteranganizin: 'Sakit: Rawat inap, demam berdarah', pegawai_nohp: '0812345' });
    const staff = await asKeyless('belum_presensi_masuk');
    // Needed before the next check, because `every` is true for an empty list.
    expect(staff.totaldata).toBeGreaterThan(1);
    expect(staff.data.every((d: { pegawai_nohp: string }) => d.pegawai_nohp === '')).toBe(true);
    // Searches the whole answer, in case the number turns up under a field other than
    // `pegawai_nohp`.
    expect(JSON.stringify(staff)).not.toContain('0812345');
  });

  it('limits each signer, whatever their address, and leaves the others served', async () => {
    const r = await keyedRegency({ signerRateLimitMax: 3 });
    // Signs anew on each call. Sending one signed request several times would be refused as a copy
    // and would not test the limit.
    const ask = () => s.post('GetDashboard_new', r.requester('GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']]));
    for (let i = 0; i < 3; i++) accepted(await ask());
    const limited = await ask();
    expect(limited.status).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json).toEqual({ status: 'error', pesan: expect.stringMatching(/atas nama Anda/) });
    // Posted in the same way as the requester's, so a limit by address would have caught it too;
    // the verifier is served because the count belongs to the signer.
    accepted(await s.post('GetDashboard_new', r.verifier('GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']])));
    // After 61 s the requester is served again, so the limit is a pause and not a lock.
    s.clock.now += 61_000;
    accepted(await ask());
  });

  it('counts a signer by the employee, never a number that is nobody\'s nor a keyless one that anybody could name', async () => {
    const r = await keyedRegency({ signerRateLimitMax: 3 });
    const keyless = '198807222012122006';
    admin('bind-device', keyless, 'phone-keyless');
    // Only names the signer and signs nothing, which is all that someone else could do with an
    // employee's number.
    const ask = (number: string) => s.post('GetDashboard_new', namedBy(number, [['satker', '1'], ['stspegawai', 'pns']]));
    // Made-up signers, however often and however long: refused as not of the unit, not counted.
    for (const number of Array(4).fill('199912312020121999')) {
      expect(await ask(number)).toMatchObject({ status: 403, json: { pesan: ACCESS_REFUSALS.otherUnit } });
    }
    // A signer longer than any login number is refused with the form.
    expect(await ask('x'.repeat(100_000))).toMatchObject({ status: 400, json: { pesan: expect.stringMatching(/"penandatangan" terlalu panjang/) } });
    // Five requests pass although the limit is three. If keyless signers were counted, anybody who
    // knew the number could use up that employee's allowance.
    for (let i = 0; i < 5; i++) accepted(await ask(keyless));
    // The keyed signer's requests count once their signature checked out.
    const dashboard = () => r.requester('GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']]);
    // None of the requests above touched this signer's count, so exactly three pass and the fourth
    // is limited.
    for (let i = 0; i < 3; i++) accepted(await s.post('GetDashboard_new', dashboard()));
    expect((await s.post('GetDashboard_new', dashboard())).status).toBe(429);
  });

  it.each<[string, (r: Regency) => [string, string][]]>([
    ['unsigned, naming the colleague', () => namedBy(DEMO_NIP_ACTIVE, [['satker', '1'], ['stspegawai', 'pns']])],
    ['signed by another phone', () => signed(newPhone(), 'GetDashboard_new', DEMO_NIP_ACTIVE, namedBy(DEMO_NIP_ACTIVE, [['satker', '1'], ['stspegawai', 'pns']]), s.clock.now)],
    ['a stale copy', (r) => { const old = r.requester('GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']]); s.clock.now += 10 * 60_000; return old; }],
    ['a captured request, replayed', (r) => r.requester('GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']])],
  ])('requests %s never lock the real owner out', async (_label, attack) => {
    // `rateLimitMax` is raised far above the number of requests sent here, so that a 429 could
    // come only from the signer's limit of three.
    const r = await keyedRegency({ signerRateLimitMax: 3, rateLimitMax: 1000 });
    const fields = attack(r);
    // Only the absence of 429 is checked, as the reason for refusal differs by case. In the replay
    // case the first of the 25 is the valid original and the other 24 are copies.
    for (let i = 0; i < 25; i++) expect((await s.post('GetDashboard_new', fields)).status).not.toBe(429);
    // The replayed request's original was the owner's own, and counts once.
    const dashboard = () => r.requester('GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns']]);
    // Two and not three: in the replay case the original has already taken one of the three
    // places, so the owner ends exactly at the limit.
    for (let i = 0; i < 2; i++) accepted(await s.post('GetDashboard_new', dashboard()));
  });
});

describe('letters need both keys where they exist', () => {
  /** The verifier bound without a key, the requester with one. */
  async function keylessVerifier() {
    const r = await keyedRegency();
    // The keyed binding from the setup has to go first; the verifier then comes back with a phone
    // that has no key, while the waiting letter and its keyed author remain.
    admin('release-device', DEMO_NIP_VERIFIER);
    admin('bind-device', DEMO_NIP_VERIFIER, 'phone-verifier-keyless');
    return r;
  }

  it('a keyless verifier lists a keyed employee\'s letter without its photo or reason, and a keyless one\'s in full', async () => {
    await keylessVerifier();
    // A second letter from a colleague without a key.
    const colleague = '198807222012122006';
    admin('bind-device', colleague, 'phone-colleague');
    // Unsigned and still accepted, because this colleague's binding has no key. This yields a
    // letter without a keyed author, to set beside the requester's.
    await s.post('savePegawaiAtasan', [['nip', colleague], ['nipatasan', DEMO_NIP_VERIFIER]]);
    expect((await s.post('PostSuratKeterangan', letterFields('05-03-2024', '05-03-2024', colleague))).json.status).toBe('success');

    const list = (await s.post('getDaftarSuratKeterangan', [['nipatasan', DEMO_NIP_VERIFIER]])).json;
    expect(list.status).toBe('success');
    // Looked up by employee, so the test does not depend on the order of the list. Each of the two
    // has one letter here.
    const byNip = Object.fromEntries(list.data.map((l: { pegawai_nip: string }) => [l.pegawai_nip, l]));
    expect(byNip[DEMO_NIP_ACTIVE]).toMatchObject({ foto: '', alasan: expect.stringMatching(/kunci perangkat/), gencode: expect.any(String) });
    // Checks the whole entry, as the reason might otherwise slip through in another field.
    expect(JSON.stringify(byNip[DEMO_NIP_ACTIVE])).not.toContain('demam');
    expect(byNip[colleague]).toMatchObject({ alasan: 'Rawat inap, demam berdarah', foto: expect.stringMatching(/^\/admin\/apipresensi\/fotosurat\//) });
  });

  it.each(['terima', 'tolak'])('a keyless verifier cannot %s a keyed employee\'s letter; nothing is stored', async (cmd) => {
    const r = await keylessVerifier();
    const before = stored();
    // `alasantolak` is filled in for both commands, so that a rejection cannot fail merely for
    // want of a reason.
    const res = await s.post('PostProsesSuratKeterangan', [['cmd', cmd], ['nip', DEMO_NIP_ACTIVE], ['gencode', r.gencode], ['alasantolak', 'x']]);
    expect(res.json).toEqual({ status: 'gagal', pesan: expect.stringMatching(/registrasi ulang/) });
    expect(stored()).toEqual(before);
  });

  it('the keyed verifier\'s list has the photo and the reason, and the photo opens', async () => {
    const r = await keyedRegency();
    const list = (await s.post('getDaftarSuratKeterangan', r.verifier('getDaftarSuratKeterangan', [['nipatasan', DEMO_NIP_VERIFIER]]))).json;
    expect(list.data[0]).toMatchObject({ alasan: 'Rawat inap, demam berdarah' });
    // Opens the address exactly as the list gave it, with a plain GET and no added headers.
    const photo = await s.app.inject({ method: 'GET', url: list.data[0].foto });
    expect(photo.statusCode).toBe(200);
  });
});

describe('keyless bindings end', () => {
  const KEYLESS = '198807222012122006';

  // Starts the service with 31 March 2024 as the last keyless day and moves the clock to `wall`
  // before anyone is bound. The admin command makes the keyless binding even when `wall` lies past
  // that day, when `UpdateImei` would refuse one. Returns the signer of a phone with a key, for
  // comparison.
  async function regencyOn(wall: string) {
    s = await startServer({ keylessUntil: '2024-03-31' });
    s.clock.set(wall);
    admin('bind-device', KEYLESS, 'phone-keyless');
    return enrolKeyed(s, DEMO_NIP_ACTIVE);
  }

  it.each<[string, string, number]>([
    ['23:59 of the last day in Jakarta (16:59 UTC)', '2024-03-31 23:59:00', 200],
    ['00:30 of the next day in Jakarta (17:30 UTC, still the last day there)', '2024-04-01 00:30:00', 401],
  ])('counts the last day in the regency\'s zone: at %s (%s) a keyless phone gets %i', async (_label, wall, status) => {
    await regencyOn(wall);
    // Judged by the UTC date, the second case would still fall on 31 March and get 200; the 401
    // shows that the regency's calendar day decides.
    expect((await s.post('getnotif', [['nip', KEYLESS]])).status).toBe(status);
  });

  // Each request would be in order for a keyless phone before the end. The attendance post gets
  // the phone that `regencyOn` binds and a time 20 minutes before the clock's 07:30, so that only
  // the ended binding is left as a reason to refuse.
  it.each<[string, string, [string, string][], number, 'object' | 'list' | 'error' | 'public']>([
    ['the attendance post', 'PostDataPerekaman',
      perekaman(KEYLESS).map(([k, v]) => [k, k === 'id_perangkat' ? 'phone-keyless' : k === 'waktu_perekaman' ? '2024-04-01 07:10:00' : v]), 200, 'object'],
    ['the monthly status', 'getstatuspresensi', [['bulan', '04'], ['tahun', '2024'], ['nip', KEYLESS]], 200, 'list'],
    ['the biodata', 'GetSearchPegawai', [['nip', KEYLESS]], 200, 'public'],
    ['the dashboard', 'GetDashboard_new', namedBy(KEYLESS, [['satker', '1'], ['stspegawai', 'pns']]), 403, 'error'],
    ['a letter', 'PostSuratKeterangan', letterFields('02-04-2024', '02-04-2024', KEYLESS), 200, 'object'],
    ['the letters to verify', 'getDaftarSuratKeterangan', [['nipatasan', KEYLESS]], 200, 'object'],
  ])('from the next day refuses %s of a keyless phone (%s), telling to re-enrol, and stores nothing', async (_label, name, fields, status, shape) => {
    const signerOfAktif = await regencyOn('2024-04-01 07:30:00');
    const before = stored();
    const res = await s.post(name, fields);
    expect(res.status).toBe(status);
    const answer = shape === 'list' ? res.json[0] : res.json;
    // The setting is written 2024-03-31, but the message to the employee puts the day first.
    const ended = expect.stringMatching(/tanpa kunci perangkat, yang hanya berlaku sampai 31-03-2024/);
    if (shape === 'public') {
      // `toEqual` fixes the complete set of keys: name, number, position and unit are all that the
      // ended phone still gets, so a field added to the public part fails here.
      expect(answer).toEqual({ result: [{ Nama_Pegawai: expect.any(String), NIP: KEYLESS, Nama_jabatan: expect.any(String), Unit_Organisasi: expect.any(String), Unor_id: expect.any(String) }], pesan: ended });
    } else expect(answer).toEqual({ status: shape === 'error' ? 'error' : 'gagal', pesan: ended });
    expect(answer.pesan).toMatch(/registrasi ulang/);
    expect(stored()).toEqual(before);
    // A phone with a key goes on.
    accepted(await s.post('getstatuspresensi', signerOfAktif('getstatuspresensi', [['bulan', '04'], ['tahun', '2024'], ['nip', DEMO_NIP_ACTIVE]])));
  });

  it('refuses a new binding without a key, and the admin lists who is still keyless', async () => {
    await regencyOn('2024-04-01 07:30:00');
    // Leaves out `kunci_perangkat`, which makes this a request for a keyless binding.
    const res = await s.post('UpdateImei', [['iddevice', 'phone-new'], ['identitaspegawai', DEMO_NIK_CONTRACT]]);
    expect(res.json).toEqual([{ status: 'gagal', pesan: expect.stringMatching(/kunci perangkat/) }]);
    expect(s.count("SELECT COUNT(*) FROM device_bindings WHERE iddevice = 'phone-new'")).toBe(0);
    const listed = admin('keyless');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`NIP ${KEYLESS}`);
    // The other bound employee has a key and must not appear, which is also why the total is 1.
    expect(listed.out).not.toContain(DEMO_NIP_ACTIVE);
    expect(listed.out).toMatch(/1 pegawai terikat tanpa kunci perangkat/);
  });

  it.each(['2024-02-30', '31-03-2024', 'soon'])('refuses to start with the end "%s"', async (until) => {
    // The first value has the right form but is no day of the calendar, the second has the day
    // first, the third is no date. Each must stop the start with the setting's name in the error,
    // so that whoever set it knows what to correct.
    await expect(startServer({ keylessUntil: until })).rejects.toThrow(/SORVANI_KEYLESS_UNTIL/);
  });
});

describe('enrolment by window and code', () => {
  // Makes a new key on each call. With `kode` undefined the field is left out altogether, while an
  // empty string sends it blank; the tests treat these as two cases.
  const enrol = (kode?: string, iddevice = 'phone-owner', number = DEMO_NIP_ACTIVE) =>
    s.post('UpdateImei', [
      ['iddevice', iddevice],
      ['identitaspegawai', number],
      ['kunci_perangkat', newPhone().publicKey],
      ...(kode === undefined ? [] : [['kode_pendaftaran', kode] as [string, string]]),
    ]);
  const bound = () => s.count('SELECT COUNT(*) FROM device_bindings');

  async function opened() {
    // The server runs on real time here because the `admin` helper passes no clock to the command
    // that opens the window. With the test clock in 2024, the two could disagree on whether the
    // window is open.
    s = await startServer({ enrolment: 'window', now: Date.now });
    const res = admin('open-enrolment', DEMO_NIP_ACTIVE, '30');
    // The command's output is where the tests get the code from, since the database keeps only its
    // hash.
    return /Kode registrasi: (\d{6}) /.exec(res.out)![1]!;
  }

  it('asks for the code, binds with the right one only, and keeps only its salted hash', async () => {
    const kode = await opened();
    // The race of the window's first second: whoever has no code is asked for it.
    expect((await enrol(undefined, 'phone-attacker')).json).toEqual([{ status: 'perlu_kode', pesan: expect.stringMatching(/kode pendaftaran 6 digit/) }]);
    // A blank code counts as none: the phone is asked for it and not told that it was wrong.
    expect((await enrol('', 'phone-attacker')).json[0].status).toBe('perlu_kode');
    expect(bound()).toBe(0);
    expect((await enrol(kode)).json[0].status).toBe('success');
    expect(s.count("SELECT COUNT(*) FROM device_bindings WHERE iddevice = 'phone-owner' AND public_key IS NOT NULL")).toBe(1);
    // One enrolment per window.
    admin('release-device', DEMO_NIP_ACTIVE);
    // The right code fails although the binding is gone, so the window was used up by the first
    // enrolment and releasing the phone does not reopen it.
    expect((await enrol(kode, 'phone-again')).json[0]).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/hubungi admin/) });
  });

  /** UpdateImei from another phone: its own device identifier and client address. */
  const enrolFrom = (address: string, kode: string, iddevice = 'phone-attacker') =>
    s.app.inject({
      method: 'POST',
      url: '/admin/apipresensi/UpdateImei',
      remoteAddress: address,
      headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams([['iddevice', iddevice], ['identitaspegawai', DEMO_NIP_ACTIVE], ['kode_pendaftaran', kode]]).toString(),
    }).then((res) => res.json()[0] as { status: string; pesan: string });

  it('counts wrong codes per phone: five from one, and that phone may try no more', async () => {
    const kode = await opened();
    // The next number after the right code, kept to six digits: 999999 wraps round to 000000. It
    // therefore differs from the right code whatever that is.
    const wrong = String((Number(kode) + 1) % 1_000_000).padStart(6, '0');
    for (const left of [4, 3, 2, 1]) {
      expect((await enrol(wrong, 'phone-attacker')).json).toEqual([{ status: 'perlu_kode', pesan: `Kode pendaftaran salah. Sisa percobaan: ${left} kali.` }]);
    }
    // The fifth wrong code changes the status from 'perlu_kode' to 'gagal', so the phone is no
    // longer invited to try again.
    expect((await enrol(wrong, 'phone-attacker')).json).toEqual([{ status: 'gagal', pesan: expect.stringMatching(/terlalu sering salah.*hubungi admin/) }]);
    // Even the right code from that phone: its guesses are over.
    expect((await enrol(kode, 'phone-attacker')).json[0].status).toBe('gagal');
    expect(bound()).toBe(0);
    // The owner's phone posts by the same helper and still succeeds: the five wrong tries block
    // the phone that made them, not the employee's window.
    expect((await enrol(kode)).json[0].status).toBe('success');
  });

  it('takes the owner\'s code after 50 wrong and malformed codes from another phone', async () => {
    const kode = await opened();
    // Odd positions give wrong codes at distances 2 to 50 from the right one, so none hits it;
    // even positions run through the five malformed ones. That makes 25 of each kind.
    const codes = Array.from({ length: 50 }, (_, i) =>
      i % 2 ? String((Number(kode) + 1 + i) % 1_000_000).padStart(6, '0') : ['abcdef', '12345', '1234567', ' 12345', '12345x'][i % 5]!);
    const answers = [];
    // Sent one after another under seven device names. No name gets more than four of the wrong
    // codes, fewer than the five that block a phone, so the 'gagal' expected below comes from the
    // count for the address.
    for (const [i, code] of codes.entries()) answers.push(await enrolFrom('10.9.8.7', code, `phone-attacker-${i % 7}`));
    expect(answers.filter((a) => a.status === 'gagal').length).toBeGreaterThan(0);
    expect(bound()).toBe(0);
    expect((await enrol(kode)).json[0].status).toBe('success');
    expect(s.count("SELECT COUNT(*) FROM device_bindings WHERE iddevice = 'phone-owner'")).toBe(1);
  });

  it.each(['abcdef', '12345', '1234567', '١٢٣٤٥٦', '12 345'])('refuses the malformed code "%s" without counting it', async (code) => {
    await opened();
    // Eight tries, more than the five wrong codes a phone is allowed, so the answer would change
    // along the way if malformed codes were counted. The Arabic-Indic digits in the list show that
    // only 0 to 9 are taken as digits.
    for (let i = 0; i < 8; i++) {
      expect((await enrol(code, 'phone-owner')).json).toEqual([{ status: 'perlu_kode', pesan: expect.stringMatching(/6 digit angka/) }]);
    }
    expect(s.count('SELECT COUNT(*) FROM enrolment_wrong_codes')).toBe(0);
  });

  it('counts an address whatever device identifiers it names', async () => {
    const kode = await opened();
    const wrong = String((Number(kode) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    // A new device name each time keeps every phone's own count at one, which leaves the address
    // as the only thing that can add up.
    for (let i = 0; i < 24; i++) answers.push(await enrolFrom('10.1.1.1', wrong, `made-up-${i}`));
    expect(answers.slice(20).map((a) => a.status)).toEqual(['gagal', 'gagal', 'gagal', 'gagal']);
    // Neither a fresh device name nor the right code helps once the address has used up its tries,
    // while another address can still enrol.
    expect((await enrolFrom('10.1.1.1', kode, 'made-up-new')).status).toBe('gagal');
    expect((await enrolFrom('10.2.2.2', kode, 'phone-owner')).status).toBe('success');
  });

  it('counts an IPv6 /64 as one address, whichever of its addresses a code comes from', async () => {
    const kode = await opened();
    const wrong = String((Number(kode) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    // The last part runs from 1 to 15 in hexadecimal, 21 different addresses that share their
    // first four groups and so lie in one /64.
    for (let i = 0; i < 21; i++) answers.push(await enrolFrom(`2001:db8:1:2::${(i + 1).toString(16)}`, wrong, `made-up-${i}`));
    expect(answers.at(-1)?.status).toBe('gagal');
    // Still the same /64, as only the second half of the address differs. The next line changes
    // the fourth group from 2 to 3, which is another /64 with its own count.
    expect((await enrolFrom('2001:db8:1:2:ffff::1', kode, 'made-up-new')).status).toBe('gagal');
    expect((await enrolFrom('2001:db8:1:3::1', kode, 'phone-owner')).status).toBe('success');
  });

  it('opened again before it closes, has a new code and five tries anew; the old code is wrong', async () => {
    const kode = await opened();
    const wrong = String((Number(kode) + 1) % 1_000_000).padStart(6, '0');
    // Four wrong codes leave this phone one try, so under the old count the next wrong code would
    // end in 'gagal'.
    for (let i = 0; i < 4; i++) await enrol(wrong, 'phone-attacker');
    const again = /Kode registrasi: (\d{6}) /.exec(admin('open-enrolment', DEMO_NIP_ACTIVE, '30').out)![1]!;
    // Two random codes can coincide by chance. In that case the old code would be right, so
    // `wrong` takes its place, which is one higher and matches neither.
    const stale = kode === again ? wrong : kode;
    expect((await enrol(stale, 'phone-attacker')).json).toEqual([{ status: 'perlu_kode', pesan: 'Kode pendaftaran salah. Sisa percobaan: 4 kali.' }]);
    // One wrong code since the reopening leaves two rows, which fits one count for the phone and
    // one for the address; the four earlier tries no longer add any.
    expect(s.count('SELECT COUNT(*) FROM enrolment_wrong_codes')).toBe(2);
    expect(bound()).toBe(0);
    expect((await enrol(again)).json[0].status).toBe('success');
  });

  it('stores no code in the clear', async () => {
    const kode = await opened();
    const row = s.app.sorvani.db.prepare('SELECT * FROM enrolment_windows').get() as Record<string, unknown>;
    // No text column holds the code (a number such as a time in ms may contain its digits by chance).
    const texts = Object.values(row).filter((v): v is string => typeof v === 'string');
    for (const text of texts) expect(text).not.toContain(kode);
    // Binary columns are searched for the code's digits as text, because a code stored as raw
    // bytes would escape the check on strings.
    for (const blob of Object.values(row).filter((v): v is Buffer => Buffer.isBuffer(v))) {
      expect(blob.includes(Buffer.from(kode))).toBe(false);
    }
    // The six digits themselves would take six bytes; the stored value has 32.
    expect((row.code_hash as Buffer).length).toBe(32);
  });

  it('leaves open enrolment as it was, for the demo', async () => {
    s = await startServer();
    // Started without the `enrolment` setting, the service binds a phone that sends no code, and
    // no admin command had to open a window first.
    expect((await enrol()).json[0].status).toBe('success');
  });
});
