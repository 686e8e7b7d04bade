/*
 * Checks how a failure becomes the title and message of an alert. Some tests go through
 * `handleapp` and read the alert from the dialogs that `setup` returns; others call
 * `errorAlertFor` directly, where only the wording matters. The inputs are bare statuses,
 * `HttpFailure` objects with and without words from the service, a `Refusal`, and values that are
 * no status at all. The expected texts are written out here a second time, so a changed wording in
 * the model fails until it is changed here too.
 */
import { SESSION_ENDED } from '../api/session';
import { TestBed } from '@angular/core/testing';
import { setup } from '../testing/harness';
import { HttpFailure, Refusal } from '../api/http.service';
import { DEFAULT_ERROR_MESSAGE, HandleErrorsModel, errorAlertFor } from './handleerrors';

/**
 * Written out instead of imported: the tests below would otherwise compare `DEFAULT_ERROR_MESSAGE`
 * with itself and accept any change to it.
 */
const CONNECTION = 'Fitur ini mensyaratkan Anda untuk terkoneksi dengan internet.Silahkan cek koneksi internet';

describe('HandleErrorsModel.handleapp', () => {
  it('uses the connection text for the default row', () => {
    expect(DEFAULT_ERROR_MESSAGE).toBe(CONNECTION);
  });

  // Only a number can find a row. The text '404' and the plain object { status: 404 } are neither
  // a number nor an `HttpFailure`, so both take the connection text, as do numbers without a row
  // such as 421, 404.5 and NaN. Status 500 has a row of its own but keeps the title 'Informasi'.
  it.each([
    [404, 'error', 'Server Not Found'],
    [1, 'error', 'Tidak terhubung dengan API Service HAVRIL'],
    [400, 'error', 'Alamat tidak ditemukan'],
    [401, 'error', 'Anda tidak memiliki hak akses'],
    [418, 'error', 'I’m a Teapot RCF 2324'],
    [428, 'error', 'Precondition Requied'],
    [500, 'Informasi', 'Sedang ada perbaikan service'],
    [503, 'error', 'Service Unavailable'],
    [599, 'error', 'Network Connect Timeout Error'],
    ['404', 'Informasi', CONNECTION],
    ['500', 'Informasi', CONNECTION],
    [0, 'Informasi', CONNECTION],
    [421, 'Informasi', CONNECTION],
    [200, 'Informasi', CONNECTION],
    [427, 'Informasi', CONNECTION],
    [600, 'Informasi', CONNECTION],
    [-1, 'Informasi', CONNECTION],
    [404.5, 'Informasi', CONNECTION],
    [Number.NaN, 'Informasi', CONNECTION],
    [undefined, 'Informasi', CONNECTION],
    [null, 'Informasi', CONNECTION],
    ['error', 'Informasi', CONNECTION],
    [{ status: 404 }, 'Informasi', CONNECTION],
  ])('shows for %j the title %j and the message %j with one "Oke" button', async (status, title, message) => {
    const { dialogs, store } = await setup();
    TestBed.inject(HandleErrorsModel).handleapp(status);
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.top.title).toBe(title);
    expect(dialogs.top.message).toBe(message);
    expect(dialogs.top.buttons).toEqual(['Oke']);
    dialogs.top.press('Oke');
    expect(dialogs.open).toEqual([]);
    // Showing and closing the alert must leave nothing behind in the phone's store.
    expect(store.keys()).toEqual([]);
  });

  // The arguments of `HttpFailure` are the status, the service's words and the challenge scheme.
  // For a 401 the scheme decides: 'SorvaniDevice' lets the service's words through, 'Basic' keeps
  // the row's text. A 404 or 500 keeps the row's text even when words came with it, and a failure
  // without words falls back to its row, or to the connection text when it has none, as with 0.
  it.each([
    [new HttpFailure(429, 'Terlalu banyak permintaan dari jaringan Anda.'), 'error', 'Terlalu banyak permintaan dari jaringan Anda.'],
    [new HttpFailure(429), 'error', 'Too Many Requests RCF 6585'],
    [new HttpFailure(403, 'Data ini hanya dapat dilihat oleh pegawai aktif dari satuan kerja itu sendiri.'), 'error',
      'Data ini hanya dapat dilihat oleh pegawai aktif dari satuan kerja itu sendiri.'],
    [new HttpFailure(403), 'error', 'Server Forbidden'],
    [new HttpFailure(401, 'Kredensial klien tidak valid atau tidak dikirim.', 'Basic'), 'error', 'Anda tidak memiliki hak akses'],
    [new HttpFailure(401, 'Silahkan registrasi ulang dari aplikasi Sorvani.', 'SorvaniDevice'), 'error', 'Silahkan registrasi ulang dari aplikasi Sorvani.'],
    [new HttpFailure(401, undefined, 'SorvaniDevice'), 'error', 'Anda tidak memiliki hak akses'],
    [new HttpFailure(404, 'Layanan tidak ditemukan.'), 'error', 'Server Not Found'],
    [new HttpFailure(500, 'Terjadi kesalahan.'), 'Informasi', 'Sedang ada perbaikan service'],
    [new HttpFailure(0), 'Informasi', CONNECTION],
    [new Error('handling failed'), 'Informasi', CONNECTION],
  ])('shows for the failed request %s the title %j and the message %j', async (failure, title, message) => {
    const { dialogs } = await setup();
    TestBed.inject(HandleErrorsModel).handleapp(failure);
    expect([dialogs.top.title, dialogs.top.message, dialogs.top.buttons]).toEqual([title, message, ['Oke']]);
  });

  // Title and message are chosen separately. Status 421 has no row, so its title is 'Informasi',
  // yet the message is the service's own because it is a 4xx. A 503 is the 5xx status whose words
  // are shown, and without words it returns to its row. A `Refusal` skips the table and brings its
  // own title.
  it.each([
    [new HttpFailure(401, 'Tanda tangan perangkat sudah kedaluwarsa; periksa jam ponsel.', 'SorvaniDevice'), 'error', 'Tanda tangan perangkat sudah kedaluwarsa; periksa jam ponsel.'],
    [new HttpFailure(401, 'Kredensial klien tidak valid atau tidak dikirim.', 'Basic'), 'error', 'Anda tidak memiliki hak akses'],
    [new HttpFailure(400, 'Isian "nip" hanya boleh berisi angka.'), 'error', 'Isian "nip" hanya boleh berisi angka.'],
    [new HttpFailure(403, 'Alamat foto sudah kedaluwarsa; muat ulang daftar pengajuan.'), 'error', 'Alamat foto sudah kedaluwarsa; muat ulang daftar pengajuan.'],
    [new HttpFailure(413, 'Foto terlalu besar.'), 'error', 'Foto terlalu besar.'],
    [new HttpFailure(421, 'Permintaan salah alamat.'), 'Informasi', 'Permintaan salah alamat.'],
    [new HttpFailure(503, 'Layanan sedang sibuk; kirim ulang dalam beberapa saat. Data Anda belum tersimpan.'), 'error', 'Layanan sedang sibuk; kirim ulang dalam beberapa saat. Data Anda belum tersimpan.'],
    [new HttpFailure(503), 'error', 'Service Unavailable'],
    [new Refusal('gagal', 'Tanda tangan ini sudah pernah dipakai.'), 'gagal', 'Tanda tangan ini sudah pernah dipakai.'],
  ])('a refusal that says why shows the service\'s words: %s', (failure, title, message) => {
    expect(errorAlertFor(failure)).toEqual({ title, message });
  });

  // A second failure must not replace the first alert: both stay open, in the order of the calls.
  it('stacks one alert per failure', async () => {
    const { dialogs } = await setup();
    const errors = TestBed.inject(HandleErrorsModel);
    errors.handleapp(0);
    errors.handleapp(404);
    expect(dialogs.open.map((a) => a.message)).toEqual([CONNECTION, 'Server Not Found']);
  });
});

