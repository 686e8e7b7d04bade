// The demo deployment of Kabupaten Varlona: units, offices and employees that a
// fresh data directory starts with. Everything here is fixed, so that the app's
// browser tests can rely on the numbers and places below. This module has no
// dependencies and may be imported by any test runner.

export interface DemoPlace {
  id: number;
  nama: string;
  lat: number;
  long: number;
  /** Allowed radius in metres. */
  radius: number;
}

export const DEMO_UNITS: readonly DemoPlace[] = [
  { id: 1, nama: 'Dinas Komunikasi dan Informatika', lat: -6.914744, long: 107.60981, radius: 200 },
  { id: 2, nama: 'Badan Kepegawaian dan Pengembangan Sumber Daya Manusia', lat: -6.902481, long: 107.61881, radius: 150 },
  { id: 3, nama: 'Dinas Kesehatan', lat: -6.92115, long: 107.60392, radius: 300 },
  // A wide campus: its radius shows as 1.5 Km.
  { id: 4, nama: 'Sekretariat Daerah', lat: -6.9079, long: 107.5963, radius: 1500 },
];

/** Offices beyond the units' own, assigned to some employees. */
export const DEMO_EXTRA_OFFICES: readonly DemoPlace[] = [
  { id: 1, nama: 'Kantor Kecamatan Varlona Utara', lat: -6.8795, long: 107.6212, radius: 250 },
  { id: 2, nama: 'UPT Puskesmas Sukamaju', lat: -6.9342, long: 107.6398, radius: 100 },
  { id: 3, nama: 'Gudang Arsip Daerah', lat: -6.95, long: 107.58, radius: 1500 },
];

/** The unit of the identities below. */
export const DEMO_MAIN_UNIT: DemoPlace = DEMO_UNITS[0]!;

/** Civil servant, active, an ordinary employee of the main unit. */
export const DEMO_NIP_ACTIVE = '198501012010011001';
/** Civil servant, verifier and supervisor of the main unit. */
export const DEMO_NIP_VERIFIER = '197803152005011002';
/** Civil servant exempt from the radius rule, with two extra offices. */
export const DEMO_NIP_BYPASS = '199001012015031003';
/** Civil servant who has retired ("Pensiun"). */
export const DEMO_NIP_RETIRED = '196001011985031004';
/** Contract staff, active. */
export const DEMO_NIK_CONTRACT = '3276010101900001';
/** Civil servant not exempt, with three extra offices (the second is UPT Puskesmas Sukamaju). */
export const DEMO_NIP_MULTI = '199203142019032005';

/** Status text of the retired identity. */
export const DEMO_STATUS_RETIRED = 'Pensiun';

/** Degrees of latitude for a distance in metres under the planar rule (111.319 km per degree). */
export function degreesForMetres(metres: number): number {
  return metres / 111_319;
}

/** A point `metres` north of `place` (south when negative), as the planar rule measures. */
export function pointNorthOf(place: { lat: number; long: number }, metres: number): { lat: number; long: number } {
  return { lat: place.lat + degreesForMetres(metres), long: place.long };
}

/** Positions for placing a phone relative to the main unit. */
export const DEMO_POSITIONS = {
  /** The main unit's office itself: distance 0. */
  atMainUnit: { lat: DEMO_MAIN_UNIT.lat, long: DEMO_MAIN_UNIT.long },
  /** 50 m north of the main unit: inside. */
  insideMainUnit: pointNorthOf(DEMO_MAIN_UNIT, 50),
  /** About 1.1 km north of the main unit: outside it and outside every demo extra office. */
  outsideMainUnit: pointNorthOf(DEMO_MAIN_UNIT, 1113),
  /** The second extra office of DEMO_NIP_MULTI, far outside the main unit. */
  atPuskesmasSukamaju: { lat: DEMO_EXTRA_OFFICES[1]!.lat, long: DEMO_EXTRA_OFFICES[1]!.long },
} as const;

export interface DemoEducation {
  level: string;
  school: string;
  year: string;
}

/** A training course with its certificate. */
export interface DemoTraining {
  course: string;
  date: string;
  organiser: string;
}

