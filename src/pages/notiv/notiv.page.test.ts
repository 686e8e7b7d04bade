/*
 * Tests how the notice page loads, shows and deletes notices. Each test opens the page through
 * open(), answers the pending requests itself, and then checks the list, the dialogs and the
 * loading notices. Since answers come only when a test gives them, the state between two requests
 * can be checked as well.
 */
import { API, answer, fail, fields, setup } from '../../app/testing/harness';
import { NotivPage } from './notiv.page';

const NIK = '3276010101900001';
/**
 * `gencode` is the value a deletion sends to name the notice.
 */
const N1 = { pengajuan: 'Sakit 05-03-2021 s/d 06-03-2021', detail: 'Pengajuan diterima', gencode: 'n1' };
const N2 = { pengajuan: 'Izin 10-03-2021', detail: 'Menunggu verifikasi', gencode: 'n2' };
const LIST = API + 'getinfopengajuansurat';
const DELETE = API + 'deletenotif';

/**
 * Stores a NIK user, then calls ionViewDidEnter by hand to start the fetch. The list request is
 * left unanswered, so each test supplies its own reply.
 */
async function open() {
  const h = await setup({ stsnopeg: 'nik', nopeg: NIK });
  const page = h.create(NotivPage);
  page.ionViewDidEnter();
  return { h, page };
}

describe('NotivPage', () => {
  it('lists the notices of the employee by their number (a NIK for contract staff)', async () => {
    const { h, page } = await open();
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    const req = await answer(h.http, LIST, { status: 'success', data: [N1, N2] });
    // The request field is called 'nip' even when it carries a NIK.
    expect(fields(req)).toEqual([['nip', NIK]]);
    expect(page.notices()).toEqual([N1, N2]);
    expect(h.dialogs.openLoadings).toEqual([]);
  });

  // The refusal deliberately carries N1: a page that ignored the status would list it and fail
  // here.
  it.each([
    ['an empty list', { status: 'success', data: [] }],
    ['a refusal', { status: 'gagal', data: [N1] }],
  ])('%s shows an empty screen without an alert', async (_, body) => {
    const { h, page } = await open();
    await answer(h.http, LIST, body);
    expect(page.notices()).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('"Tidak" sends nothing', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [N1] });
    page.hapus(N1);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([
      '',
      'Apakah anda akan menghapus notifikasi ini?',
      ['Tidak', 'Ya'],
    ]);
    h.dialogs.top.press('Tidak');
    h.http.expectNone(DELETE);
  });

  it('a "success" deletion empties the list and fetches it again after the answer', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [N1, N2] });
    page.hapus(N1);
    h.dialogs.top.press('Ya');
    // Fetching before the deletion is answered could bring the deleted notice back.
    h.http.expectNone(LIST);
    const req = await answer(h.http, DELETE, { status: 'success' });
    expect(fields(req)).toEqual([['nip', NIK], ['gencode', 'n1']]);
    // The old list is already gone while the second fetch is pending, and the loading notice is up
    // again.
    expect(page.notices()).toEqual([]);
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    await answer(h.http, LIST, { status: 'success', data: [N2] });
    expect(page.notices()).toEqual([N2]);
  });

  it('any other answer leaves the notice listed and shows nothing', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [N1] });
    page.hapus(N1);
    h.dialogs.top.press('Ya');
    await answer(h.http, DELETE, { status: 'gagal' });
    // Without a 'success' there is no new fetch, so N1 has to survive in the list already held.
    h.http.expectNone(LIST);
    expect(page.notices()).toEqual([N1]);
    expect(h.dialogs.open).toEqual([]);
    expect(h.dialogs.openLoadings).toEqual([]);
  });

  it('an HTTP failure of the deletion shows the error alert', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [N1] });
    page.hapus(N1);
    h.dialogs.top.press('Ya');
    // A transport failure, unlike a refused deletion, does raise an alert, with the HTTP status
    // text as its message; the notice stays listed.
    await fail(h.http, DELETE, 503);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['error', 'Service Unavailable']);
    expect(page.notices()).toEqual([N1]);
  });
});
