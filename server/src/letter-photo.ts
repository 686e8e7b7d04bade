// Letter photos: the JPEG data URL that the phone posts, and the signed, expiring
// address at which a supervisor's image view loads the photo without the client
// credential.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { ApiError } from './errors.ts';
import { field } from './fields.ts';
import type { Form } from './form-reader.ts';

const DATA_URL_PREFIX = '"data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The bytes of the `photos` field: a JPEG data URL in double quotes (the JSON text
 * of the phone's data URL). Any other shape is a malformed post (400); whether the
 * bytes are a JPEG of an acceptable size is a rule of the letter, checked apart.
 */
export function photoField(form: Form, name: string): Buffer {
  const value = field(form, name);
  // Some encoders break base64 into lines; the line breaks carry nothing.
  const base64 = value.startsWith(DATA_URL_PREFIX) && value.endsWith('"')
    ? value.slice(DATA_URL_PREFIX.length, -1).replace(/\r?\n/g, '')
    : '';
  if (base64 === '' || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw new ApiError(400, `Isian "${name}" harus berupa data URL JPEG dalam tanda kutip ("data:image/jpeg;base64,...").`);
  }
  return Buffer.from(base64, 'base64');
}

/** A JPEG file starts with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The service's address of letter photos; the last segment is the signed token. */
export const LETTER_PHOTO_PATH = '/admin/apipresensi/fotosurat/';

const TOKEN = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

function signature(secret: string, letterId: number, expires: number): Buffer {
  return createHmac('sha256', secret).update(`fotosurat.${letterId}.${expires}`).digest();
}

/**
 * The address of a letter's photo, valid until about `minutes` from `now`. The
 * expiry is rounded up to a whole minute, so that lists fetched in the same minute
 * name the same address and the image view can keep it cached.
 */
export function signedPhotoAddress(secret: string, letterId: number, now: number, minutes: number): string {
  const expires = Math.ceil((now + minutes * 60_000) / 60_000) * 60;
  const sig = signature(secret, letterId, expires).toString('base64url');
  return `${LETTER_PHOTO_PATH}${letterId}.${expires}.${sig}`;
}

export type PhotoToken = { letterId: number; expires: number };

/** Reads a token of the photo address; refuses an altered or expired one with 403. */
export function verifyPhotoToken(secret: string, token: string, now: number): PhotoToken {
  const m = TOKEN.exec(token);
  const refused = new ApiError(403, 'Alamat foto tidak sah.');
  if (!m) throw refused;
  const letterId = Number(m[1]);
  const expires = Number(m[2]);
  // Compared as text: base64 has several spellings of the same last bits.
  const given = Buffer.from(m[3]!, 'ascii');
  const expected = Buffer.from(signature(secret, letterId, expires).toString('base64url'), 'ascii');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refused;
  if (expires * 1000 <= now) throw new ApiError(403, 'Alamat foto sudah kedaluwarsa; muat ulang daftar pengajuan.');
  return { letterId, expires };
}
