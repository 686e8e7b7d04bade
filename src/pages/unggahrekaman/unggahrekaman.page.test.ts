import { errorAlertFor } from '../../app/handleerrors/handleerrors';
import { at } from '../../app/testing/at';
import { API, answer, fail, fields, Harness, setup, settle } from '../../app/testing/harness';
import { DELETE_NOT_COUNTED, OTHER_EMPLOYEE, REFUSED_WITHOUT_REASON, NO_POSITION, UnggahrekamanPage, shownTime } from './unggahrekaman.page';

const NOPEG = '199001012020121001';
const POST = API + 'PostDataPerekaman';
/**
 * The key under which the offline attendance page keeps its records, so the two screens share this
 * one list.
 */
const KEY = 'dataperekaman-offline';

type StoredRecord = Record<string, unknown>;

/**
 * By default a sendable record: not transferred, this employee's, with a valid position. An
 * override of undefined disappears in JSON.stringify, so it seeds a record without that field.
 */
function storedRecord(over: StoredRecord = {}): StoredRecord {
  return {
    id: '20240302070503',
    id_verifikator: '',
    nopeg: NOPEG,
    tahun: '2024',
    bulan: '03',
    tanggal: '2024-03-02',
    jam: '07:05:03',
    waktu_perekaman: '2024-03-02 07:05:03',
    lat: -7.2575,
    long: 112.7521,
    versiapk: '1.0.3',
    status: 'F',
    ...over,
  };
}

/**
 * A string is stored exactly as given, to seed broken or odd text; an array is serialised, and
 * undefined leaves the key out.
 */
async function open(list?: unknown[] | string) {
  const stored: Record<string, string> = {
    nopeg: NOPEG,
    datapegawai: JSON.stringify({ nip: NOPEG, iddevice: 'hp-terdaftar-7', nama: 'Budi' }),
  };
  if (list !== undefined) stored[KEY] = typeof list === 'string' ? list : JSON.stringify(list);
  const h = await setup(stored);
  const page = h.create(UnggahrekamanPage);
  page.ionViewDidEnter();
  return { h, page };
}

/**
 * Reads the backend and not the page's signals, so it proves what was written. The key must exist,
 * or the parse throws.
 */
function storedList(h: Harness): StoredRecord[] {
  return JSON.parse(h.backend.data.get(KEY)!);
}

/** "Kirim" on the i-th not-yet-transferred item, then "Ya". */
function send(h: Harness, page: UnggahrekamanPage, i = 0): void {
  page.verifikasi(at(page.waiting(), i));
  expect(h.dialogs.top.title).toBe('Informasi!');
  expect(h.dialogs.top.message).toBe('Apakah anda akan mentransfer data presensi anda ?');
  expect(h.dialogs.top.buttons).toEqual(['Tidak', 'Ya']);
  h.dialogs.top.press('Ya');
}

