/*
 * Drives the absence letter page against a faked backend, store, camera and dialogs, and checks
 * which requests go out and what the page shows and keeps. Tests usually start through open, which
 * creates the page and answers the letter types; fillIn then enters a complete two-day letter.
 * From there a test presses a dialog button, answers or fails the pending request by its address
 * and reads the page's signals. Order matters: the store is filled before the page is created, and
 * a request is answered after the action that sends it.
 */
import { encodeVerifikator } from '../../app/letters/verifikator';
import { at } from '../../app/testing/at';
import { API, Harness, answer, fail, fields, settle, setup } from '../../app/testing/harness';
import { KetidakhadiranPage } from './ketidakhadiran.page';

const NIP = '198501012010011001';
const PEGAWAI = { nip: NIP, nama: 'Budi Santoso', id_satuan_kerja: '12', nama_satuan_kerja: 'Dinas Kominfo' };
const HENDRA = { nip: '197803152005011002', nama: 'Hendra Wijaya' };
/**
 * The Ñ puts a character outside ASCII through the encoding of the stored supervisor and back.
 */
const SITI = { nip: '198203042006042003', nama: 'Siti Ñurhaliza' };
const LETTER_TYPES = [
  { refsuratid: '1', namasurat: 'Sakit' },
  { refsuratid: '2', namasurat: 'Izin' },
];
const SUPERVISOR_URL = API + 'getPegawaiAtasan';
const SAVE = API + 'savePegawaiAtasan';
const POST = API + 'PostSuratKeterangan';

/**
 * Opens the page with its letter types already answered, so no request or indicator from the
 * opening is left to disturb a test. An argument replaces the default as a whole: passing {} opens
 * the page without a stored supervisor.
 */
async function open(stored: Record<string, string> = { namaverifikator: encodeVerifikator(HENDRA) }) {
  // nopeg and the nip in datapegawai are separate entries: the letter is posted with the first,
  // the supervisor saved with the second.
  const h = await setup({ nopeg: NIP, datapegawai: JSON.stringify(PEGAWAI), ...stored });
  const page = h.create(KetidakhadiranPage);
  page.ionViewDidEnter();
  await answer(h.http, API + 'getRefJenisSurat', { data: LETTER_TYPES });
  return { h, page };
}

/** Fills every entry of a two-day letter. */
async function fillIn(h: Harness, page: KetidakhadiranPage) {
  page.gettglawal();
  page.tanggalawal('2021-03-05');
  // With the toggle on, checkLetter also demands a last day; the two dates are 1 day apart, far
  // below the limit of 100.
  page.swit.set(true);
  page.gettglakhir();
  page.tanggalakhir('2021-03-06');
  page.chooseType('1');
  page.alasan.set('Sakit demam');
  page.cam();
  h.dialogs.sheets.at(-1)!.press('Gallery');
  // The picture arrives through a promise; without this wait photos would still be empty and the
  // letter incomplete.
  await settle();
}

describe('KetidakhadiranPage: opening', () => {
  it('shows the employee, the stored supervisor and the letter types loaded behind an indicator without text', async () => {
    const h = await setup({ nopeg: NIP, datapegawai: JSON.stringify(PEGAWAI), namaverifikator: encodeVerifikator(SITI) });
    const page = h.create(KetidakhadiranPage);
    page.ionViewDidEnter();
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['']);
    // The page takes the list whatever the status says, as long as the answer is readable.
    const req = await answer(h.http, API + 'getRefJenisSurat', { data: LETTER_TYPES, status: 'whatever' });
    expect(req.request.method).toBe('GET');
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(page.refsurat()).toEqual(LETTER_TYPES);
    expect(page.pegawai?.nama).toBe('Budi Santoso');
    expect(page.verifikator()).toEqual(SITI);
    expect(page.gantiverifikator()).toBe(false);
  });

  // Both cases must end in null instead of an error, since the supervisor is read while the page
  // is being constructed.
  it.each([['nothing stored', {}], ['a value that cannot be decoded', { namaverifikator: '@@' }]])(
    'with %s the supervisor row is empty',
    async (_, stored) => {
      const { page } = await open(stored);
      expect(page.verifikator()).toBeNull();
    },
  );

  it('an HTTP failure of the letter types shows the error alert', async () => {
    const h = await setup({ nopeg: NIP, datapegawai: JSON.stringify(PEGAWAI) });
    h.create(KetidakhadiranPage).ionViewDidEnter();
    await fail(h.http, API + 'getRefJenisSurat', 500);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['Informasi', 'Sedang ada perbaikan service']);
  });
});

