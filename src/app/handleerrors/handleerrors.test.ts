import { SESSION_ENDED } from '../api/session';
import { TestBed } from '@angular/core/testing';
import { setup } from '../testing/harness';
import { HttpFailure } from '../api/http.service';
import { DEFAULT_ERROR_MESSAGE, HandleErrorsModel } from './handleerrors';

const CONNECTION = 'Fitur ini mensyaratkan Anda untuk terkoneksi dengan internet.Silahkan cek koneksi internet';

describe('HandleErrorsModel.handleapp', () => {
  it('uses the connection text for the default row', () => {
    expect(DEFAULT_ERROR_MESSAGE).toBe(CONNECTION);
  });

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
    expect(store.keys()).toEqual([]);
  });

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

  it('stacks one alert per failure', async () => {
    const { dialogs } = await setup();
    const errors = TestBed.inject(HandleErrorsModel);
    errors.handleapp(0);
    errors.handleapp(404);
    expect(dialogs.open.map((a) => a.message)).toEqual([CONNECTION, 'Server Not Found']);
  });
});

describe('handleapp for an answer of an ended session', () => {
  it.each([
    ['its status', SESSION_ENDED],
    ['the failed request itself', new HttpFailure(SESSION_ENDED)],
  ])('shows nothing, given %s', async (_label, failure) => {
    const { dialogs } = await setup();
    TestBed.inject(HandleErrorsModel).handleapp(failure);
    expect(dialogs.alerts).toEqual([]);
  });
});
