// Reading a request's form while its body arrives: urlencoded and multipart text
// fields, within the form limits, refused at the first chunk that breaks a rule.

import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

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

/**
 * A form read while its body arrives: `push` each chunk, then `end`. A rule broken
 * on the way (too many fields, a field too long, a file) throws at once, so that a
 * hostile body is refused at the first chunk that breaks it, not after all of it.
 */
export interface FormReader {
  push(chunk: Buffer): void;
  end(): Form;
}

const tooManyFields = () => new ApiError(413, 'Formulir memuat terlalu banyak isian.');
const sentTwice = (name: string) => new ApiError(400, `Isian "${name}" dikirim lebih dari sekali.`);

const nameTooLong = () => new ApiError(413, 'Nama isian formulir terlalu panjang.');
const fieldTooLong = (name: string) => new ApiError(413, `Isian "${name}" terlalu panjang.`);

/** Counts a byte in a buffer, from `from`. */
function occurrences(buf: Buffer, byte: number, from: number): number {
  let n = 0;
  for (let at = buf.indexOf(byte, from); at >= 0; at = buf.indexOf(byte, at + 1)) n++;
  return n;
}

/**
 * application/x-www-form-urlencoded, under the same limits as multipart: the number
 * of fields, the length of a name, and the size of a value (its decoded bytes). A
 * field sent twice is refused.
 */
export class UrlEncodedReader implements FormReader {
  private readonly form: Form = new Map();
  private rest: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): void {
    const data = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    // "&" never occurs inside a UTF-8 sequence: the text up to the last one is complete.
    const last = data.lastIndexOf(0x26);
    if (last >= 0) {
      this.take(data.toString('utf8', 0, last));
      this.rest = data.subarray(last + 1);
    } else {
      this.rest = data;
    }
    this.checkPending();
  }

  end(): Form {
    this.take(this.rest.toString('utf8'));
    this.rest = Buffer.alloc(0);
    return this.form;
  }

  /**
   * Refuses a value that is still arriving once it is certain to be too long: each
   * "%XX" decodes to one byte and every other byte to at least one, so a value
   * decodes to at least its length less two per "%".
   */
  private checkPending(): void {
    const { rest } = this;
    if (rest.length <= FORM_LIMITS.fieldSize) return;
    const equals = rest.indexOf(0x3d);
    // A name is limited in characters, which its bytes do not bound: it is checked once whole.
    if (equals < 0) return;
    const valueLength = rest.length - equals - 1;
    if (valueLength > FORM_LIMITS.fieldSize && valueLength - 2 * occurrences(rest, 0x25, equals + 1) > FORM_LIMITS.fieldSize) {
      const name = new URLSearchParams(rest.toString('utf8', 0, equals)).keys().next().value ?? '';
      throw name.length > FORM_LIMITS.fieldNameSize ? nameTooLong() : fieldTooLong(name);
    }
  }

  private take(text: string): void {
    let from = 0;
    while (from <= text.length) {
      let to = text.indexOf('&', from);
      if (to < 0) to = text.length;
      if (to > from) {
        // One pair at a time, decoded exactly as URLSearchParams decodes a body.
        for (const [name, value] of new URLSearchParams(text.slice(from, to))) {
          if (name.length > FORM_LIMITS.fieldNameSize) throw nameTooLong();
          if (this.form.has(name)) throw sentTwice(name);
          if (this.form.size >= FORM_LIMITS.fields) throw tooManyFields();
          if (value.length > FORM_LIMITS.fieldSize || Buffer.byteLength(value) > FORM_LIMITS.fieldSize) throw fieldTooLong(name);
          this.form.set(name, value);
        }
      }
      from = to + 1;
    }
  }
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
/** Longest header block of one part. */
const PART_HEADERS_MAX = 8 * 1024;

function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"((?:[^"\\]|\\.){1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(contentType);
  if (!m) throw new ApiError(400, 'Formulir multipart tanpa batas (boundary) yang sah.');
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]!;
}

