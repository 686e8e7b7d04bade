// Reading a request's form while its body arrives: urlencoded and multipart text
// fields, within the form limits, refused at the first chunk that breaks a rule.

import type { FastifyRequest } from 'fastify';
import { StringDecoder } from 'node:string_decoder';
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
const unknownField = (name: string) => new ApiError(400, `Isian "${name}" tidak dikenal oleh layanan ini.`);
const emptyPairs = () => new ApiError(400, 'Formulir memuat terlalu banyak pemisah isian tanpa isi.');

const nameTooLong = () => new ApiError(413, 'Nama isian formulir terlalu panjang.');
/**
 * A value longer than its field allows: 400 when it merely breaks the field's own
 * length (a malformed field), 413 when it is longer than any field may be.
 */
const fieldTooLong = (name: string, limit: number) =>
  limit >= FORM_LIMITS.fieldSize
    ? new ApiError(413, `Isian "${name}" terlalu panjang.`)
    : new ApiError(400, `Isian "${name}" terlalu panjang (paling banyak ${limit} byte).`);

/** The fields a form may carry, each with its most bytes (decoded); see fields.ts. */
export type FieldLimits = Readonly<Record<string, number>>;

/**
 * The rules of one form: the fields it may carry and their limits, or without a table
 * the general limits. A field is admitted once its name is whole, before its value.
 */
class FormRules {
  readonly form: Form = new Map();

  constructor(private readonly limits: FieldLimits | undefined) {}

  /** Admits the field named `name`; its most bytes. */
  admit(name: string): number {
    if (name.length > FORM_LIMITS.fieldNameSize) throw nameTooLong();
    if (this.form.has(name)) throw sentTwice(name);
    if (this.form.size >= FORM_LIMITS.fields) throw tooManyFields();
    if (this.limits === undefined) return FORM_LIMITS.fieldSize;
    if (!Object.hasOwn(this.limits, name)) throw unknownField(name);
    return Math.min(this.limits[name]!, FORM_LIMITS.body);
  }

  tooLong(name: string, limit: number): ApiError {
    return fieldTooLong(name, limit);
  }
}

const AMP = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;

