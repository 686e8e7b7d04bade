/*
 * Tests the contract employee's biodata page at two levels. The first group creates the page from
 * a stored record and checks its fields and open state directly; the second renders it and checks
 * the text and elements on screen. Both put the record into the store before the page exists,
 * because the page reads it once while it is built, so a different record needs a new page.
 */
import { TestBed } from '@angular/core/testing';
import { setup } from '../../app/testing/harness';
import { BiodatakontrakPage } from './biodatakontrak.page';

/**
 * A complete record that tests spread and override in one field. It has nothing for "TMT Kontrak",
 * whose row is a fixed empty value.
 */
const NON_PNS = {
  peg_id: '77',
  peg_ft: 'https://foto.example/3276010101900001.jpg',
  peg_nm: 'Rudi Hartono',
  peg_ktp: '3276010101900001',
  peg_tmpt_lhr: 'Varlona',
  peg_tgl_lhr: '1990-01-01',
  peg_jk: 'L',
  agm: 'Kristen',
  peg_drh: 'A',
  peg_almt: 'Jl. Kenanga 2',
  peg_email: 'rudi@mail.varlona.id',
  peg_telp: '(022) 6900001',
  peg_hp: '085701900001',
  peg_stts: 'Belum Kawin',
  peg_npwp: '98.765.432.1-000.000',
  pendk: 'SMK',
  lulus_thn: '2008',
  unor_nama: 'Dinas Perhubungan',
  peg_jns: 'Tenaga Harian Lepas',
};

/**
 * A given raw text wins over record and is stored untouched, which allows content that is not
 * JSON. With both undefined the key is left out of the store.
 */
async function build(record: unknown, raw?: string) {
  const stored: Record<string, string> = { stsnopeg: 'nik' };
  if (raw !== undefined) stored['biodatanonpns'] = raw;
  else if (record !== undefined) stored['biodatanonpns'] = JSON.stringify(record);
  const h = await setup(stored);
  return h.create(BiodatakontrakPage);
}

/**
 * A misspelt label makes find return undefined, so the test stops with a TypeError instead of
 * comparing a wrong value.
 */
const valueOf = (page: BiodatakontrakPage, label: string) => page.rows.find((r) => r.label === label)!.value;

describe('BiodatakontrakPage', () => {
  it('shows every row of the stored record in order, with the photo', async () => {
    const page = await build(NON_PNS);
    expect(page.foto).toBe(NON_PNS.peg_ft);
    // Compares the whole array, so a row that is added, missing or moved fails here.
    expect(page.rows).toEqual([
      { label: 'Nama', value: 'Rudi Hartono' },
      { label: 'NIK', value: '3276010101900001' },
      { label: 'Tempat Tanggal Lahir', value: 'Varlona, 01 Januari 1990' },
      { label: 'Jenis Kelamin', value: 'Laki-laki' },
      { label: 'Agama', value: 'Kristen' },
      { label: 'Golongan Darah', value: 'A' },
      { label: 'Alamat Rumah', value: 'Jl. Kenanga 2' },
      { label: 'Email', value: 'rudi@mail.varlona.id' },
      { label: 'TLP/HP', value: '(022) 6900001/085701900001' },
      { label: 'Status Perkawinan', value: 'Belum Kawin' },
      { label: 'TMT Kontrak', value: '' },
      { label: 'NPWP', value: '98.765.432.1-000.000' },
      { label: 'Pendidikan', value: 'SMK Tahun 2008' },
      { label: 'Unit Organisasi', value: 'Dinas Perhubungan' },
      { label: 'Jenis Pegawai', value: 'Tenaga Harian Lepas' },
    ]);
  });

  // The match is exact: a lower-case "l" and the full word give null just as a missing code does.
  // Null is not the same as '', which would still be shown with its ": ".
  it.each([
    ['L', 'Laki-laki'],
    ['P', 'Perempuan'],
    ['l', null],
    ['Laki-laki', null],
    ['', null],
    [undefined, null],
  ])('shows "Jenis Kelamin" for %j as %j (null: the label alone)', async (jk, value) => {
    // JSON.stringify drops a key whose value is undefined, so the last case stores a record
    // without peg_jk.
    const page = await build({ ...NON_PNS, peg_jk: jk });
    expect(valueOf(page, 'Jenis Kelamin')).toBe(value);
  });

  it('shows missing values as empty within their fixed parts', async () => {
    // The zero date yields no text and there is no birthplace, so only the fixed ", " remains; the
    // phone and education rows shrink to "/" and " Tahun " in the same way.
    const page = await build({ peg_nm: 'Rudi', peg_tgl_lhr: '0000-00-00', peg_telp: null });
    expect(page.foto).toBe('');
    expect(valueOf(page, 'Tempat Tanggal Lahir')).toBe(', ');
    expect(valueOf(page, 'TLP/HP')).toBe('/');
    expect(valueOf(page, 'Pendidikan')).toBe(' Tahun ');
    expect(valueOf(page, 'NIK')).toBe('');
  });

  it.each([
    ['absent', undefined, undefined],
    ['not JSON', undefined, '{peg_nm'],
    ['a JSON text', undefined, '"Rudi"'],
  ])('shows an empty record when the stored biodata is %s', async (_, record, raw) => {
    const page = await build(record, raw);
    expect(valueOf(page, 'Nama')).toBe('');
    expect(valueOf(page, 'Jenis Kelamin')).toBeNull();
    // The list of rows is fixed in the page, so its length does not depend on what could be read.
    expect(page.rows).toHaveLength(15);
  });

  it('opens its one section at start and closes and reopens it by the header', async () => {
    const page = await build(NON_PNS);
    expect([page.open(), page.arrow()]).toEqual([true, 'chevron-up-outline']);
    page.toggle();
    expect([page.open(), page.arrow()]).toEqual([false, 'chevron-down-outline']);
    page.toggle();
    expect(page.open()).toBe(true);
    // Toggling touches the open flag alone; the rows keep their values.
    expect(valueOf(page, 'Nama')).toBe('Rudi Hartono');
  });
});

