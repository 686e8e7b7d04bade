/*
 * Covers the page's logic without its template: loading the supervisors, pre-selecting the stored
 * one, and confirming, storing and posting a choice. open() creates the page with the list request
 * pending, and a test usually answers it before acting. Dialog buttons are pressed through the
 * harness, so a test decides when the confirmation's handler runs, and can look at the store
 * between that press and the answer of the service.
 */
import { encodeVerifikator } from '../../app/letters/verifikator';
import { API, Harness, answer, fail, fields, setup } from '../../app/testing/harness';
import { VerifikatorPage } from './verifikator.page';

const NIP = '198501012010011001';
const EMPLOYEE = { nip: NIP, nama: 'Budi Santoso', id_satuan_kerja: '12', nama_satuan_kerja: 'Dinas Kominfo' };
const HENDRA = { nip: '197803152005011002', nama: 'Hendra Wijaya', jabatan: 'Kepala Bidang' };
const SITI = { nip: '198203042006042003', nama: 'Siti Ñurhaliza' };
const LIST = API + 'getPegawaiAtasan';
const SAVE = API + 'savePegawaiAtasan';

async function open(stored: Record<string, string> = {}) {
  // The extra entries are spread last, so a test can add to the default record or replace it.
  const h = await setup({ nopeg: NIP, datapegawai: JSON.stringify(EMPLOYEE), ...stored });
  const page = h.create(VerifikatorPage);
  // Called by hand because the load starts in ngOnInit and not in the constructor.
  page.ngOnInit();
  return { h, page };
}

/**
 * Looks into the backend beneath the store, so it tells what was really written; undefined means
 * that the key was not.
 */
function storedRef(h: Harness): string | undefined {
  return h.backend.data.get('namaverifikator');
}

describe('VerifikatorPage: the list', () => {
  it('loads the unit\'s supervisors and pre-selects the stored one, even when it is no longer listed', async () => {
    // This supervisor is deliberately missing from the answered list, which holds only HENDRA and
    // SITI.
    const gone = { nip: '196501011990031001', nama: 'Pensiunan' };
    const { h, page } = await open({ namaverifikator: encodeVerifikator(gone) });
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    const req = await answer(h.http, LIST, { status: 'success', pesan: '', data: [HENDRA, SITI] });
    // The page passes on just the unit, here 12; the employee's own number is added further down
    // the call.
    expect(fields(req)).toEqual([['satker', '12'], ['penandatangan', NIP]]);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(page.pegawaiverifikator()).toEqual([HENDRA, SITI]);
    expect(page.pegawaiverifikatorsave()).toEqual(gone);
    expect(page.valid()).toBe(true);

    // No choose() before this: the pre-selected supervisor alone is enough to submit.
    page.onSubmit();
    h.dialogs.top.press('Ya');
    expect(fields(h.http.expectOne(SAVE))).toEqual([['nip', NIP], ['nipatasan', gone.nip]]);
  });

  // Each row is an argument list, so [[]] passes data = [] and [''] passes an empty string. Both
  // have to reach the page as a list of length 0.
  it.each([[[]], ['']])('a unit without supervisors (%j) says so and still pre-selects the stored one', async (data) => {
    const { h, page } = await open({ namaverifikator: encodeVerifikator(HENDRA) });
    await answer(h.http, LIST, { status: 'success', data });
    expect(h.dialogs.top.title).toBe('Informasi');
    expect(h.dialogs.top.message).toBe('Anda belum memiliki data pegawai atasan.');
    expect(h.dialogs.top.buttons).toEqual(['Oke']);
    expect(page.pegawaiverifikator()).toEqual([]);
    expect(page.pegawaiverifikatorsave()).toEqual(HENDRA);
  });

  it('a stored value that cannot be decoded selects nothing', async () => {
    // No choice can be read from this value, so the selection keeps its initial null and the list
    // still loads without an alert.
    const { h, page } = await open({ namaverifikator: 'not-base64!' });
    await answer(h.http, LIST, { status: 'success', data: [HENDRA] });
    expect(page.pegawaiverifikatorsave()).toBeNull();
    expect(h.dialogs.open).toEqual([]);
  });

  it('a refusal shows the service\'s status and message', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'gagal', pesan: 'Unit tidak dikenal' });
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['gagal', 'Unit tidak dikenal', ['Oke']]);
    expect(page.pegawaiverifikator()).toEqual([]);
  });

  // None of these bodies is an object with a usable status: the last two lack it or hold null.
  // Unlike an empty list, they do not even bring back the stored choice, because the page selects
  // it in the callback that receives the list.
  it.each([[null], [[HENDRA]], ['success'], [{ pesan: 'Tidak ada', data: [HENDRA] }], [{ status: null, pesan: 'Tidak ada' }]])(
    'an unreadable list answer %j shows nothing and selects nothing',
    async (body) => {
      const { h, page } = await open({ namaverifikator: encodeVerifikator(HENDRA) });
      await answer(h.http, LIST, body);
      expect(h.dialogs.openLoadings).toEqual([]);
      expect(h.dialogs.open).toEqual([]);
      expect([page.pegawaiverifikator(), page.pegawaiverifikatorsave()]).toEqual([[], null]);
    },
  );

  it('an HTTP failure removes the indicator and shows the error alert', async () => {
    const { h } = await open();
    // Status 0 is what Angular reports when no response came at all, as on a phone without
    // network.
    await fail(h.http, LIST, 0);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.title).toBe('Informasi');
  });
});

