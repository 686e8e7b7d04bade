/**
 * What the app expects of every answer of the two services: one schema per
 * endpoint, from which the answer's type is inferred. The app reads each answer
 * through these (`reader.ts`); the services' own tests and `npm run
 * check-services` hold the services' answers against the same schemas, so the
 * two halves cannot drift apart.
 *
 * Records are kept whole as the service sent them, so every object lets keys
 * pass that it does not name. A field the app falls back on when it is missing
 * is optional; a field without which the app cannot go on is required.
 *
 * This module imports nothing of the app's but the answers' words: the
 * services' tests and the deployment check import it under Node. The app loads
 * it with its first request (`reader.ts`), so that the login screen's first
 * load goes without the schemas.
 */
import * as z from 'zod/mini';
import { NOT_FOUND } from './answer-words';

// The app runs under a content security policy without eval: no compiled checks,
// and no probe for them that would report a violation.
z.config({ jitless: true });

const text = z.string();
const optionalText = z.optional(z.string());
/** A figure the services send as a number or as its text. */
const figure = z.union([z.number(), z.string()]);
/** A list, or the empty text the services send for none. */
const listOr = <T extends z.core.SomeType>(item: T) => z.union([z.array(item), z.literal('')]);

/** An answer that reports an outcome: its `status` is the alert's title, `pesan` its message. */
export const StatusAnswer = z.looseObject({ status: text, pesan: z.optional(z.nullable(text)) });
export type StatusAnswer = z.infer<typeof StatusAnswer>;

// --- the employee record and its office ---

export const MultiRadiusEntry = z.looseObject({ radius: text, namakantor: text, latitude: text, longitude: text });
export type MultiRadiusEntry = z.infer<typeof MultiRadiusEntry>;

export const TodayAttendance = z.looseObject({
  status_presensi: optionalText,
  jam_datang: z.optional(z.nullable(text)),
  jam_pulang: z.optional(z.nullable(text)),
});
export type TodayAttendance = z.infer<typeof TodayAttendance>;

/**
 * The employee record, stored under `datapegawai` as `GetPegawai` sent it; an
 * inactive employee's or an unknown number's carries little beside `status`.
 */
export const PegawaiRecord = z.looseObject({
  status: optionalText,
  nip: optionalText,
  nama: optionalText,
  id_satuan_kerja: optionalText,
  nama_satuan_kerja: optionalText,
  iddevice: z.optional(z.nullable(text)),
  isbypass: optionalText,
  isverifikator: optionalText,
  ismultiradius: optionalText,
  multiradius: z.optional(z.array(MultiRadiusEntry)),
  /** An object, or a list with one `{ status: "notfound", pesan }` entry. */
  stspresensi: z.optional(z.union([TodayAttendance, z.array(z.looseObject({ status: optionalText, pesan: optionalText }))])),
});
export type PegawaiRecord = z.infer<typeof PegawaiRecord>;

export const RadiusRecord = z.looseObject({ satker: text, long: text, lat: text, radius: text });
export type RadiusRecord = z.infer<typeof RadiusRecord>;

// --- the personnel service ---

/** Texts of a record, each of which may be missing. */
const texts = <K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((key) => [key, optionalText])) as Record<K, typeof optionalText>;

export const GradeHistoryEntry = z.looseObject(texts('Gol_Ruang', 'TMT'));
export type GradeHistoryEntry = z.infer<typeof GradeHistoryEntry>;
export const PositionHistoryEntry = z.looseObject(texts('Jabatan', 'TMT'));
export type PositionHistoryEntry = z.infer<typeof PositionHistoryEntry>;
export const EducationHistoryEntry = z.looseObject(texts('Pendidikan', 'Tahun'));
export type EducationHistoryEntry = z.infer<typeof EducationHistoryEntry>;
export const TrainingHistoryEntry = z.looseObject(texts('Diklat', 'Tgl_Sertifikat'));
export type TrainingHistoryEntry = z.infer<typeof TrainingHistoryEntry>;
/** A history list without entries may come as one `{ message: "Tidak Ada Data" }` object; it has none of the entry keys. */
export const NoDataEntry = z.looseObject(texts('message'));
export type NoDataEntry = z.infer<typeof NoDataEntry>;

const history = <T extends z.core.SomeType>(entry: T) => z.optional(z.array(z.union([entry, NoDataEntry])));

/** The civil-servant biodata of `GetSearchPegawai`, stored under `biodatapns`. */
export const BiodataPnsRecord = z.looseObject({
  ...texts('Nama_Pegawai', 'NIP', 'Golongan', 'Pangkat', 'Nama_jabatan', 'Unit_Organisasi', 'NIK', 'Tempat_Lahir'),
  ...texts('Tanggal_Lahir', 'Jenis_Kelamin', 'Agama', 'Golongan_Darah', 'Alamat', 'Status_Pernikahan', 'HP', 'E_Mail'),
  ...texts('NPWP', 'Karpeg', 'TMT_CPNS', 'TMT_PNS', 'BPJS', 'Taspen'),
  Foto: z.optional(z.nullable(text)),
  /** Why the record holds only who the employee is and where they work (not signed by their own phone). */
  pesan: z.optional(text),
  Riwayat_Golongan: history(GradeHistoryEntry),
  Riwayat_Jabatan: history(PositionHistoryEntry),
  Riwayat_Pendidikan: history(EducationHistoryEntry),
  Riwayat_Diklat_Struktural: history(TrainingHistoryEntry),
  Riwayat_Diklat_Fungsional: history(TrainingHistoryEntry),
});
export type BiodataPnsRecord = z.infer<typeof BiodataPnsRecord>;

