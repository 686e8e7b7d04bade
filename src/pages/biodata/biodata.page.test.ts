/*
 * Checks how BiodataPage turns two stored strings, `stsnopeg` and `biodatapns`, into a header
 * block, fifteen detail boxes and the history tables. The first group builds the page through the
 * harness and reads its properties; the second renders it and works through `data-test`
 * attributes. Both fill the store before creating the page, because the record is read once at
 * construction. `PNS` is the full record, and the variants spread it and override single fields.
 */
import { TestBed } from '@angular/core/testing';
import { Harness, setup } from '../../app/testing/harness';
import { BiodataPage } from './biodata.page';

/**
 * A list with one object that has neither a name nor a date field. It is not an empty list, so it
 * yields a row, with nothing in its two cells.
 */
const MARKER = [{ message: 'Tidak Ada Data' }];

/**
 * Some values are edge cases on purpose of the expectations below: `TMT_PNS` is an all-zero date,
 * the structural training list is the marker, and keys such as `No_SK`, `Sekolah` and `Usia`
 * appear in no expected output.
 */
const PNS = {
  Foto: 'https://foto.example/198501012010011001.jpg',
  Nama_Pegawai: 'Dewi Lestari',
  NIP: '198501012010011001',
  Golongan: 'III/b',
  Pangkat: 'Penata Muda Tingkat I',
  Nama_jabatan: 'Analis Kepegawaian',
  Unit_Organisasi: 'Badan Kepegawaian',
  NIK: '3276014101850001',
  Tempat_Lahir: 'Varlona',
  Tanggal_Lahir: '1985-01-01',
  Jenis_Kelamin: 'Perempuan',
  Agama: 'Islam',
  Golongan_Darah: 'O',
  Alamat: 'Jl. Merdeka 5',
  Status_Pernikahan: 'Kawin',
  HP: '081210011001',
  E_Mail: 'dewi@varlona.go.id',
  NPWP: '12.345.678.9-012.000',
  Karpeg: 'K011001',
  TMT_CPNS: '2010-01-01',
  TMT_PNS: '0000-00-00',
  BPJS: '0001234567',
  Taspen: '198501011001',
  Usia: 39,
  Riwayat_Golongan: [
    { Gol_Ruang: 'III/b Penata Muda Tingkat I', TMT: '2014-04-01', No_SK: 'x' },
    { Gol_Ruang: 'III/a Penata Muda', TMT: '2010-01-01' },
  ],
  Riwayat_Jabatan: [{ Jabatan: 'Analis Kepegawaian', TMT: '2016-01-02' }],
  Riwayat_Pendidikan: [{ Pendidikan: 'S1 Hukum', Tahun: '2007', Sekolah: 'U' }],
  Riwayat_Diklat_Struktural: MARKER,
  Riwayat_Diklat_Fungsional: [{ Diklat: 'Diklat Analis', Tgl_Sertifikat: '2018-09-09' }],
};

/**
 * Returns the harness beside the page, so a test can write to the same store later and create a
 * second page from it.
 */
async function open(stored: Record<string, string>): Promise<{ h: Harness; page: BiodataPage }> {
  const h = await setup(stored);
  return { h, page: h.create(BiodataPage) };
}

/**
 * The lookup works only where `stsnopeg` is 'nip'; otherwise `histories` is empty, the result is
 * undefined and the next property access fails the test.
 */
const section = (page: BiodataPage, id: string) => page.histories.find((s) => s.id === id)!;

