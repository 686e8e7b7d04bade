// Absence letters: choosing the supervisor, filing a letter with its photo, the
// supervisor's list and decision, the signed photo address, and the notices.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/admin.ts';
import { DEMO_LETTER_TYPES, DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE, DEMO_NIP_MULTI, DEMO_NIP_RETIRED, DEMO_NIP_VERIFIER, DEMO_UNITS } from '../src/demo/demo.ts';
import { PHOTO_BROKEN, PHOTO_NOT_JPEG, PHOTO_TOO_MANY_PIXELS, STORED_PHOTO_MAX_SIDE, atMostAtOnce, sha256Hex } from '../src/http/letter-photo.ts';
import { ensureUnitSupervisors } from '../src/demo/seed.ts';
import { LETTER_BODIES_AT_ONCE, LETTER_BODIES_WAITING } from '../src/http/letter-bodies.ts';
import { namedBy, startServer } from './helpers.ts';
import type { Fields, TestServer } from './helpers.ts';

/** Head of the personnel agency (unit 2), a supervisor of another unit. */
const NIP_OTHER_UNIT_SUPERVISOR = '197505202000031008';
/** An ordinary civil servant of the main unit, not a supervisor. */
const NIP_COLLEAGUE = '198807222012122006';

// A phone photo in small: 64×48, turned a quarter (EXIF orientation 6), with the
// camera's name and a location in its EXIF.
const JPEG = readFileSync(join(__dirname, 'fixtures', 'phone-photo.jpg'));
/** The start and the end markers of a JPEG with nothing between: no image. */
const JPEG_MARKERS_ONLY = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0xff, 0xd9]);
/**
 * Only the first twelve bytes of a PNG, so it holds no image at all. The whole images below cover
 * the harder case, where a decoder could succeed and the format alone must be the ground for
 * refusal.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/** The same photo as whole images of other formats, which the decoder reads as well as a JPEG. */
const WHOLE_PNG = await sharp(JPEG).png().toBuffer();
const WHOLE_WEBP = await sharp(JPEG).webp().toBuffer();
/**
 * The double quotes are part of the field's value: the same data URL without them is answered 400
 * further down. The label says JPEG whatever the bytes are, so a PNG passed through here reaches
 * the check of the content and not the check of the label.
 */
const photo = (bytes: Buffer) => `"data:image/jpeg;base64,${bytes.toString('base64')}"`;

/**
 * One server and one database serve every test in this file. Tests therefore see each other's
 * changes unless the `beforeEach` below, or the test itself, undoes them.
 */
let s: TestServer;
/**
 * A function and not a constant, because `s` is assigned in `beforeAll`, after the module body has
 * run.
 */
const db = () => s.app.sorvani.db;
/**
 * The `!` makes an unknown number fail here with a TypeError, so a wrong constant cannot turn into
 * an undefined id in a later comparison.
 */
const idOf = (number: string) => s.app.sorvani.store.employeeByNumber(number)!.id;
const letterCount = () => s.count('SELECT COUNT(*) FROM letters');
const noticeCount = () => s.count('SELECT COUNT(*) FROM notices');
/**
 * The three tables a filed letter writes to, counted together. A refusal that had already written
 * its photo or notice would show here even with no letter stored.
 */
const stored = () => ({ letters: letterCount(), photos: s.count('SELECT COUNT(*) FROM letter_photos'), notices: noticeCount() });

/**
 * Valid by default: three days, 5 to 7 March, filed on the 4th by the test clock. `over` is spread
 * last and so wins, but a key outside these six is dropped, since the pairs are listed by name. To
 * leave a field out altogether, use `without` further down.
 */
function letterFields(over: Record<string, string> = {}): Fields {
  const f = { nip: DEMO_NIP_ACTIVE, refsuratid: '1', tanggalawal: '05-03-2024', tanggalakhir: '07-03-2024', alasan: 'Demam tinggi', photos: photo(JPEG), ...over };
  return [['nip', f.nip], ['refsuratid', f.refsuratid], ['tanggalawal', f.tanggalawal], ['tanggalakhir', f.tanggalakhir], ['alasan', f.alasan], ['photos', f.photos]];
}

/**
 * Gives back the JSON alone, as the helpers below do. Tests that check the HTTP status call
 * `s.post` themselves.
 */
const chooseAtasan = async (nip = DEMO_NIP_ACTIVE, nipatasan = DEMO_NIP_VERIFIER) =>
  (await s.post('savePegawaiAtasan', [['nip', nip], ['nipatasan', nipatasan]])).json;
/**
 * Succeeds only for an employee who has chosen a supervisor, so `chooseAtasan` has to come first.
 */
const file = async (over: Record<string, string> = {}) => (await s.post('PostSuratKeterangan', letterFields(over))).json;
/**
 * The supervisor's list is where tests get a letter's `gencode` and its photo address: the answers
 * given to the requester do not carry the code.
 */
const waiting = async (nipatasan = DEMO_NIP_VERIFIER) => (await s.post('getDaftarSuratKeterangan', { nipatasan })).json;
/**
 * `alasantolak` is sent even when empty, because a post without that field is answered 400 for
 * being malformed.
 */
const decide = async (cmd: string, gencode: string, nip = DEMO_NIP_ACTIVE, alasantolak = '') =>
  (await s.post('PostProsesSuratKeterangan', [['cmd', cmd], ['nip', nip], ['gencode', gencode], ['alasantolak', alasantolak]])).json;
const notices = async (nip = DEMO_NIP_ACTIVE) => (await s.post('getinfopengajuansurat', { nip })).json;
/**
 * `jml` counts the person's own notices and `jmlverif` the letters waiting for that person's
 * decision. A supervisor with two letters to decide and no notices gets 0 and 2.
 */
const counters = async (nip: string) => (await s.post('getnotif', { nip })).json;

beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
// Runs before the `beforeEach` of any inner `describe`, so those can choose a supervisor and file
// letters on a clean slate. Photos go before letters because they refer to them by `letter_id`.
// Employees are kept and only some columns are put back. Everybody becomes 'Aktif', the retired
// demo employee too, so a test that needs a retired person sets 'Pensiun' itself.
beforeEach(() => {
  // Some tests move the clock forward, and both the order of the lists and the expiry of photo
  // addresses follow it.
  s.clock.set('2024-03-04 09:00:00');
  db().exec(`DELETE FROM notices; DELETE FROM letter_photos; DELETE FROM letters;
             UPDATE employees SET atasan_id = NULL;
             UPDATE employees SET status_kepegawaian = 'Aktif';
             UPDATE employees SET isatasan = 'N', isverifikator = 'N' WHERE nip = '${NIP_COLLEAGUE}';
             UPDATE employees SET isverifikator = 'Y' WHERE nip = '${DEMO_NIP_VERIFIER}'`);
});