/** The value of a hexadecimal digit, or -1. */
function hex(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** Empty pairs ("&&") a form may hold: a sender's habit, not a way to make the reader spin. */
const EMPTY_PAIRS_MAX = 2 * FORM_LIMITS.fields;

/**
 * application/x-www-form-urlencoded, decoded as URLSearchParams decodes a body ("+"
 * a space, "%XX" a byte where XX is hexadecimal, the bytes read as UTF-8), but as it
 * arrives: each chunk is decoded when it comes, in one pass over its bytes, so that
 * no body costs more at once than its largest chunk. A field's name is checked once
 * whole, before its value; a value is refused at the byte that makes it too long.
 */
export class UrlEncodedReader implements FormReader {
  private readonly rules: FormRules;
  private inValue = false;
  /** Decoded bytes of the name or value being read. */
  private out: Buffer = Buffer.allocUnsafe(256);
  private length = 0;
  /** The bytes of an escape ("%" and up to one digit) that the chunk ended in. */
  private carry: Buffer | null = null;
  private name = '';
  private limit = 0;
  private empties = 0;

  constructor(limits?: FieldLimits) {
    this.rules = new FormRules(limits);
  }

  push(chunk: Buffer): void {
    let data = chunk;
    if (this.carry) {
      data = Buffer.concat([this.carry, chunk]);
      this.carry = null;
    }
    const end = data.length;
    for (let i = 0; i < end; i++) {
      let byte = data[i]!;
      if (byte === AMP) {
        this.endPair();
        continue;
      }
      if (byte === EQUALS && !this.inValue) {
        this.startValue();
        continue;
      }
      if (byte === PLUS) byte = 0x20;
      else if (byte === PERCENT) {
        if (i + 2 >= end) {
          // The escape may go on in the next chunk.
          this.carry = Buffer.from(data.subarray(i));
          return;
        }
        const high = hex(data[i + 1]!);
        const low = high < 0 ? -1 : hex(data[i + 2]!);
        if (low >= 0) {
          byte = high * 16 + low;
          i += 2;
        }
      }
      this.add(byte);
    }
  }

  end(): Form {
    if (this.carry) {
      // An escape cut short by the end of the body stands for itself.
      const rest = this.carry;
      this.carry = null;
      for (const byte of rest) {
        if (byte === AMP) this.endPair();
        else if (byte === EQUALS && !this.inValue) this.startValue();
        else this.add(byte === PLUS ? 0x20 : byte);
      }
    }
    this.endPair();
    return this.rules.form;
  }

  private add(byte: number): void {
    if (this.inValue ? this.length >= this.limit : this.length >= 4 * FORM_LIMITS.fieldNameSize) {
      throw this.inValue ? this.rules.tooLong(this.name, this.limit) : nameTooLong();
    }
    if (this.length === this.out.length) {
      const grown = Buffer.allocUnsafe(Math.min(2 * this.out.length, this.inValue ? this.limit : 4 * FORM_LIMITS.fieldNameSize));
      this.out.copy(grown, 0, 0, this.length);
      this.out = grown;
    }
    this.out[this.length++] = byte;
  }

  private text(): string {
    const text = this.out.toString('utf8', 0, this.length);
    this.length = 0;
    if (this.out.length > 4096) this.out = Buffer.allocUnsafe(256);
    return text;
  }

  private startValue(): void {
    this.name = this.text();
    this.limit = this.rules.admit(this.name);
    this.inValue = true;
  }

  private endPair(): void {
    if (!this.inValue) {
      if (this.length === 0) {
        if (++this.empties > EMPTY_PAIRS_MAX) throw emptyPairs();
        return;
      }
      this.startValue();
    }
    const value = this.text();
    // The limit is in bytes; a value's characters are never more.
    this.rules.form.set(this.name, value);
    this.inValue = false;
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
  private readonly rules: FormRules;
  private buf: Buffer = Buffer.alloc(0);
  /** Where the unread data starts in `buf`. */
  private pos = 0;
  /** Where the pending search may start (what was searched before cannot match). */
  private scan = 0;
  private state: 'preamble' | 'delimiter' | 'headers' | 'content' | 'done' = 'preamble';
  private name = '';
  /** The most bytes of the part being read. */
  private limit = 0;
  /**
   * The content of the part being read that came before `buf`, as text (decoded as it
   * came, a character cut between chunks kept for the next), and its length in bytes.
   */
  private pieces: string[] = [];
  private setAside = 0;
  private decoder: StringDecoder | null = null;

  constructor(contentType: string, limits?: FieldLimits) {
    this.delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
    this.next = Buffer.concat([CRLF, this.delimiter]);
    this.rules = new FormRules(limits);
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
    return this.rules.form;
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
          if (this.setAside + buf.length - this.pos > this.limit + this.next.length) throw this.tooLong();
          // What cannot begin the delimiter is set aside as it came, not copied anew with
          // every chunk: a large field costs its own bytes once, however it is cut.
          const keep = Math.max(this.pos, buf.length - this.next.length + 1);
          if (keep > this.pos) {
            this.pieces.push((this.decoder ??= new StringDecoder('utf8')).write(buf.subarray(this.pos, keep)));
            this.setAside += keep - this.pos;
            this.pos = keep;
          }
          return this.waitFrom(keep);
        }
        if (this.setAside + at - this.pos > this.limit) throw this.tooLong();
        const rest = buf.subarray(this.pos, at);
        let content: string;
        if (this.decoder) {
          this.pieces.push(this.decoder.end(rest));
          content = this.pieces.join('');
          this.decoder = null;
        } else content = rest.toString('utf8');
        this.pieces = [];
        this.setAside = 0;
        this.rules.form.set(this.name, content);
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
    this.limit = this.rules.admit(name);
    return name;
  }

  private tooLong(): ApiError {
    return this.rules.tooLong(this.name, this.limit);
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
export function parseMultipart(body: Buffer, contentType: string, limits?: FieldLimits): Form {
  const reader = new MultipartReader(contentType, limits);
  reader.push(body);
  return reader.end();
}

const bodyTooLarge = () => new ApiError(413, 'Isi permintaan terlalu besar.');
const connectionLost = () => new ApiError(400, 'Koneksi terputus sebelum isi permintaan selesai diterima.');

/**
 * A Fastify content-type parser that reads the body as it arrives, within the body
 * limit; it stops reading at the first broken rule and answers that refusal at once.
 */
export function formParser(
  reader: (contentType: string, limits: FieldLimits | undefined) => FormReader,
  limitsOf: (req: FastifyRequest) => FieldLimits | undefined,
) {
  return (req: FastifyRequest, payload: NodeJS.ReadableStream, done: (err: Error | null, body?: Form) => void): void => {
    const declared = Number(req.headers['content-length']);
    if (declared > FORM_LIMITS.body) return done(bodyTooLarge());
    let form: FormReader;
    try {
      form = reader(req.headers['content-type'] ?? '', limitsOf(req));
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
