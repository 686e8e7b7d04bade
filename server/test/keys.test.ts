// Device keys: a phone enrolled with a public key must sign every request that acts
// for its employee; enrolment by window; the enrolment log.

import { createHash, generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/admin.ts';
import { DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_POSITIONS } from '../src/demo/demo.ts';
import { SignatureChecks } from '../src/http/signature-checks.ts';
import { SIGNATURE_FIELD, SIGNATURE_REFUSALS, TIMESTAMP_FIELD, signatureInput, signedText } from '../src/http/signing.ts';
import { newPhone, signed, startServer } from './helpers.ts';
import type { Fields, Phone, TestServer } from './helpers.ts';
import type { Settings } from '../src/app.ts';

/**
 * The device identifier that the helpers use unless a test passes another, so that enrolment and
 * posts agree on the phone.
 */
const PHONE = 'phone-aktif';
const AT_OFFICE = DEMO_POSITIONS.insideMainUnit;

/**
 * Builds the attendance form as ordered pairs, not as an object, because the signature covers the
 * fields in the order they are sent. Tests vary waktu to get separate records, since the same time
 * posted again counts as the record already known.
 */
function perekaman(waktu: string, device = PHONE): [string, string][] {
  return [
    ['id_verifikator', ''],
    ['identitaspegawai', DEMO_NIP_ACTIVE],
    ['id_perangkat', device],
    ['waktu_perekaman', waktu],
    ['lat', String(AT_OFFICE.lat)],
    ['long', String(AT_OFFICE.long)],
    ['versiapk', '1.0.0'],
  ];
}

let s: TestServer;
afterEach(async () => {
  // Some tests, such as the one for the signed text, start no server, hence the optional call.
  // Clearing the variable afterwards keeps such a test from closing the previous server a second
  // time.
  await s?.close();
  s = undefined as never;
});

/**
 * Called by each test itself instead of a hook, because the settings differ: enrolment mode and
 * clock are fixed at the start. It must run before enrol, records or the admin helper, which all
 * read s.
 */
async function start(settings: Partial<Settings> = {}) {
  s = await startServer(settings);
  return s;
}

/**
 * Returns the raw response without checking it, because tests use it for successes and refusals
 * alike. Further fields, such as a registration code, may come as pairs or as an object and go
 * after the standard ones.
 */
async function enrol(phone: Phone | null, number = DEMO_NIP_ACTIVE, iddevice = PHONE, extra: Fields = []) {
  const fields: [string, string][] = [['iddevice', iddevice], ['identitaspegawai', number]];
  // Without a phone the key field is left out altogether, not sent empty, which is how a client
  // without keys enrols.
  if (phone) fields.push(['kunci_perangkat', phone.publicKey]);
  return s.post('UpdateImei', [...fields, ...(Array.isArray(extra) ? extra : Object.entries(extra))]);
}

/**
 * Counts the rows of all employees, so a zero also rules out a record stored under the wrong
 * person.
 */
const records = () => s.count('SELECT COUNT(*) FROM attendance_records');

describe('the signed text', () => {
  it('is netstrings of format, endpoint, number, time stamp and every other field in order, lengths in bytes', () => {
    // A netstring is the byte length, a colon, the bytes and a comma. The comma inside 'Sakit,
    // rawat inap' needs no escaping because the 17 says where the value ends, and 'é' counts 2
    // because it takes two bytes in UTF-8. The stamp appears once, near the head, and neither
    // cap_waktu nor tanda_tangan is repeated among the fields: a signature cannot cover itself.
    const text = signatureInput('PostSuratKeterangan', '198501012010011001', '1709517600000', [
      ['nip', '198501012010011001'],
      ['alasan', 'Sakit, rawat inap'],
      ['cap_waktu', '1709517600000'],
      ['tanda_tangan', 'ignored'],
      ['catatan', 'é'],
    ]).toString('utf8');
    expect(text).toBe(
      '15:sorvani-tanda-1,19:PostSuratKeterangan,18:198501012010011001,13:1709517600000,' +
        '3:nip,18:198501012010011001,6:alasan,17:Sakit, rawat inap,7:catatan,2:é,',
    );
  });
});

describe('the signature check threads', () => {
  it('answer the same whether a key was read ahead or not, and a malformed key fails every check', async () => {
    const checks = new SignatureChecks(2);
    try {
      const phones = Array.from({ length: 6 }, newPhone);
      // Three of the six keys are read ahead and three are met for the first time in verify. The
      // two malformed entries must not upset the reading of the others.
      checks.readAhead([...phones.slice(0, 3).map((p) => p.publicKey), 'not a key', '']);
      const text = signedText('getnotif', DEMO_NIP_ACTIVE, '1709517600000', [['nip', DEMO_NIP_ACTIVE]]);
      // The helper puts the signature last, so the last pair's value is taken. Endpoint, number,
      // fields and stamp equal those of the text above, so one text serves all six phones.
      const signature = (p: Phone) => signed(p, 'getnotif', DEMO_NIP_ACTIVE, [['nip', DEMO_NIP_ACTIVE]], 1709517600000).at(-1)![1];
      // On success verify resolves to the SHA-256 of the signed text in hex, and to null on
      // failure; a bad key is a null as well, not a rejected promise.
      const digest = createHash('sha256').update(text, 'utf8').digest('hex');
      const answers = await Promise.all([
        ...phones.map((p) => checks.verify(p.publicKey, text, signature(p))),
        checks.verify(phones[0]!.publicKey, text, signature(phones[1]!)),
        checks.verify(phones[4]!.publicKey, `${text}x`, signature(phones[4]!)),
        checks.verify('not a key', text, signature(phones[0]!)),
      ]);
      // Promise.all keeps the order of its inputs, so the six digests come first. The nulls stand
      // for another phone's signature, a text with one character added, and a malformed key.
      expect(answers).toEqual([...phones.map(() => digest), null, null, null]);
    } finally {
      // In a finally block so that the threads end even when an expectation fails.
      await checks.close();
    }
  });
});

describe('a key-bound employee', () => {
  it("refuses the outsider's sequence (look up, read the device, post) and stores nothing", async () => {
    await start();
    expect((await enrol(newPhone())).json[0].status).toBe('success');

    // The lookup is unsigned and still names the bound device, so knowing the identifier proves
    // nothing about who holds the phone. Only the signature does.
    const found = (await s.post('GetPegawai', [['nip', DEMO_NIP_ACTIVE], ['nik', '']])).json[0];
    expect(found.iddevice).toBe(PHONE);
    const outsider = newPhone();
    for (let day = 0; day < 7; day++) {
      // Adds seven hours before cutting the date from the UTC text, which gives the calendar day
      // at UTC+7. At 20:00 UTC on 3 March, the shifted time is 03:00 on 4 March, so the day is the
      // 4th. Day 0 is today and the loop goes back six more.
      const date = new Date(s.clock.now - day * 86_400_000 + 7 * 3600_000).toISOString().slice(0, 10);
      // Each day is tried without a signature and with one from a key that was never enrolled. The
      // times differ by a minute, so the second cannot be mistaken for a repeat of the first.
      for (const fields of [
        perekaman(`${date} 07:10:00`, found.iddevice),
        signed(outsider, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman(`${date} 07:11:00`, found.iddevice), s.clock.now),
      ]) {
        const res = await s.post('PostDataPerekaman', fields);
        // PostDataPerekaman reports a refusal with 200 and a status in the body, while getnotif
        // below uses 401. The refusal takes the form of the endpoint.
        expect(res.status).toBe(200);
        expect(res.json.status).not.toBe('success');
        expect(res.json.pesan).toMatch(/perangkat/);
      }
    }
    expect(records()).toBe(0);

    // What the outsider could read about the employee is refused as well; of the
    // personnel record, only who the employee is and where they work.
    const res = await s.post('getnotif', [['nip', DEMO_NIP_ACTIVE]]);
    expect(res.status).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^SorvaniDevice /);
    expect(res.headers.connection).toBe('close');
    expect(res.json.status).toBe('error');
    // This endpoint does not refuse an unsigned request but answers a shortened record.
    const biodata = await s.post('GetSearchPegawai', [['nip', DEMO_NIP_ACTIVE]]);
    expect(biodata.status).toBe(200);
    // Sorting takes the key order out of the comparison. The list is exact, so a field newly added
    // to the shortened record fails here until someone decides that it may be read without a
    // signature.
    expect(Object.keys(biodata.json.result[0]).sort()).toEqual(['NIP', 'Nama_Pegawai', 'Nama_jabatan', 'Unit_Organisasi', 'Unor_id']);
    // Searches the raw text of the answer, so the NIK would be found under any key or inside
    // another value.
    expect(biodata.body).not.toContain(s.app.sorvani.store.employeeByNumber(DEMO_NIP_ACTIVE)!.nik);
  });

  it('accepts its phone\'s signed post once; the same post again stores nothing new', async () => {
    await start();
    const phone = newPhone();
    await enrol(phone);
    // Kept in a variable because the replay must carry the very same stamp and signature; signing
    // again would make a new request.
    const body = signed(phone, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), s.clock.now);
    expect((await s.post('PostDataPerekaman', body)).json.status).toBe('success');
    expect(records()).toBe(1);

    const replay = await s.post('PostDataPerekaman', body);
    expect(replay.json).toEqual({ status: 'gagal', pesan: expect.stringMatching(/sudah pernah diterima/) });
    expect(records()).toBe(1);

    // Signed anew (the app sending a record again), it is the known record, still once.
    const again = signed(phone, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), s.clock.now + 1);
    // One millisecond on the stamp changes the signed text, so this signature is unused. The
    // record inside is the one already stored and is answered with success, which lets a client
    // repeat a post whose answer got lost.
    expect((await s.post('PostDataPerekaman', again)).json.status).toBe('success');
    expect(records()).toBe(1);

    const biodata = await s.post('GetSearchPegawai', signed(phone, 'GetSearchPegawai', DEMO_NIP_ACTIVE, [['nip', DEMO_NIP_ACTIVE]], s.clock.now));
    expect(biodata.status).toBe(200);
    expect(biodata.json.result).toHaveLength(1);
  });

  // Each row spoils one thing and names the message that must result, so a request refused for
  // some other reason does not pass. The functions get the enrolled phone, a second phone and the
  // server's time only once the test runs.
  it.each<[string, (phone: Phone, other: Phone, now: number) => [string, string][], RegExp]>([
    ['signed by another phone', (_p, other, now) => signed(other, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), now), /tidak sah/],
    ['a field changed after signing', (p, _o, now) => {
      // Signed with 07:10 and then altered to 07:00 while the signature stays as it was, so the
      // text the server rebuilds no longer matches.
      const fields = signed(p, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), now);
      return fields.map(([k, v]) => [k, k === 'waktu_perekaman' ? '2024-03-04 07:00:00' : v]);
    }, /tidak sah/],
    ['a field added after signing', (p, _o, now) => [
      ...signed(p, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), now),
      ['catatan', 'x'],
    ], /tidak dikenal/],
    ['signed for another endpoint', (p, _o, now) => signed(p, 'GetSearchPegawai', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), now), /tidak sah/],
    ['a time stamp six minutes old', (p, _o, now) => signed(p, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), now - 360_000), /Cap waktu/],
    ['a time stamp six minutes ahead', (p, _o, now) => signed(p, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), now + 360_000), /Cap waktu/],
    ['no signature fields', () => perekaman('2024-03-04 07:10:00'), /harus ditandatangani/],
    ['a signature that is not base64 of 64 bytes', (_p, _o, now) => [
      ...perekaman('2024-03-04 07:10:00'),
      [TIMESTAMP_FIELD, String(now)],
      [SIGNATURE_FIELD, 'AAAA'],
    ], /tidak sah/],
  ])('refuses a post %s and stores nothing', async (_label, make, pesan) => {
    await start();
    const phone = newPhone();
    await enrol(phone);
    const res = await s.post('PostDataPerekaman', make(phone, newPhone(), s.clock.now));
    // A field the endpoint does not know is refused with the form, before the signature is read.
    expect(res.json.status).toBe(res.status === 400 ? 'error' : 'gagal');
    // Six minutes are 360,000 ms, beyond the 300,000 allowed, and so reach the stamp message.
    // 'AAAA' is valid base64 but decodes to 3 bytes, not 64, and gets the same message as a wrong
    // signature.
    expect(res.json.pesan).toMatch(pesan);
    expect(records()).toBe(0);
  });

  it('keeps the key of an existing binding when UpdateImei is sent again with another key', async () => {
    await start();
    const phone = newPhone();
    await enrol(phone);
    const outsider = newPhone();
    // The answer is success because phone and employee are already bound to each other, so it does
    // not tell whether the key was replaced. The post that follows does: were the new key taken
    // over, it would be accepted.
    expect((await enrol(outsider)).json[0].status).toBe('success');
    const res = await s.post('PostDataPerekaman', signed(outsider, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), s.clock.now));
    expect(res.json.status).toBe('gagal');
    expect(records()).toBe(0);
  });

  it('refuses a malformed public key with 400 and binds nothing', async () => {
    await start();
    // A well-formed public key in the right encoding but of the wrong algorithm, so that parsing
    // alone cannot turn it down.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    // An elliptic key of another curve is no phone key either.
    const p384 = generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    // The four go from no base64 at all, through base64 that holds no key, to real keys of the
    // wrong kind. All must fail before a binding is written.
    for (const key of ['not-base64!', 'AAAA', rsa, p384]) {
      const res = await s.post('UpdateImei', [['iddevice', PHONE], ['identitaspegawai', DEMO_NIP_ACTIVE], ['kunci_perangkat', key]]);
      expect(res.status).toBe(400);
    }
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });
});