describe('BiodatakontrakPage on screen', () => {
  async function render(record: unknown) {
    // The store must be filled before createComponent, since the page reads its record during
    // construction.
    await setup({ stsnopeg: 'nik', biodatanonpns: JSON.stringify(record) });
    const fixture = TestBed.createComponent(BiodatakontrakPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a value, so that it queries the DOM again after the section has
    // closed or reopened.
    const rowText = () =>
      [...el.querySelectorAll('.baris')].map((r) => [
        r.querySelector('.label')!.textContent,
        r.querySelector('.nilai')!.textContent,
      ]);
    return { fixture, el, rowText };
  }

  it('writes ": " before each value, ": " alone for "TMT Kontrak" and the label alone for an unknown sex', async () => {
    const { el, rowText } = await render({ ...NON_PNS, peg_jk: 'X' });
    expect(el.querySelector('ion-title')!.textContent).toBe('Biodata');
    const rows = rowText();
    expect(rows[0]).toEqual(['Nama', ': Rudi Hartono']);
    expect(rows.find(([l]) => l === 'Jenis Kelamin')).toEqual(['Jenis Kelamin', '']);
    expect(rows.find(([l]) => l === 'TMT Kontrak')).toEqual(['TMT Kontrak', ': ']);
    expect(rows.find(([l]) => l === 'Pendidikan')).toEqual(['Pendidikan', ': SMK Tahun 2008']);
    // The src property gives the resolved address, which equals the stored text because that is
    // already absolute.
    expect(el.querySelector<HTMLImageElement>('.foto img')!.src).toBe(NON_PNS.peg_ft);
  });

  it('hides the photo and every row when its header closes the section, and shows them again', async () => {
    const { fixture, el, rowText } = await render(NON_PNS);
    const header = el.querySelector<HTMLElement>('[data-test="section-biodata-pegawai"]')!;
    expect(header.getAttribute('aria-expanded')).toBe('true');
    header.click();
    await fixture.whenStable();
    // Closing takes the elements out of the DOM instead of hiding them by style, hence null here
    // and no rows below.
    expect(el.querySelector('.foto')).toBeNull();
    expect(rowText()).toEqual([]);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    header.click();
    await fixture.whenStable();
    expect(rowText()).toHaveLength(15);
  });

  it('leaves the photo frame empty without a photo', async () => {
    const { el } = await render({ ...NON_PNS, peg_ft: '' });
    expect(el.querySelector('.foto')).not.toBeNull();
    expect(el.querySelector('.foto img')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the whole record', NON_PNS, null],
    ['the public part, with the service\'s pesan', {
      peg_nm: NON_PNS.peg_nm, peg_ktp: NON_PNS.peg_ktp, unor_nama: 'Dinas', peg_jabatan: 'Pramu Kantor',
      pesan: 'Data pribadi hanya dikirim ke perangkat terdaftar milik pegawai itu sendiri.',
    }, 'Data pribadi hanya dikirim ke perangkat terdaftar milik pegawai itu sendiri.'],
  ])('shows %s, and says why when personal data is missing', async (_case, record, notice) => {
    const { el } = await render(record);
    // A missing element gives undefined through the optional chain; ?? null lets it match the null
    // of the first case.
    expect(el.querySelector('[data-test="biodata-pesan"]')?.textContent ?? null).toBe(notice);
  });
});