export interface DemoEmployee {
  jenis: 'pns' | 'thl';
  /** NIP of a civil servant (18 digits: birth date, start date, sex digit, sequence). */
  nip?: string;
  /** NIK (16 digits: region, birth date with 40 added to the day for women, sequence). */
  nik: string;
  nama: string;
  jabatan: string;
  unitId: number;
  status?: string;
  isbypass?: 'T';
  isverifikator?: 'Y';
  isatasan?: 'Y';
  /** Extra offices (ids of DEMO_EXTRA_OFFICES) in the order they are tried. */
  extraOffices?: number[];
  ismultiradius?: 'T' | 'F';
  birthPlace: string;
  religion: string;
  bloodType: string;
  maritalStatus: string;
  address: string;
  /** Civil servants: grade at appointment and now. */
  firstGrade?: string;
  grade?: string;
  /** Start date as a civil servant when the archive lacks the usual one ("0000-00-00"). */
  civilServantSince?: string;
  positionKind?: string;
  echelon?: string;
  education: DemoEducation[];
  structuralTraining?: DemoTraining[];
  functionalTraining?: DemoTraining[];
}

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  // Dinas Komunikasi dan Informatika
  {
    jenis: 'pns', nip: DEMO_NIP_ACTIVE, nik: '3276010101851001', nama: 'Andi Pratama, S.Kom.',
    jabatan: 'Pranata Komputer Ahli Muda', unitId: 1, birthPlace: 'Bandung', religion: 'Islam', bloodType: 'O',
    maritalStatus: 'Kawin', address: 'Jl. Cempaka No. 12, Varlona Tengah', firstGrade: 'III/a', grade: 'III/c',
    positionKind: 'Jabatan Fungsional Tertentu',
    education: [
      { level: 'S1 Teknik Informatika', school: 'Universitas Varlona', year: '2008' },
      { level: 'SMA IPA', school: 'SMA Negeri 1 Varlona', year: '2003' },
    ],
    functionalTraining: [
      { course: 'Diklat Fungsional Pranata Komputer', date: '2016-05-20', organiser: 'BPSDM Provinsi' },
      { course: 'Pelatihan Keamanan Informasi', date: '0000-00-00', organiser: 'Badan Siber dan Sandi Negara' },
    ],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_VERIFIER, nik: '3276011503781002', nama: 'Drs. Bambang Setiawan, M.Si.',
    jabatan: 'Kepala Dinas Komunikasi dan Informatika', unitId: 1, isverifikator: 'Y', isatasan: 'Y',
    birthPlace: 'Garut', religion: 'Islam', bloodType: 'A', maritalStatus: 'Kawin',
    address: 'Jl. Merdeka No. 45, Varlona Utara', firstGrade: 'III/a', grade: 'IV/b',
    positionKind: 'Jabatan Struktural', echelon: 'II.b',
    education: [
      { level: 'S2 Ilmu Administrasi Negara', school: 'Universitas Padjadjaran', year: '2010' },
      { level: 'S1 Ilmu Pemerintahan', school: 'Universitas Varlona', year: '2002' },
    ],
    structuralTraining: [
      { course: 'Pelatihan Kepemimpinan Nasional Tingkat II', date: '2019-08-30', organiser: 'Lembaga Administrasi Negara' },
      { course: 'Diklat Kepemimpinan Tingkat III', date: '2013-11-15', organiser: 'BPSDM Provinsi' },
    ],
    functionalTraining: [],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_BYPASS, nik: '3276010101901003', nama: 'Cahyo Nugroho, S.T.',
    jabatan: 'Pengawas Jaringan Lapangan', unitId: 1, isbypass: 'T', ismultiradius: 'T', extraOffices: [1, 3],
    birthPlace: 'Sumedang', religion: 'Islam', bloodType: 'B', maritalStatus: 'Belum Kawin',
    address: 'Kp. Sukaasih RT 02 RW 05, Varlona Selatan', firstGrade: 'III/a', grade: 'III/b',
    positionKind: 'Jabatan Fungsional Umum',
    education: [{ level: 'S1 Teknik Elektro', school: 'Institut Teknologi Varlona', year: '2013' }],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_RETIRED, nik: '3276010101601004', nama: 'Hendra Gunawan',
    jabatan: 'Pengadministrasi Umum', unitId: 1, status: DEMO_STATUS_RETIRED, civilServantSince: '0000-00-00',
    birthPlace: 'Tasikmalaya', religion: 'Islam', bloodType: 'AB', maritalStatus: 'Kawin',
    address: 'Jl. Kenanga Gg. III No. 7, Varlona Barat', firstGrade: 'II/a', grade: 'III/d',
    positionKind: 'Jabatan Fungsional Umum',
    education: [{ level: 'SMA IPS', school: 'SMA Negeri 2 Varlona', year: '1979' }],
  },
  {
    jenis: 'thl', nik: DEMO_NIK_CONTRACT, nama: 'Dedi Kurniawan', jabatan: 'Operator Komputer', unitId: 1,
    birthPlace: 'Bandung', religion: 'Islam', bloodType: 'O', maritalStatus: 'Belum Kawin',
    address: 'Jl. Anggrek No. 3, Varlona Tengah',
    education: [{ level: 'SMK Teknik Komputer dan Jaringan', school: 'SMK Negeri 4 Varlona', year: '2008' }],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_MULTI, nik: '3276015403921005', nama: 'Rina Marlina, S.E.',
    jabatan: 'Analis Keuangan', unitId: 1, ismultiradius: 'T', extraOffices: [1, 2, 3],
    birthPlace: 'Cimahi', religion: 'Islam', bloodType: 'A', maritalStatus: 'Kawin',
    address: 'Perum Griya Asri Blok C-9, Varlona Timur', firstGrade: 'III/a', grade: 'III/a',
    positionKind: 'Jabatan Fungsional Umum',
    education: [{ level: 'S1 Akuntansi', school: 'Universitas Varlona', year: '2014' }],
  },
  {
    jenis: 'pns', nip: '198807222012122006', nik: '3276016207881006', nama: 'Siti Rahmawati, S.Sos.',
    jabatan: 'Pranata Hubungan Masyarakat', unitId: 1, birthPlace: 'Bandung', religion: 'Islam', bloodType: 'B',
    maritalStatus: 'Kawin', address: 'Jl. Flamboyan No. 21, Varlona Tengah', firstGrade: 'III/a', grade: 'III/b',
    positionKind: 'Jabatan Fungsional Tertentu',
    education: [{ level: 'S1 Ilmu Komunikasi', school: 'Universitas Varlona', year: '2010' }],
  },
  {
    jenis: 'pns', nip: '198311052009011007', nik: '3276010511831007', nama: 'Yusuf Hidayat, S.Kom., M.T.',
    jabatan: 'Sekretaris Dinas', unitId: 1, birthPlace: 'Cianjur', religion: 'Islam', bloodType: 'O',
    maritalStatus: 'Kawin', address: 'Jl. Dahlia No. 8, Varlona Utara', firstGrade: 'III/a', grade: 'IV/a',
    positionKind: 'Jabatan Struktural', echelon: 'III.a',
    education: [
      { level: 'S2 Teknik Informatika', school: 'Institut Teknologi Varlona', year: '2015' },
      { level: 'S1 Teknik Informatika', school: 'Universitas Varlona', year: '2006' },
    ],
    structuralTraining: [{ course: 'Pelatihan Kepemimpinan Administrator', date: '2020-10-09', organiser: 'BPSDM Provinsi' }],
  },
  {
    jenis: 'thl', nik: '3276015507950002', nama: 'Maya Sari', jabatan: 'Pengelola Media Sosial', unitId: 1,
    birthPlace: 'Bandung', religion: 'Kristen', bloodType: 'A', maritalStatus: 'Belum Kawin',
    address: 'Jl. Melati No. 17, Varlona Timur',
    education: [{ level: 'D3 Desain Komunikasi Visual', school: 'Politeknik Varlona', year: '2016' }],
  },
  {
    jenis: 'thl', nik: '3276012003920003', nama: 'Rudi Hartono', jabatan: 'Pengemudi', unitId: 1,
    birthPlace: 'Subang', religion: 'Islam', bloodType: 'O', maritalStatus: 'Kawin',
    address: 'Kp. Cibeureum RT 04 RW 01, Varlona Barat',
    education: [{ level: 'SMA IPS', school: 'SMA Pasundan Varlona', year: '2010' }],
  },

  // Badan Kepegawaian dan Pengembangan Sumber Daya Manusia
  {
    jenis: 'pns', nip: '197505202000031008', nik: '3276022005751008', nama: 'Ir. Agus Salim, M.M.',
    jabatan: 'Kepala Badan Kepegawaian dan Pengembangan Sumber Daya Manusia', unitId: 2, isverifikator: 'Y', isatasan: 'Y',
    birthPlace: 'Bogor', religion: 'Islam', bloodType: 'B', maritalStatus: 'Kawin',
    address: 'Jl. Pahlawan No. 2, Varlona Utara', firstGrade: 'III/a', grade: 'IV/c',
    positionKind: 'Jabatan Struktural', echelon: 'II.b',
    education: [
      { level: 'S2 Manajemen', school: 'Universitas Varlona', year: '2005' },
      { level: 'S1 Teknik Sipil', school: 'Institut Teknologi Varlona', year: '1998' },
    ],
    structuralTraining: [{ course: 'Pelatihan Kepemimpinan Nasional Tingkat II', date: '2017-04-21', organiser: 'Lembaga Administrasi Negara' }],
  },
  {
    jenis: 'pns', nip: '199406182020122009', nik: '3276025806941009', nama: 'Dewi Lestari, S.Psi.',
    jabatan: 'Analis Sumber Daya Manusia Aparatur Ahli Pertama', unitId: 2, birthPlace: 'Bandung', religion: 'Islam',
    bloodType: 'AB', maritalStatus: 'Belum Kawin', address: 'Jl. Teratai No. 30, Varlona Tengah',
    firstGrade: 'III/a', grade: 'III/a', positionKind: 'Jabatan Fungsional Tertentu',
    education: [{ level: 'S1 Psikologi', school: 'Universitas Padjadjaran', year: '2017' }],
  },
  {
    jenis: 'pns', nip: '198912302014021010', nik: '3276023012891010', nama: 'Fajar Ramadhan, S.H.',
    jabatan: 'Analis Hukum', unitId: 2, birthPlace: 'Karawang', religion: 'Islam', bloodType: 'A',
    maritalStatus: 'Kawin', address: 'Jl. Sawo No. 5, Varlona Selatan', firstGrade: 'III/a', grade: 'III/b',
    positionKind: 'Jabatan Fungsional Umum',
    education: [{ level: 'S1 Ilmu Hukum', school: 'Universitas Varlona', year: '2012' }],
  },
  {
    jenis: 'thl', nik: '3276024408960004', nama: 'Nurul Aini', jabatan: 'Pengadministrasi Kepegawaian', unitId: 2,
    birthPlace: 'Purwakarta', religion: 'Islam', bloodType: 'B', maritalStatus: 'Kawin',
    address: 'Jl. Nusa Indah No. 11, Varlona Barat',
    education: [{ level: 'S1 Administrasi Bisnis', school: 'Universitas Varlona', year: '2019' }],
  },

  // Dinas Kesehatan
  {
    jenis: 'pns', nip: '197212121998032011', nik: '3276035212721011', nama: 'dr. Ratna Wulandari, M.Kes.',
    jabatan: 'Kepala Dinas Kesehatan', unitId: 3, isverifikator: 'Y', isatasan: 'Y', birthPlace: 'Bandung',
    religion: 'Islam', bloodType: 'O', maritalStatus: 'Kawin', address: 'Jl. Kesehatan No. 1, Varlona Tengah',
    firstGrade: 'III/b', grade: 'IV/b', positionKind: 'Jabatan Struktural', echelon: 'II.b',
    education: [
      { level: 'S2 Kesehatan Masyarakat', school: 'Universitas Gadjah Mada', year: '2004' },
      { level: 'Profesi Dokter', school: 'Universitas Padjadjaran', year: '1997' },
    ],
    structuralTraining: [{ course: 'Pelatihan Kepemimpinan Nasional Tingkat II', date: '2016-09-16', organiser: 'Lembaga Administrasi Negara' }],
  },
  {
    jenis: 'pns', nip: '198604042011011012', nik: '3276030404861012', nama: 'Budi Santoso, S.K.M.',
    jabatan: 'Epidemiolog Kesehatan Ahli Muda', unitId: 3, birthPlace: 'Majalengka', religion: 'Islam',
    bloodType: 'A', maritalStatus: 'Kawin', address: 'Jl. Mawar No. 14, Varlona Timur',
    firstGrade: 'III/a', grade: 'III/c', positionKind: 'Jabatan Fungsional Tertentu',
    education: [{ level: 'S1 Kesehatan Masyarakat', school: 'Universitas Varlona', year: '2009' }],
  },
  {
    jenis: 'pns', nip: '199107072017032013', nik: '3276034707911013', nama: 'Indah Permatasari, A.Md.Kep.',
    jabatan: 'Perawat Terampil', unitId: 3, birthPlace: 'Bandung', religion: 'Katolik', bloodType: 'B',
    maritalStatus: 'Belum Kawin', address: 'Jl. Kamboja No. 9, Varlona Tengah', firstGrade: 'II/c', grade: 'II/d',
    positionKind: 'Jabatan Fungsional Tertentu',
    education: [{ level: 'D3 Keperawatan', school: 'Politeknik Kesehatan Varlona', year: '2012' }],
  },
  {
    jenis: 'thl', nik: '3276031011930005', nama: 'Eko Prasetyo', jabatan: 'Petugas Kebersihan', unitId: 3,
    birthPlace: 'Indramayu', religion: 'Islam', bloodType: 'O', maritalStatus: 'Kawin',
    address: 'Kp. Babakan RT 01 RW 03, Varlona Selatan',
    education: [{ level: 'SMP', school: 'SMP Negeri 3 Varlona', year: '2008' }],
  },

  // Sekretariat Daerah
  {
    jenis: 'pns', nip: '197001011995031014', nik: '3276040101701014', nama: 'Drs. H. Surya Darma, M.Si.',
    jabatan: 'Sekretaris Daerah', unitId: 4, isverifikator: 'Y', isatasan: 'Y', birthPlace: 'Ciamis', religion: 'Islam',
    bloodType: 'A', maritalStatus: 'Kawin', address: 'Jl. Pendopo No. 1, Varlona Tengah',
    firstGrade: 'III/a', grade: 'IV/d', positionKind: 'Jabatan Struktural', echelon: 'I.b',
    education: [
      { level: 'S2 Ilmu Pemerintahan', school: 'Universitas Padjadjaran', year: '2001' },
      { level: 'S1 Ilmu Pemerintahan', school: 'Institut Pemerintahan Dalam Negeri', year: '1993' },
    ],
    structuralTraining: [{ course: 'Pelatihan Kepemimpinan Nasional Tingkat I', date: '2018-07-27', organiser: 'Lembaga Administrasi Negara' }],
  },
  {
    jenis: 'pns', nip: '198209092008012015', nik: '3276044909821015', nama: 'Wulan Sari, S.A.P.',
    jabatan: 'Analis Kebijakan Ahli Muda', unitId: 4, birthPlace: 'Bandung', religion: 'Islam', bloodType: 'AB',
    maritalStatus: 'Cerai Hidup', address: 'Jl. Kemuning No. 6, Varlona Utara', firstGrade: 'III/a', grade: 'III/d',
    positionKind: 'Jabatan Fungsional Tertentu',
    education: [{ level: 'S1 Administrasi Publik', school: 'Universitas Varlona', year: '2005' }],
  },
  {
    jenis: 'thl', nik: '3276046212970006', nama: 'Putri Ayu', jabatan: 'Pramu Kantor', unitId: 4,
    birthPlace: 'Bandung', religion: 'Hindu', bloodType: 'A', maritalStatus: 'Belum Kawin',
    address: 'Jl. Seruni No. 4, Varlona Barat',
    education: [{ level: 'SMK Administrasi Perkantoran', school: 'SMK Negeri 1 Varlona', year: '2015' }],
  },
];

/** The letter types of the absence letters, in the order the letter form lists them. */
export const DEMO_LETTER_TYPES: readonly { id: number; nama: string }[] = [
  { id: 1, nama: 'Sakit' },
  { id: 2, nama: 'Izin' },
  { id: 3, nama: 'Cuti Tahunan' },
  { id: 4, nama: 'Cuti Sakit' },
  { id: 5, nama: 'Cuti Melahirkan' },
  { id: 6, nama: 'Cuti Alasan Penting' },
  { id: 7, nama: 'Dinas Luar' },
  { id: 8, nama: 'Pendidikan dan Pelatihan' },
];