describe('a binding without a key', () => {
  it.each([
    ['enrolled by a client that sends no key', async () => void (await enrol(null))],
    ['bound by the admin', async () => void runAdmin(['bind-device', DEMO_NIP_ACTIVE, PHONE], s.dataDir, { print: () => {}, error: () => {} })],
  ])('works unsigned as before when %s', async (_label, bindIt) => {
    await start();
    // The rows of the table are built before any server runs, so they are functions that read s
    // only here. Starting the server must therefore come first.
    await bindIt();
    // A binding without a key asks for no signature, so older clients and phones bound by the
    // admin keep working.
    expect((await s.post('PostDataPerekaman', perekaman('2024-03-04 07:10:00'))).json.status).toBe('success');
    expect((await s.post('GetSearchPegawai', [['nip', DEMO_NIP_ACTIVE]])).json.result).toHaveLength(1);
    expect(records()).toBe(1);
  });
});

describe('endpoints of other route files', () => {
  // Matches the messages for a missing, a wrong, a stale and a repeated signature. It is used both
  // ways: to show that a refusal was about the signature, and that a signed request got past that
  // check.
  const SIGNATURE_REFUSAL = /ditandatangani|tidak sah|Cap waktu|sudah pernah diterima/;

  it('are covered by the table: getstatuspresensi refused as its list shape, let through when signed', async () => {
    await start();
    const url = '/admin/apipresensi/getstatuspresensi';
    // A stand-in until the reports' route file registers the endpoint.
    if (!s.app.hasRoute({ method: 'POST', url })) s.app.post(url, async () => [{ status: 'success', status_presensi: [] }]);
    const phone = newPhone();
    await enrol(phone);
    const fields: [string, string][] = [['bulan', '03'], ['tahun', '2024'], ['nip', DEMO_NIP_ACTIVE]];
    const refused = await s.post('getstatuspresensi', fields);
    // This endpoint answers with a list, so the refusal is wrapped in one too; a client that reads
    // the first element finds the message.
    expect(refused.json).toEqual([{ status: 'gagal', pesan: expect.stringMatching(/ditandatangani/) }]);
    const passed = await s.post('getstatuspresensi', signed(phone, 'getstatuspresensi', DEMO_NIP_ACTIVE, fields, s.clock.now));
    // Says only that the signature check let the request through. What the handler then answers is
    // left open.
    expect(JSON.stringify(passed.json)).not.toMatch(SIGNATURE_REFUSAL);
  });

  it("want a verifier's decision signed by the letter's verifier, not by the requester", async () => {
    await start();
    const requester = newPhone();
    const verifier = newPhone();
    await enrol(requester);
    // Needs a device identifier of its own, because a phone can be bound to one employee only.
    await enrol(verifier, DEMO_NIP_VERIFIER, 'phone-verifikator');
    const db = s.app.sorvani.db;
    // Looks the ids up by number and takes whichever letter type has the lowest id, so nothing
    // depends on fixed ids. The status is not set here; the column supplies 'menunggu', which the
    // test reads back below.
    db.prepare(`INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, alasan, created_at)
      SELECT 'G-1', r.id, v.id, (SELECT MIN(id) FROM letter_types), '2024-03-04', 'Sakit', '2024-03-04T01:00:00Z'
      FROM employees r, employees v WHERE r.nip = ? AND v.nip = ?`).run(DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER);
    // The nip is the requester's and no field names the verifier. Whose key must sign therefore
    // has to follow from the letter found by gencode.
    const fields: [string, string][] = [['cmd', 'terima'], ['nip', DEMO_NIP_ACTIVE], ['gencode', 'G-1'], ['alasantolak', '']];
    const status = () => (db.prepare("SELECT status FROM letters WHERE gencode = 'G-1'").get() as { status: string }).status;

    // The second body carries a valid signature from an enrolled phone, but of the wrong person.
    // It must be refused just like the unsigned one.
    for (const body of [fields, signed(requester, 'PostProsesSuratKeterangan', DEMO_NIP_ACTIVE, fields, s.clock.now)]) {
      const res = await s.post('PostProsesSuratKeterangan', body);
      expect(res.json.status).toBe('gagal');
      expect(res.json.pesan).toMatch(SIGNATURE_REFUSAL);
    }
    expect(status()).toBe('menunggu');
    // The number signed for is the verifier's although the nip field holds the requester's; the
    // two need not be equal.
    const byVerifier = signed(verifier, 'PostProsesSuratKeterangan', DEMO_NIP_VERIFIER, fields, s.clock.now);
    expect((await s.post('PostProsesSuratKeterangan', byVerifier)).json.status).toBe('success');
    expect(status()).toBe('diterima');
  });
});