describe('KetidakhadiranPage: changing the supervisor', () => {
  // The two messages come from different places: the page itself words the empty list, while a
  // refusal is shown with the service's own status and text and does not reach the page's
  // callback.
  it.each([
    ['an empty list', { status: 'success', data: [] }, 'Informasi', 'Anda tidak memiliki data pegawai atasan.'],
    ['a refusal', { status: 'gagal', pesan: 'Unit tidak dikenal' }, 'gagal', 'Unit tidak dikenal'],
  ])('%s keeps the row in normal mode', async (_, body, title, message) => {
    const { h, page } = await open();
    page.gantiatasan();
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    const req = await answer(h.http, SUPERVISOR_URL, body);
    expect(fields(req)).toEqual([['satker', '12'], ['penandatangan', NIP]]);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([title, message, ['Oke']]);
    expect(page.gantiverifikator()).toBe(false);
  });

  // Each row holds one malformed answer for the list and one for the save. In the second row the
  // list does carry HENDRA, yet without a status it is not used.
  it.each([
    ['no object', null, [{ status: 'success' }]],
    ['no status', { pesan: 'Unit tidak dikenal', data: [HENDRA] }, { pesan: 'Atasan berhasil disimpan' }],
  ])('unreadable answers to the list and to the save (%s) show nothing and change nothing', async (_, list, save) => {
    const { h, page } = await open();
    const before = h.backend.data.get('namaverifikator');
    page.gantiatasan();
    await answer(h.http, SUPERVISOR_URL, list);
    expect([h.dialogs.open, h.dialogs.openLoadings, page.gantiverifikator()]).toEqual([[], [], false]);

    page.gantiatasan();
    await answer(h.http, SUPERVISOR_URL, { status: 'success', data: [HENDRA, SITI] });
    page.updateverifikator(SITI);
    h.dialogs.top.press('Ya');
    await answer(h.http, SAVE, save);
    expect([h.dialogs.open, h.dialogs.openLoadings]).toEqual([[], []]);
    // Change mode is on from the good list in between; the failed save neither closes it nor
    // replaces HENDRA.
    expect([page.gantiverifikator(), page.verifikator()]).toEqual([true, HENDRA]);
    expect(h.backend.data.get('namaverifikator')).toBe(before);
  });

  it('"Tidak" keeps the pick shown and the change mode; picking again asks again', async () => {
    const { h, page } = await open();
    page.gantiatasan();
    await answer(h.http, SUPERVISOR_URL, { status: 'success', data: [HENDRA, SITI] });
    expect(page.gantiverifikator()).toBe(true);
    expect(page.pegawaiverifikator()).toEqual([HENDRA, SITI]);
    expect(page.pegawaiverifikatorsave()).toBeNull();

    page.updateverifikator(SITI);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([
      'Informasi!',
      'Apakah anda yakin ingin menetapkan pegawai ini sebagai pegawai verifikator?',
      ['Tidak', 'Ya'],
    ]);
    h.dialogs.top.press('Tidak');
    // The pick is set before the question is asked and "Tidak" has no handler, so it stays.
    expect(page.pegawaiverifikatorsave()).toEqual(SITI);
    expect(page.gantiverifikator()).toBe(true);
    h.http.expectNone(SAVE);

    page.updateverifikator(HENDRA);
    expect(h.dialogs.top.title).toBe('Informasi!');
  });

  it('a refused save leaves the mode, the shown name and the store as they were', async () => {
    const { h, page } = await open();
    const before = h.backend.data.get('namaverifikator');
    page.gantiatasan();
    await answer(h.http, SUPERVISOR_URL, { status: 'success', data: [HENDRA, SITI] });
    page.updateverifikator(SITI);
    h.dialogs.top.press('Ya');
    const req = await answer(h.http, SAVE, { status: 'gagal', pesan: 'Bukan atasan unit anda' });
    expect(fields(req)).toEqual([['nip', NIP], ['nipatasan', SITI.nip]]);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['gagal', 'Bukan atasan unit anda']);
    expect(page.gantiverifikator()).toBe(true);
    expect(page.verifikator()).toEqual(HENDRA);
    expect(h.backend.data.get('namaverifikator')).toBe(before);
  });

  it('a "success" save shows the answer, returns to normal mode and stores the pick', async () => {
    const { h, page } = await open();
    page.gantiatasan();
    await answer(h.http, SUPERVISOR_URL, { status: 'success', data: [HENDRA, SITI] });
    page.updateverifikator(SITI);
    h.dialogs.top.press('Ya');
    await answer(h.http, SAVE, { status: 'success', pesan: 'Atasan berhasil disimpan' });
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['success', 'Atasan berhasil disimpan']);
    expect(page.gantiverifikator()).toBe(false);
    expect(page.verifikator()).toEqual(SITI);
    // The next page instance reads its supervisor from this entry, so the shown and the stored
    // value must agree.
    expect(h.backend.data.get('namaverifikator')).toBe(encodeVerifikator(SITI));
  });
});

