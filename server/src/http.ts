// Request handling shared by every endpoint: the client credential, reading forms,
// field validation and the uniform JSON error answer.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal answered with an HTTP error status and `{ status: "error", pesan }`. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly pesan: string;
  constructor(statusCode: number, pesan: string) {
    super(pesan);
    this.statusCode = statusCode;
    this.pesan = pesan;
  }
}

export function errorBody(pesan: string) {
  return { status: 'error', pesan };
}

export function sendError(reply: FastifyReply, statusCode: number, pesan: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(errorBody(pesan));
}

/** Checks an Authorization header against the one fixed client credential, in constant time. */
export function credentialChecker(user: string, password: string): (header: string | undefined) => boolean {
  const expected = createHash('sha256').update(Buffer.from(`${user}:${password}`, 'utf8')).digest();
  return (header) => {
    let supplied: Buffer = Buffer.alloc(0);
    let wellFormed = false;
    if (typeof header === 'string') {
      const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header);
      if (m) {
        supplied = Buffer.from(m[1]!, 'base64');
        wellFormed = true;
      }
    }
    // Both sides are hashed so that the comparison is over equal lengths and its
    // time says nothing about the credential.
    const got = createHash('sha256').update(supplied).digest();
    return timingSafeEqual(got, expected) && wellFormed;
  };
}

/** The text fields of a form post, by name. */
export type Form = Map<string, string>;

export const FORM_LIMITS = {
  fields: 40,
  fieldNameSize: 100,
  /** Largest text field; letters with a photo raise it on their own route. */
  fieldSize: 1024 * 1024,
};

/** Parses application/x-www-form-urlencoded; a field sent twice is refused. */
export function parseUrlEncoded(body: string): Form {
  const form: Form = new Map();
  for (const [name, value] of new URLSearchParams(body)) {
    if (form.has(name)) throw new ApiError(400, `Isian "${name}" dikirim lebih dari sekali.`);
    form.set(name, value);
  }
  if (form.size > FORM_LIMITS.fields) throw new ApiError(413, 'Formulir memuat terlalu banyak isian.');
  return form;
}

/**
 * Reads the text fields of the request: multipart/form-data as the app sends it, or
 * an urlencoded form (parsed by the content-type parser). Files are refused.
 */
export async function readForm(req: FastifyRequest): Promise<Form> {
  if (req.body instanceof Map) return req.body as Form;
  if (!req.isMultipart()) {
    if (req.body === undefined || req.body === null) return new Map();
    throw new ApiError(415, 'Formulir harus dikirim sebagai multipart/form-data atau application/x-www-form-urlencoded.');
  }
  const form: Form = new Map();
  let refusal: ApiError | null = null;
  try {
    for await (const part of req.parts({ limits: { ...FORM_LIMITS, files: 5, fileSize: FORM_LIMITS.fieldSize } })) {
      if (part.type === 'file') {
        // Drain it so that the rest of the form can still be read.
        for await (const _chunk of part.file) {
          // discarded
        }
        refusal ??= new ApiError(400, `Isian "${part.fieldname}" harus berupa teks, bukan berkas.`);
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        refusal ??= new ApiError(413, `Isian "${part.fieldname}" terlalu panjang.`);
      } else if (typeof part.value !== 'string') {
        refusal ??= new ApiError(400, `Isian "${part.fieldname}" harus berupa teks.`);
      } else if (form.has(part.fieldname)) {
        refusal ??= new ApiError(400, `Isian "${part.fieldname}" dikirim lebih dari sekali.`);
      } else {
        form.set(part.fieldname, part.value);
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw new ApiError(413, 'Formulir terlalu besar.');
    throw new ApiError(400, 'Formulir multipart tidak dapat dibaca.');
  }
  if (refusal) throw refusal;
  return form;
}

// Field readers. Each throws a 400 with a message that names the field and the rule.

export function field(form: Form, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw new ApiError(400, `Isian "${name}" wajib dikirim.`);
  return value;
}

export function filledField(form: Form, name: string, maxLength = 200): string {
  const value = field(form, name);
  if (value.trim() === '') throw new ApiError(400, `Isian "${name}" tidak boleh kosong.`);
  if (value.length > maxLength) throw new ApiError(400, `Isian "${name}" terlalu panjang (paling banyak ${maxLength} karakter).`);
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

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function coordinateField(form: Form, name: string, limit: 90 | 180, label: string): number {
  const text = field(form, name);
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value < -limit || value > limit) {
    throw new ApiError(400, `Isian "${name}" (${label}) harus berupa angka desimal antara -${limit} dan ${limit}.`);
  }
  return value;
}
