// Field readers of a read form. Each throws a 400 with a message that names the
// field and the rule.

import { ApiError } from './errors.ts';
import type { Form } from './form-reader.ts';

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

/** Device identifiers: 1 to 128 visible ASCII characters, no blanks. */
export const DEVICE_ID_PATTERN = /^[\x21-\x7e]{1,128}$/;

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
const COORDINATE_MAX_LENGTH = 64;

export function coordinateField(form: Form, name: string, limit: 90 | 180, label: string): number {
  const text = field(form, name);
  const value = text.length <= COORDINATE_MAX_LENGTH && DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value < -limit || value > limit) {
    throw new ApiError(400, `Isian "${name}" (${label}) harus berupa angka desimal antara -${limit} dan ${limit}.`);
  }
  return value;
}