describe('KetidakhadiranPage: the photo', () => {
  it('offers the library, the camera and cancel; a second picture replaces the first', async () => {
    const { h, page } = await open();
    page.cam();
    const sheet = at(h.dialogs.sheets, 0);
    expect([sheet.title, sheet.buttons]).toEqual(['Albums', ['Gallery', 'Camera', 'Cancel']]);
    sheet.press('Gallery');
    await settle();
    expect(page.photos()).toBe('data:image/jpeg;base64,/9j/AAAA');

    h.camera.picture = '/9j/BBBB';
    page.cam();
    at(h.dialogs.sheets, 1).press('Camera');
    await settle();
    expect(h.camera.requests).toEqual(['library', 'camera']);
    expect(page.photos()).toBe('data:image/jpeg;base64,/9j/BBBB');

    page.cam();
    at(h.dialogs.sheets, 2).press('Cancel');
    // Still the two earlier requests: "Cancel" has no handler and does not reach the camera.
    expect(h.camera.requests).toHaveLength(2);
  });

  it('backing out of the camera or a failure leaves the photo as it was and shows nothing', async () => {
    const { h, page } = await open();
    // A first picture gives the failure something it could wrongly clear.
    page.takePhoto('library');
    await settle();
    h.camera.failure = new Error('User cancelled photos app');
    page.takePhoto('camera');
    await settle();
    expect(page.photos()).toBe('data:image/jpeg;base64,/9j/AAAA');
    // The rejection is logged and not passed to the error handler, which would open an alert.
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('deleting the photo asks first; after "Ya" "Simpan" finds the form incomplete', async () => {
    const { h, page } = await open();
    await fillIn(h, page);
    page.deletePhoto();
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([
      'Apakah anda yakin ingin menghapus foto ini?',
      '',
      ['Tidak', 'Ya'],
    ]);
    h.dialogs.top.press('Tidak');
    expect(page.photos()).not.toBe('');
    page.deletePhoto();
    h.dialogs.top.press('Ya');
    expect(page.photos()).toBe('');
    // An empty photos string counts as missing, so one deleted photo turns the otherwise complete
    // letter into an incomplete one.
    page.simpan();
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual([
      'Informasi',
      'Form harus terisi semua,silahkan lengkapi untuk melanjutkan',
    ]);
  });
});

describe('KetidakhadiranPage: sending the letter', () => {
  it('the days come from the calendars, which close when a day is tapped', async () => {
    const { page } = await open();
    page.gettglawal();
    expect(page.showtglawal()).toBe(true);
    page.tanggalawal('2021-03-05');
    expect([page.tglawal(), page.showtglawal()]).toEqual(['05-03-2021', false]);
    page.gettglakhir();
    // Closing without a tap leaves the day empty, while a tap both stores the day and closes the
    // calendar.
    page.closeakhir();
    expect([page.tglakhir(), page.showtglakhir()]).toEqual(['', false]);
  });

  it('100 days is refused before anything else is looked at', async () => {
    const { h, page } = await open();
    page.tanggalawal('2021-01-01');
    page.swit.set(true);
    // From 1 January to 11 April is 30 + 28 + 31 + 11 = 100 days of difference, which meets the
    // limit; 10 April would give 99 and get past this step. Type, reason and photo are still
    // empty, so the refusal also shows that the count comes first.
    page.tanggalakhir('2021-04-11');
    page.simpan();
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([
      'Informasi!',
      'Maksimum pengajuan izin tidak boleh melebihi 100 hari',
      ['Oke'],
    ]);
  });

  it('posts the letter with the photo in quotes; "success" shows the message and goes back', async () => {
    const { h, page } = await open();
    h.nav.stack.push({ page: 'Home' }, { page: 'Ketidakhadiran' });
    await fillIn(h, page);
    page.simpan();
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([
      'Simpan',
      'Apakah anda ingin menyimpan data ini?',
      ['Tidak', 'Ya'],
    ]);
    h.dialogs.top.press('Ya');
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Simpan Data...']);
    const req = await answer(h.http, POST, { status: 'success', pesan: 'Pengajuan izin berhasil dikirim' });
    // The field order is checked too. The quotes around the photo come from JSON.stringify, and
    // the days go out as DD-MM-YYYY.
    expect(fields(req)).toEqual([
      ['nip', NIP],
      ['refsuratid', '1'],
      ['tanggalawal', '05-03-2021'],
      ['tanggalakhir', '06-03-2021'],
      ['alasan', 'Sakit demam'],
      ['photos', '"data:image/jpeg;base64,/9j/AAAA"'],
    ]);
    expect(h.dialogs.openLoadings).toEqual([]);
    // This alert carries the service's text in subTitle, unlike the supervisor alerts, which use
    // message.
    expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.buttons]).toEqual([
      'success',
      'Pengajuan izin berhasil dikirim',
      ['OK'],
    ]);
    // The page has gone back although "OK" was not pressed: leaving does not wait for the alert.
    expect(h.nav.top).toBe('Home');
  });

  it('with the toggle off a last day picked earlier is not sent, nor forgotten; a refusal keeps everything', async () => {
    const { h, page } = await open();
    h.nav.stack.push({ page: 'Home' }, { page: 'Ketidakhadiran' });
    await fillIn(h, page);
    // Takes the last day out of play without clearing it; the check then skips it and goSimpan
    // sends an empty text in its place.
    page.swit.set(false);
    page.simpan();
    h.dialogs.top.press('Ya');
    const req = await answer(h.http, POST, { status: 'gagal', pesan: 'Tanggal bertumpuk dengan surat lain' });
    expect(fields(req)[3]).toEqual(['tanggalakhir', '']);
    expect([h.dialogs.top.title, h.dialogs.top.subTitle]).toEqual(['gagal', 'Tanggal bertumpuk dengan surat lain']);
    expect(h.nav.top).toBe('Ketidakhadiran');
    expect([page.tglawal(), page.tglakhir(), page.stspengajuan(), page.alasan()]).toEqual(['05-03-2021', '06-03-2021', '1', 'Sakit demam']);

    // Turning the toggle on again brings back the day picked before, with nothing entered anew.
    page.swit.set(true);
    page.simpan();
    h.dialogs.top.press('Ya');
    expect(fields(h.http.expectOne(POST))[3]).toEqual(['tanggalakhir', '06-03-2021']);
  });

  it('a last day before the first passes the phone and is sent', async () => {
    const { h, page } = await open();
    await fillIn(h, page);
    // 1 March minus 5 March gives -4, which is below 100, and no other check compares the days.
    page.tanggalakhir('2021-03-01');
    page.simpan();
    h.dialogs.top.press('Ya');
    expect(fields(h.http.expectOne(POST))[3]).toEqual(['tanggalakhir', '01-03-2021']);
  });

  // A bare string and an object without a status both count as unreadable, even where the text
  // reads like a success.
  it.each([['success'], [{ pesan: 'Pengajuan izin berhasil dikirim' }]])('an unreadable answer %j to the post shows nothing and keeps the screen with its entries', async (body) => {
    const { h, page } = await open();
    h.nav.stack.push({ page: 'Home' }, { page: 'Ketidakhadiran' });
    await fillIn(h, page);
    page.simpan();
    h.dialogs.top.press('Ya');
    await answer(h.http, POST, body);
    expect([h.dialogs.open, h.dialogs.openLoadings]).toEqual([[], []]);
    expect(h.nav.top).toBe('Ketidakhadiran');
    expect(page.tglawal()).toBe('05-03-2021');
  });

  it('an HTTP failure keeps the entries and shows the error alert', async () => {
    const { h, page } = await open();
    await fillIn(h, page);
    page.simpan();
    h.dialogs.top.press('Ya');
    // Status 0 is what Angular reports when no response arrived, for instance without a
    // connection.
    await fail(h.http, POST, 0);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.title).toBe('Informasi');
    expect(page.photos()).not.toBe('');
  });
});