describe('getPegawaiAtasan', () => {
  it('lists the active supervisors of the unit by NIP and name', async () => {
    const res = await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, { satker: '1' }));
    expect(res.json).toMatchObject({ status: 'success', data: [{ nip: DEMO_NIP_VERIFIER, nama: 'Drs. Bambang Setiawan, M.Si.' }] });
    // Two more verifiers, one of whom is retired in the next statement. The list must then grow by
    // the colleague alone.
    db().prepare("UPDATE employees SET isverifikator = 'Y' WHERE nip IN (?, ?)").run(NIP_COLLEAGUE, DEMO_NIP_RETIRED);
    db().prepare("UPDATE employees SET status_kepegawaian = 'Pensiun' WHERE nip = ?").run(DEMO_NIP_RETIRED);
    const nips = (await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, { satker: '1' }))).json.data.map((d: { nip: string }) => d.nip);
    // Sorted on both sides, so this checks who is listed and not in which order.
    expect(nips.sort()).toEqual([DEMO_NIP_VERIFIER, NIP_COLLEAGUE].sort());
    // Put back by hand: the shared `beforeEach` resets the verifier flag of the colleague and of
    // the demo supervisor, but not of this employee.
    db().prepare("UPDATE employees SET isverifikator = 'N' WHERE nip = ?").run(DEMO_NIP_RETIRED);
  });

  it('offers and accepts only who can verify letters, whatever the register\'s supervisor flag says', async () => {
    // The two flags are set against each other, first supervisor without verifier and then the
    // reverse. Offering and accepting must agree both times, or the phone could show a choice that
    // the save then refuses.
    db().prepare("UPDATE employees SET isatasan = 'Y', isverifikator = 'N' WHERE nip = ?").run(NIP_COLLEAGUE);
    const offered = async () => (await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, { satker: '1' }))).json.data.map((d: { nip: string }) => d.nip);
    expect(await offered()).toEqual([DEMO_NIP_VERIFIER]);
    expect(await chooseAtasan(DEMO_NIP_ACTIVE, NIP_COLLEAGUE)).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/bukan atasan/) });
    db().prepare("UPDATE employees SET isatasan = 'N', isverifikator = 'Y' WHERE nip = ?").run(NIP_COLLEAGUE);
    expect((await offered()).sort()).toEqual([DEMO_NIP_VERIFIER, NIP_COLLEAGUE].sort());
    expect(await chooseAtasan(DEMO_NIP_ACTIVE, NIP_COLLEAGUE)).toMatchObject({ status: 'success' });
  });

  it.each(DEMO_UNITS.map((u) => [u.nama, u.id]))('the demo unit %s has a supervisor', async (_nama, id) => {
    // The request has to be named by somebody of that unit, so an active member is looked up.
    // Contract staff have no NIP, hence the fall back to the NIK; `pluck` returns the bare number
    // instead of a row.
    const member = db().prepare("SELECT coalesce(nip, nik) FROM employees WHERE unit_id = ? AND status_kepegawaian = 'Aktif' LIMIT 1").pluck().get(id) as string;
    expect((await s.post('getPegawaiAtasan', namedBy(member, { satker: String(id) }))).json.data).not.toHaveLength(0);
  });

  it('answers an empty list for a unit without supervisor, and a refusal for an unknown unit', async () => {
    db().prepare("UPDATE employees SET isverifikator = 'N' WHERE nip = ?").run(DEMO_NIP_VERIFIER);
    // A known unit with nobody to offer is still a success. The unknown unit below gets the same
    // empty `data`, so the status is all that tells the two apart.
    expect((await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, { satker: '1' }))).json).toMatchObject({ status: 'success', data: [] });
    db().prepare("UPDATE employees SET isverifikator = 'Y' WHERE nip = ?").run(DEMO_NIP_VERIFIER);
    expect((await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, { satker: '999' }))).json).toMatchObject({ status: 'gagal', data: [] });
  });

  // Missing, empty, textual and negative ids are malformed and get 400, unlike 999 above, which is
  // well formed but unknown and gets 'gagal' in a normal answer.
  it.each([[{}], [{ satker: '' }], [{ satker: 'Dinas Kesehatan' }], [{ satker: '-1' }]])('refuses %j with 400', async (fields) => {
    expect((await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, fields))).status).toBe(400);
  });
});

describe('savePegawaiAtasan', () => {
  it('stores the supervisor of a unit for the employee, contract staff by NIK', async () => {
    expect(await chooseAtasan()).toMatchObject({ status: 'success' });
    expect(await chooseAtasan(DEMO_NIK_CONTRACT)).toMatchObject({ status: 'success' });
    // The query has no ORDER BY, which does not matter here because both rows must hold the same
    // supervisor.
    const atasan = db().prepare('SELECT atasan_id FROM employees WHERE id IN (?, ?)').pluck().all(idOf(DEMO_NIP_ACTIVE), idOf(DEMO_NIK_CONTRACT));
    expect(atasan).toEqual([idOf(DEMO_NIP_VERIFIER), idOf(DEMO_NIP_VERIFIER)]);
  });

  it.each([
    ['an unknown employee', '199912312020121999', DEMO_NIP_VERIFIER, /tidak ditemukan/],
    ['a retired employee', DEMO_NIP_RETIRED, DEMO_NIP_VERIFIER, /aktif/],
    ['an unknown supervisor', DEMO_NIP_ACTIVE, '199912312020121999', /tidak ditemukan/],
    ['a supervisor of another unit', DEMO_NIP_ACTIVE, NIP_OTHER_UNIT_SUPERVISOR, /bukan atasan/],
    ['a colleague who is no supervisor', DEMO_NIP_ACTIVE, NIP_COLLEAGUE, /bukan atasan/],
    ['the employee themself', DEMO_NIP_VERIFIER, DEMO_NIP_VERIFIER, /diri sendiri/],
  ])('refuses %s and stores nothing', async (_case, nip, nipatasan, pesan) => {
    // Needed for the retired case only, and run for all of them, because the shared `beforeEach`
    // has just made this employee active again.
    db().prepare("UPDATE employees SET status_kepegawaian = 'Pensiun' WHERE nip = ?").run(DEMO_NIP_RETIRED);
    const answer = await chooseAtasan(nip, nipatasan);
    expect(answer.status).not.toBe('success');
    expect(answer.pesan).toMatch(pesan);
    // Counts over all employees, so a choice saved under the wrong person would be noticed as
    // well.
    expect(s.count('SELECT COUNT(*) FROM employees WHERE atasan_id IS NOT NULL')).toBe(0);
  });

  it('refuses a supervisor who has retired', async () => {
    // The verifier flag stays 'Y' here. Retirement alone must stop the choice, with a wording of
    // its own instead of "bukan atasan".
    db().prepare("UPDATE employees SET status_kepegawaian = 'Pensiun' WHERE nip = ?").run(DEMO_NIP_VERIFIER);
    expect(await chooseAtasan()).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/tidak lagi aktif/) });
  });

  it.each([
    [[['nip', DEMO_NIP_ACTIVE]]],
    [[['nipatasan', DEMO_NIP_VERIFIER]]],
    [[['nip', ''], ['nipatasan', DEMO_NIP_VERIFIER]]],
    [[['nip', DEMO_NIP_ACTIVE], ['nipatasan', "1' OR '1'='1"]]],
  ] as [string, string][][][])('refuses %j with 400', async (fields) => {
    expect((await s.post('savePegawaiAtasan', fields)).status).toBe(400);
  });
});

describe('getRefJenisSurat', () => {
  it('answers the letter types on a plain get', async () => {
    const res = await s.get('getRefJenisSurat');
    expect(res.json.status).toBe('success');
    // The ids go out as strings although the demo data holds them as `t.id`, and the order of the
    // list is part of what is checked.
    expect(res.json.data).toEqual(DEMO_LETTER_TYPES.map((t) => ({ refsuratid: String(t.id), namasurat: t.nama })));
    expect(res.json.data.map((t: { namasurat: string }) => t.namasurat)).toEqual(expect.arrayContaining(['Sakit', 'Izin', 'Dinas Luar']));
  });

  it('is a get only, and needs the credential', async () => {
    // This post carries the credential, so 405 is about the method alone; the next call has the
    // right method and lacks only the credential.
    expect((await s.post('getRefJenisSurat', {})).status).toBe(405);
    expect((await s.get('getRefJenisSurat', { auth: null })).status).toBe(401);
  });
});

