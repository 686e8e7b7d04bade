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

/**
 * A refused credential or an oversized request ends the connection: a client that
 * sends it again does so on a new one, and one that keeps sending holds nothing.
 */
const CLOSING_STATUSES = new Set([401, 413, 431]);

export function sendError(reply: FastifyReply, statusCode: number, pesan: string): FastifyReply {
  if (CLOSING_STATUSES.has(statusCode)) reply.header('Connection', 'close');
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
  /** Largest text field. */
  fieldSize: 1024 * 1024,
  /** Largest form body. */
  body: 2 * 1024 * 1024,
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

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"((?:[^"\\]|\\.){1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(contentType);
  if (!m) throw new ApiError(400, 'Formulir multipart tanpa batas (boundary) yang sah.');
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]!;
}

/** The value of a Content-Disposition parameter: a quoted string or a token. */
function dispositionParam(header: string, name: string): string | undefined {
  const re = new RegExp(`;\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^\\s;]*))`, 'i');
  const m = re.exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]!;
}

/**
 * Parses a multipart/form-data body of text fields (RFC 7578). The app's forms are
 * a handful of short texts, so the whole body is in memory; a part that carries a
 * file name is refused, like a field sent twice or a body that ends early.
 */
export function parseMultipart(body: Buffer, contentType: string): Form {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const next = Buffer.concat([CRLF, delimiter]);
  const form: Form = new Map();
  const broken = () => new ApiError(400, 'Formulir multipart tidak lengkap atau rusak.');

  // The first delimiter opens the body or follows a preamble line.
  let pos = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(next);
  if (pos < 0) throw broken();
  pos += pos === 0 ? delimiter.length : next.length;
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break; // "--": the closing delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw broken();
    pos += 2;
    const headersEnd = body.indexOf(HEADER_END, pos);
    if (headersEnd < 0) throw broken();
    const headers = body.toString('utf8', pos, headersEnd).split('\r\n');
    const contentEnd = body.indexOf(next, headersEnd + 4);
    if (contentEnd < 0) throw broken();

    let disposition: string | undefined;
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'content-disposition') disposition = line.slice(colon + 1).trim();
    }
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw broken();
    const name = dispositionParam(disposition, 'name');
    if (name === undefined || name === '') throw new ApiError(400, 'Setiap isian formulir harus bernama.');
    if (name.length > FORM_LIMITS.fieldNameSize) throw new ApiError(413, 'Nama isian formulir terlalu panjang.');
    if (dispositionParam(disposition, 'filename') !== undefined) {
      throw new ApiError(400, `Isian "${name}" harus berupa teks, bukan berkas.`);
    }
    if (contentEnd - (headersEnd + 4) > FORM_LIMITS.fieldSize) throw new ApiError(413, `Isian "${name}" terlalu panjang.`);
    if (form.has(name)) throw new ApiError(400, `Isian "${name}" dikirim lebih dari sekali.`);
    if (form.size >= FORM_LIMITS.fields) throw new ApiError(413, 'Formulir memuat terlalu banyak isian.');
    form.set(name, body.toString('utf8', headersEnd + 4, contentEnd));
    pos = contentEnd + next.length;
  }
  return form;
}

/** The text fields of the request, as its content-type parser read them. */
export function readForm(req: FastifyRequest): Form {
  if (req.body instanceof Map) return req.body as Form;
  return new Map();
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
