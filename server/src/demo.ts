// The demo deployment of Kabupaten Varlona: units, offices and employees that a
// fresh data directory starts with. Everything here is fixed, so that the app's
// browser tests can rely on the numbers and places below. This module has no
// dependencies and may be imported by any test runner.

export interface DemoPlace {
  /**
   * Unique only within its own list: DEMO_UNITS and DEMO_EXTRA_OFFICES both number from 1, so id 2
   * is Badan Kepegawaian in the first and UPT Puskesmas Sukamaju in the second. An employee's
   * unitId refers to the first list and extraOffices to the second; looking an id up in the wrong
   * list still finds a place, just not the right one.
   */
  id: number;
  nama: string;
  /**
   * Decimal degrees, negative south of the equator. Going north therefore brings the value closer
   * to zero: 50 m north of the main unit is -6.914744 + 0.000449 = -6.914295.
   */
  lat: number;
  /**
   * Decimal degrees, positive east of Greenwich. pointNorthOf copies it unchanged, so a computed
   * point differs from its origin in latitude alone.
   */
  long: number;
  /** Allowed radius in metres. */
  radius: number;
}

/**
 * The order matters: DEMO_MAIN_UNIT is taken from index 0, and DEMO_POSITIONS is computed from
 * that when the module loads. Putting another unit first would move those positions, while the
 * employees with unitId 1 would stay with Dinas Komunikasi dan Informatika. The radius of the
 * first entry matters too: at 200 m, the point 50 m away falls inside and the one 1113 m away
 * outside. A radius below 50 or above 1113 would make the names of those positions untrue.
 */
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
export const DEMO_NIP_AKTIF = '198501012010011001';
/** Civil servant, verifier and supervisor of the main unit. */
export const DEMO_NIP_VERIFIKATOR = '197803152005011002';
/** Civil servant exempt from the radius rule, with two extra offices. */
export const DEMO_NIP_BYPASS = '199001012015031003';
/** Civil servant who has retired ("Pensiun"). */
export const DEMO_NIP_PENSIUN = '196001011985031004';
/** Contract staff, active. */
export const DEMO_NIK_KONTRAK = '3276010101900001';
/** Civil servant not exempt, with three extra offices (the second is UPT Puskesmas Sukamaju). */
export const DEMO_NIP_MULTI = '199203142019032005';

/** Status text of the retired identity. */
export const DEMO_STATUS_PENSIUN = 'Pensiun';

/** Degrees of latitude for a distance in metres under the planar rule (111.319 km per degree). */
export function degreesForMetres(metres: number): number {
  // A plain linear conversion, so the sign is kept and 0 gives 0: 50 m is about 0.000449 degrees
  // and 1113 m about 0.009998. The divisor has to agree with the one used wherever distances are
  // measured, or a point built to lie 50 m away would measure as some other distance. The result
  // is meant for latitude; a degree of longitude gets shorter away from the equator.
  return metres / 111_319;
}