describe('VerifikatorPage: saving the choice', () => {
  it('"Simpan" with nothing selected asks to fill the form and sends nothing; the field counts as untouched', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [HENDRA] });
    expect(page.touched()).toBe(false);
    // The list has arrived but nothing was stored, so the selection is still null here.
    page.onSubmit();
    expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.buttons]).toEqual([
      'Gagal Simpan!',
      'Data yang bertanda (HARUS TERISI) mohon wajib terisi semua',
      ['OK'],
    ]);
    // onSubmit() leaves touched alone; otherwise the warning under the field would appear together
    // with the alert.
    expect(page.touched()).toBe(false);
    h.http.expectNone(SAVE);
  });

  it('"Tidak" stores and sends nothing', async () => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [HENDRA] });
    page.choose(HENDRA);
    page.onSubmit();
    h.dialogs.top.press('Tidak');
    // choose() changes only the page's signals. Writing and sending both sit in the handler of
    // "Ya".
    expect(storedRef(h)).toBeUndefined();
    h.http.expectNone(SAVE);
  });

  it.each([
    ['success', 'Atasan berhasil disimpan'],
    ['gagal', 'Pegawai bukan atasan unit anda'],
  ])('"Ya" stores the choice before it is sent; a "%s" answer is shown and the store keeps the choice', async (status, pesan) => {
    // HENDRA is stored first and SITI chosen later, so the checks below can tell a fresh write
    // from the old value.
    const { h, page } = await open({ namaverifikator: encodeVerifikator(HENDRA) });
    await answer(h.http, LIST, { status: 'success', data: [HENDRA, SITI] });
    page.choose(SITI);
    page.onSubmit();
    const confirm = h.dialogs.top;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
      'Informasi!',
      'Apakah anda yakin ingin menetapkan pegawai ini sebagai pegawai verifikator?',
      ['Tidak', 'Ya'],
    ]);
    confirm.press('Ya');
    // Written while the post is still on its way.
    expect(h.store.read('namaverifikator')).toBe(encodeVerifikator(SITI));
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    const req = await answer(h.http, SAVE, { status, pesan });
    expect(fields(req)).toEqual([['nip', NIP], ['nipatasan', SITI.nip]]);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([status, pesan, ['Oke']]);
    // Holds for the refusal too: the stored choice is not rolled back to HENDRA when the service
    // says no.
    expect(storedRef(h)).toBe(encodeVerifikator(SITI));
    // Nothing was pushed: the page stays where it is after saving.
    expect(h.nav.stack).toEqual([]);
  });

  // The loading indicator must go even so, and the page stops before it would read a status for
  // the alert.
  it.each([[null], [{ pesan: 'Atasan berhasil disimpan' }]])('an unreadable save answer %j shows nothing; the choice stays stored', async (body) => {
    const { h, page } = await open();
    await answer(h.http, LIST, { status: 'success', data: [HENDRA] });
    page.choose(HENDRA);
    page.onSubmit();
    h.dialogs.top.press('Ya');
    await answer(h.http, SAVE, body);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.open).toEqual([]);
    expect(storedRef(h)).toBe(encodeVerifikator(HENDRA));
  });

  it('the close control goes back', async () => {
    const { h, page } = await open();
    // Two entries are put on the stack so that going back has somewhere to land.
    h.nav.stack.push({ page: 'Home' }, { page: 'Verifikator' });
    page.dismiss();
    expect(h.nav.top).toBe('Home');
  });
});
