// Personnel records (biodata) as the personnel web service keeps and answers them.
//
// The stored document is the personnel service's own record; at answer time the
// name, number, position and unit are taken from the employee register so that
// both services agree, and the age is computed for the day.

import type { DemoEmployee } from '../demo/demo.ts';
import type { EmployeeRow } from './store.ts';

const LADDER = ['II/a', 'II/b', 'II/c', 'II/d', 'III/a', 'III/b', 'III/c', 'III/d', 'IV/a', 'IV/b', 'IV/c', 'IV/d', 'IV/e'];

export const RANK_OF_GRADE: Record<string, string> = {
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

const AVATAR_COLOURS = ['#1565c0', '#2e7d32', '#6a1b9a', '#c62828', '#00838f', '#ef6c00', '#4527a0', '#37474f'];

/** Initials of a name without its titles ("Drs. Bambang Setiawan, M.Si." gives "BS"). */
export function initials(nama: string): string {
  const words = nama.split(',')[0]!.split(/\s+/).filter((w) => w && !w.endsWith('.'));
  return words.slice(0, 2).map((w) => w[0]!.toUpperCase()).join('') || '?';
}

/** A portrait placeholder: a coloured circle with the initials, as an image address. */
export function avatarDataUri(nama: string, key: string): string {
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = AVATAR_COLOURS[h % AVATAR_COLOURS.length];
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<rect width="240" height="240" fill="${colour}"/>` +
    '<text x="120" y="120" dy=".35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" ' +
    `font-size="96" font-weight="bold" fill="#ffffff">${initials(nama)}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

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
  let day = Number(nik.slice(6, 8));
  const female = day > 40;
  if (female) day -= 40;
  const yy = Number(nik.slice(10, 12));
  const year = yy > 30 ? 1900 + yy : 2000 + yy;
  return { date: `${year}-${nik.slice(8, 10)}-${String(day).padStart(2, '0')}`, female };
}

/** The personnel record of a civil servant of the demo data. */
export function demoPnsBiodata(e: DemoEmployee, unitName: string): Record<string, unknown> {
  const nip = e.nip!;
  const seq = nip.slice(-3);
  const candidateYear = Number(nip.slice(8, 12));
  const candidateMonth = nip.slice(12, 14);
  const candidateSince = `${candidateYear}-${candidateMonth}-01`;
  const civilServantSince = e.civilServantSince ?? `${candidateYear + 1}-${candidateMonth}-01`;
  const grade = e.grade ?? 'III/a';

  const from = LADDER.indexOf(e.firstGrade ?? grade);
  const to = LADDER.indexOf(grade);
  const gradeHistory = [];
  for (let i = to - from; i >= 0; i--) {
    const stepGrade = LADDER[from + i]!;
    const since = i === 0 ? candidateSince : `${candidateYear + 4 * i}-04-01`;
    gradeHistory.push({
      Gol_Ruang: `${stepGrade} - ${RANK_OF_GRADE[stepGrade]}`,
      TMT: since,
      No_SK: `823.3/${seq}${i}/BKPSDM/${since.slice(0, 4)}`,
      Tgl_SK: monthBefore(since),
    });
  }

  const positionSince = `${Math.min(candidateYear + 6, 2024)}-01-02`;
  const positionHistory = [
    { Jabatan: e.jabatan, TMT: positionSince, No_SK: `821.2/${seq}1/BKPSDM/${positionSince.slice(0, 4)}`, Tgl_SK: monthBefore(positionSince) },
    {
      Jabatan: 'Pelaksana',
      TMT: e.civilServantSince === '0000-00-00' ? '0000-00-00' : candidateSince,
      No_SK: `821.2/${seq}0/BKPSDM/${candidateYear}`,
      Tgl_SK: e.civilServantSince === '0000-00-00' ? '0000-00-00' : monthBefore(candidateSince),
    },
  ];

  const trainingList = (list: DemoEmployee['structuralTraining'], kind: string) =>
    list === undefined
      ? NO_DATA_MARKER.map((m) => ({ ...m }))
      : list.map((d, i) => ({
          Diklat: d.course,
          Tgl_Sertifikat: d.date,
          Nomor_Sertifikat: `${kind}/${seq}/${i + 1}/${d.date.slice(0, 4)}`,
          Penyelenggara: d.organiser,
        }));

  const echelon = e.echelon ?? '';
  return {
    Foto: avatarDataUri(e.nama, nip),
    Nama_Pegawai: e.nama,
    NIP: nip,
    Golongan: grade,
    Pangkat: RANK_OF_GRADE[grade],
    Nama_jabatan: e.jabatan,
    Unit_Organisasi: unitName,
    NIK: e.nik,
    Tempat_Lahir: e.birthPlace,
    Tanggal_Lahir: `${nip.slice(0, 4)}-${nip.slice(4, 6)}-${nip.slice(6, 8)}`,
    Jenis_Kelamin: nip[14] === '2' ? 'Perempuan' : 'Laki-laki',
    Agama: e.religion,
    Golongan_Darah: e.bloodType,
    Alamat: e.address,
    Status_Pernikahan: e.maritalStatus,
    HP: `0812${nip.slice(10, 18)}`,
    E_Mail: emailOf(e.nama),
    NPWP: npwpOf(e.nik),
    Karpeg: `${String.fromCharCode(65 + (candidateYear % 26))}${nip.slice(-6)}`,
    TMT_CPNS: candidateSince,
    TMT_PNS: civilServantSince,
    BPJS: `000${e.nik.slice(6)}`,
    Taspen: `${nip.slice(0, 8)}${nip.slice(-4)}`,
    Riwayat_Golongan: gradeHistory,
    Riwayat_Jabatan: positionHistory,
    Riwayat_Pendidikan: e.education.map((p, i) => ({
      Pendidikan: p.level,
      Tahun: p.year,
      Nomor_Ijazah: `${p.year}/${seq}/${i + 1}`,
      Sekolah: p.school,
    })),
    Riwayat_Diklat_Struktural: trainingList(e.structuralTraining, 'STR'),
    Riwayat_Diklat_Fungsional: trainingList(e.functionalTraining, 'FNG'),
    Usia: 0,
    Telepon: Number(seq) % 2 === 0 ? '' : `(022) 7${nip.slice(-6)}`,
    Jenis_Jabatan: e.positionKind ?? 'Jabatan Fungsional Umum',
    Eselon: echelon,
    Jenis_Eselon: echelon ? `Eselon ${echelon.split('.')[0]}` : '',
    Pendidikan_Terakhir: e.education[0]?.level ?? '',
    Tingkat_Pendidikan: e.education[0]?.level.split(' ')[0] ?? '',
    Unor_id: '',
    Unor_Status: 'Aktif',
    Nama_Instansi: 'Pemerintah Kabupaten Varlona',
    Kedudukan_Hukum: 'Aktif',
    Kedudukan_Hukum_id: '01',
  };
}

/** The personnel record of a contract employee of the demo data. */
export function demoNonPnsBiodata(e: DemoEmployee, unitName: string): Record<string, unknown> {
  const birth = birthDateOfNik(e.nik);
  const seq = Number(e.nik.slice(-4));
  return {
    peg_id: '',
    peg_ft: avatarDataUri(e.nama, e.nik),
    peg_nm: e.nama,
    peg_ktp: e.nik,
    peg_tmpt_lhr: e.birthPlace,
    peg_tgl_lhr: birth.date,
    peg_jk: birth.female ? 'P' : 'L',
    agm: e.religion,
    peg_drh: e.bloodType,
    peg_almt: e.address,
    peg_email: emailOf(e.nama).replace('@varlonakab.go.id', '@mail.varlona.id'),
    peg_telp: seq % 2 === 0 ? '' : `(022) 6${e.nik.slice(-6)}`,
    peg_hp: `0857${e.nik.slice(8, 16)}`,
    peg_stts: e.maritalStatus,
    peg_npwp: seq % 3 === 0 ? '' : npwpOf(e.nik),
    pendk: e.education[0]?.level ?? '',
    lulus_thn: e.education[0]?.year ?? '',
    unor_nama: unitName,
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
  if (typeof birth !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(birth) || birth.startsWith('0000')) return 0;
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  return today.slice(5) >= birth.slice(5) ? years : years - 1;
}

export function presentPnsBiodata(stored: Record<string, unknown>, emp: RegisterFacts, today: string): Record<string, unknown> {
  const active = emp.status_kepegawaian === 'Aktif';
  return {
    ...stored,
    Nama_Pegawai: emp.nama,
    NIP: emp.nip ?? '',
    Nama_jabatan: emp.jabatan,
    Unit_Organisasi: emp.unit_nama,
    Usia: ageOn(stored.Tanggal_Lahir, today),
    Unor_id: String(emp.unit_id),
    Kedudukan_Hukum: active ? 'Aktif' : emp.status_kepegawaian,
    Kedudukan_Hukum_id: active ? '01' : '99',
  };
}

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

/**
 * What a civil servant's record shows to anyone but the employee's own signed phone:
 * who they are and where they work, nothing that reaches or identifies them further.
 */
export const PUBLIC_PNS_FIELDS = ['Nama_Pegawai', 'NIP', 'Nama_jabatan', 'Unit_Organisasi', 'Unor_id'] as const;
/** The same of a contract employee's record; `peg_ktp` is the NIK the request named. */
export const PUBLIC_NON_PNS_FIELDS = ['peg_nm', 'peg_ktp', 'unor_nama', 'peg_jabatan'] as const;

export function publicPart(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(fields.filter((name) => Object.hasOwn(record, name)).map((name) => [name, record[name]]));
}
