/*
 * Drives a supervisor's approval or rejection of one letter from the first question to the
 * service's answer. Each test opens the detail above the list, presses a button of the top dialog
 * and, where that sends a request, settles it with a chosen answer. The checks then look at the
 * fields sent, the dialogs left open and the page on top of the navigation stack. The answer has
 * to be awaited first, because the page reacts to it asynchronously.
 */
import { API, Harness, answer, fail, fields, setup } from '../../app/testing/harness';
import { Ver_izinPage } from './ver_izin.page';

/**
 * Shared by all tests as the page's input: pegawai_nip and gencode must come back in the decision
 * request, and the two dates give the expected period.
 */
const LETTER = {
  pegawai_nama: 'Budi Santoso',
  pegawai_nip: '198501012010011001',
  tglawal: '2021-03-05',
  tglakhir: '2021-03-07',
  satker: 'Dinas Kominfo',
  stspengajuan: 'Sakit',
  alasan: 'Demam',
  foto: '/admin/apipresensi/foto/abc?exp=1&sig=2',
  gencode: 'G-123',
};
const DECISION_URL = API + 'PostProsesSuratKeterangan';

async function open() {
  const h = await setup({ nopeg: '197803152005011002' });
  // The list lies under the detail, so closing the detail once brings Ver_izinnotif to the top.
  h.nav.stack.push({ page: 'Ver_izinnotif' }, { page: 'Ver_izin' });
  const page = h.create(Ver_izinPage, { datadetail: LETTER });
  return { h, page };
}

/**
 * Stops with the decision request still pending, so the caller has to settle it; an empty typed
 * object stands for a prompt sent without any text.
 */
function rejectAndSend(h: Harness, page: Ver_izinPage, typed: Record<string, string>) {
  page.tolak();
  const prompt = h.dialogs.top;
  expect([prompt.title, prompt.message, prompt.buttons]).toEqual(['Alasan', 'Silahkan masukkan alasan penolakan!', ['Batal', 'Kirim']]);
  expect(prompt.options.inputs).toEqual([{ name: 'alasan', placeholder: 'Title' }]);
  prompt.press('Kirim', typed);
}

describe('Ver_izinPage', () => {
  it('shows the period as day month year joined by s/d', async () => {
    const { page } = await open();
    expect(page.period).toBe('05 03 2021 s/d 07 03 2021');
  });

  it('"Setujui" asks; "Ya" sends the approval; "success" shows the answer and closes the detail', async () => {
    const { h, page } = await open();
    page.verifikasi();
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([
      '',
      'Apakah anda yakin akan menyetujui data ini ?',
      ['Tidak', 'Ya'],
    ]);
    h.dialogs.top.press('Ya');
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    const req = await answer(h.http, DECISION_URL, { status: 'success', pesan: 'Pengajuan disetujui' });
    expect(fields(req)).toEqual([['cmd', 'terima'], ['nip', LETTER.pegawai_nip], ['gencode', 'G-123'], ['alasantolak', '']]);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['success', 'Pengajuan disetujui', ['Oke']]);
    expect(h.nav.top).toBe('Ver_izinnotif');
  });

  it('a decision answered after the supervisor went back keeps the list', async () => {
    const { h, page } = await open();
    page.verifikasi();
    h.dialogs.top.press('Ya');
    await h.nav.back();
    await answer(h.http, DECISION_URL, { status: 'success', pesan: 'Pengajuan disetujui' });
    // The detail is already gone when the success arrives, so closing it must not take one more
    // page off the stack, which would remove the list.
    expect(h.nav.top).toBe('Ver_izinnotif');
  });

  it('"Tidak" and "Batal" send nothing', async () => {
    const { h, page } = await open();
    page.verifikasi();
    h.dialogs.top.press('Tidak');
    page.tolak();
    h.dialogs.top.press('Batal');
    // Checked once after both dialogs, so it covers the declined approval and the cancelled
    // rejection alike.
    h.http.expectNone(DECISION_URL);
  });

  it('"Kirim" with nothing typed rejects with an empty reason', async () => {
    const { h, page } = await open();
    rejectAndSend(h, page, {});
    const req = await answer(h.http, DECISION_URL, { status: 'success', pesan: 'Pengajuan ditolak' });
    expect(fields(req)).toEqual([['cmd', 'tolak'], ['nip', LETTER.pegawai_nip], ['gencode', 'G-123'], ['alasantolak', '']]);
  });

  it('a refused rejection keeps the detail and its reason, which a later approval sends again', async () => {
    const { h, page } = await open();
    rejectAndSend(h, page, { alasan: 'Surat dokter tidak terbaca' });
    await answer(h.http, DECISION_URL, { status: 'gagal', pesan: 'Coba lagi' });
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['gagal', 'Coba lagi']);
    expect(h.nav.top).toBe('Ver_izin');

    page.tolak();
    h.dialogs.top.press('Batal');
    // Opening the prompt again and cancelling it must leave the reason from the refused attempt in
    // place; the approval below then sends cmd "terima" together with that old reason.
    expect(page.alasan).toBe('Surat dokter tidak terbaca');
    page.verifikasi();
    h.dialogs.top.press('Ya');
    const req = await answer(h.http, DECISION_URL, { status: 'success', pesan: 'ok' });
    expect(fields(req)).toEqual([
      ['cmd', 'terima'],
      ['nip', LETTER.pegawai_nip],
      ['gencode', 'G-123'],
      ['alasantolak', 'Surat dokter tidak terbaca'],
    ]);
  });

  it.each([[null], [{ pesan: 'Pengajuan disetujui' }]])('an unreadable decision answer %j shows nothing and keeps the detail', async (body) => {
    const { h, page } = await open();
    page.verifikasi();
    h.dialogs.top.press('Ya');
    await answer(h.http, DECISION_URL, body);
    // Without a status even a body that carries a pesan opens no dialog, yet the loading indicator
    // still has to be closed.
    expect([h.dialogs.open, h.dialogs.openLoadings]).toEqual([[], []]);
    expect(h.nav.top).toBe('Ver_izin');
  });

  it('an HTTP failure keeps the detail and shows the error alert', async () => {
    const { h, page } = await open();
    page.verifikasi();
    h.dialogs.top.press('Ya');
    await fail(h.http, DECISION_URL, 0);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.title).toBe('Informasi');
    // Staying on the detail lets the supervisor decide again after the failure.
    expect(h.nav.top).toBe('Ver_izin');
  });
});