describe('UnggahrekamanPage: the stored list', () => {
  // Unreadable or non-array content gives null, which is distinct from the empty list of the next
  // test; both tabs are empty either way.
  it.each([
    ['nothing stored', undefined],
    ['the text null', 'null'],
    ['an object', '{"id":"20240302070503"}'],
    ['text that is not JSON', '[{"id":'],
  ])('%s leaves the screen without a list', async (_, text) => {
    const { page } = await open(text);
    expect(page.datarekaman()).toBeNull();
    expect(page.waiting()).toEqual([]);
    expect(page.sent()).toEqual([]);
  });

  it('an empty list gives two empty tabs, the first selected', async () => {
    const { page } = await open([]);
    expect(page.datarekaman()).toEqual([]);
    expect(page.dataoffline()).toBe('belum');
    expect(page.waiting()).toEqual([]);
    expect(page.sent()).toEqual([]);
  });

  it('splits the records by transfer state in stored order; a record of another status is in neither', async () => {
    const list = [
      storedRecord({ id: '1', status: 'T' }),
      storedRecord({ id: '2' }),
      storedRecord({ id: '3', status: 'T' }),
      storedRecord({ id: '4' }),
    ];
    // The record with an undefined status is stored without one; neither it nor X falls back to a
    // tab.
    const { page } = await open([...list, storedRecord({ id: '5', status: 'X' }), storedRecord({ id: '6', status: undefined })]);
    expect(page.waiting().map((r) => r.id)).toEqual(['2', '4']);
    expect(page.sent().map((r) => r.id)).toEqual(['1', '3']);
  });

  it('reads the list again each time the screen comes to the front', async () => {
    const { h, page } = await open([storedRecord()]);
    // Written behind the page's back: its lists stay as they were until the screen is entered
    // again.
    await h.store.writeJson(KEY, [storedRecord(), storedRecord({ id: '2', status: 'T' })]);
    expect(page.sent()).toEqual([]);
    page.ionViewDidEnter();
    expect(page.sent().map((r) => r.id)).toEqual(['2']);
  });

  // The third row shows that a single-digit month and day are padded: 2024-3-2 becomes 02-03-2024.
  it.each([
    [{ tanggal: '2024-03-02', jam: '07:05:03' }, '02-03-2024 - 07:05:03'],
    [{ tanggal: '2023-12-31', jam: '23:59:59' }, '31-12-2023 - 23:59:59'],
    [{ tanggal: '2024-3-2', jam: '07:05:03' }, '02-03-2024 - 07:05:03'],
  ])('shows %o as %s', (record, text) => {
    expect(shownTime(record)).toBe(text);
  });
});