describe('BiodataPage', () => {
  it('shows the header block and the "Data Utama" boxes of the stored record', async () => {
    const { page } = await open({ stsnopeg: 'nip', biodatapns: JSON.stringify(PNS) });
    expect(page.header).toEqual({
      foto: PNS.Foto,
      nama: 'Dewi Lestari',
      nip: '198501012010011001',
      golonganPangkat: 'III/b / Penata Muda Tingkat I',
      jabatan: 'Analis Kepegawaian',
      unit: 'Badan Kepegawaian',
    });
    // Compares order as well as content. Birthplace and date share one box, '1985-01-01' becoming
    // "01 Januari 1985" after the comma, while the date '0000-00-00' leaves its box in place with
    // an empty value.
    expect(page.mainDetails).toEqual([
      { label: 'NIK', value: '3276014101850001' },
      { label: 'Tempat & Tanggal Lahir', value: 'Varlona, 01 Januari 1985' },
      { label: 'Jenis Kelamin', value: 'Perempuan' },
      { label: 'Agama', value: 'Islam' },
      { label: 'Golongan Darah', value: 'O' },
      { label: 'Alamat Rumah', value: 'Jl. Merdeka 5' },
      { label: 'Status Perkawinan', value: 'Kawin' },
      { label: 'No. Telp / Ponsel', value: '081210011001' },
      { label: 'Email', value: 'dewi@varlona.go.id' },
      { label: 'NPWP', value: '12.345.678.9-012.000' },
      { label: 'No. KARPEG', value: 'K011001' },
      { label: 'TMT CPNS', value: '01 Januari 2010' },
      { label: 'TMT PNS', value: '' },
      { label: 'No. BPJS Kesehatan', value: '0001234567' },
      { label: 'No. TASPEN', value: '198501011001' },
    ]);
  });

  it('shows the five history tables for a civil servant, entries in list order', async () => {
    const { page } = await open({ stsnopeg: 'nip', biodatapns: JSON.stringify(PNS) });
    // The third element is the `centre` flag, false for the first two tables and true for the
    // other three.
    expect(page.histories.map((s) => [s.title, s.headers, s.centre])).toEqual([
      ['Riwayat Golongan', ['Golongan Ruang / Pangkat', 'TMT'], false],
      ['Riwayat Jabatan', ['Nama Jabatan', 'TMT'], false],
      ['Riwayat Pendidikan', ['Nama Pendidikan', 'Tahun'], true],
      ['Riwayat Diklat Struktural', ['Nama Diklat', 'Tanggal'], true],
      ['Riwayat Diklat Fungsional', ['Diklat Fungsional', 'Tanggal'], true],
    ]);
    // Rows keep the order of the stored list, here the later date first, and the additional
    // `No_SK` does not become a third cell.
    expect(section(page, 'golongan').rows).toEqual([
      ['III/b Penata Muda Tingkat I', '01 April 2014'],
      ['III/a Penata Muda', '01 Januari 2010'],
    ]);
    // '2016-01-02' has to read as 2 January; a swap of day and month would give 1 February.
    expect(section(page, 'jabatan').rows).toEqual([['Analis Kepegawaian', '02 Januari 2016']]);
    // The year column is passed through as text, without date formatting.
    expect(section(page, 'pendidikan').rows).toEqual([['S1 Hukum', '2007']]);
    expect(section(page, 'fungsional').rows).toEqual([['Diklat Analis', '09 September 2018']]);
  });

  it('shows the service\'s "Tidak Ada Data" marker as one row with both cells empty', async () => {
    const { page } = await open({ stsnopeg: 'nip', biodatapns: JSON.stringify(PNS) });
    expect(section(page, 'struktural').rows).toEqual([['', '']]);
  });

  it.each([
    ['an empty list', []],
    ['a missing list', undefined],
    ['a value that is no list', 'Tidak Ada Data'],
  ])('shows only the header row for %s', async (_, list) => {
    // JSON.stringify drops a key whose value is undefined, so the second case stores a record
    // without `Riwayat_Jabatan`. The third stores a plain string, which must not be walked through
    // character by character.
    const record = { ...PNS, Riwayat_Jabatan: list };
    const { page } = await open({ stsnopeg: 'nip', biodatapns: JSON.stringify(record) });
    expect(section(page, 'jabatan').rows).toEqual([]);
    expect(section(page, 'jabatan').headers).toEqual(['Nama Jabatan', 'TMT']);
  });

  // The match is exact and case-sensitive: 'NIP' in capitals counts as no civil servant, just like
  // a missing key.
  it.each([['nik'], ['NIP'], [undefined]])('shows no history when stsnopeg is %s', async (sts) => {
    const stored: Record<string, string> = { biodatapns: JSON.stringify(PNS) };
    if (sts) stored['stsnopeg'] = sts;
    const { page } = await open(stored);
    expect(page.pegawai).toBe(false);
    // Only the histories depend on `stsnopeg`; the header and all fifteen boxes are still filled
    // from the record.
    expect(page.histories).toEqual([]);
    expect(page.header.nama).toBe('Dewi Lestari');
    expect(page.mainDetails).toHaveLength(15);
  });

  // The cases fail at different points: no text at all, text that does not parse, text that parses
  // to null, and text that parses to an array, which `typeof` also reports as an object.
  it.each([
    ['absent', undefined],
    ['not JSON', '{"Nama_Pegawai":'],
    ['JSON null', 'null'],
    ['a JSON list', JSON.stringify([PNS])],
  ])('shows an empty record when the stored biodata is %s', async (_, text) => {
    const stored: Record<string, string> = { stsnopeg: 'nip' };
    if (text !== undefined) stored['biodatapns'] = text;
    const { page } = await open(stored);
    expect(page.header.nama).toBe('');
    expect(page.header.foto).toBe('');
    expect(page.mainDetails.find((b) => b.label === 'NIK')!.value).toBe('');
    expect(page.mainDetails.find((b) => b.label === 'TMT CPNS')!.value).toBe('');
    // `stsnopeg` is still 'nip', so the five sections exist with their headers and merely have no
    // rows.
    expect(page.histories.map((s) => s.rows)).toEqual([[], [], [], [], []]);
  });

  it('shows missing or null text values as empty, not as "undefined" or "null"', async () => {
    // After JSON.stringify, `NIK` is a stored null and `Agama` is absent, so both kinds of gap are
    // covered. The list also holds a numeric year, expected as '2003', and a null entry, expected
    // as a row of two empty cells, not a dropped row.
    const record = { ...PNS, NIK: null, Agama: undefined, Foto: null, Riwayat_Pendidikan: [{ Pendidikan: 'SMA', Tahun: 2003 }, null] };
    const { page } = await open({ stsnopeg: 'nip', biodatapns: JSON.stringify(record) });
    expect(page.header.foto).toBe('');
    expect(page.mainDetails.find((b) => b.label === 'NIK')!.value).toBe('');
    expect(page.mainDetails.find((b) => b.label === 'Agama')!.value).toBe('');
    expect(section(page, 'pendidikan').rows).toEqual([
      ['SMA', '2003'],
      ['', ''],
    ]);
  });

  it('opens the first section only and toggles each section by its header, keeping its contents', async () => {
    const { page } = await open({ stsnopeg: 'nip', biodatapns: JSON.stringify(PNS) });
    // 'utama' is the section of detail boxes and has no entry in `histories`; the other five are
    // the ids of the history tables.
    const ids = ['utama', 'golongan', 'jabatan', 'pendidikan', 'struktural', 'fungsional'];
    expect(ids.map((id) => [page.isOpen(id), page.arrow(id)])).toEqual([
      [true, 'chevron-up-outline'],
      ...ids.slice(1).map(() => [false, 'chevron-down-outline']),
    ]);
    const rows = section(page, 'golongan').rows;
    // Opening one section and closing another in turn shows that they are independent: neither
    // call affects the other, and 'jabatan' stays closed.
    page.toggle('golongan');
    page.toggle('utama');
    expect([page.isOpen('golongan'), page.arrow('golongan'), page.isOpen('utama'), page.arrow('utama')]).toEqual([
      true,
      'chevron-up-outline',
      false,
      'chevron-down-outline',
    ]);
    expect(page.isOpen('jabatan')).toBe(false);
    // From open, two toggles close and reopen the section; its rows must equal those taken before
    // the first toggle.
    page.toggle('golongan');
    page.toggle('golongan');
    expect(section(page, 'golongan').rows).toEqual(rows);
    expect(page.isOpen('golongan')).toBe(true);
  });

  it('reads the record once, when built: a later store write shows only on a fresh screen', async () => {
    const { h, page } = await open({ stsnopeg: 'nip', biodatapns: JSON.stringify(PNS) });
    // The existing page keeps its old name even after a toggle, while a page created afterwards
    // picks up the new one.
    await h.store.writeJson('biodatapns', { ...PNS, Nama_Pegawai: 'Nama Baru' });
    page.toggle('utama');
    expect(page.header.nama).toBe('Dewi Lestari');
    expect(h.create(BiodataPage).header.nama).toBe('Nama Baru');
    // The first page had closed 'utama', so this also shows that the open state belongs to one
    // page instance and is not stored.
    expect(h.create(BiodataPage).isOpen('utama')).toBe(true);
  });
});