describe('PostSuratKeterangan', () => {
  // The outer `beforeEach` has just cleared every `atasan_id`, and without a chosen supervisor
  // each letter here would be refused with "Pilih Atasan".
  beforeEach(async () => {
    await chooseAtasan();
  });

  it('stores the letter with ISO days, its photo apart, and a notice with a code of its own', async () => {
    const answer = await file();
    // Days travel as day-month-year in requests and messages but are stored as ISO days:
    // 05-03-2024 here is 2024-03-05 in the row below.
    expect(answer).toMatchObject({ status: 'success', pesan: expect.stringContaining('05-03-2024 s/d 07-03-2024') });
    const row = db().prepare('SELECT * FROM letters').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      employee_id: idOf(DEMO_NIP_ACTIVE), verifier_id: idOf(DEMO_NIP_VERIFIER), letter_type_id: 1,
      tanggal_awal: '2024-03-05', tanggal_akhir: '2024-03-07', alasan: 'Demam tinggi', status: 'menunggu',
    });
    expect(row.gencode).toMatch(/^[0-9a-f]{32}$/);
    // Stored re-encoded: upright, without the EXIF (the phone's location) or anything else but the pixels.
    const storedPhoto = db().prepare('SELECT jpeg FROM letter_photos WHERE letter_id = ?').pluck().get(row.id) as Buffer;
    // The fixture is 64×48 with a quarter turn noted in its EXIF. Dropping the EXIF without first
    // applying the turn would leave the picture lying on its side, so the stored size has to be
    // 48×64.
    const meta = await sharp(storedPhoto).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 48, height: 64 });
    expect([meta.exif, meta.icc, meta.xmp, meta.iptc, meta.comments]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Looks at the raw bytes too, independently of what the metadata reader chooses to report.
    expect(storedPhoto.includes('Exif')).toBe(false);
    const list = await notices();
    expect(list).toMatchObject({ status: 'success', data: [{ pengajuan: 'Sakit, 05-03-2024 s/d 07-03-2024', detail: expect.stringMatching(/Menunggu verifikasi/) }] });
    // The requester's own answers never carry the letter's code.
    expect(JSON.stringify([answer, list])).not.toContain(row.gencode as string);
  });

  it('reads base64 broken into lines', async () => {
    // The 100 bytes after the image make the arriving bytes differ from the stored picture. The
    // digest checked below must cover them, because it is taken of the upload and not of the
    // re-encoded photo. The base64 is then cut into lines of 76 characters joined by CRLF.
    const b64 = Buffer.concat([JPEG, Buffer.alloc(100, 1)]).toString('base64');
    const wrapped = b64.match(/.{1,76}/g)!.join('\r\n');
    expect(await file({ photos: `"data:image/jpeg;base64,${wrapped}"` })).toMatchObject({ status: 'success' });
    // The digest of the photo as it arrived, which recognises the post repeated.
    expect(db().prepare('SELECT sha256 FROM letter_photos').pluck().get()).toBe(sha256Hex(Buffer.from(b64, 'base64')));
  });

  // The field is sent but empty, which means one day. A post without the field is malformed and
  // gets 400.
  it('a letter without a last day covers its first day only', async () => {
    expect(await file({ tanggalakhir: '' })).toMatchObject({ status: 'success' });
    expect(db().prepare('SELECT tanggal_awal, tanggal_akhir FROM letters').get()).toEqual({ tanggal_awal: '2024-03-05', tanggal_akhir: '2024-03-05' });
  });

  // Both ends count. From 5 March, 26 days lead to 31 March, 56 to 30 April, 87 to 31 May and 99
  // to 12 June, which makes 100 days counted and is still allowed. 13 June makes 101 and is
  // refused.
  it.each([
    ['the same day (one day)', '05-03-2024', 'success'],
    ['99 days after the first (100 days counted)', '12-06-2024', 'success'],
    ['100 days after the first (101 days counted)', '13-06-2024', 'gagal'],
    ['the day before the first', '04-03-2024', 'gagal'],
  ])('a last day on %s is answered %s', async (_case, tanggalakhir, status) => {
    const answer = await file({ tanggalakhir });
    expect(answer.status).toBe(status);
    expect(letterCount()).toBe(status === 'success' ? 1 : 0);
    if (status !== 'success') expect(noticeCount()).toBe(0);
  });

  it('words the refusals of the day rules', async () => {
    expect((await file({ tanggalakhir: '13-06-2024' })).pesan).toBe('Maksimum pengajuan izin tidak boleh melebihi 100 hari');
    expect((await file({ tanggalakhir: '01-03-2024' })).pesan).toMatch(/tidak boleh sebelum tanggal awal/);
  });

  // These posts are well formed but not acceptable, so each is refused in words the employee can
  // read. DEMO_NIP_MULTI has no supervisor because the setup chose one for DEMO_NIP_ACTIVE only.
  it.each([
    ['an employee without a chosen supervisor', { nip: DEMO_NIP_MULTI }, /Pilih Atasan/],
    ['an unknown employee', { nip: '199912312020121999' }, /tidak ditemukan/],
    ['an unknown letter type', { refsuratid: '99' }, /Jenis surat/],
    ['a reason of blanks only', { alasan: '   ' }, /Alasan wajib/],
    ['a reason over 1000 characters', { alasan: 'x'.repeat(1001) }, /terlalu panjang/],
    ['a PNG labelled as JPEG', { photos: photo(PNG) }, /JPEG/],
    ['a photo over the size limit', { photos: photo(Buffer.concat([JPEG, Buffer.alloc(701 * 1024)])) }, /melebihi batas 700 KB/],
  ])('refuses %s and stores nothing', async (_case, over, pesan) => {
    const answer = await file(over);
    expect(answer.status).not.toBe('success');
    expect(answer.pesan).toMatch(pesan);
    expect(stored()).toEqual({ letters: 0, photos: 0, notices: 0 });
  });

  describe('the photo', () => {
    // Offset of the marker that opens the compressed image data. The cases below damage bytes from
    // 100 past it, so the headers stay intact and only decoding can find the damage.
    const sos = JPEG.indexOf(Buffer.from([0xff, 0xda]));
    // Offset of the baseline frame header, in which the height stands 5 bytes and the width 7
    // bytes after the marker. A replacement fixture must have this marker too: for a progressive
    // JPEG `indexOf` would give -1 and the edits would hit unrelated bytes.
    const sof = JPEG.indexOf(Buffer.from([0xff, 0xc0]));
    // Edits a copy, since `JPEG` is shared by the whole file and one damaged byte would spoil the
    // tests after it.
    const changed = (edit: (bytes: Buffer) => void) => {
      const bytes = Buffer.from(JPEG);
      edit(bytes);
      return bytes;
    };
    // Fills up after the end of the image, so the photo still decodes and its size is the only
    // thing that varies. `size` must not be below the length of the fixture, or `alloc` throws.
    const exactly = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 7)]);

    // Three refusals are kept apart. Bytes that begin like a JPEG but do not decode are broken;
    // other formats are refused as such even when they are intact images; a header claiming 100
    // million pixels is refused by that claim, though the file is small. For the last case,
    // 716,801 bytes are a little over 700 KiB and are rounded up to 701 in the message, so it does
    // not say that 700 exceeds 700.
    it.each([
      ['a JPEG start followed by a web page', Buffer.concat([JPEG.subarray(0, 3), Buffer.from('<html><script>alert(1)</script></html>')]), PHOTO_BROKEN],
      ['the markers of a JPEG without an image', JPEG_MARKERS_ONLY, PHOTO_BROKEN],
      ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40), PHOTO_BROKEN],
      ['a JPEG whose image data ends early', changed((b) => b.writeUInt16BE(0xffd9, sos + 100)), PHOTO_BROKEN],
      ['a JPEG with corrupt image data', changed((b) => b.fill(0, sos + 100, sos + 140)), PHOTO_BROKEN],
      ['a JPEG that claims 10,000 × 10,000 pixels', changed((b) => (b.writeUInt16BE(10_000, sof + 5), b.writeUInt16BE(10_000, sof + 7))), PHOTO_TOO_MANY_PIXELS],
      ['a PNG', PNG, PHOTO_NOT_JPEG],
      ['a whole PNG image', WHOLE_PNG, PHOTO_NOT_JPEG],
      ['a whole WebP image', WHOLE_WEBP, PHOTO_NOT_JPEG],
      ['a web page', Buffer.from('<html><body>surat</body></html>'), PHOTO_NOT_JPEG],
      ['one byte over 700 KiB as it arrives', exactly(700 * 1024 + 1), 'Ukuran foto lampiran 701 KB melebihi batas 700 KB.'],
    ])('refuses %s with its own pesan and stores nothing', async (_case, bytes, pesan) => {
      // `toEqual` on the whole answer pins the exact text and also rules out extra keys that might
      // reveal the decoder's own error.
      expect(await file({ photos: photo(bytes) })).toEqual({ status: 'gagal', pesan });
      expect(stored()).toEqual({ letters: 0, photos: 0, notices: 0 });
    });

    it('is decoded two at a time at most, each in its turn, also when one fails', async () => {
      // Tests the limiter by itself, with timers in place of decoding. Two places, and no second
      // argument to bound the waiting line, so all six tasks are taken on.
      const limited = atMostAtOnce(2);
      let running = 0;
      let most = 0;
      const order: number[] = [];
      const task = (i: number) => limited(async () => {
        // Counted before the first `await`, so overlapping tasks are seen together: tasks 0 and 1
        // raise it to 2, and a third one started too early would make it 3.
        most = Math.max(most, ++running);
        await new Promise((r) => setTimeout(r, 5));
        running--;
        order.push(i);
        // Thrown after `running` is lowered, so the counter stays right and the failure reaches
        // only the caller of task 1. The tasks behind it must still get their turn.
        if (i === 1) throw new Error('rusak');
        return i;
      });
      // `allSettled`, because `Promise.all` would reject at task 1 and the rest could not be
      // examined.
      const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map(task));
      expect(most).toBe(2);
      expect(order).toEqual([0, 1, 2, 3, 4, 5]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    });

    it('refuses a task beyond the waiting line at once, and a heavy task takes every place', async () => {
      // Two places and a waiting line of one. Here `running` adds up weights, not tasks, so a
      // heavy task alone already fills the limit.
      const limited = atMostAtOnce(2, 1);
      let running = 0;
      let most = 0;
      const task = (weight: number) => limited(async () => {
        most = Math.max(most, (running += weight));
        await new Promise((r) => setImmediate(r));
        running -= weight;
        return weight;
      }, weight);
      // The first task weighs 2 and takes both places. The next one waits and fills the line. The
      // third and fourth find the line full and are refused at once, whatever they weigh, while
      // the waiting one still runs when the first ends.
      const results = await Promise.allSettled([task(2), task(1), task(1), task(2)]);
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).constructor.name))).toEqual([2, 1, 'QueueFull', 'QueueFull']);
      expect(most).toBe(2);
    });

    describe('of 25 megapixels, many at once', () => {
      let large: Buffer;
      beforeAll(async () => {
        // 5000 × 5000 is 25 million pixels, costly to decode. The single flat colour compresses so
        // well that the file still passes the 700 KB limit, which makes decoding the bottleneck
        // and not the size check. Built once, since encoding it is slow too.
        large = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#f4f1ea' } }).jpeg({ quality: 50 }).toBuffer();
      });
      // Sends all posts at once, eight unless told otherwise, one letter per day from 5 March, so
      // that the rule against overlapping days refuses none of them. March ends at 27 letters; a
      // longer burst would produce dates that do not exist and be answered 400.
      const eight = (nip: string, length = 8) =>
        Promise.all(Array.from({ length }, (_, i) => {
          const day = String(5 + i).padStart(2, '0');
          return s.post('PostSuratKeterangan', letterFields({ nip, tanggalawal: `${day}-03-2024`, tanggalakhir: `${day}-03-2024`, photos: photo(large) }));
        }));

      it('from somebody who may not send a letter are refused before any is decoded', async () => {
        // Were any decoded, the decoder's places and waiting line would answer some of them 503.
        db().prepare("UPDATE employees SET status_kepegawaian = 'Pensiun' WHERE nip = ?").run(DEMO_NIP_RETIRED);
        // One number for each reason to refuse: unknown, retired, and active but without a chosen
        // supervisor, which the shared `beforeEach` guarantees for the colleague.
        for (const [nip, pesan] of [['199912312020121999', /tidak ditemukan/], [DEMO_NIP_RETIRED, /aktif/], [NIP_COLLEAGUE, /belum memilih atasan/]] as const) {
          const answers = await eight(nip);
          // All eight must get the ordinary refusal with status 200. A single 503 would mean that
          // photos were queued for decoding before the sender was checked.
          expect(answers.map((a) => [a.status, a.json.status, pesan.test(a.json.pesan)])).toEqual(Array(8).fill([200, 'gagal', true]));
        }
        expect(stored()).toEqual({ letters: 0, photos: 0, notices: 0 });
      });

      it('are decoded a few at a time; the rest are told to come back, storing nothing', async () => {
        await chooseAtasan();
        // More than are read at once and may wait for their turn.
        const burst = LETTER_BODIES_AT_ONCE + LETTER_BODIES_WAITING + 4;
        const answers = await eight(DEMO_NIP_ACTIVE, burst);
        const busy = answers.filter((a) => a.status === 503);
        const done = answers.filter((a) => a.json.status === 'success');
        // How many are turned away depends on timing, so only "at least one" is required. The next
        // line requires every answer to be either a 503 or a success, with no third outcome.
        expect(busy.length).toBeGreaterThan(0);
        expect(busy.length + done.length).toBe(burst);
        for (const a of busy) {
          expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
          expect(a.json).toEqual({ status: 'error', pesan: expect.stringMatching(/kirim ulang/) });
        }
        // Each accepted letter left exactly one row in every table and each refused one none, so a
        // client told to come back can send the same letter again.
        expect(stored()).toEqual({ letters: done.length, photos: done.length, notices: done.length });
        // Kept at most as large as a page needs.
        for (const jpeg of db().prepare('SELECT jpeg FROM letter_photos').pluck().all() as Buffer[]) {
          // The source is square, so both sides shrink from 5000 to the limit.
          expect(await sharp(jpeg).metadata()).toMatchObject({ width: STORED_PHOTO_MAX_SIDE, height: STORED_PHOTO_MAX_SIDE });
        }
      });
    });

    it('takes exactly 700 KiB, and stores the image alone without what was appended to it', async () => {
      const appended = Buffer.concat([JPEG, Buffer.from('<html><script>alert(1)</script></html>')]);
      // Image, web page and filler come to exactly 716,800 bytes, the largest size accepted and
      // one byte less than the refused case above.
      const padded = Buffer.concat([appended, Buffer.alloc(700 * 1024 - appended.length, 0x20)]);
      expect(await file({ photos: photo(padded) })).toMatchObject({ status: 'success' });
      const storedPhoto = db().prepare('SELECT jpeg FROM letter_photos').pluck().get() as Buffer;
      // Of the 700 KiB that arrived only the re-encoded picture may remain. The last two bytes
      // checked below are the JPEG end marker, so nothing follows the image.
      expect(storedPhoto.length).toBeLessThan(4096);
      expect(storedPhoto.includes('<html')).toBe(false);
      expect(storedPhoto.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    });
  });

  it.each([
    ['a retired employee', DEMO_NIP_ACTIVE, /aktif/],
    ['a chosen supervisor who has since retired', DEMO_NIP_VERIFIER, /Pilih Atasan/],
  ])('refuses %s', async (_case, retired, pesan) => {
    // Retired after the choice was saved in `beforeEach`, so the letter has to check both people
    // again when it is filed and cannot rely on the earlier check.
    db().prepare("UPDATE employees SET status_kepegawaian = 'Pensiun' WHERE nip = ?").run(retired);
    const answer = await file();
    expect(answer.status).toBe('gagal');
    expect(answer.pesan).toMatch(pesan);
    expect(letterCount()).toBe(0);
  });

  // Removes the field itself, which differs from sending it empty: an empty `tanggalakhir` is
  // accepted, a missing one is not. It runs while the table below is being built, before any hook,
  // and so may use constants only.
  const without = (name: string) => (letterFields() as [string, string][]).filter(([n]) => n !== name);
  // Malformed posts get 400, in contrast to the well-formed but unacceptable letters above, which
  // get 200 with 'gagal'. Dates must have two-digit days and months and exist in the calendar:
  // 29-02-2023 is refused, while 29-02-2024 is accepted below. Base64 may be broken by line ends,
  // as tested above, but not by a space, and padding may stand only at its end.
  it.each([
    ...['nip', 'refsuratid', 'tanggalawal', 'tanggalakhir', 'alasan', 'photos'].map((name) => [`no ${name}`, without(name)] as const),
    ...([
      ['a NIP of letters', { nip: '19850101201001100A' }],
      ['a letter type that is no number', { refsuratid: 'Sakit' }],
      ['a first day in ISO form', { tanggalawal: '2024-03-05' }],
      ['a first day without leading zeros', { tanggalawal: '5-3-2024' }],
      ['the 31st of February', { tanggalawal: '31-02-2024' }],
      ['the 29th of February of a common year', { tanggalawal: '29-02-2023' }],
      ['a month 13', { tanggalawal: '05-13-2024' }],
      ['day zero', { tanggalawal: '00-03-2024' }],
      ['month zero', { tanggalawal: '05-00-2024' }],
      ['year zero', { tanggalawal: '05-03-0000' }],
      ['the 31st of April as the last day', { tanggalakhir: '31-04-2024' }],
      ['an empty first day', { tanggalawal: '' }],
      ['a last day that is no date', { tanggalakhir: 'besok' }],
      ['a photo without the quotes', { photos: `data:image/jpeg;base64,${JPEG.toString('base64')}` }],
      ['a PNG data URL', { photos: `"data:image/png;base64,${PNG.toString('base64')}"` }],
      ['broken base64', { photos: '"data:image/jpeg;base64,/9j/4A*="' }],
      ['base64 padded in the middle', { photos: '"data:image/jpeg;base64,/9j/4A==/9j/4A=="' }],
      ['base64 padded with three "="', { photos: '"data:image/jpeg;base64,/9j/Q==="' }],
      ['base64 of padding alone', { photos: '"data:image/jpeg;base64,===="' }],
      ['base64 with a space among its digits', { photos: '"data:image/jpeg;base64,/9j/ 4A="' }],
      ['an empty photo', { photos: '' }],
      ['an empty data URL', { photos: '"data:image/jpeg;base64,"' }],
    ] as const).map(([name, over]) => [name, letterFields(over)] as const),
  ])('refuses %s with 400 and stores nothing', async (_case, fields) => {
    const res = await s.post('PostSuratKeterangan', fields as Fields);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ status: 'error', pesan: expect.any(String) });
    expect(stored()).toEqual({ letters: 0, photos: 0, notices: 0 });
  });

  // The counterpart of the refused dates: real days at the edges of months and of the year, which
  // a check off by one in month or day would turn away. 29-02-2024 to 01-03-2024 also crosses the
  // end of a month.
  it.each([
    ['December, to its last day', '02-12-2024', '31-12-2024'],
    ['the last day of a long month', '31-01-2024', '31-01-2024'],
    ['the last day of a short month', '30-04-2024', '30-04-2024'],
    ['the 29th of February of a leap year', '29-02-2024', '01-03-2024'],
    ['a day of December alone', '24-12-2024', ''],
  ])('accepts %s', async (_case, tanggalawal, tanggalakhir) => {
    await chooseAtasan();
    expect(await file({ tanggalawal, tanggalakhir })).toMatchObject({ status: 'success' });
    expect(letterCount()).toBe(1);
  });

  it('the identical post received again stores one letter and answers success', async () => {
    const first = await file();
    const again = await file();
    // A phone that lost the first answer can simply send again and gets the same one. Without
    // recognising the repeat, the post would be refused for overlapping its own first copy.
    expect(again).toEqual(first);
    expect(stored()).toEqual({ letters: 1, photos: 1, notices: 1 });
  });

  it('refuses a letter overlapping a waiting or an approved one, but not a rejected one', async () => {
    expect((await file()).status).toBe('success');
    // The first letter covers 5 to 7 March and shares only the 7th with this one, so a single
    // common day is enough. The 8th alone, filed next, touches no taken day and passes.
    const overlap = await file({ tanggalawal: '07-03-2024', tanggalakhir: '08-03-2024', alasan: 'Kontrol' });
    expect(overlap).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/menunggu verifikasi.*05-03-2024 s\/d 07-03-2024/) });
    expect((await file({ tanggalawal: '08-03-2024', tanggalakhir: '' })).status).toBe('success');

    // In the order of filing: `a` is the letter of 5 to 7 March, `b` the one of the 8th.
    const [a, b] = (await waiting()).data;
    expect((await decide('terima', a.gencode)).status).toBe('success');
    // Meets the letter of 5 to 7 March on the 5th. That one is approved by now, so the refusal is
    // worded differently from the one for a waiting letter.
    expect((await file({ tanggalawal: '01-03-2024', tanggalakhir: '05-03-2024', alasan: 'lain' })).pesan).toMatch(/sudah diterima/);
    expect((await decide('tolak', b.gencode)).status).toBe('success');
    // The 8th is free again because `b` was rejected. The new reason makes this a different post
    // and not a repeat of the earlier one.
    expect((await file({ tanggalawal: '08-03-2024', tanggalakhir: '', alasan: 'diperbaiki' })).status).toBe('success');
    // The letter of 5 to 7 March, the rejected one of the 8th and its replacement. The two refused
    // for overlap left nothing.
    expect(letterCount()).toBe(3);
  });

  it('a letter stored without a last day blocks its first day', async () => {
    // Written straight to the table without `tanggal_akhir`, since filing through the service
    // fills in the last day and could not produce such a row.
    db().prepare(`INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, alasan, status, created_at)
                  VALUES ('old', ?, ?, 2, '2024-03-06', 'lama', 'diterima', '2024-02-01T00:00:00Z')`).run(idOf(DEMO_NIP_ACTIVE), idOf(DEMO_NIP_VERIFIER));
    expect((await file()).pesan).toMatch(/Izin yang sudah diterima pada 06-03-2024;/);
    // The missing last day means one day only. Read as open-ended, the old letter of the 6th would
    // block the 7th as well.
    expect((await file({ tanggalawal: '07-03-2024', tanggalakhir: '' })).status).toBe('success');
  });
});

