/*
 * Drives the waiting-letters page through a test harness that stands in for HTTP and records
 * dialogs and navigation. Each page test starts with `open`, which enters the page and leaves its
 * list request pending; the test then answers or fails that request and checks the letters, alerts
 * and loadings. The text line of a letter is checked separately, as a plain function without a
 * page.
 */
import { API, answer, fail, fields, setup } from '../../app/testing/harness';
import { Ver_izinnotifPage, letterLine } from './ver_izinnotif.page';

const NIP = '197803152005011002';
const LETTER = { pegawai_nama: 'Budi Santoso', pegawai_nip: '198501012010011001', tglawal: '2021-03-05', gencode: 'g1' };
const LIST = API + 'getDaftarSuratKeterangan';

/**
 * Calls the entry hook by hand and returns before any answer, so a test can look at the page while
 * it is still loading.
 */
async function open() {
  const h = await setup({ nopeg: NIP, datapegawai: JSON.stringify({ nip: NIP, isverifikator: 'Y' }) });
  const page = h.create(Ver_izinnotifPage);
  page.ionViewDidEnter();
  return { h, page };
}

describe('Ver_izinnotifPage', () => {
  it('lists the letters waiting for this supervisor; a tap opens the detail with the letter', async () => {
    const { h, page } = await open();
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    const req = await answer(h.http, LIST, { status: 'success', data: [LETTER] });
    expect(fields(req)).toEqual([['nipatasan', NIP]]);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(page.letters()).toEqual([LETTER]);
    page.detailsuratketerangan(page.letters()[0]!);
    expect(h.nav.stack).toEqual([{ page: 'Ver_izin', params: { datadetail: LETTER } }]);
  });

  // The refusal carries a letter in `data` on purpose: the list stays empty only if the page goes
  // by `status`.
  it.each([
    ['an empty list', { status: 'success', data: [] }],
    ['a refusal', { status: 'gagal', pesan: 'x', data: [LETTER] }],
  ])('%s shows an empty screen without an alert', async (_, body) => {
    const { h, page } = await open();
    await answer(h.http, LIST, body);
    expect(page.letters()).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('every entry empties the list and fetches it again', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [LETTER] });
    page.ionViewDidEnter();
    // Checked before the second answer arrives, so it is the entry itself that must clear the old
    // letter.
    expect(page.letters()).toEqual([]);
    await answer(h.http, LIST, { status: 'success', data: [] });
    expect(page.letters()).toEqual([]);
  });

  it('an HTTP failure shows the error alert', async () => {
    const { h } = await open();
    await fail(h.http, LIST, 404);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['error', 'Server Not Found']);
  });
});

describe('the line of a waiting letter', () => {
  // The end day appears only when it is present and differs from the start; without `stspengajuan`
  // the comma goes too.
  it.each([
    [{ stspengajuan: 'Sakit', tglawal: '04-01-2027', tglakhir: '05-01-2027' }, 'Sakit, 04-01-2027 s/d 05-01-2027'],
    [{ stspengajuan: 'Izin', tglawal: '04-01-2027', tglakhir: '04-01-2027' }, 'Izin, 04-01-2027'],
    [{ stspengajuan: 'Izin', tglawal: '04-01-2027' }, 'Izin, 04-01-2027'],
    [{ tglawal: '2021-03-05' }, '2021-03-05'],
  ])('%j reads %j', (entry, line) => {
    expect(letterLine(entry as never)).toBe(line);
  });
});