describe('handleapp for an answer of an ended session', () => {
  // `handleapp` takes the status out of an `HttpFailure` before comparing it with `SESSION_ENDED`,
  // so both forms must stay silent. The label serves only the test's name.
  it.each([
    ['its status', SESSION_ENDED],
    ['the failed request itself', new HttpFailure(SESSION_ENDED)],
  ])('shows nothing, given %s', async (_label, failure) => {
    const { dialogs } = await setup();
    TestBed.inject(HandleErrorsModel).handleapp(failure);
    expect(dialogs.alerts).toEqual([]);
  });
});

/** The whole table of the uniform error alerts, as worded for the users, typos included. */
const ERROR_TABLE: [number, string][] = [
  [1, 'Tidak terhubung dengan API Service HAVRIL'],
  [400, 'Alamat tidak ditemukan'],
  [401, 'Anda tidak memiliki hak akses'],
  [402, 'Payment Required Error'],
  [403, 'Server Forbidden'],
  [404, 'Server Not Found'],
  [405, 'Methode Not Allowed'],
  [406, 'Not Acceptable'],
  [407, 'Proxy Authentication Required'],
  [408, 'Request Timeout'],
  [409, 'Conflict'],
  [410, 'Gone'],
  [411, 'Length Required'],
  [412, 'Precondition Failed'],
  [413, 'Request Entity Too Large'],
  [414, 'Request URL Too Long'],
  [415, 'Unsupported Media Type'],
  [416, 'Requested Range Not Satisfiable'],
  [417, 'Expectation Failed'],
  [418, 'I’m a Teapot RCF 2324'],
  [419, 'Unused'],
  [420, 'Enchance Your Calm'],
  [422, 'Unprocessable Entity WebDAV RFC 4918'],
  [423, 'Locked WebDAV RFC 4918'],
  [424, 'Failed Dependency WebDAV RCF 4918'],
  [425, 'Unordered Collection RCF 3648'],
  [426, 'Upgrade Required RCF 2817'],
  [428, 'Precondition Requied'],
  [429, 'Too Many Requests RCF 6585'],
  [431, 'Request Header Fields Too Large'],
  [444, 'No Response Nginx'],
  [449, 'Retry With Microsoft'],
  [450, 'Blocked by Windows Parental Control Microsoft'],
  [451, 'Unavailable For Legal Reason Internet Draft'],
  [499, 'Client Closed Request Nginx'],
  [500, 'Sedang ada perbaikan service'],
  [501, 'Not Implemented'],
  [502, 'Bad Gateway'],
  [503, 'Service Unavailable'],
  [504, 'Gateway Timeout'],
  [505, 'HTTP Version Not Supported'],
  [506, 'Variant Also Negotiates RFC 2295'],
  [507, 'Insufficient Storage WebDAV RCF 4918'],
  [508, 'Loop Detected WebDAV RFC 5842'],
  [509, 'Bandwidth Limited Axceeded'],
  [510, 'Not Entended RFC 2774'],
  [511, 'Network Authentication Required Approved Internet-Draft'],
  [598, 'Network Read Timeout Error'],
  [599, 'Network Connect Timeout Error'],
];

