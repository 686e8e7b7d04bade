// Letter photos: the JPEG data URL that the phone posts, and the signed, expiring
// address at which a supervisor's image view loads the photo without the client
// credential.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import sharp from 'sharp';
import { ApiError } from './errors.ts';
import { field } from './fields.ts';
import type { Form } from './form-reader.ts';

const DATA_URL_PREFIX = '"data:image/jpeg;base64,';
/**
 * A character that is no base64 digit. Looked for rather than every character matched:
 * on a photo's few hundred thousand digits, the search is about four times as fast.
 */
const NOT_BASE64_DIGIT = /[^A-Za-z0-9+/]/;

/**
 * The base64 digits of the `photos` field (decoded where they are needed): a JPEG
 * data URL in double quotes (the JSON text of the phone's data URL). Any other shape
 * is a malformed post (400); whether the bytes are a JPEG of an acceptable size is a
 * rule of the letter, checked apart.
 */
export function photoBase64(form: Form, name: string): string {
  const value = field(form, name);
  // Some encoders break base64 into lines; the line breaks carry nothing.
  const quoted = value.startsWith(DATA_URL_PREFIX) && value.endsWith('"') ? value.slice(DATA_URL_PREFIX.length, -1) : '';
  const base64 = quoted.includes('\n') ? quoted.replace(/\r?\n/g, '') : quoted;
  // Digits, then at most two "=" of padding.
  const digits = base64.length - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (digits === 0 || base64.length % 4 !== 0 || NOT_BASE64_DIGIT.test(digits === base64.length ? base64 : base64.slice(0, digits))) {
    throw new ApiError(400, `Isian "${name}" harus berupa data URL JPEG dalam tanda kutip ("data:image/jpeg;base64,...").`);
  }
  return base64;
}

// Photos are decoded once and never again: nothing is worth keeping in the cache.
sharp.cache(false);

/** More than any phone photo that fits the size limit; a larger image is a decompression bomb. */
export const LETTER_PHOTO_MAX_PIXELS = 40_000_000;
/** Of the phone's photo, re-encoded: a document stays legible. */
const REENCODE_QUALITY = 85;
/**
 * The longest side of a stored photo: a page at about 350 dpi. A larger photo (a
 * 40-megapixel camera's) is scaled down as it is decoded, which also bounds what
 * turning it upright holds in memory.
 */
export const STORED_PHOTO_MAX_SIDE = 4096;

export const PHOTO_NOT_JPEG = 'Lampiran harus berupa foto JPEG.';
export const PHOTO_BROKEN = 'Foto lampiran bukan gambar JPEG yang utuh (rusak atau terpotong). Silahkan ambil ulang fotonya.';
export const PHOTO_TOO_MANY_PIXELS = `Resolusi foto lampiran terlalu besar (paling banyak ${LETTER_PHOTO_MAX_PIXELS / 1_000_000} megapiksel).`;
export const photoTooLarge = (bytes: number, maxKib: number) =>
  `Ukuran foto lampiran ${Math.ceil(bytes / 1024)} KB melebihi batas ${maxKib} KB.`;

export type LetterPhoto = { jpeg: Buffer; refusal?: undefined } | { refusal: string };

/**
 * Places for photos decoded at once. The decoder runs on Node's thread pool (four
 * threads), which also syncs the database's log before writes are answered: however
 * many letters arrive together, two threads stay free for the syncs.
 */
export const PHOTO_DECODES_AT_ONCE = 2;
/**
 * Photos that may wait for a place; a letter beyond them is answered 503 with
 * Retry-After at once, so that a burst of large photos holds neither memory nor time.
 */
export const PHOTO_DECODES_WAITING = 4;
/**
 * A photo of more pixels than this takes both places: decoded and turned upright, such
 * a photo holds up to 120 MB of pixels, and two of them at once would double it.
 */
export const LARGE_PHOTO_PIXELS = 12_000_000;