describe('BiodataPage on screen', () => {
  // `setup` has to come before `createComponent`, since the page reads the store as it is built.
  // `click` waits for the fixture to settle again, so that the next query sees the updated DOM.
  async function render(stored: Record<string, string>) {
    await setup(stored);
    const fixture = TestBed.createComponent(BiodataPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const click = async (test: string) => {
      el.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
      await fixture.whenStable();
    };
    // Gives one array per table row, header row first. A table that is not rendered gives an empty
    // array, not an error.
    const cells = (id: string) =>
      [...el.querySelectorAll(`[data-test="table-${id}"] tr`)].map((tr) =>
        [...tr.querySelectorAll('th, td')].map((c) => c.textContent),
      );
    return { el, click, cells };
  }

  it('shows the header block and the open "Data Utama" boxes; history tables open from their headers', async () => {
    const { el, click, cells } = await render({ stsnopeg: 'nip', biodatapns: JSON.stringify(PNS) });
    expect(el.querySelector('ion-title')!.textContent).toBe('Biodata');
    expect(el.querySelector('[data-test="biodata-nama"]')!.textContent).toBe('Dewi Lestari');
    expect(el.querySelector<HTMLImageElement>('.foto img')!.src).toBe(PNS.Foto);
    expect(el.querySelectorAll('.kotak')).toHaveLength(15);
    expect(el.querySelector('.kotak .label')!.textContent).toBe('NIK');
    // A closed section's table is absent from the DOM, not merely hidden.
    expect(el.querySelector('[data-test="table-struktural"]')).toBeNull();

    const expanded = (test: string) => el.querySelector(`[data-test="${test}"]`)!.getAttribute('aria-expanded');
    expect([expanded('section-utama'), expanded('section-struktural')]).toEqual(['true', 'false']);
    await click('section-struktural');
    expect(expanded('section-struktural')).toBe('true');
    expect(cells('struktural')).toEqual([
      ['Nama Diklat', 'Tanggal'],
      ['', ''],
    ]);
    await click('section-utama');
    expect(expanded('section-utama')).toBe('false');
    expect(el.querySelectorAll('.kotak')).toHaveLength(0);
    // Closing 'utama' takes its boxes out but leaves the other table open: its header row plus the
    // one empty marker row make two.
    expect(cells('struktural')).toHaveLength(2);
  });

  // The third value is the expected notice, null where the record carries no `pesan`. The second
  // record has just four fields besides it, and the name must still show.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the whole record', PNS, null],
    ['the public part, with the service\'s pesan', {
      Nama_Pegawai: PNS.Nama_Pegawai, NIP: PNS.NIP, Nama_jabatan: PNS.Nama_jabatan, Unit_Organisasi: PNS.Unit_Organisasi,
      pesan: 'Data pribadi hanya dikirim ke perangkat terdaftar milik pegawai itu sendiri.',
    }, 'Data pribadi hanya dikirim ke perangkat terdaftar milik pegawai itu sendiri.'],
  ])('shows %s, and says why when personal data is missing', async (_case, record, notice) => {
    const { el } = await render({ stsnopeg: 'nip', biodatapns: JSON.stringify(record) });
    expect(el.querySelector('[data-test="biodata-nama"]')!.textContent).toBe(PNS.Nama_Pegawai);
    // A missing element gives undefined, which is turned into null to match the first case.
    expect(el.querySelector('[data-test="biodata-pesan"]')?.textContent ?? null).toBe(notice);
  });

  it('shows only the header block and "Data Utama" when the user is no civil servant', async () => {
    // Without `stsnopeg` the full record is stored, yet a single section heading remains.
    const { el } = await render({ biodatapns: JSON.stringify(PNS) });
    expect([...el.querySelectorAll('.judul span')].map((s) => s.textContent)).toEqual(['Data Utama']);
  });
});