describe('getDaftarSuratKeterangan', () => {
  beforeEach(async () => {
    await chooseAtasan();
    await chooseAtasan(DEMO_NIK_CONTRACT);
  });

  it('lists the letters waiting for that supervisor, oldest first, with the keys the phone reads', async () => {
    s.clock.set('2024-03-04 09:00:00');
    // Filed five minutes before the other letter but for later days, so the expected order can
    // come only from the time of filing and not from the days asked for.
    await file({ nip: DEMO_NIK_CONTRACT, tanggalawal: '11-03-2024', tanggalakhir: '', refsuratid: '7', alasan: 'Rapat di provinsi' });
    s.clock.set('2024-03-04 09:05:00');
    await file();
    const list = await waiting();
    expect(list.status).toBe('success');
    expect(list.data).toEqual([
      {
        pegawai_nama: 'Dedi Kurniawan', pegawai_nip: DEMO_NIK_CONTRACT, tglawal: '11-03-2024', tglakhir: '11-03-2024',
        satker: 'Dinas Komunikasi dan Informatika', stspengajuan: 'Dinas Luar', alasan: 'Rapat di provinsi',
        foto: expect.stringMatching(/^\/admin\/apipresensi\/fotosurat\/\S+$/), gencode: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
      expect.objectContaining({ pegawai_nip: DEMO_NIP_ACTIVE, tglawal: '05-03-2024', tglakhir: '07-03-2024', stspengajuan: 'Sakit' }),
    ]);
    // The counter agrees with the two letters just listed and falls to 1 below, once one of them
    // is decided.
    expect(await counters(DEMO_NIP_VERIFIER)).toEqual({ jml: 0, jmlverif: 2 });

    await decide('terima', list.data[1].gencode);
    expect((await waiting()).data.map((l: { pegawai_nip: string }) => l.pegawai_nip)).toEqual([DEMO_NIK_CONTRACT]);
    expect(await counters(DEMO_NIP_VERIFIER)).toEqual({ jml: 0, jmlverif: 1 });
    // A supervisor with nothing to decide gets an empty success; the refusal is kept for a number
    // that is not known at all.
    expect(await waiting(NIP_OTHER_UNIT_SUPERVISOR)).toEqual({ status: 'success', data: [] });
  });

  it('stays small however large the photos are', async () => {
    // The upload is over 600 KiB but within the limit. The list stays under 1 KB because each
    // letter carries only the address of its photo, which the phone loads separately.
    await file({ photos: photo(Buffer.concat([JPEG, Buffer.alloc(600 * 1024, 7)])) });
    const res = await s.post('getDaftarSuratKeterangan', { nipatasan: DEMO_NIP_VERIFIER });
    expect(res.json.data).toHaveLength(1);
    expect(res.body.length).toBeLessThan(1024);
  });

  it('refuses an unknown supervisor, and a malformed number with 400', async () => {
    expect((await waiting('199912312020121999')).status).toBe('gagal');
    expect((await s.post('getDaftarSuratKeterangan', { nipatasan: 'x' })).status).toBe(400);
    expect((await s.post('getDaftarSuratKeterangan', {})).status).toBe(400);
  });
});

describe('the photo address', () => {
  // `inject` is called directly and without an authorization header, so the address itself has to
  // be enough to get the photo.
  const load = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
  let foto: string;
  beforeEach(async () => {
    await chooseAtasan();
    await file();
    // Addresses are handed out by the supervisor's list, so the test takes a real one from there.
    // Its validity starts from the clock at this moment.
    foto = (await waiting()).data[0].foto;
  });

  it('loads the JPEG without the client credential', async () => {
    const res = await load(foto);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload).toEqual(db().prepare('SELECT jpeg FROM letter_photos').pluck().get());
  });

  it('is refused once expired', async () => {
    // The clock counts milliseconds. After 59 minutes the address still works and after 61 it does
    // not, so its lifetime lies between the two.
    s.clock.now += 59 * 60_000;
    expect((await load(foto)).statusCode).toBe(200);
    s.clock.now += 2 * 60_000;
    const res = await load(foto);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 'error', pesan: expect.stringMatching(/kedaluwarsa/) });
  });

  // The last part of the address is three values joined by dots: letter number, expiry and
  // signature. Each case changes one of them and leaves the others as issued. The replacement
  // character is chosen to differ from the one it replaces, so that the signature really changes.
  it.each([
    ['another letter number', (t: string[]) => [String(Number(t[0]) + 1), t[1], t[2]]],
    ['a later expiry', (t: string[]) => [t[0], String(Number(t[1]) + 86_400), t[2]]],
    ['a changed last character', (t: string[]) => [t[0], t[1], t[2]!.slice(0, -1) + (t[2]!.endsWith('A') ? 'B' : 'A')]],
    ['a changed first character', (t: string[]) => [t[0], t[1], (t[2]!.startsWith('A') ? 'B' : 'A') + t[2]!.slice(1)]],
    ['no signature', (t: string[]) => [t[0], t[1], '']],
  ])('is refused when altered: %s', async (_case, alter) => {
    const [base, token] = [foto.slice(0, foto.lastIndexOf('/') + 1), foto.slice(foto.lastIndexOf('/') + 1)];
    const res = await load(base + alter(token.split('.')).join('.'));
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });

  it('is refused by a service with another secret', async () => {
    // Runs on the same data directory, so the letter and its photo exist there too, and a missing
    // photo cannot be the reason for the refusal.
    const other = await startServer({ letterPhotoSecret: 'another-secret-of-the-regency' }, { dataDir: s.dataDir });
    try {
      expect((await other.app.inject({ method: 'GET', url: foto })).statusCode).toBe(403);
    } finally {
      // Closes the second app alone; the data directory is still in use by `s` and the tests that
      // follow.
      await other.app.close();
    }
  });

  it('exempts only itself from the credential', async () => {
    const base = foto.slice(0, foto.lastIndexOf('/'));
    // The exemption is bound to the method and to the full address. A post to the same address,
    // the address without its last part, and a path that starts there and climbs out to another
    // command all still need the credential.
    expect((await s.app.inject({ method: 'POST', url: foto })).statusCode).toBe(401);
    expect((await load(base)).statusCode).toBe(401);
    expect((await load(`${base}/../getRefJenisSurat`)).statusCode).toBe(401);
  });
});

