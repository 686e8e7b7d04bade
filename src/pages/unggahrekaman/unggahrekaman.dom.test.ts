/*
 * Renders the upload screen from a seeded record list and checks what the employee sees: the two
 * tabs, each item's time, badge and button, and the line urging an early upload. One helper seeds
 * the store, sets whether persistent storage is granted, fires the enter hook and returns a reader
 * for the items. That reader queries the DOM anew at each call, so it can be used again after a
 * change of tab.
 */
import { TestBed } from '@angular/core/testing';
import { setup } from '../../app/testing/harness';
import { UPLOAD_SOON, UnggahrekamanPage } from './unggahrekaman.page';

const NOPEG = '199001012020121001';

function storedRecord(over: Record<string, unknown>) {
  return {
    id: '20240302070503', id_verifikator: '', nopeg: NOPEG, tahun: '2024', bulan: '03',
    tanggal: '2024-03-02', jam: '07:05:03', waktu_perekaman: '2024-03-02 07:05:03',
    lat: -7.25, long: 112.75, versiapk: '1.0.3', status: 'F', ...over,
  };
}

async function render(list?: string, kept = true) {
  // Without a list the key is left out of the store, which differs from storing the text null.
  const h = await setup(list === undefined ? { nopeg: NOPEG } : { nopeg: NOPEG, 'dataperekaman-offline': list });
  // Set before the page enters, because the page asks for persistent storage while opening.
  h.persistence.kept = kept;
  const fixture = TestBed.createComponent(UnggahrekamanPage);
  // No Ionic outlet runs here to fire this hook, and the page reads its list in it.
  fixture.componentInstance.ionViewDidEnter();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const items = () =>
    [...el.querySelectorAll('[data-test="rekaman"]')].map((item) => ({
      waktu: item.querySelector('h2')!.textContent!.trim(),
      badge: item.querySelector('ion-badge')!.textContent!.trim(),
      button: item.querySelector('ion-button')!.getAttribute('data-test'),
      label: item.querySelector('ion-button')!.textContent!.trim(),
    }));
  return { h, fixture, el, items };
}

describe('UnggahrekamanPage on screen', () => {
  it('shows only its title when nothing readable is stored', async () => {
    const { el } = await render('null');
    expect(el.querySelector('ion-title')!.textContent).toBe('Unggah Data Presensi');
    expect(el.querySelector('ion-segment')).toBeNull();
    expect(el.querySelector('[data-test="rekaman"]')).toBeNull();
  });

  it('lists each tab\'s records with their badge and button; "Kirim" asks first', async () => {
    // One transferred and one waiting record, so each tab shows exactly one item.
    const list = [storedRecord({ status: 'T', jam: '16:30:00' }), storedRecord({ tanggal: '2024-03-02', jam: '07:05:03' })];
    const { h, fixture, el, items } = await render(JSON.stringify(list));
    const tabs = [...el.querySelectorAll('ion-segment-button')];
    expect(tabs.map((t) => [t.getAttribute('data-test'), t.getAttribute('value'), t.textContent!.trim()])).toEqual([
      ['tab-belum', 'belum', 'Belum ditransfer'],
      ['tab-sudah', 'sudah', 'Sudah ditransfer'],
    ]);
    expect(items()).toEqual([{ waktu: '02-03-2024 - 07:05:03', badge: 'Belum ditransfer', button: 'kirim', label: 'Kirim' }]);

    el.querySelector<HTMLElement>('[data-test="kirim"]')!.click();
    expect(h.dialogs.top.title).toBe('Informasi!');
    // Declined, so the record keeps its state for the checks of the second tab.
    h.dialogs.top.press('Tidak');

    fixture.componentInstance.chooseTab('sudah');
    await fixture.whenStable();
    expect(items()).toEqual([{ waktu: '02-03-2024 - 16:30:00', badge: 'Sudah diunggah', button: 'hapus', label: 'Hapus' }]);
    el.querySelector<HTMLElement>('[data-test="hapus"]')!.click();
    expect(h.dialogs.top.title).toBe('Hapus!');
  });

  // The line needs both conditions, a refusal and a record still waiting; the second and third
  // rows each remove one.
  it.each([
    ['refused, a record not yet sent', true, false, [storedRecord({})]],
    ['granted, a record not yet sent', false, true, [storedRecord({})]],
    ['refused, only transferred records', false, false, [storedRecord({ status: 'T' })]],
  ])('persistent storage %s: the line to upload soon shows: %s', async (_case, shown, kept, list) => {
    const { h, el } = await render(JSON.stringify(list), kept);
    const line = el.querySelector('[data-test="segera-unggah"]');
    expect(line?.textContent?.trim() ?? null).toBe(shown ? UPLOAD_SOON : null);
    expect(h.persistence.requests).toBe(1);
  });
});