/** The contract-staff biodata of `getdatapegawai`, stored under `biodatanonpns`; `peg_jk` is "L" male, "P" female. */
export const BiodataNonPnsRecord = z.looseObject({
  ...texts('peg_nm', 'peg_ktp', 'peg_tmpt_lhr', 'peg_tgl_lhr', 'peg_jk', 'agm', 'peg_drh', 'peg_almt', 'peg_email'),
  ...texts('peg_telp', 'peg_hp', 'peg_stts', 'peg_npwp', 'pendk', 'lulus_thn', 'unor_nama', 'peg_jns'),
  peg_ft: z.optional(z.nullable(text)),
  /** Why the record holds only who the employee is and where they work (not signed by their own phone). */
  pesan: z.optional(text),
});
export type BiodataNonPnsRecord = z.infer<typeof BiodataNonPnsRecord>;

// --- letters ---

/** One supervisor of `getPegawaiAtasan`, stored as the chosen one. */
export const VerifikatorRef = z.looseObject({ nip: optionalText, nama: optionalText });
export type VerifikatorRef = z.infer<typeof VerifikatorRef>;

export const JenisSuratEntry = z.looseObject({ refsuratid: z.optional(figure), namasurat: optionalText });
export type JenisSuratEntry = z.infer<typeof JenisSuratEntry>;

/** One letter waiting for its supervisor. */
export const SuratKeteranganEntry = z.looseObject({
  pegawai_nama: optionalText,
  pegawai_nip: optionalText,
  tglawal: optionalText,
  tglakhir: z.optional(z.nullable(text)),
  satker: optionalText,
  stspengajuan: optionalText,
  alasan: optionalText,
  foto: optionalText,
  gencode: optionalText,
});
export type SuratKeteranganEntry = z.infer<typeof SuratKeteranganEntry>;

/** One notice about the employee's own letter. */
export const InfoPengajuanEntry = z.looseObject({ pengajuan: optionalText, detail: optionalText, gencode: optionalText });
export type InfoPengajuanEntry = z.infer<typeof InfoPengajuanEntry>;

// --- reports ---

export const TahunEntry = z.looseObject({ tahun: figure });
export type TahunEntry = z.infer<typeof TahunEntry>;

export const StatusPresensiEntry = z.looseObject({
  tanggal_presensi: optionalText,
  status_presensi: optionalText,
  jam_datang: z.optional(z.nullable(text)),
  jam_pulang: z.optional(z.nullable(text)),
  ket_status: z.optional(z.nullable(text)),
});
export type StatusPresensiEntry = z.infer<typeof StatusPresensiEntry>;

export const RekapPresensiEntry = z.looseObject({ ket: optionalText, total: z.optional(figure) });
export type RekapPresensiEntry = z.infer<typeof RekapPresensiEntry>;

/** A month report holds its list unless it says the month has no data. */
const withDataUnlessNotFound =
  (key: string) =>
  (report: { status: string; [key: string]: unknown }): boolean =>
    report.status === NOT_FOUND || report[key] !== undefined;

/** The figures of one group of the unit, for its ring and its eight tiles. */
const DASHBOARD_FIGURES = [
  ...['sudah_presensi', 'belum_presensi', 'jumlah_terlambat', 'belum_presensi_persen', 'pulang_awal', 'pulang_awal_persen'],
  ...['sudah_presensi_masuk', 'sudah_presensi_masuk_persen', 'belum_presensi_masuk', 'belum_presensi_masuk_persen'],
  ...['sudah_presensi_pulang', 'sudah_presensi_pulang_persen', 'belum_presensi_pulang', 'belum_presensi_pulang_persen'],
  ...['ijin_tidak_masuk', 'jumlah_pegawai'],
] as const;

/** A group's figures, each a number or its text; on a day off `hari_kerja` is "N" and `keterangan_hari` names the day. */
export const DashboardRecord = z.looseObject({
  ...(Object.fromEntries(DASHBOARD_FIGURES.map((key) => [key, figure])) as Record<(typeof DASHBOARD_FIGURES)[number], typeof figure>),
  hari_kerja: optionalText,
  keterangan_hari: z.optional(z.nullable(text)),
});
export type DashboardRecord = z.infer<typeof DashboardRecord>;

/** One employee row of a dashboard detail list. */
export const DaftarPegawaiEntry = z.looseObject({
  pegawai_nama: optionalText,
  pegawai_nip: optionalText,
  jam_presensi: z.optional(z.nullable(text)),
  pegawai_nohp: z.optional(z.nullable(text)),
  jam_terlambat: z.optional(z.nullable(text)),
  jam_pulangcepat: z.optional(z.nullable(text)),
  keteranganizin: z.optional(z.nullable(text)),
});
export type DaftarPegawaiEntry = z.infer<typeof DaftarPegawaiEntry>;