describe('PostProsesSuratKeterangan', () => {
  let gencode: string;
  beforeEach(async () => {
    await chooseAtasan();
    await file();
    gencode = (await waiting()).data[0].gencode;
  });
  // Reads the single letter there is: `get` returns the first row, which is enough because
  // `beforeEach` files exactly one.
  const letter = () => db().prepare('SELECT status, alasan_tolak, decided_at FROM letters').get() as Record<string, unknown>;

  // A reason sent along with an approval does not reach the requester, and a rejection with an
  // empty reason ends without an "Alasan:" part.
  it.each([
    ['terima', '', 'diterima', 'Pengajuan diterima.'],
    ['terima', 'alasan dari penolakan yang gagal', 'diterima', 'Pengajuan diterima.'],
    ['tolak', 'Surat dokter tidak terbaca', 'ditolak', 'Pengajuan ditolak. Alasan: Surat dokter tidak terbaca'],
    ['tolak', '', 'ditolak', 'Pengajuan ditolak.'],
  ])('%s with reason "%s" makes the letter %s and tells the requester', async (cmd, alasantolak, status, detail) => {
    expect(await decide(cmd, gencode, DEMO_NIP_ACTIVE, alasantolak)).toMatchObject({ status: 'success', pesan: expect.stringContaining(status) });
    expect(letter()).toMatchObject({ status, decided_at: expect.any(String) });
    // One notice per letter, its latest state: the decision replaces "Menunggu verifikasi atasan".
    const list = (await notices()).data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ pengajuan: 'Sakit, 05-03-2024 s/d 07-03-2024', detail });
    // The notice has a code of its own. If it repeated the letter's, the requester would learn the
    // code needed to decide the letter.
    expect(list[0].gencode).not.toBe(gencode);
    // Counts what the list shows, which is one notice per letter, although the table by now holds
    // two rows for it.
    expect(await counters(DEMO_NIP_ACTIVE)).toEqual({ jml: 1, jmlverif: 0 });
  });

  it('a decided letter is not decided again', async () => {
    await decide('tolak', gencode, DEMO_NIP_ACTIVE, 'kurang jelas');
    const again = await decide('terima', gencode);
    expect(again).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/sudah ditolak/) });
    expect(letter()).toMatchObject({ status: 'ditolak', alasan_tolak: 'kurang jelas' });
    // One from filing and one from the first decision. The refused second decision must not tell
    // the requester anything.
    expect(noticeCount()).toBe(2);
  });

  it('two decisions racing give one outcome', async () => {
    // Sent together, so whichever is handled first wins. The test fixes the number of outcomes and
    // not which one: one success, one decided letter, and two notices including the one from
    // filing.
    const answers = await Promise.all([decide('terima', gencode), decide('tolak', gencode), decide('terima', gencode)]);
    expect(answers.filter((a) => a.status === 'success')).toHaveLength(1);
    expect(s.count("SELECT COUNT(*) FROM letters WHERE status <> 'menunggu'")).toBe(1);
    expect(noticeCount()).toBe(2);
  });

  // The code is passed as a function because the table is built before `beforeEach` sets
  // `gencode`. All three cases get the same words, so the answer does not tell whether the code or
  // the requester was wrong.
  it.each([
    ['another requester', DEMO_NIK_CONTRACT, () => gencode],
    ['an unknown code', DEMO_NIP_ACTIVE, () => 'f'.repeat(32)],
    ['an unknown requester', '199912312020121999', () => gencode],
  ])('refuses %s and decides nothing', async (_case, nip, code) => {
    expect(await decide('terima', code(), nip)).toMatchObject({ status: 'gagal', pesan: 'Pengajuan tidak ditemukan.' });
    expect(letter().status).toBe('menunggu');
    expect(noticeCount()).toBe(1);
  });

  // The reason field has to be present even though its value may be empty: leaving it out is 400,
  // while sending it empty with 'tolak' is accepted above.
  it.each([
    ['an unknown command', [['cmd', 'setuju'], ['nip', DEMO_NIP_ACTIVE], ['gencode', 'x'], ['alasantolak', '']]],
    ['no reason field', [['cmd', 'tolak'], ['nip', DEMO_NIP_ACTIVE], ['gencode', 'x']]],
    ['no code', [['cmd', 'tolak'], ['nip', DEMO_NIP_ACTIVE], ['alasantolak', '']]],
    ['a code with quotes', [['cmd', 'tolak'], ['nip', DEMO_NIP_ACTIVE], ['gencode', "x' OR '1'='1"], ['alasantolak', '']]],
    ['a malformed NIP', [['cmd', 'terima'], ['nip', 'abc'], ['gencode', 'x'], ['alasantolak', '']]],
  ] as [string, [string, string][]][])('refuses %s with 400', async (_case, fields) => {
    expect((await s.post('PostProsesSuratKeterangan', fields)).status).toBe(400);
    expect(letter().status).toBe('menunggu');
  });
});