/** A point `metres` north of `place` (south when negative), as the planar rule measures. */
export function pointNorthOf(place: { lat: number; long: number }, metres: number): { lat: number; long: number } {
  // Returns a new object and leaves `place` as it was, which matters because the main unit's own
  // entry is passed in. Keeping the longitude puts the whole displacement on one axis, so the
  // distance back to `place` is simply `metres`. For 1113 m from the main unit the latitude
  // becomes -6.914744 + 0.009998 = -6.904746. The result is not limited to valid latitudes; the
  // short distances used here stay far from the poles.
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

/**
 * One completed stage of schooling. Where an employee has two of these, the later one comes first,
 * for example 2008 before 2003; nothing here sorts them, so a new entry has to be put in its place
 * by hand.
 */
export interface DemoEducation {
  /**
   * Level and field of study share this one string, as in "S1 Teknik Informatika". Some values
   * have no field at all ("SMP"), so a second word cannot be counted on.
   */
  pendidikan: string;
  sekolah: string;
  /**
   * A four-digit year kept as text; convert it before doing arithmetic with it.
   */
  tahun: string;
}

/**
 * Covers both kinds of staff in one shape, so the fields that belong to civil servants are
 * optional and the compiler does not tie them to `jenis`. The data keeps the rule instead: every
 * 'pns' entry has nip, golonganAwal, golongan and jenisJabatan, and no 'thl' entry has any of
 * them. A new entry that breaks this would still compile.
 */
export interface DemoEmployee {
  /**
   * 'pns' is a civil servant, identified by nip; 'thl' is contract staff, who have only a nik.
   * Testing this field does not narrow `nip` to a string, because the interface is not a
   * discriminated union.
   */
  jenis: 'pns' | 'thl';
  /** NIP of a civil servant (18 digits: birth date, start date, sex digit, sequence). */
  nip?: string;
  /** NIK (16 digits: region, birth date with 40 added to the day for women, sequence). */
  nik: string;
  /**
   * Full name with academic titles before or after it. The titles bring their own commas and full
   * stops, so the text cannot be split reliably into parts.
   */
  nama: string;
  /**
   * Free text. The heads of units 1, 2 and 3 have the unit's name written out in their title, so
   * renaming one of those units means editing it here as well.
   */
  jabatan: string;
  /**
   * Matches the `id` of an entry in DEMO_UNITS, not its array index: unit 1 sits at index 0. The
   * compiler accepts any number, so an id outside 1 to 4 would point to no unit.
   */
  unitId: number;
  /**
   * Left out for everyone but the retired identity, which takes DEMO_STATUS_PENSIUN, so that the
   * data and whatever compares against the constant share one spelling.
   */
  status?: string;
  /**
   * Exemption from the radius rule. The off state is the missing field, as the type has no 'F'.
   * Note that the "yes" letter here is 'T', while the two role flags below use 'Y'.
   */
  isbypass?: 'T';
  /**
   * Set together with isatasan on exactly one employee in each unit, so every demo unit has one
   * person who holds both roles.
   */
  isverifikator?: 'Y';
  isatasan?: 'Y';
  /** Extra offices (ids of DEMO_EXTRA_OFFICES) in the order they are tried. */
  extraOffices?: number[];
  /**
   * Unlike the other flags, this one can also say no explicitly. The list uses 'T' for the two
   * employees who have extraOffices and omits the field elsewhere; the type does not link the two
   * fields, so change them together.
   */
  ismultiradius?: 'T' | 'F';
  /**
   * Place only. The birth date has no field of its own: it is contained in the nip as yyyymmdd,
   * and in the nik as ddmmyy. In a nik, 540392 means day 54 - 40 = 14, so 14 March 1992 and a
   * woman.
   */
  tempatLahir: string;
  agama: string;
  /**
   * ABO group without the rhesus factor. It has nothing to do with `golongan`, which is a civil
   * service grade.
   */
  golonganDarah: string;
  /**
   * The list uses 'Kawin', 'Belum Kawin' and 'Cerai Hidup'. Separate from `status`, which concerns
   * employment.
   */
  statusPernikahan: string;
  alamat: string;
  /** Civil servants: grade at appointment and now. */
  golonganAwal?: string;
  /**
   * The current grade, a Roman numeral and a letter such as 'III/c'. It equals golonganAwal for
   * someone still at the grade of appointment, as with 'III/a' and 'III/a' for DEMO_NIP_MULTI.
   */
  golongan?: string;
  /** Start date as a civil servant when the archive lacks the usual one ("0000-00-00"). */
  tmtPns?: string;
  /**
   * One of three texts in this list: 'Jabatan Struktural', 'Jabatan Fungsional Tertentu' or
   * 'Jabatan Fungsional Umum'. The first goes together with eselon.
   */
  jenisJabatan?: string;
  /**
   * Present exactly on the entries whose jenisJabatan is 'Jabatan Struktural'. It does not imply
   * isatasan: the 'III.a' entry has no role flags.
   */
  eselon?: string;
  /**
   * Required, and every entry here has at least one element. The name is used at two levels: an
   * array on the employee, a string inside each element.
   */
  pendidikan: DemoEducation[];
  /**
   * Only holders of a structural position have this, latest course first. `tanggal` is yyyy-mm-dd
   * text.
   */
  diklatStruktural?: { diklat: string; tanggal: string; penyelenggara: string }[];
  /**
   * The data covers three cases a reader must handle: a filled list, an empty list and no field at
   * all. One course also has the date '0000-00-00', which JavaScript's Date cannot parse, so check
   * for it before converting.
   */
  diklatFungsional?: { diklat: string; tanggal: string; penyelenggara: string }[];
}

/**
 * Grouped by unit, in the order of DEMO_UNITS. The identities with a special role take their
 * number from the constants above, so a lookup by constant finds the entry; those constants must
 * stay declared before this array, which reads them as the module loads. Extra office 2 is given
 * to DEMO_NIP_MULTI alone, while DEMO_NIP_BYPASS has 1 and 3, so adding it to another employee
 * would change who is at an assigned office at atPuskesmasSukamaju. The nip and nik values are all
 * distinct, and nothing checks that for a new entry.
 */
export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  // Dinas Komunikasi dan Informatika
  {
    jenis: 'pns', nip: DEMO_NIP_AKTIF, nik: '3276010101851001', nama: 'Andi Pratama, S.Kom.',
    jabatan: 'Pranata Komputer Ahli Muda', unitId: 1, tempatLahir: 'Bandung', agama: 'Islam', golonganDarah: 'O',
    statusPernikahan: 'Kawin', alamat: 'Jl. Cempaka No. 12, Varlona Tengah', golonganAwal: 'III/a', golongan: 'III/c',
    jenisJabatan: 'Jabatan Fungsional Tertentu',
    pendidikan: [
      { pendidikan: 'S1 Teknik Informatika', sekolah: 'Universitas Varlona', tahun: '2008' },
      { pendidikan: 'SMA IPA', sekolah: 'SMA Negeri 1 Varlona', tahun: '2003' },
    ],
    diklatFungsional: [
      { diklat: 'Diklat Fungsional Pranata Komputer', tanggal: '2016-05-20', penyelenggara: 'BPSDM Provinsi' },
      { diklat: 'Pelatihan Keamanan Informasi', tanggal: '0000-00-00', penyelenggara: 'Badan Siber dan Sandi Negara' },
    ],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_VERIFIKATOR, nik: '3276011503781002', nama: 'Drs. Bambang Setiawan, M.Si.',
    jabatan: 'Kepala Dinas Komunikasi dan Informatika', unitId: 1, isverifikator: 'Y', isatasan: 'Y',
    tempatLahir: 'Garut', agama: 'Islam', golonganDarah: 'A', statusPernikahan: 'Kawin',
    alamat: 'Jl. Merdeka No. 45, Varlona Utara', golonganAwal: 'III/a', golongan: 'IV/b',
    jenisJabatan: 'Jabatan Struktural', eselon: 'II.b',
    pendidikan: [
      { pendidikan: 'S2 Ilmu Administrasi Negara', sekolah: 'Universitas Padjadjaran', tahun: '2010' },
      { pendidikan: 'S1 Ilmu Pemerintahan', sekolah: 'Universitas Varlona', tahun: '2002' },
    ],
    diklatStruktural: [
      { diklat: 'Pelatihan Kepemimpinan Nasional Tingkat II', tanggal: '2019-08-30', penyelenggara: 'Lembaga Administrasi Negara' },
      { diklat: 'Diklat Kepemimpinan Tingkat III', tanggal: '2013-11-15', penyelenggara: 'BPSDM Provinsi' },
    ],
    diklatFungsional: [],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_BYPASS, nik: '3276010101901003', nama: 'Cahyo Nugroho, S.T.',
    jabatan: 'Pengawas Jaringan Lapangan', unitId: 1, isbypass: 'T', ismultiradius: 'T', extraOffices: [1, 3],
    tempatLahir: 'Sumedang', agama: 'Islam', golonganDarah: 'B', statusPernikahan: 'Belum Kawin',
    alamat: 'Kp. Sukaasih RT 02 RW 05, Varlona Selatan', golonganAwal: 'III/a', golongan: 'III/b',
    jenisJabatan: 'Jabatan Fungsional Umum',
    pendidikan: [{ pendidikan: 'S1 Teknik Elektro', sekolah: 'Institut Teknologi Varlona', tahun: '2013' }],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_PENSIUN, nik: '3276010101601004', nama: 'Hendra Gunawan',
    jabatan: 'Pengadministrasi Umum', unitId: 1, status: DEMO_STATUS_PENSIUN, tmtPns: '0000-00-00',
    tempatLahir: 'Tasikmalaya', agama: 'Islam', golonganDarah: 'AB', statusPernikahan: 'Kawin',
    alamat: 'Jl. Kenanga Gg. III No. 7, Varlona Barat', golonganAwal: 'II/a', golongan: 'III/d',
    jenisJabatan: 'Jabatan Fungsional Umum',
    pendidikan: [{ pendidikan: 'SMA IPS', sekolah: 'SMA Negeri 2 Varlona', tahun: '1979' }],
  },
  {
    jenis: 'thl', nik: DEMO_NIK_KONTRAK, nama: 'Dedi Kurniawan', jabatan: 'Operator Komputer', unitId: 1,
    tempatLahir: 'Bandung', agama: 'Islam', golonganDarah: 'O', statusPernikahan: 'Belum Kawin',
    alamat: 'Jl. Anggrek No. 3, Varlona Tengah',
    pendidikan: [{ pendidikan: 'SMK Teknik Komputer dan Jaringan', sekolah: 'SMK Negeri 4 Varlona', tahun: '2008' }],
  },
  {
    jenis: 'pns', nip: DEMO_NIP_MULTI, nik: '3276015403921005', nama: 'Rina Marlina, S.E.',
    jabatan: 'Analis Keuangan', unitId: 1, ismultiradius: 'T', extraOffices: [1, 2, 3],
    tempatLahir: 'Cimahi', agama: 'Islam', golonganDarah: 'A', statusPernikahan: 'Kawin',
    alamat: 'Perum Griya Asri Blok C-9, Varlona Timur', golonganAwal: 'III/a', golongan: 'III/a',
    jenisJabatan: 'Jabatan Fungsional Umum',
    pendidikan: [{ pendidikan: 'S1 Akuntansi', sekolah: 'Universitas Varlona', tahun: '2014' }],
  },
  {
    jenis: 'pns', nip: '198807222012122006', nik: '3276016207881006', nama: 'Siti Rahmawati, S.Sos.',
    jabatan: 'Pranata Hubungan Masyarakat', unitId: 1, tempatLahir: 'Bandung', agama: 'Islam', golonganDarah: 'B',
    statusPernikahan: 'Kawin', alamat: 'Jl. Flamboyan No. 21, Varlona Tengah', golonganAwal: 'III/a', golongan: 'III/b',
    jenisJabatan: 'Jabatan Fungsional Tertentu',
    pendidikan: [{ pendidikan: 'S1 Ilmu Komunikasi', sekolah: 'Universitas Varlona', tahun: '2010' }],
  },
  {
    jenis: 'pns', nip: '198311052009011007', nik: '3276010511831007', nama: 'Yusuf Hidayat, S.Kom., M.T.',
    jabatan: 'Sekretaris Dinas', unitId: 1, tempatLahir: 'Cianjur', agama: 'Islam', golonganDarah: 'O',
    statusPernikahan: 'Kawin', alamat: 'Jl. Dahlia No. 8, Varlona Utara', golonganAwal: 'III/a', golongan: 'IV/a',
    jenisJabatan: 'Jabatan Struktural', eselon: 'III.a',
    pendidikan: [
      { pendidikan: 'S2 Teknik Informatika', sekolah: 'Institut Teknologi Varlona', tahun: '2015' },
      { pendidikan: 'S1 Teknik Informatika', sekolah: 'Universitas Varlona', tahun: '2006' },
    ],
    diklatStruktural: [{ diklat: 'Pelatihan Kepemimpinan Administrator', tanggal: '2020-10-09', penyelenggara: 'BPSDM Provinsi' }],
  },
  {
    jenis: 'thl', nik: '3276015507950002', nama: 'Maya Sari', jabatan: 'Pengelola Media Sosial', unitId: 1,
    tempatLahir: 'Bandung', agama: 'Kristen', golonganDarah: 'A', statusPernikahan: 'Belum Kawin',
    alamat: 'Jl. Melati No. 17, Varlona Timur',
    pendidikan: [{ pendidikan: 'D3 Desain Komunikasi Visual', sekolah: 'Politeknik Varlona', tahun: '2016' }],
  },
  {
    jenis: 'thl', nik: '3276012003920003', nama: 'Rudi Hartono', jabatan: 'Pengemudi', unitId: 1,
    tempatLahir: 'Subang', agama: 'Islam', golonganDarah: 'O', statusPernikahan: 'Kawin',
    alamat: 'Kp. Cibeureum RT 04 RW 01, Varlona Barat',
    pendidikan: [{ pendidikan: 'SMA IPS', sekolah: 'SMA Pasundan Varlona', tahun: '2010' }],
  },

  // Badan Kepegawaian dan Pengembangan Sumber Daya Manusia
  {
    jenis: 'pns', nip: '197505202000031008', nik: '3276022005751008', nama: 'Ir. Agus Salim, M.M.',
    jabatan: 'Kepala Badan Kepegawaian dan Pengembangan Sumber Daya Manusia', unitId: 2, isverifikator: 'Y', isatasan: 'Y',
    tempatLahir: 'Bogor', agama: 'Islam', golonganDarah: 'B', statusPernikahan: 'Kawin',
    alamat: 'Jl. Pahlawan No. 2, Varlona Utara', golonganAwal: 'III/a', golongan: 'IV/c',
    jenisJabatan: 'Jabatan Struktural', eselon: 'II.b',
    pendidikan: [
      { pendidikan: 'S2 Manajemen', sekolah: 'Universitas Varlona', tahun: '2005' },
      { pendidikan: 'S1 Teknik Sipil', sekolah: 'Institut Teknologi Varlona', tahun: '1998' },
    ],
    diklatStruktural: [{ diklat: 'Pelatihan Kepemimpinan Nasional Tingkat II', tanggal: '2017-04-21', penyelenggara: 'Lembaga Administrasi Negara' }],
  },
  {
    jenis: 'pns', nip: '199406182020122009', nik: '3276025806941009', nama: 'Dewi Lestari, S.Psi.',
    jabatan: 'Analis Sumber Daya Manusia Aparatur Ahli Pertama', unitId: 2, tempatLahir: 'Bandung', agama: 'Islam',
    golonganDarah: 'AB', statusPernikahan: 'Belum Kawin', alamat: 'Jl. Teratai No. 30, Varlona Tengah',
    golonganAwal: 'III/a', golongan: 'III/a', jenisJabatan: 'Jabatan Fungsional Tertentu',
    pendidikan: [{ pendidikan: 'S1 Psikologi', sekolah: 'Universitas Padjadjaran', tahun: '2017' }],
  },
  {
    jenis: 'pns', nip: '198912302014021010', nik: '3276023012891010', nama: 'Fajar Ramadhan, S.H.',
    jabatan: 'Analis Hukum', unitId: 2, tempatLahir: 'Karawang', agama: 'Islam', golonganDarah: 'A',
    statusPernikahan: 'Kawin', alamat: 'Jl. Sawo No. 5, Varlona Selatan', golonganAwal: 'III/a', golongan: 'III/b',
    jenisJabatan: 'Jabatan Fungsional Umum',
    pendidikan: [{ pendidikan: 'S1 Ilmu Hukum', sekolah: 'Universitas Varlona', tahun: '2012' }],
  },
  {
    jenis: 'thl', nik: '3276024408960004', nama: 'Nurul Aini', jabatan: 'Pengadministrasi Kepegawaian', unitId: 2,
    tempatLahir: 'Purwakarta', agama: 'Islam', golonganDarah: 'B', statusPernikahan: 'Kawin',
    alamat: 'Jl. Nusa Indah No. 11, Varlona Barat',
    pendidikan: [{ pendidikan: 'S1 Administrasi Bisnis', sekolah: 'Universitas Varlona', tahun: '2019' }],
  },

  // Dinas Kesehatan
  {
    jenis: 'pns', nip: '197212121998032011', nik: '3276035212721011', nama: 'dr. Ratna Wulandari, M.Kes.',
    jabatan: 'Kepala Dinas Kesehatan', unitId: 3, isverifikator: 'Y', isatasan: 'Y', tempatLahir: 'Bandung',
    agama: 'Islam', golonganDarah: 'O', statusPernikahan: 'Kawin', alamat: 'Jl. Kesehatan No. 1, Varlona Tengah',
    golonganAwal: 'III/b', golongan: 'IV/b', jenisJabatan: 'Jabatan Struktural', eselon: 'II.b',
    pendidikan: [
      { pendidikan: 'S2 Kesehatan Masyarakat', sekolah: 'Universitas Gadjah Mada', tahun: '2004' },
      { pendidikan: 'Profesi Dokter', sekolah: 'Universitas Padjadjaran', tahun: '1997' },
    ],
    diklatStruktural: [{ diklat: 'Pelatihan Kepemimpinan Nasional Tingkat II', tanggal: '2016-09-16', penyelenggara: 'Lembaga Administrasi Negara' }],
  },
  {
    jenis: 'pns', nip: '198604042011011012', nik: '3276030404861012', nama: 'Budi Santoso, S.K.M.',
    jabatan: 'Epidemiolog Kesehatan Ahli Muda', unitId: 3, tempatLahir: 'Majalengka', agama: 'Islam',
    golonganDarah: 'A', statusPernikahan: 'Kawin', alamat: 'Jl. Mawar No. 14, Varlona Timur',
    golonganAwal: 'III/a', golongan: 'III/c', jenisJabatan: 'Jabatan Fungsional Tertentu',
    pendidikan: [{ pendidikan: 'S1 Kesehatan Masyarakat', sekolah: 'Universitas Varlona', tahun: '2009' }],
  },
  {
    jenis: 'pns', nip: '199107072017032013', nik: '3276034707911013', nama: 'Indah Permatasari, A.Md.Kep.',
    jabatan: 'Perawat Terampil', unitId: 3, tempatLahir: 'Bandung', agama: 'Katolik', golonganDarah: 'B',
    statusPernikahan: 'Belum Kawin', alamat: 'Jl. Kamboja No. 9, Varlona Tengah', golonganAwal: 'II/c', golongan: 'II/d',
    jenisJabatan: 'Jabatan Fungsional Tertentu',
    pendidikan: [{ pendidikan: 'D3 Keperawatan', sekolah: 'Politeknik Kesehatan Varlona', tahun: '2012' }],
  },
  {
    jenis: 'thl', nik: '3276031011930005', nama: 'Eko Prasetyo', jabatan: 'Petugas Kebersihan', unitId: 3,
    tempatLahir: 'Indramayu', agama: 'Islam', golonganDarah: 'O', statusPernikahan: 'Kawin',
    alamat: 'Kp. Babakan RT 01 RW 03, Varlona Selatan',
    pendidikan: [{ pendidikan: 'SMP', sekolah: 'SMP Negeri 3 Varlona', tahun: '2008' }],
  },

  // Sekretariat Daerah
  {
    jenis: 'pns', nip: '197001011995031014', nik: '3276040101701014', nama: 'Drs. H. Surya Darma, M.Si.',
    jabatan: 'Sekretaris Daerah', unitId: 4, isverifikator: 'Y', isatasan: 'Y', tempatLahir: 'Ciamis', agama: 'Islam',
    golonganDarah: 'A', statusPernikahan: 'Kawin', alamat: 'Jl. Pendopo No. 1, Varlona Tengah',
    golonganAwal: 'III/a', golongan: 'IV/d', jenisJabatan: 'Jabatan Struktural', eselon: 'I.b',
    pendidikan: [
      { pendidikan: 'S2 Ilmu Pemerintahan', sekolah: 'Universitas Padjadjaran', tahun: '2001' },
      { pendidikan: 'S1 Ilmu Pemerintahan', sekolah: 'Institut Pemerintahan Dalam Negeri', tahun: '1993' },
    ],
    diklatStruktural: [{ diklat: 'Pelatihan Kepemimpinan Nasional Tingkat I', tanggal: '2018-07-27', penyelenggara: 'Lembaga Administrasi Negara' }],
  },
  {
    jenis: 'pns', nip: '198209092008012015', nik: '3276044909821015', nama: 'Wulan Sari, S.A.P.',
    jabatan: 'Analis Kebijakan Ahli Muda', unitId: 4, tempatLahir: 'Bandung', agama: 'Islam', golonganDarah: 'AB',
    statusPernikahan: 'Cerai Hidup', alamat: 'Jl. Kemuning No. 6, Varlona Utara', golonganAwal: 'III/a', golongan: 'III/d',
    jenisJabatan: 'Jabatan Fungsional Tertentu',
    pendidikan: [{ pendidikan: 'S1 Administrasi Publik', sekolah: 'Universitas Varlona', tahun: '2005' }],
  },
  {
    jenis: 'thl', nik: '3276046212970006', nama: 'Putri Ayu', jabatan: 'Pramu Kantor', unitId: 4,
    tempatLahir: 'Bandung', agama: 'Hindu', golonganDarah: 'A', statusPernikahan: 'Belum Kawin',
    alamat: 'Jl. Seruni No. 4, Varlona Barat',
    pendidikan: [{ pendidikan: 'SMK Administrasi Perkantoran', sekolah: 'SMK Negeri 1 Varlona', tahun: '2015' }],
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
