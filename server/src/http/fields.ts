// Field readers of a read form, and the table of the fields each endpoint's form may
// carry with the most bytes of each. The form reader refuses any other field, and one
// longer than its limit, while the body arrives; the readers below then check each
// field's own rule and throw a 400 with a message that names the field and the rule.

import { ApiError } from './errors.ts';
import { FORM_LIMITS } from './form-reader.ts';
import type { FieldLimits, Form } from './form-reader.ts';

export function field(form: Form, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw new ApiError(400, `Isian "${name}" wajib dikirim.`);
  return value;
}

export function nipField(form: Form, name: string): string {
  const value = field(form, name);
  if (!/^\d{18}$/.test(value)) throw new ApiError(400, `Isian "${name}" harus NIP 18 digit angka.`);
  return value;
}

/** A login number: NIP (18 digits) or NIK (16 digits). */
export function identityField(form: Form, name: string): string {
  const value = field(form, name);
  if (!/^(\d{16}|\d{18})$/.test(value)) {
    throw new ApiError(400, `Isian "${name}" harus NIP 18 digit atau NIK 16 digit angka.`);
  }
  return value;
}

/** Longest device identifier. */
export const DEVICE_ID_MAX_LENGTH = 128;
/** Device identifiers: 1 to 128 visible ASCII characters, no blanks. */
export const DEVICE_ID_PATTERN = new RegExp(`^[\\x21-\\x7e]{1,${DEVICE_ID_MAX_LENGTH}}$`);

export function deviceField(form: Form, name: string): string {
  const value = field(form, name);
  if (value === '') throw new ApiError(400, `Isian "${name}" (ID Perangkat) tidak boleh kosong.`);
  if (!DEVICE_ID_PATTERN.test(value)) {
    throw new ApiError(400, `Isian "${name}" (ID Perangkat) harus 1 sampai 128 karakter ASCII tanpa spasi.`);
  }
  return value;
}

// Each digit run has one way to match, so a long text that fails is refused in
// linear time (a pattern with two adjacent digit runs backtracks quadratically).
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Longer than any decimal text of a double that a client writes. */
export const COORDINATE_MAX_LENGTH = 64;

export function coordinateField(form: Form, name: string, limit: 90 | 180, label: string): number {
  const text = field(form, name);
  const value = text.length <= COORDINATE_MAX_LENGTH && DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value < -limit || value > limit) {
    throw new ApiError(400, `Isian "${name}" (${label}) harus berupa angka desimal antara -${limit} dan ${limit}.`);
  }
  return value;
}

/** The most bytes of a field, decoded (what the form reader holds of it). */
export const FIELD_BYTES = {
  /** A login number: NIP (18 digits) or NIK (16). */
  identity: 18,
  /** A number as a person types it at the login, refused as nobody's when it has the wrong length. */
  typedNumber: 64,
  device: DEVICE_ID_MAX_LENGTH,
  coordinate: COORDINATE_MAX_LENGTH,
  /** A code, an id, a day, a month, a choice, a version, a time stamp. */
  short: 64,
  /** A unit's name. */
  name: 1024,
  /** A reason of up to 1,000 characters in any script (the endpoint counts the characters). */
  reason: 4 * 1000,
  /** The device's public key (base64 of a P-256 key in SubjectPublicKeyInfo form). */
  publicKey: 256,
  /** A device signature: base64 of 64 bytes. */
  signature: 128,
} as const;


const { identity, typedNumber, device, coordinate, short, name, reason, publicKey } = FIELD_BYTES;

/**
 * Every endpoint that reads a form, with its fields. The letter's photo is the one
 * large field: its limit is the body's, and the letter checks its size in bytes.
 * The device signature's fields are added to the signed endpoints' (see signing.ts).
 */
export const FORM_FIELDS: Readonly<Record<string, FieldLimits>> = {
  GetPegawai: { nip: typedNumber, nik: typedNumber },
  CekImei: { iddevice: device },
  UpdateImei: { iddevice: device, identitaspegawai: identity, kunci_perangkat: publicKey, kode_pendaftaran: short },
  Getradius: { namaunor: name },
  PostDataPerekaman: {
    id_verifikator: identity, identitaspegawai: identity, id_perangkat: device, waktu_perekaman: short,
    lat: coordinate, long: coordinate, versiapk: short,
  },
  getnotif: { nip: identity },
  getPegawaiAtasan: { satker: short },
  savePegawaiAtasan: { nip: identity, nipatasan: identity },
  PostSuratKeterangan: {
    nip: identity, refsuratid: short, tanggalawal: short, tanggalakhir: short, alasan: reason, photos: FORM_LIMITS.body,
  },
  getDaftarSuratKeterangan: { nipatasan: identity },
  PostProsesSuratKeterangan: { cmd: short, nip: identity, gencode: short, alasantolak: reason },
  getinfopengajuansurat: { nip: identity },
  deletenotif: { nip: identity, gencode: short },
  getstatuspresensi: { bulan: short, tahun: short, nip: identity },
  GetRekapPresensiv2: { bulan: short, tahun: short, nip: identity },
  GetDashboard_new: { satker: short, stspegawai: short },
  GetDashboard_detail: { satker: short, stspegawai: short, jnspencarian: short },
  getdatapegawai: { nip: identity, nik: identity },
  GetSearchPegawai: { nip: identity },
};
