// Personnel records (biodata) as the personnel web service keeps and answers them.
//
// The stored document is the personnel service's own record; at answer time the
// name, number, position and unit are taken from the employee register so that
// both services agree, and the age is computed for the day.

import type { DemoEmployee } from './demo.ts';
import type { EmployeeRow } from './store.ts';

/**
 * Ordered from the lowest grade to the highest: demoPnsBiodata counts the steps of a career as the
 * distance between two indexes, so a grade added out of order would distort the histories built
 * from it.
 */
const LADDER = ['II/a', 'II/b', 'II/c', 'II/d', 'III/a', 'III/b', 'III/c', 'III/d', 'IV/a', 'IV/b', 'IV/c', 'IV/d', 'IV/e'];

/**
 * Needs an entry for every grade of LADDER, because each step of a grade history looks its title
 * up here and a missing one would be written into the text as "undefined".
 */
export const PANGKAT: Record<string, string> = {
  'II/a': 'Pengatur Muda',
  'II/b': 'Pengatur Muda Tingkat I',
  'II/c': 'Pengatur',
  'II/d': 'Pengatur Tingkat I',
  'III/a': 'Penata Muda',
  'III/b': 'Penata Muda Tingkat I',
  'III/c': 'Penata',
  'III/d': 'Penata Tingkat I',
  'IV/a': 'Pembina',
  'IV/b': 'Pembina Tingkat I',
  'IV/c': 'Pembina Utama Muda',
  'IV/d': 'Pembina Utama Madya',
  'IV/e': 'Pembina Utama',
};

/** The marker the personnel service sends for a history list without entries. */
export const NO_DATA_MARKER = Object.freeze([Object.freeze({ message: 'Tidak Ada Data' })]);

/**
 * The colour is picked by the key's hash modulo the length of this list, so adding, removing or
 * reordering entries gives existing people another colour.
 */
const AVATAR_COLOURS = ['#1565c0', '#2e7d32', '#6a1b9a', '#c62828', '#00838f', '#ef6c00', '#4527a0', '#37474f'];

/** Initials of a name without its titles ("Drs. Bambang Setiawan, M.Si." gives "BS"). */
export function initials(nama: string): string {
  const words = nama.split(',')[0]!.split(/\s+/).filter((w) => w && !w.endsWith('.'));
  // A name made up only of words ending in a full stop leaves nothing to abbreviate and gives "?".
  return words.slice(0, 2).map((w) => w[0]!.toUpperCase()).join('') || '?';
}