describe('UnggahrekamanPage: sending a record', () => {
  beforeEach(() => {
    // Just Date is replaced, so promises and timers keep running for settle. The clock is set long
    // after the records' time, which shows that the posted waktu_perekaman is the record's and not
    // the sending time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 58));
  });
  afterEach(() => vi.useRealTimers());

  it('posts the record with this phone\'s employee and device, then moves it to the transferred tab', async () => {
    const { h, page } = await open([storedRecord({ id: 'a', lat: -7.123456789012345, long: 110.1 }), storedRecord({ id: 'b', status: 'T' })]);
    send(h, page);
    const loading = at(h.dialogs.loadings, 0);
    expect(loading.open).toBe(true);
    expect(loading.progress).toBe(1);

    const req = h.http.expectOne(POST);
    expect(fields(req)).toEqual([
      ['id_verifikator', ''],
      ['identitaspegawai', NOPEG],
      ['id_perangkat', 'hp-terdaftar-7'],
      ['waktu_perekaman', '2024-03-02 07:05:03'],
      ['lat', '-7.123456789012345'],
      ['long', '110.1'],
      ['versiapk', '1.0.3'],
    ]);
    req.flush(JSON.stringify({ status: 'success', pesan: 'ok' }));
    await settle();

    expect(loading.open).toBe(false);
    expect(page.waiting()).toEqual([]);
    expect(page.sent().map((r) => r.id)).toEqual(['a', 'b']);
    expect(storedList(h).map((r) => [r.id, r.status])).toEqual([['a', 'T'], ['b', 'T']]);
    // the stored record keeps every other field as it was
    expect(storedList(h)[0]).toEqual(storedRecord({ id: 'a', lat: -7.123456789012345, long: 110.1, status: 'T' }));
    expect(Object.keys(at(storedList(h), 0))).toEqual(Object.keys(storedRecord()));

    expect(h.dialogs.top.title).toBe('Sukses!');
    expect(h.dialogs.top.message).toBe('Data presensi offline berhasil di upload!');
    expect(h.dialogs.top.buttons).toEqual(['OK']);
  });

  it('"OK" of the success alert reads the list from the store again', async () => {
    const { h, page } = await open([storedRecord()]);
    send(h, page);
    await answer(h.http, POST, { status: 'success' });
    // The store is changed while the alert is open, so the lists can show baru only if "OK" reads
    // the store again.
    await h.store.writeJson(KEY, [storedRecord({ status: 'T' }), storedRecord({ id: 'baru' })]);
    h.dialogs.top.press('OK');
    expect(page.waiting().map((r) => r.id)).toEqual(['baru']);
  });

  it.each([
    ['a refusal', { status: 'gagal', pesan: 'Data presensi sudah lebih dari 7 hari' }, 'gagal', 'Data presensi sudah lebih dari 7 hari'],
    ['an answer without fields', {}, '', ''],
  ])('keeps the record not transferred on %s, shows what the service said and counts nothing', async (_, body, title, sub) => {
    const { h, page } = await open([storedRecord()]);
    const before = h.backend.data.get(KEY);
    send(h, page);
    await answer(h.http, POST, body);
    expect(h.backend.data.get(KEY)).toBe(before);
    expect(page.waiting()).toHaveLength(1);
    expect(page.sent()).toEqual([]);
    expect(page.progres).toBe(0);
    expect(h.dialogs.alerts.map((a) => a.title)).not.toContain('Sukses!');
    expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.buttons]).toEqual([title, sub, ['OK']]);
    expect(h.dialogs.openLoadings).toEqual([]);

    h.dialogs.top.press('OK');
    send(h, page);
    await answer(h.http, POST, { status: 'success' });
    expect(at(storedList(h), 0).status).toBe('T');
    expect(h.dialogs.top.title).toBe('Sukses!');
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['empty', ''],
    ['not a number', 'abc'],
    ['out of range', 412.5],
  ])('never sends a record whose latitude is %s: shown with the reason, deletable', async (_, lat) => {
    const record = storedRecord({ lat });
    if (lat === undefined) delete record['lat'];
    const { h, page } = await open([record, storedRecord({ id: 'ok' })]);
    const waiting = page.waiting();
    const bad = at(waiting, 0);
    const good = at(waiting, 1);
    expect([page.canSend(bad), page.canSend(good)]).toEqual([false, true]);
    page.verifikasi(bad);
    expect(h.dialogs.top.message).toBe(NO_POSITION);
    expect(h.dialogs.top.buttons).toEqual(['Oke']);
    h.http.expectNone(POST);
    expect(h.dialogs.loadings).toEqual([]);

    page.hapus(bad);
    h.dialogs.top.press('Ya');
    await settle();
    expect(storedList(h).map((r) => r.id)).toEqual(['ok']);
  });

  // The field is sent in all three cases; a missing or null version goes out as empty text.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['set', '2.4.1', '2.4.1'],
  ])('sends versiapk %s as %j', async (_, versiapk, sent) => {
    const record = storedRecord();
    if (versiapk === undefined) delete record['versiapk'];
    else record['versiapk'] = versiapk;
    const { h, page } = await open([record]);
    send(h, page);
    const req = h.http.expectOne(POST);
    expect(fields(req).find(([name]) => name === 'versiapk')).toEqual(['versiapk', sent]);
  });

  it('"Tidak" sends nothing', async () => {
    const { h, page } = await open([storedRecord()]);
    page.verifikasi(at(page.waiting(), 0));
    h.dialogs.top.press('Tidak');
    h.http.expectNone(POST);
    expect(h.dialogs.loadings).toEqual([]);
    expect(page.waiting()).toHaveLength(1);
  });

  it.each([
    ['no network', 0],
    ['a server error', 500],
    ['an address not found', 404],
    ['a body that is not JSON', 200],
  ])('on %s shows one error alert, keeps the record and lets it be sent again', async (_, status) => {
    const { h, page } = await open([storedRecord()]);
    const before = h.backend.data.get(KEY);
    send(h, page);
    if (status === 200) {
      h.http.expectOne(POST).flush('<html>kesalahan</html>');
      await settle();
    } else {
      await fail(h.http, POST, status);
    }
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.open).toHaveLength(1);
    expect({ title: h.dialogs.top.title, message: h.dialogs.top.message }).toEqual(errorAlertFor(status));
    expect(h.backend.data.get(KEY)).toBe(before);
    expect(page.waiting()).toHaveLength(1);

    h.dialogs.top.press('Oke');
    send(h, page);
    await answer(h.http, POST, { status: 'success' });
    expect(at(storedList(h), 0).status).toBe('T');
  });

  it('shows a record of another employee number with the reason, never posts it, and lets it be deleted', async () => {
    const { h, page } = await open([storedRecord({ nopeg: '199205052019031002' })]);
    const before = h.backend.data.get(KEY);
    const other = at(page.waiting(), 0);
    expect([page.reason(other), page.canSend(other)]).toEqual([OTHER_EMPLOYEE, false]);
    page.verifikasi(other);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['Informasi!', OTHER_EMPLOYEE]);
    h.http.expectNone(POST);
    expect(h.dialogs.loadings).toEqual([]);
    expect(h.backend.data.get(KEY)).toBe(before);
    expect(page.waiting()).toHaveLength(1);

    page.hapus(other);
    expect(h.dialogs.top.message).toBe(DELETE_NOT_COUNTED);
    h.dialogs.top.press('Ya');
    await settle();
    expect(storedList(h)).toEqual([]);
  });

  it.each([
    ['older than the upload limit', 'Waktu perekaman 2024-03-02 07:05:03 sudah melewati batas unggah 7 hari. Presensi tidak direkam.'],
    ['outside every office', 'Lokasi Anda berjarak 950 m dari Dinas Kominfo, di luar radius 200 m. Presensi tidak direkam.'],
    ['for good without a reason', ''],
  ])('a record refused for good (%s) keeps the reason on its item, is not sent again and can be deleted as not counted', async (_, pesan) => {
    const { h, page } = await open([storedRecord(), storedRecord({ id: 'lain' })]);
    send(h, page);
    await answer(h.http, POST, { status: 'gagal', pesan, tolak_tetap: 'T' });
    expect([h.dialogs.top.title, h.dialogs.top.subTitle]).toEqual(['gagal', pesan]);
    h.dialogs.top.press('OK');
    const reason = pesan || REFUSED_WITHOUT_REASON;
    // Kept on the record, also for the next visit of the screen.
    expect(storedList(h).map((r) => [r.id, r.status, r.ditolak])).toEqual([
      ['20240302070503', 'F', reason],
      ['lain', 'F', undefined],
    ]);
    page.ionViewDidEnter();
    const waiting = page.waiting();
    const refused = at(waiting, 0);
    const other = at(waiting, 1);
    expect([page.reason(refused), page.canSend(refused), page.canSend(other)]).toEqual([reason, false, true]);
    page.verifikasi(refused);
    expect(h.dialogs.top.message).toBe(reason);
    h.http.expectNone(POST);

    page.hapus(refused);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['Hapus!', DELETE_NOT_COUNTED, ['Tidak', 'Ya']]);
    h.dialogs.top.press('Ya');
    await settle();
    expect(storedList(h).map((r) => r.id)).toEqual(['lain']);
  });

  it.each([
    ['the phone\'s clock ahead of the service', { status: 'gagal', pesan: 'Waktu perekaman 2024-03-02 07:05:03 belum terjadi menurut jam server; periksa tanggal dan jam perangkat Anda. Presensi tidak direkam.' }],
    ['a stale signature', { status: 'gagal', pesan: 'Cap waktu permintaan tidak berlaku; pastikan tanggal dan jam perangkat Anda diatur otomatis, lalu ulangi.' }],
    ['a flag that is not "T"', { status: 'gagal', pesan: 'Sedang sibuk', tolak_tetap: 'F' }],
  ])('a record refused for a passing cause (%s) stays sendable', async (_, body) => {
    const { h, page } = await open([storedRecord()]);
    const before = h.backend.data.get(KEY);
    send(h, page);
    await answer(h.http, POST, body);
    h.dialogs.top.press('OK');
    expect(h.backend.data.get(KEY)).toBe(before);
    expect(page.canSend(at(page.waiting(), 0))).toBe(true);
  });

  it('of two records sharing an id marks only the one sent', async () => {
    // Ids are built from the second of recording and can repeat, so the latitude tells the two
    // apart.
    const { h, page } = await open([storedRecord({ lat: -7.1 }), storedRecord({ lat: -7.2 })]);
    send(h, page, 1);
    const req = h.http.expectOne(POST);
    expect(fields(req).find(([name]) => name === 'lat')).toEqual(['lat', '-7.2']);
    req.flush(JSON.stringify({ status: 'success' }));
    await settle();
    expect(storedList(h).map((r) => [r.lat, r.status])).toEqual([[-7.1, 'F'], [-7.2, 'T']]);
    expect(page.waiting().map((r) => r.lat)).toEqual([-7.1]);
  });

  it('marks the sent record even when the list was read again while the request ran', async () => {
    const { h, page } = await open([storedRecord({ lat: -7.1 }), storedRecord({ lat: -7.2 })]);
    send(h, page, 1);
    // The list is read again while the request runs, so the answer has to be matched to the second
    // record of the new list.
    page.ionViewDidEnter();
    await answer(h.http, POST, { status: 'success' });
    expect(storedList(h).map((r) => [r.lat, r.status])).toEqual([[-7.1, 'F'], [-7.2, 'T']]);
  });

  it('reports a list that cannot be written with the answer\'s status and claims no success', async () => {
    const { h, page } = await open([storedRecord()]);
    const before = h.backend.data.get(KEY);
    // The service accepts the record but the phone cannot note it, so the stored list keeps its
    // old text and no success is shown.
    h.backend.failWrites = true;
    send(h, page);
    await answer(h.http, POST, { status: 'success' });
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.open).toHaveLength(1);
    expect({ title: h.dialogs.top.title, message: h.dialogs.top.message }).toEqual(errorAlertFor('success'));
    expect(h.backend.data.get(KEY)).toBe(before);
  });
});