/** The one header of a plain text part: `Content-Disposition: form-data; name="nip"`. */
const SIMPLE_PART = /^Content-Disposition: form-data; name="([^"\\]+)"$/i;
const DISPOSITION_NAME = /;\s*name=(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/i;
const DISPOSITION_FILENAME = /;\s*filename=(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/i;

/** The value of a Content-Disposition parameter: a quoted string or a token. */
function dispositionParam(header: string, pattern: RegExp): string | undefined {
  const m = pattern.exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]!;
}

const broken = () => new ApiError(400, 'Formulir multipart tidak lengkap atau rusak.');

/**
 * multipart/form-data of text fields (RFC 7578). The app's forms are a handful of
 * short texts; a part that carries a file name is refused, like a field sent twice
 * or a body that ends early.
 */
export class MultipartReader implements FormReader {
  private readonly delimiter: Buffer;
  /** CRLF and the delimiter: the end of a part's content. */
  private readonly next: Buffer;
  private readonly form: Form = new Map();
  private buf: Buffer = Buffer.alloc(0);
  /** Where the unread data starts in `buf`. */
  private pos = 0;
  /** Where the pending search may start (what was searched before cannot match). */
  private scan = 0;
  private state: 'preamble' | 'delimiter' | 'headers' | 'content' | 'done' = 'preamble';
  private name = '';

  constructor(contentType: string) {
    this.delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
    this.next = Buffer.concat([CRLF, this.delimiter]);
  }

  push(chunk: Buffer): void {
    if (this.state === 'done') return; // the epilogue
    this.buf = this.pos < this.buf.length ? Buffer.concat([this.buf.subarray(this.pos), chunk]) : chunk;
    this.scan -= this.pos;
    this.pos = 0;
    while (this.step());
  }

  end(): Form {
    if (this.state !== 'done') throw broken();
    return this.form;
  }

  /** Reads one item of the body; false when more data is needed (or the body is done). */
  private step(): boolean {
    const { buf } = this;
    switch (this.state) {
      case 'preamble': {
        // The first delimiter opens the body or follows a preamble line.
        if (this.scan === 0 && buf.length < this.delimiter.length) {
          if (this.delimiter.subarray(0, buf.length).equals(buf)) return false;
        } else if (this.scan === 0 && buf.subarray(0, this.delimiter.length).equals(this.delimiter)) {
          return this.advance(this.delimiter.length, 'delimiter');
        }
        const at = buf.indexOf(this.next, Math.max(this.scan, 0));
        if (at < 0) return this.waitFrom(buf.length - this.next.length + 1);
        return this.advance(at + this.next.length, 'delimiter');
      }
      case 'delimiter': {
        let p = this.pos;
        if (buf.length - p < 2) return false;
        if (buf[p] === 0x2d && buf[p + 1] === 0x2d) {
          this.state = 'done'; // "--": the closing delimiter
          return false;
        }
        while (p < buf.length && (buf[p] === 0x20 || buf[p] === 0x09)) p++;
        if (buf.length - p < 2) return false;
        if (buf[p] !== 0x0d || buf[p + 1] !== 0x0a) throw broken();
        return this.advance(p + 2, 'headers');
      }
      case 'headers': {
        const at = buf.indexOf(HEADER_END, Math.max(this.scan, this.pos));
        if (at < 0) {
          if (buf.length - this.pos > PART_HEADERS_MAX) throw broken();
          return this.waitFrom(buf.length - HEADER_END.length + 1);
        }
        this.name = this.partName(buf.toString('utf8', this.pos, at).split('\r\n'));
        return this.advance(at + HEADER_END.length, 'content');
      }
      case 'content': {
        const at = buf.indexOf(this.next, Math.max(this.scan, this.pos));
        if (at < 0) {
          if (buf.length - this.pos > FORM_LIMITS.fieldSize + this.next.length) throw this.tooLong();
          return this.waitFrom(buf.length - this.next.length + 1);
        }
        if (at - this.pos > FORM_LIMITS.fieldSize) throw this.tooLong();
        this.form.set(this.name, buf.toString('utf8', this.pos, at));
        return this.advance(at + this.next.length, 'delimiter');
      }
      case 'done':
        return false;
    }
  }

  /** Checks a part's headers before its content is read; its field name. */
  private partName(headers: string[]): string {
    // What browsers and the app send, read without the general patterns below.
    const simple = headers.length === 1 ? SIMPLE_PART.exec(headers[0]!) : null;
    if (simple) return this.checkName(simple[1]!);
    let disposition: string | undefined;
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'content-disposition') disposition = line.slice(colon + 1).trim();
    }
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw broken();
    const name = dispositionParam(disposition, DISPOSITION_NAME);
    if (name === undefined || name === '') throw new ApiError(400, 'Setiap isian formulir harus bernama.');
    if (dispositionParam(disposition, DISPOSITION_FILENAME) !== undefined) {
      throw new ApiError(400, `Isian "${name}" harus berupa teks, bukan berkas.`);
    }
    return this.checkName(name);
  }

  private checkName(name: string): string {
    if (name.length > FORM_LIMITS.fieldNameSize) throw nameTooLong();
    if (this.form.has(name)) throw sentTwice(name);
    if (this.form.size >= FORM_LIMITS.fields) throw tooManyFields();
    return name;
  }

  private tooLong(): ApiError {
    return fieldTooLong(this.name);
  }

  private advance(to: number, state: MultipartReader['state']): boolean {
    this.pos = to;
    this.scan = to;
    this.state = state;
    return true;
  }

  private waitFrom(scan: number): boolean {
    this.scan = Math.max(this.pos, scan);
    return false;
  }
}

/** Parses a whole multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): Form {
  const reader = new MultipartReader(contentType);
  reader.push(body);
  return reader.end();
}

const bodyTooLarge = () => new ApiError(413, 'Isi permintaan terlalu besar.');
const connectionLost = () => new ApiError(400, 'Koneksi terputus sebelum isi permintaan selesai diterima.');

/**
 * A Fastify content-type parser that reads the body as it arrives, within the body
 * limit; it stops reading at the first broken rule and answers that refusal at once.
 */
export function formParser(reader: (contentType: string) => FormReader) {
  return (req: FastifyRequest, payload: NodeJS.ReadableStream, done: (err: Error | null, body?: Form) => void): void => {
    const declared = Number(req.headers['content-length']);
    if (declared > FORM_LIMITS.body) return done(bodyTooLarge());
    let form: FormReader;
    try {
      form = reader(req.headers['content-type'] ?? '');
    } catch (err) {
      return done(err as Error);
    }
    let size = 0;
    let finished = false;
    const finish = (err: Error | null, body?: Form) => {
      if (finished) return;
      finished = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      done(err, body);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > FORM_LIMITS.body) return finish(bodyTooLarge());
      try {
        form.push(chunk);
      } catch (err) {
        finish(err as Error);
      }
    };
    const onEnd = () => {
      try {
        finish(null, form.end());
      } catch (err) {
        finish(err as Error);
      }
    };
    // The connection ended before the body did (the client left, or was cut off as too
    // slow): nobody is there to answer, and it is no fault of the service's.
    const onError = (err: Error & { code?: string }) =>
      finish(err.code === 'ECONNRESET' || req.raw.socket.destroyed ? connectionLost() : err);
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
  };
}

/** The text fields of the request, as its content-type parser read them. */
export function readForm(req: FastifyRequest): Form {
  if (req.body instanceof Map) return req.body as Form;
  return new Map();
}
