import { SESSION_ENDED } from '../api/session';
import { TestBed } from '@angular/core/testing';
import { setup } from '../testing/harness';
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

  it('stacks one alert per failure', async () => {
    const { dialogs } = await setup();
    const errors = TestBed.inject(HandleErrorsModel);
    errors.handleapp(0);
    errors.handleapp(404);
    expect(dialogs.open.map((a) => a.message)).toEqual([CONNECTION, 'Server Not Found']);
  });
});

describe('handleapp for an answer of an ended session', () => {
  it('shows nothing', async () => {
    const { dialogs } = await setup();
    TestBed.inject(HandleErrorsModel).handleapp(SESSION_ENDED);
    expect(dialogs.alerts).toEqual([]);
  });
});