describe('UnggahrekamanPage: deleting a record', () => {
  it('removes only the chosen one of two transferred records sharing an id', async () => {
    const { h, page } = await open([storedRecord({ status: 'T', lat: -7.1 }), storedRecord(), storedRecord({ status: 'T', lat: -7.2 })]);
    page.hapus(at(page.sent(), 0));
    expect(h.dialogs.top.title).toBe('Hapus!');
    expect(h.dialogs.top.message).toBe(
      'Data yang dihapus tidak bisa dikembalikan lagi,apakah anda akan menghapus data presensi offline local anda?',
    );
    expect(h.dialogs.top.buttons).toEqual(['Tidak', 'Ya']);
    h.dialogs.top.press('Ya');
    expect(page.sent().map((r) => r.lat)).toEqual([-7.2]);
    await settle();
    expect(storedList(h).map((r) => [r.lat, r.status])).toEqual([[-7.2575, 'F'], [-7.2, 'T']]);
    expect(h.dialogs.top.title).toBe('sukses!');
    expect(h.dialogs.top.message).toBe('data berhasil dihapus!');
    expect(h.dialogs.top.buttons).toEqual(['Oke']);
  });

  it('"Tidak" keeps the record', async () => {
    const { h, page } = await open([storedRecord({ status: 'T' })]);
    const before = h.backend.data.get(KEY);
    page.hapus(at(page.sent(), 0));
    h.dialogs.top.press('Tidak');
    await settle();
    expect(page.sent()).toHaveLength(1);
    expect(h.backend.data.get(KEY)).toBe(before);
  });

  it('puts the record back and says so when the list cannot be written', async () => {
    const { h, page } = await open([storedRecord({ status: 'T' })]);
    const before = h.backend.data.get(KEY);
    h.backend.failWrites = true;
    page.hapus(at(page.sent(), 0));
    h.dialogs.top.press('Ya');
    await settle();
    expect(h.backend.data.get(KEY)).toBe(before);
    expect(page.sent()).toHaveLength(1);
    expect(h.dialogs.alerts.map((a) => a.title)).not.toContain('sukses!');
    expect(h.dialogs.top.message).toBe('Data presensi gagal dihapus dari penyimpanan ponsel. Silahkan coba lagi.');
  });
});