describe('enrolment by window', () => {
  // Runs the admin command in this process on the running server's data directory, so both work on
  // the same data. Normal and error lines go into one list, which lets a test read the output
  // whatever the exit code.
  const admin = (...argv: string[]) => {
    const out: string[] = [];
    const code = runAdmin(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
    return { code, out: out.join('\n') };
  };

  it('binds only within a window the admin opened, once, and logs every binding and release', async () => {
    // The admin command is given no clock by the test, so the server runs on real time here. On a
    // fixed test clock the two could disagree about whether a window is still open.
    await start({ enrolment: 'window', now: Date.now });
    const refused = (await enrol(newPhone())).json[0];
    expect(refused.status).toBe('gagal');
    expect(refused.pesan).toMatch(/hubungi admin/);
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);

    const opened = admin('open-enrolment', DEMO_NIP_ACTIVE, '10');
    expect(opened.code).toBe(0);
    // The code is only to be had from the command's output, so the test reads its six digits from
    // there.
    const kode = /Kode registrasi: (\d{6}) /.exec(opened.out)![1]!;
    // The window is the named employee's only.
    expect((await enrol(newPhone(), DEMO_NIK_CONTRACT, 'phone-kontrak', [['kode_pendaftaran', kode]])).json[0].status).toBe('gagal');
    // The attempt for another employee just before did not use the window up: the same code still
    // works for the person it was opened for.
    expect((await enrol(newPhone(), DEMO_NIP_ACTIVE, PHONE, [['kode_pendaftaran', kode]])).json[0].status).toBe('success');

    expect(admin('release-device', DEMO_NIP_ACTIVE).code).toBe(0);
    // Releasing the phone does not reopen enrolment; without a code the employee is refused again.
    expect((await enrol(newPhone(), DEMO_NIP_ACTIVE, 'phone-2')).json[0].status).toBe('gagal');
    // The admin can bind directly, without opening a window.
    expect(admin('bind-device', DEMO_NIP_ACTIVE, 'phone-3').code).toBe(0);

    const shown = JSON.parse(admin('show', DEMO_NIP_ACTIVE).out);
    // The current binding came from the admin and has no key, although the released one had.
    expect(shown.deviceKey).toBe('N');
    // The list is exact and in order. The three refused enrolments above left no entry, and
    // opening the window is logged without a device because none is known yet.
    expect(shown.enrolmentLog.map((e: any) => [e.action, e.source, e.iddevice, e.with_key])).toEqual([
      ['window', 'admin', null, 'N'],
      ['bind', 'UpdateImei', PHONE, 'Y'],
      ['release', 'admin', PHONE, 'N'],
      ['bind', 'admin', 'phone-3', 'N'],
    ]);
  });

  it('refuses once the window has passed', async () => {
    // Starts at real time to agree with the admin command, and can then be moved for the server
    // alone.
    const clock = { now: Date.now() };
    await start({ enrolment: 'window', now: () => clock.now });
    const kode = /Kode registrasi: (\d{6}) /.exec(admin('open-enrolment', DEMO_NIP_ACTIVE, '1').out)![1]!;
    // Two minutes forward against a window of one, so the code has been out of date for about a
    // minute.
    clock.now += 2 * 60_000;
    expect((await enrol(newPhone(), DEMO_NIP_ACTIVE, PHONE, [['kode_pendaftaran', kode]])).json[0].status).toBe('gagal');
  });

  it('refuses a window of no whole minutes as a usage error', async () => {
    await start();
    expect(admin('open-enrolment', DEMO_NIP_ACTIVE, '0').code).toBe(2);
    expect(admin('open-enrolment', DEMO_NIP_ACTIVE, 'x').code).toBe(2);
  });
});