describe('the uniform error alerts, row by row', () => {
  it.each(ERROR_TABLE)('status %i, as a number and as the failed request, shows its own text', (status, message) => {
    // 500 is the one row that is not titled 'error'.
    const title = status === 500 ? 'Informasi' : 'error';
    expect(errorAlertFor(status)).toEqual({ title, message });
    // This failure carries no words of its own, so the row's text must appear even for statuses
    // where the service's words would win.
    expect(errorAlertFor(new HttpFailure(status))).toEqual({ title, message });
  });

  it('every status between 0 and 600 without a row of its own takes the connection row', () => {
    const rows = new Set(ERROR_TABLE.map(([status]) => status));
    // Length 601 gives the statuses 0 to 600 inclusive. The gaps inside the table, such as 421 and
    // 427, are therefore covered as well as the numbers around it.
    const others = Array.from({ length: 601 }, (_, status) => status).filter((status) => !rows.has(status));
    // A Set compares objects by identity, so the alerts are turned into text to let equal ones
    // fall together. The comparison below then also depends on `title` coming before `message` in
    // the returned object.
    const shown = new Set(others.map((status) => JSON.stringify(errorAlertFor(status))));
    expect([...shown]).toEqual([JSON.stringify({ title: 'Informasi', message: CONNECTION })]);
  });
});