describe('notices', () => {
  // Both employees file the same days with the same photo. Neither the overlap rule nor the
  // recognition of a repeated post reaches across employees, so two letters and two notices exist.
  beforeEach(async () => {
    await chooseAtasan();
    await chooseAtasan(DEMO_NIK_CONTRACT);
    await file();
    await file({ nip: DEMO_NIK_CONTRACT });
  });
  const remove = async (nip: string, gencode: string) => (await s.post('deletenotif', [['nip', nip], ['gencode', gencode]])).json;

  it('deletes only the employee\'s own notice; a repeated delete is done all the same', async () => {
    const [own] = (await notices()).data;
    const [theirs] = (await notices(DEMO_NIK_CONTRACT)).data;
    // The code is real but belongs to somebody else, so the employee number has to be matched too.
    // The owner's notice is still there afterwards.
    expect(await remove(DEMO_NIK_CONTRACT, own.gencode)).toMatchObject({ status: 'gagal' });
    expect((await notices()).data).toHaveLength(1);

    expect(await remove(DEMO_NIP_ACTIVE, own.gencode)).toMatchObject({ status: 'success' });
    expect(await notices()).toEqual({ status: 'success', data: [] });
    expect(await counters(DEMO_NIP_ACTIVE)).toEqual({ jml: 0, jmlverif: 0 });
    // A repeat after a lost answer must not look like a failure. An unknown code is refused
    // further down, so the code has to stay recognisable after the notice is deleted.
    expect(await remove(DEMO_NIP_ACTIVE, own.gencode)).toMatchObject({ status: 'success' });
    expect((await notices(DEMO_NIK_CONTRACT)).data).toEqual([theirs]);
    expect(await counters(DEMO_NIK_CONTRACT)).toEqual({ jml: 1, jmlverif: 0 });
  });

  it('lists the newest notice first, one per letter', async () => {
    // The first of the two letters filed in `beforeEach`, which is DEMO_NIP_ACTIVE's. Its filing
    // is at 09:00, the second letter follows at 09:01 and the rejection at 09:02. The older letter
    // therefore heads the list by its latest notice, and its 09:00 notice is no longer shown.
    const first = (await waiting()).data[0].gencode;
    s.clock.now += 60_000;
    await file({ tanggalawal: '11-03-2024', tanggalakhir: '11-03-2024' });
    s.clock.now += 60_000;
    await decide('tolak', first, DEMO_NIP_ACTIVE, 'tidak jelas');
    expect((await notices()).data.map((n: { pengajuan: string; detail: string }) => `${n.pengajuan}: ${n.detail}`)).toEqual([
      'Sakit, 05-03-2024 s/d 07-03-2024: Pengajuan ditolak. Alasan: tidak jelas',
      'Sakit, 11-03-2024: Menunggu verifikasi atasan (Drs. Bambang Setiawan, M.Si.)',
    ]);
  });

  it('a notice deleted before the decision leaves the decision\'s notice alone', async () => {
    const [own] = (await notices()).data;
    expect(await remove(DEMO_NIP_ACTIVE, own.gencode)).toMatchObject({ status: 'success' });
    // The decision writes a new notice with a new code instead of changing the old one. Otherwise
    // the outcome would stay hidden behind the earlier deletion.
    await decide('terima', (await waiting()).data[0].gencode);
    expect((await notices()).data.map((n: { detail: string }) => n.detail)).toEqual(['Pengajuan diterima.']);
    // The superseded notice's code still deletes as done.
    expect(await remove(DEMO_NIP_ACTIVE, own.gencode)).toMatchObject({ status: 'success' });
  });

  it('refuses an unknown employee or code, and malformed fields with 400', async () => {
    expect(await notices('199912312020121999')).toMatchObject({ status: 'gagal', data: [] });
    // 'abc' passes as a code in form but matches no notice, so it is a plain refusal; the empty
    // and the missing code below are 400.
    expect(await remove(DEMO_NIP_ACTIVE, 'abc')).toMatchObject({ status: 'gagal' });
    expect((await s.post('getinfopengajuansurat', { nip: '' })).status).toBe(400);
    expect((await s.post('deletenotif', [['nip', DEMO_NIP_ACTIVE]])).status).toBe(400);
    expect((await s.post('deletenotif', [['nip', DEMO_NIP_ACTIVE], ['gencode', '']])).status).toBe(400);
    expect(noticeCount()).toBe(2);
  });
});