/** A portrait placeholder: a coloured circle with the initials, as an image address. */
export function avatarDataUri(nama: string, key: string): string {
  let h = 0;
  // The shift by zero keeps the hash an unsigned 32-bit number, so the remainder below is never a
  // negative index. The key "12" gives 49 * 31 + 50 = 1569, and 1569 % 8 = 1 picks the second
  // colour.
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = AVATAR_COLOURS[h % AVATAR_COLOURS.length];
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<rect width="240" height="240" fill="${colour}"/>` +
    '<text x="120" y="120" dy=".35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" ' +
    `font-size="96" font-weight="bold" fill="#ffffff">${initials(nama)}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Gives the 15th of the month before, used to date a decree ahead of its effect: 2015-01-01
 * becomes 2014-12-15. The all-zero date passes through unchanged, as month arithmetic on it would
 * make a nonsense date.
 */
function monthBefore(date: string): string {
  if (date === '0000-00-00') return date;
  let y = Number(date.slice(0, 4));
  let m = Number(date.slice(5, 7)) - 1;
  if (m === 0) {
    m = 12;
    y -= 1;
  }
  return `${y}-${String(m).padStart(2, '0')}-15`;
}

/**
 * Takes the same two words as initials, so "Drs. Bambang Setiawan, M.Si." gives bambang.setiawan
 * before the at sign. demoNonPnsBiodata replaces the domain by its exact text, so a change here
 * must be made there too.
 */
function emailOf(nama: string): string {
  const words = nama.split(',')[0]!.split(/\s+/).filter((w) => w && !w.endsWith('.'));
  return `${words.slice(0, 2).join('.').toLowerCase().replace(/[^a-z.]/g, '')}@varlonakab.go.id`;
}

function npwpOf(digits: string): string {
  const d = digits.slice(-15).padStart(15, '0');
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}.${d.slice(8, 9)}-${d.slice(9, 12)}.${d.slice(12, 15)}`;
}

/** Birth date of a NIK: day (plus 40 for women), month, two-digit year. */
export function birthDateOfNik(nik: string): { date: string; female: boolean } {
  // A day field of 52 means a woman born on the 12th.
  let day = Number(nik.slice(6, 8));
  const female = day > 40;
  if (female) day -= 40;
  const yy = Number(nik.slice(10, 12));
  // Two-digit years split at 30: 31 is read as 1931, 30 as 2030.
  const year = yy > 30 ? 1900 + yy : 2000 + yy;
  return { date: `${year}-${nik.slice(8, 10)}-${String(day).padStart(2, '0')}`, female };
}

/** The personnel record of a civil servant of the demo data. */
export function demoPnsBiodata(e: DemoEmployee, unitNama: string): Record<string, unknown> {
  // The caller must pass an employee who has a NIP; the dates, the sex and several made-up numbers
  // below are cut from its fixed positions.
  const nip = e.nip!;
  const seq = nip.slice(-3);
  const cpnsYear = Number(nip.slice(8, 12));
  const cpnsMonth = nip.slice(12, 14);
  const tmtCpns = `${cpnsYear}-${cpnsMonth}-01`;
  // Only an absent date is replaced by one a year after the start; an all-zero date is kept, and
  // also blanks the dates of the first position below.
  const tmtPns = e.tmtPns ?? `${cpnsYear + 1}-${cpnsMonth}-01`;
  const golongan = e.golongan ?? 'III/a';

  const from = LADDER.indexOf(e.golonganAwal ?? golongan);
  const to = LADDER.indexOf(golongan);
  const riwayatGolongan = [];
  // Runs downwards so that the newest grade comes first. From III/a to III/c with a start in 2010,
  // the entries date from 2018-04-01, 2014-04-01 and the start date itself. Without a starting
  // grade, from equals to and there is one entry.
  for (let i = to - from; i >= 0; i--) {
    const gol = LADDER[from + i]!;
    const tmt = i === 0 ? tmtCpns : `${cpnsYear + 4 * i}-04-01`;
    riwayatGolongan.push({
      Gol_Ruang: `${gol} - ${PANGKAT[gol]}`,
      TMT: tmt,
      No_SK: `823.3/${seq}${i}/BKPSDM/${tmt.slice(0, 4)}`,
      Tgl_SK: monthBefore(tmt),
    });
  }

  // Six years after the start but no later than 2024: 2010 gives 2016, 2020 gives 2024.
  const jabatanSince = `${Math.min(cpnsYear + 6, 2024)}-01-02`;
  const riwayatJabatan = [
    { Jabatan: e.jabatan, TMT: jabatanSince, No_SK: `821.2/${seq}1/BKPSDM/${jabatanSince.slice(0, 4)}`, Tgl_SK: monthBefore(jabatanSince) },
    {
      Jabatan: 'Pelaksana',
      TMT: e.tmtPns === '0000-00-00' ? '0000-00-00' : tmtCpns,
      No_SK: `821.2/${seq}0/BKPSDM/${cpnsYear}`,
      Tgl_SK: e.tmtPns === '0000-00-00' ? '0000-00-00' : monthBefore(tmtCpns),
    },
  ];

  // Only an undefined list gets the marker; an empty one stays an empty array. The marker's
  // entries are copied because the shared ones are frozen.
  const diklat = (list: DemoEmployee['diklatStruktural'], kind: string) =>
    list === undefined
      ? NO_DATA_MARKER.map((m) => ({ ...m }))
      : list.map((d, i) => ({
          Diklat: d.diklat,
          Tgl_Sertifikat: d.tanggal,
          Nomor_Sertifikat: `${kind}/${seq}/${i + 1}/${d.tanggal.slice(0, 4)}`,
          Penyelenggara: d.penyelenggara,
        }));

  const eselon = e.eselon ?? '';
  // Usia and Unor_id are only placeholders here; presentPnsBiodata overwrites both when the record
  // is answered.
  return {
    Foto: avatarDataUri(e.nama, nip),
    Nama_Pegawai: e.nama,
    NIP: nip,
    Golongan: golongan,
    Pangkat: PANGKAT[golongan],
    Nama_jabatan: e.jabatan,
    Unit_Organisasi: unitNama,
    NIK: e.nik,
    Tempat_Lahir: e.tempatLahir,
    Tanggal_Lahir: `${nip.slice(0, 4)}-${nip.slice(4, 6)}-${nip.slice(6, 8)}`,
    Jenis_Kelamin: nip[14] === '2' ? 'Perempuan' : 'Laki-laki',
    Agama: e.agama,
    Golongan_Darah: e.golonganDarah,
    Alamat: e.alamat,
    Status_Pernikahan: e.statusPernikahan,
    HP: `0812${nip.slice(10, 18)}`,
    E_Mail: emailOf(e.nama),
    NPWP: npwpOf(e.nik),
    Karpeg: `${String.fromCharCode(65 + (cpnsYear % 26))}${nip.slice(-6)}`,
    TMT_CPNS: tmtCpns,
    TMT_PNS: tmtPns,
    BPJS: `000${e.nik.slice(6)}`,
    Taspen: `${nip.slice(0, 8)}${nip.slice(-4)}`,
    Riwayat_Golongan: riwayatGolongan,
    Riwayat_Jabatan: riwayatJabatan,
    Riwayat_Pendidikan: e.pendidikan.map((p, i) => ({
      Pendidikan: p.pendidikan,
      Tahun: p.tahun,
      Nomor_Ijazah: `${p.tahun}/${seq}/${i + 1}`,
      Sekolah: p.sekolah,
    })),
    Riwayat_Diklat_Struktural: diklat(e.diklatStruktural, 'STR'),
    Riwayat_Diklat_Fungsional: diklat(e.diklatFungsional, 'FNG'),
    Usia: 0,
    Telepon: Number(seq) % 2 === 0 ? '' : `(022) 7${nip.slice(-6)}`,
    Jenis_Jabatan: e.jenisJabatan ?? 'Jabatan Fungsional Umum',
    Eselon: eselon,
    Jenis_Eselon: eselon ? `Eselon ${eselon.split('.')[0]}` : '',
    Pendidikan_Terakhir: e.pendidikan[0]?.pendidikan ?? '',
    Tingkat_Pendidikan: e.pendidikan[0]?.pendidikan.split(' ')[0] ?? '',
    Unor_id: '',
    Unor_Status: 'Aktif',
    Nama_Instansi: 'Pemerintah Kabupaten Varlona',
    Kedudukan_Hukum: 'Aktif',
    Kedudukan_Hukum_id: '01',
  };
}

/** The personnel record of a contract employee of the demo data. */
export function demoNonPnsBiodata(e: DemoEmployee, unitNama: string): Record<string, unknown> {
  // Birth date and sex come from the NIK here, where the civil servant's record takes them from
  // the NIP.
  const birth = birthDateOfNik(e.nik);
  // Decides which optional fields stay empty: an even number has no telephone, a multiple of three
  // no NPWP, so 6 lacks both.
  const seq = Number(e.nik.slice(-4));
  return {
    peg_id: '',
    peg_ft: avatarDataUri(e.nama, e.nik),
    peg_nm: e.nama,
    peg_ktp: e.nik,
    peg_tmpt_lhr: e.tempatLahir,
    peg_tgl_lhr: birth.date,
    peg_jk: birth.female ? 'P' : 'L',
    agm: e.agama,
    peg_drh: e.golonganDarah,
    peg_almt: e.alamat,
    peg_email: emailOf(e.nama).replace('@varlonakab.go.id', '@mail.varlona.id'),
    peg_telp: seq % 2 === 0 ? '' : `(022) 6${e.nik.slice(-6)}`,
    peg_hp: `0857${e.nik.slice(8, 16)}`,
    peg_stts: e.statusPernikahan,
    peg_npwp: seq % 3 === 0 ? '' : npwpOf(e.nik),
    pendk: e.pendidikan[0]?.pendidikan ?? '',
    lulus_thn: e.pendidikan[0]?.tahun ?? '',
    unor_nama: unitNama,
    peg_jns: 'Tenaga Harian Lepas',
    peg_jabatan: e.jabatan,
  };
}

/** What the personnel register knows of an employee from the attendance side. */
export type RegisterFacts = Pick<
  EmployeeRow,
  'id' | 'nip' | 'nik' | 'nama' | 'jabatan' | 'unit_id' | 'unit_nama' | 'status_kepegawaian'
>;

/** Whole years between a YYYY-MM-DD birth date and a YYYY-MM-DD day; 0 when unknown. */
export function ageOn(birth: unknown, today: string): number {
  // The stored value is untyped, so anything but a dated string counts as unknown, including a
  // year of 0000.
  if (typeof birth !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(birth) || birth.startsWith('0000')) return 0;
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  // Month and day compare correctly as text because both are zero-padded. Someone born 1985-08-17
  // is 38 on 2024-08-16 and 39 the day after.
  return today.slice(5) >= birth.slice(5) ? years : years - 1;
}

/**
 * The stored record is spread first so that the register's values replace its own; the result is a
 * new object and the stored one stays unchanged. The age still depends on the stored birth date.
 * Any status other than "Aktif" is passed on as it stands, with the id 99.
 */
export function presentPnsBiodata(stored: Record<string, unknown>, emp: RegisterFacts, today: string): Record<string, unknown> {
  const aktif = emp.status_kepegawaian === 'Aktif';
  return {
    ...stored,
    Nama_Pegawai: emp.nama,
    NIP: emp.nip ?? '',
    Nama_jabatan: emp.jabatan,
    Unit_Organisasi: emp.unit_nama,
    Usia: ageOn(stored.Tanggal_Lahir, today),
    Unor_id: String(emp.unit_id),
    Kedudukan_Hukum: aktif ? 'Aktif' : emp.status_kepegawaian,
    Kedudukan_Hukum_id: aktif ? '01' : '99',
  };
}

/**
 * Follows the same order of stored first, register second, but carries no age or status, so it
 * needs no day.
 */
export function presentNonPnsBiodata(stored: Record<string, unknown>, emp: RegisterFacts): Record<string, unknown> {
  return {
    ...stored,
    peg_id: String(emp.id),
    peg_nm: emp.nama,
    peg_ktp: emp.nik,
    unor_nama: emp.unit_nama,
    peg_jabatan: emp.jabatan,
  };
}