/** A list answer whose first element the app reads; what follows it is not read. */
const first = <T extends z.core.SomeType>(item: T) => z.tuple([item], z.unknown());
/** A list of which the app reads the first element if there is one. */
const firstIfAny = <T extends z.core.SomeType>(item: T) => z.union([z.tuple([]), first(item)]);

/** The schema of every endpoint's answer, by the endpoint's name. */
export const ANSWERS = {
  GetPegawai: first(z.extend(PegawaiRecord, { status: text })),
  CekImei: first(StatusAnswer),
  UpdateImei: first(StatusAnswer),
  getdatapegawai: z.array(BiodataNonPnsRecord),
  GetSearchPegawai: z.looseObject({ result: z.optional(z.array(BiodataPnsRecord)), pesan: z.optional(text) }),
  Getradius: first(z.looseObject({ data: firstIfAny(RadiusRecord) })),
  getnotif: z.looseObject({ jml: z.optional(figure), jmlverif: z.optional(figure) }),
  GetApkPlayStoreVersion: z.looseObject({ version: z.optional(z.nullable(figure)), global: optionalText }),
  /** A refusal for good (the record would be refused whenever sent) carries `tolak_tetap` "T". */
  PostDataPerekaman: z.extend(StatusAnswer, { tolak_tetap: optionalText }),
  /** A refusal without a list says why in its own `status` and `pesan`. */
  getPegawaiAtasan: z
    .looseObject({ status: text, pesan: z.optional(z.nullable(text)), data: z.optional(listOr(VerifikatorRef)) })
    .check(z.refine((answer) => answer.status !== 'success' || answer.data !== undefined)),
  savePegawaiAtasan: StatusAnswer,
  getRefJenisSurat: z.looseObject({ data: listOr(JenisSuratEntry) }),
  PostSuratKeterangan: StatusAnswer,
  getDaftarSuratKeterangan: z.looseObject({ status: text, data: listOr(SuratKeteranganEntry) }),
  PostProsesSuratKeterangan: StatusAnswer,
  getinfopengajuansurat: z.looseObject({ status: text, data: listOr(InfoPengajuanEntry) }),
  /** Only a deletion is read; a refusal says why, another word without one shows nothing. */
  deletenotif: z.looseObject({ status: z.literal('success') }),
  gettahun: first(z.looseObject({ data: z.array(TahunEntry) })),
  getstatuspresensi: first(
    z
      .looseObject({ status: text, status_presensi: z.optional(z.array(StatusPresensiEntry)) })
      .check(z.refine(withDataUnlessNotFound('status_presensi'))),
  ),
  GetRekapPresensiv2: first(
    z
      .looseObject({ status: text, rekap_presensi: z.optional(z.array(RekapPresensiEntry)) })
      .check(z.refine(withDataUnlessNotFound('rekap_presensi'))),
  ),
  GetDashboard_new: first(z.looseObject({ data: DashboardRecord })),
  /** On a day off an empty list comes with `pesan`, which says why. */
  GetDashboard_detail: first(
    z.looseObject({ totaldata: figure, data: z.optional(z.array(DaftarPegawaiEntry)), pesan: z.optional(z.nullable(text)) }),
  ),
} as const;

export type Endpoint = keyof typeof ANSWERS;
/** The answer of an endpoint as the app reads it. */
export type AnswerOf<E extends Endpoint> = z.infer<(typeof ANSWERS)[E]>;
/** What a service may send as that answer (the type the services' handlers return). */
export type AnswerSent<E extends Endpoint> = z.input<(typeof ANSWERS)[E]>;

/** Where an answer differs from what the app expects: the path of the key, and what is wrong there. */
export interface Mismatch {
  key: string;
  problem: string;
}

/** Every mismatch of `answer` against the endpoint's schema; none for an answer the app can read. */
export function mismatches(endpoint: Endpoint, answer: unknown): Mismatch[] {
  const result = ANSWERS[endpoint].safeParse(answer);
  return result.success ? [] : flatten(result.error.issues, []).map(({ path, problem }) => ({ key: keyOf(path), problem }));
}

type Found = { path: PropertyKey[]; problem: string };

const keyOf = (path: PropertyKey[]) => (path.length ? path.map(String).join('.') : '(the answer)');

/** The issues with their whole paths; of a choice that fits in no way, the way that got furthest into the answer. */
function flatten(issues: readonly z.core.$ZodIssue[], prefix: PropertyKey[]): Found[] {
  return issues.flatMap((issue) => {
    const path = [...prefix, ...issue.path];
    if (issue.code !== 'invalid_union' || issue.errors.length === 0) return [{ path, problem: issue.message }];
    const ways = issue.errors.map((way) => flatten(way, path));
    const depth = (found: Found[]) => Math.max(...found.map((f) => f.path.length));
    return ways.reduce((best, way) => (depth(way) > depth(best) ? way : best));
  });
}