describe('supervisors and letters for the admin', () => {
  it('every unit without an active supervisor gets one among its active civil servants', () => {
    // The contract employee is inserted first and the two civil servants after. The one to be
    // picked is 'Pertama', so the choice goes by kind of employee first and then by order.
    db().exec(`INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (90, 'Dinas Uji', 0, 0, 100);
               INSERT INTO employees (jenis, nip, nik, nama, unit_id) VALUES ('thl', NULL, '3276000000000090', 'Kontrak', 90);
               INSERT INTO employees (jenis, nip, nik, nama, unit_id) VALUES ('pns', '199001012020011090', '3276000000000091', 'Pertama', 90);
               INSERT INTO employees (jenis, nip, nik, nama, unit_id) VALUES ('pns', '199001012020011091', '3276000000000092', 'Kedua', 90);`);
    const before = s.count("SELECT COUNT(*) FROM employees WHERE isatasan = 'Y'");
    ensureUnitSupervisors(db());
    expect(db().prepare("SELECT nama, isverifikator FROM employees WHERE unit_id = 90 AND isatasan = 'Y'").all()).toEqual([{ nama: 'Pertama', isverifikator: 'Y' }]);
    // Exactly one more than before: the other units already have a supervisor and must not get a
    // second one.
    expect(s.count("SELECT COUNT(*) FROM employees WHERE isatasan = 'Y'")).toBe(before + 1);
    // The shared `beforeEach` does not remove added units or employees, so the test cleans up, the
    // employees before the unit they refer to.
    db().exec('DELETE FROM employees WHERE unit_id = 90; DELETE FROM units WHERE id = 90');
  });

  it('a unit whose flagged supervisor cannot verify gets a verifier, so that its letters can be decided', () => {
    // Flagged as supervisor, with the verifier flag left at its default. Looking at `isatasan`
    // alone would count this unit as served, although nobody in it could decide a letter.
    db().exec(`INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (91, 'Dinas Uji', 0, 0, 100);
               INSERT INTO employees (jenis, nip, nik, nama, unit_id, isatasan) VALUES ('pns', '199001012020011092', '3276000000000093', 'Atasan', 91, 'Y');`);
    ensureUnitSupervisors(db());
    expect(db().prepare('SELECT nama, isatasan, isverifikator FROM employees WHERE unit_id = 91').all())
      .toEqual([{ nama: 'Atasan', isatasan: 'Y', isverifikator: 'Y' }]);
    db().exec('DELETE FROM employees WHERE unit_id = 91; DELETE FROM units WHERE id = 91');
  });

  it('letters lists the letters, set-verifikator lists a supervisor', async () => {
    const out: string[] = [];
    // Works on the data directory of the running server, so commands and requests see the same
    // data. Normal and error lines go to one array, whose last entry is the latest output, and the
    // return value is the exit code.
    const admin = (...argv: string[]) => runAdmin(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
    await chooseAtasan();
    await file();
    expect(admin('letters')).toBe(0);
    expect(out.at(-1)).toMatch(/menunggu 2024-03-05\.\.2024-03-07 Sakit: 198501012010011001 Andi Pratama/);
    expect(admin('letters', DEMO_NIP_VERIFIER)).toBe(0);
    expect(out.at(-1)).toMatch(/Andi Pratama/);
    expect(admin('show', DEMO_NIP_ACTIVE)).toBe(0);
    expect(JSON.parse(out.at(-1)!).atasan).toBe('Drs. Bambang Setiawan, M.Si.');
    // The number given filters by supervisor. The contract employee decides no letters, so the
    // list is empty, which still counts as a successful run.
    expect(admin('letters', DEMO_NIK_CONTRACT)).toBe(0);
    expect(out.at(-1)).toBe('Tidak ada surat.');
    expect(admin('set-verifikator', NIP_COLLEAGUE, 'Y')).toBe(0);
    // The running server offers the new verifier at once, without a restart.
    expect((await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, { satker: '1' }))).json.data).toHaveLength(2);
    // A value that is not accepted ends with exit code 2, distinct from the 1 of a refused but
    // well-formed command in the next test.
    expect(admin('set-atasan', NIP_COLLEAGUE, 'maybe')).toBe(2);
  });

  it('set-verifikator N on a supervisor with waiting letters says how many and refuses without --force', async () => {
    const out: string[] = [];
    const admin = (...argv: string[]) => runAdmin(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
    await chooseAtasan();
    await chooseAtasan(DEMO_NIK_CONTRACT);
    await file();
    await file({ nip: DEMO_NIK_CONTRACT });
    const flag = () => db().prepare('SELECT isverifikator FROM employees WHERE nip = ?').pluck().get(DEMO_NIP_VERIFIER);
    // The pattern ties the log entry to this supervisor's number, so entries about others, such as
    // the colleague in the test before, are not counted.
    const logged = () => db().prepare("SELECT detail FROM admin_log WHERE command = 'set-verifikator' AND detail LIKE ?")
      .pluck().all(`NIP ${DEMO_NIP_VERIFIER} %`);
    // Two employees' letters are waiting, so the command stops with exit code 1. The flag and the
    // log are checked next because a refusal must leave both untouched.
    expect(admin('set-verifikator', DEMO_NIP_VERIFIER, 'N')).toBe(1);
    expect(out.at(-1)).toMatch(/masih memiliki 2 surat yang menunggu keputusan/);
    expect(flag()).toBe('Y');
    expect(logged()).toEqual([]);
    expect(admin('set-verifikator', DEMO_NIP_VERIFIER, 'N', '--force')).toBe(0);
    expect(out.at(-1)).toMatch(/isverifikator N\. Pegawai pemilik 2 surat yang menunggu kini perlu memilih atasan lain\./);
    expect(flag()).toBe('N');
    // Who left which letters undecided stays on record.
    expect(logged()).toEqual([expect.stringMatching(/: isverifikator Y -> N, 2 surat menunggu \(--force\)$/)]);
    // Their letters now wait for a choice of another supervisor: a new letter is refused until then.
    expect((await s.post('getPegawaiAtasan', namedBy(DEMO_NIP_ACTIVE, { satker: '1' }))).json.data).toEqual([]);
    // The employee's saved choice still names the former verifier. Filing checks that person's
    // standing again and refuses until somebody else is chosen.
    expect(await file({ tanggalawal: '11-03-2024', tanggalakhir: '11-03-2024' })).toMatchObject({ status: 'gagal', pesan: expect.stringMatching(/bukan atasan/) });
    // No letters wait for the colleague, so the same command goes through without `--force`.
    expect(admin('set-verifikator', NIP_COLLEAGUE, 'N')).toBe(0);
  });
});
