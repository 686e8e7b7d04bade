/**
 * Biodata as the personnel web service sends it, stored whole: the civil-servant
 * record under `biodatapns`, the contract-staff record under `biodatanonpns`.
 * Dates are YYYY-MM-DD texts; the service writes "0000-00-00" for a date it
 * does not have.
 */
import { LocalStore } from './local-store';
import { readRecord } from './records';

export interface GradeHistoryEntry {
  Gol_Ruang?: string;
  TMT?: string;
  [extra: string]: unknown;
}

export interface PositionHistoryEntry {
  Jabatan?: string;
  TMT?: string;
  [extra: string]: unknown;
}

export interface EducationEntry {
  Pendidikan?: string;
  Tahun?: string;
  [extra: string]: unknown;
}

export interface TrainingEntry {
  Diklat?: string;
  Tgl_Sertifikat?: string;
  [extra: string]: unknown;
}

/**
 * A history list without entries may come as one `{ message: "Tidak Ada Data" }`
 * object; it has none of the entry keys.
 */
export interface NoDataEntry {
  message?: string;
  [extra: string]: unknown;
}

export interface BiodataPnsRecord {
  Foto?: string;
  Nama_Pegawai?: string;
  NIP?: string;
  Golongan?: string;
  Pangkat?: string;
  Nama_jabatan?: string;
  Unit_Organisasi?: string;
  NIK?: string;
  Tempat_Lahir?: string;
  Tanggal_Lahir?: string;
  Jenis_Kelamin?: string;
  Agama?: string;
  Golongan_Darah?: string;
  Alamat?: string;
  Status_Pernikahan?: string;
  HP?: string;
  E_Mail?: string;
  NPWP?: string;
  Karpeg?: string;
  TMT_CPNS?: string;
  TMT_PNS?: string;
  BPJS?: string;
  Taspen?: string;
  Riwayat_Golongan?: (GradeHistoryEntry | NoDataEntry)[];
  Riwayat_Jabatan?: (PositionHistoryEntry | NoDataEntry)[];
  Riwayat_Pendidikan?: (EducationEntry | NoDataEntry)[];
  Riwayat_Diklat_Struktural?: (TrainingEntry | NoDataEntry)[];
  Riwayat_Diklat_Fungsional?: (TrainingEntry | NoDataEntry)[];
  [extra: string]: unknown;
}

export interface BiodataNonPnsRecord {
  peg_ft?: string;
  peg_nm?: string;
  peg_ktp?: string;
  peg_tmpt_lhr?: string;
  peg_tgl_lhr?: string;
  /** "L" male, "P" female. */
  peg_jk?: string;
  agm?: string;
  peg_drh?: string;
  peg_almt?: string;
  peg_email?: string;
  peg_telp?: string;
  peg_hp?: string;
  peg_stts?: string;
  peg_npwp?: string;
  pendk?: string;
  lulus_thn?: string;
  unor_nama?: string;
  peg_jns?: string;
  [extra: string]: unknown;
}

/**
 * The stored biodata record under `key`; an empty record when the key is absent
 * or does not hold a JSON object (the personnel service may not have answered yet).
 */
export function readBiodata<T extends object>(store: LocalStore, key: string): T {
  return readRecord<T>(store, key) ?? ({} as T);
}

/** A record value as shown: texts and numbers as they are, anything else empty. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