export const PHOTO_BUSY_PESAN = 'Server sedang memproses banyak foto lampiran. Silahkan kirim ulang pengajuan dalam beberapa saat.';
/** Seconds a letter refused as busy is told to wait. */
export const PHOTO_BUSY_RETRY_SECONDS = 5;

/** The waiting line of `atMostAtOnce` is full. */
export class QueueFull extends Error {}

/**
 * Runs `task`s within `limit` places at a time, each taking `weight` places (at most
 * all of them), in the order they came; beyond `maxWaiting` waiting, a task is
 * refused with QueueFull at once.
 */
export function atMostAtOnce(limit: number, maxWaiting = Infinity) {
  let used = 0;
  const waiting: { weight: number; start: () => void }[] = [];
  const admit = () => {
    while (waiting.length && used + waiting[0]!.weight <= limit) {
      const next = waiting.shift()!;
      used += next.weight;
      next.start();
    }
  };
  return async <T>(task: () => Promise<T>, weight = 1): Promise<T> => {
    const places = Math.max(1, Math.min(limit, weight));
    if (waiting.length === 0 && used + places <= limit) used += places;
    else if (waiting.length >= maxWaiting) throw new QueueFull();
    else await new Promise<void>((start) => waiting.push({ weight: places, start }));
    try {
      return await task();
    } finally {
      used -= places;
      admit();
    }
  };
}

const photoDecode = atMostAtOnce(PHOTO_DECODES_AT_ONCE, PHOTO_DECODES_WAITING);

/**
 * The photo as it is stored: what arrived, if it is a whole JPEG image within the
 * limits, decoded in full and encoded anew. What a phone or a forger put around the
 * pixels goes: the EXIF (a phone photo's location), comments, colour profiles, and
 * whatever follows the image's end (another file appended to it). The orientation
 * that the EXIF gave is applied to the pixels first, so the photo stays upright.
 */
export async function reencodeLetterPhoto(bytes: Buffer, maxKib: number): Promise<LetterPhoto> {
  if (bytes.length > maxKib * 1024) return { refusal: photoTooLarge(bytes.length, maxKib) };
  let format: string | undefined;
  let pixels = 0;
  try {
    // The header alone; its dimensions are checked here, before anything is decoded.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    // Not an image the decoder knows: a JPEG start followed by anything else lands here.
    return { refusal: bytes[0] === 0xff && bytes[1] === 0xd8 ? PHOTO_BROKEN : PHOTO_NOT_JPEG };
  }
  if (format !== 'jpeg') return { refusal: PHOTO_NOT_JPEG };
  if (pixels > LETTER_PHOTO_MAX_PIXELS) return { refusal: PHOTO_TOO_MANY_PIXELS };
  try {
    return await photoDecode(() => reencode(bytes), pixels > LARGE_PHOTO_PIXELS ? PHOTO_DECODES_AT_ONCE : 1);
  } catch (err) {
    if (err instanceof QueueFull) throw new ApiError(503, PHOTO_BUSY_PESAN, { 'Retry-After': String(PHOTO_BUSY_RETRY_SECONDS) });
    throw err;
  }
}

/** Decodes the whole photo and encodes it anew. */
async function reencode(bytes: Buffer): Promise<LetterPhoto> {
  try {
    // Any warning of the decoder (corrupt or missing data) refuses the photo.
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: LETTER_PHOTO_MAX_PIXELS, sequentialRead: true })
      .rotate()
      .resize({ width: STORED_PHOTO_MAX_SIDE, height: STORED_PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    // Optimised Huffman tables would have the encoder hold every coefficient of the
    // image at once (about 240 MB for 40 megapixels), for a file a few percent smaller.
    return { jpeg: await image.jpeg({ quality: REENCODE_QUALITY, optimiseCoding: false }).toBuffer() };
  } catch {
    return { refusal: PHOTO_BROKEN };
  }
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