describe('the edges of the signature check', () => {
  // The stamp is passed separately from the server's clock, so a test can sign in the past or the
  // future.
  const post = (phone: Phone, waktu: string, at: number) =>
    s.post('PostDataPerekaman', signed(phone, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman(waktu), at));

  // The limit is inclusive on both sides: a difference of 300,000 ms is accepted and 300,001 is
  // not. The pairs catch a comparison that is off by one or checks only one direction.
  it.each([
    ['exactly 300 s old', -300_000, 'success'],
    ['300 s and 1 ms old', -300_001, 'gagal'],
    ['exactly 300 s ahead', 300_000, 'success'],
    ['300 s and 1 ms ahead', 300_001, 'gagal'],
  ])('takes a time stamp %s only within the freshness window', async (_case, offset, status) => {
    await start();
    const phone = newPhone();
    await enrol(phone);
    const res = await post(phone, '2024-03-04 07:10:00', s.clock.now + offset);
    // A success may carry further fields, so only its status is compared; a refusal must match
    // completely.
    expect(res.json).toEqual(status === 'success' ? expect.objectContaining({ status }) : { status, pesan: SIGNATURE_REFUSALS.stale });
    expect(records()).toBe(status === 'success' ? 1 : 0);
  });

  // The request is signed properly first and cut afterwards, so each row lacks or spoils just one
  // of the two fields. An empty stamp counts as missing, while one ending in '.5' is present but
  // unusable and counts as stale. The biodata endpoint still answers 200, with the NIK left out
  // and a message beside the result.
  it.each<[string, string, (fields: [string, string][]) => [string, string][], number, unknown]>([
    ['a time stamp without a signature (attendance)', 'PostDataPerekaman', (f) => f.filter(([n]) => n !== SIGNATURE_FIELD), 200, { status: 'gagal', pesan: SIGNATURE_REFUSALS.missing }],
    ['a signature without a time stamp (attendance)', 'PostDataPerekaman', (f) => f.filter(([n]) => n !== TIMESTAMP_FIELD), 200, { status: 'gagal', pesan: SIGNATURE_REFUSALS.missing }],
    ['a time stamp without a signature (biodata)', 'GetSearchPegawai', (f) => f.filter(([n]) => n !== SIGNATURE_FIELD), 200, { result: [expect.not.objectContaining({ NIK: expect.anything() })], pesan: SIGNATURE_REFUSALS.unsigned }],
    ['a signature without a time stamp (biodata)', 'GetSearchPegawai', (f) => f.filter(([n]) => n !== TIMESTAMP_FIELD), 200, { result: [expect.not.objectContaining({ NIK: expect.anything() })], pesan: SIGNATURE_REFUSALS.unsigned }],
    ['an empty time stamp', 'PostDataPerekaman', (f) => f.map(([n, v]) => [n, n === TIMESTAMP_FIELD ? '' : v]), 200, { status: 'gagal', pesan: SIGNATURE_REFUSALS.missing }],
    ['a time stamp that is no number', 'PostDataPerekaman', (f) => f.map(([n, v]) => [n, n === TIMESTAMP_FIELD ? `${v}.5` : v]), 200, { status: 'gagal', pesan: SIGNATURE_REFUSALS.stale }],
  ])('refuses %s as the endpoint refuses, never as a fault, and stores nothing', async (_case, endpoint, cut, status, answer) => {
    await start();
    const phone = newPhone();
    await enrol(phone);
    const fields = endpoint === 'PostDataPerekaman' ? perekaman('2024-03-04 07:10:00') : ([['nip', DEMO_NIP_ACTIVE]] as [string, string][]);
    const res = await s.post(endpoint, cut(signed(phone, endpoint, DEMO_NIP_ACTIVE, fields, s.clock.now)));
    expect(res.status).toBe(status);
    expect(res.json).toEqual(answer);
    expect(records()).toBe(0);
    // A refused request must not be entered as a used signature either.
    expect(s.count('SELECT COUNT(*) FROM signature_uses')).toBe(0);
  });

  it('keeps a used signature for as long as its time stamp is fresh, and sweeps it once stale', async () => {
    await start();
    const phone = newPhone();
    await enrol(phone);
    const stampedAt = s.clock.now;
    const first = signed(phone, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman('2024-03-04 07:10:00'), stampedAt);
    expect((await s.post('PostDataPerekaman', first)).json.status).toBe('success');
    // The expiry is counted from the phone's stamp, not from the arrival of the request. It is the
    // last moment at which the stamp is still fresh, so the entry lasts exactly as long as a copy
    // could pass the freshness check.
    expect(s.app.sorvani.db.prepare('SELECT expires_ms FROM signature_uses').pluck().all()).toEqual([stampedAt + 300_000]);

    // 250 s later, after a sweep (another signed post), the copy is still fresh and still refused.
    s.clock.now = stampedAt + 250_000;
    expect((await post(phone, '2024-03-04 07:11:00', s.clock.now)).json.status).toBe('success');
    expect(s.count('SELECT COUNT(*) FROM signature_uses')).toBe(2);
    expect((await s.post('PostDataPerekaman', first)).json).toEqual({ status: 'gagal', pesan: SIGNATURE_REFUSALS.replay });

    // Within a minute of the last sweep nothing goes; past it, the stale one does and the fresh one stays.
    s.clock.now = stampedAt + 300_001;
    // At 300,001 ms the first signature is past its expiry, but the last sweep was at 250,000,
    // only 50,001 ms ago. So the entry is still there and the count rises to three.
    expect((await post(phone, '2024-03-04 07:12:00', s.clock.now)).json.status).toBe('success');
    expect(s.count('SELECT COUNT(*) FROM signature_uses')).toBe(3);
    s.clock.now = stampedAt + 250_000 + 60_001;
    // Now 60,001 ms have gone by since that sweep, so this post sets off the next one.
    expect((await post(phone, '2024-03-04 07:13:00', s.clock.now)).json.status).toBe('success');
    // The expiries left are 550,000, 600,001 and 610,001 ms after the first stamp; the one at
    // 300,000 is gone.
    expect(s.app.sorvani.db.prepare('SELECT expires_ms FROM signature_uses ORDER BY expires_ms').pluck().all()).toEqual(
      [250_000, 300_001, 310_001].map((offset) => stampedAt + offset + 300_000),
    );
    // The entry that marked this signature as used no longer exists, yet the copy is refused, now
    // for its age. Sweeping entries before their expiry would open a gap between the two checks.
    expect((await s.post('PostDataPerekaman', first)).json).toEqual({ status: 'gagal', pesan: SIGNATURE_REFUSALS.stale });
    // One record for each of the four times from 07:10 to 07:13; the two refused copies added
    // none.
    expect(records()).toBe(4);
  });

  // All three are real keys in the right encoding. secp256k1 is a 256-bit curve like P-256, so a
  // check of the key size would let it through; the curve itself has to be compared.
  it.each([
    ['P-384', () => generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey],
    ['secp256k1', () => generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).publicKey],
    ['Ed25519', () => generateKeyPairSync('ed25519').publicKey],
  ])('refuses a %s key at enrolment with 400 and binds nothing', async (_curve, key) => {
    await start();
    const res = await s.post('UpdateImei', [['iddevice', PHONE], ['identitaspegawai', DEMO_NIP_ACTIVE], ['kunci_perangkat', key().export({ type: 'spki', format: 'der' }).toString('base64')]]);
    expect(res.status).toBe(400);
    // The same message for each kind of key, and the 400 comes before anything is written.
    expect(res.json).toEqual({ status: 'error', pesan: 'Isian "kunci_perangkat" harus kunci publik ECDSA P-256 (SPKI, base64).' });
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });
});
