// Device signatures. A phone enrolled with a public key (UpdateImei's extra field
// `kunci_perangkat`) signs every later request that acts for its employee or reveals
// their data, with two extra fields after the usual ones: `cap_waktu` and
// `tanda_tangan`. For an employee whose binding has a key the service requires a
// valid, fresh signature that it has not accepted before; a binding without a key
// works as before. Which endpoints, and which field names the signer, is the one
// table SIGNED_ENDPOINTS; a hook applies it to every route after the form is read,
// whichever route file the endpoint lives in. The format is told in server/README.md.
//
// An accepted signed text is recorded as used through the write queue, like every
// write: in the same transaction as the endpoint's own write where it makes one (a
// post that is not stored leaves its signature unused), otherwise in a commit of its
// own before the answer is sent. A locked database therefore delays a signed request
// instead of failing it, and a copy sent at the same time is still refused once.

import { createPublicKey } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCESS_REFUSALS, SIGNER_FIELD, SignerLimiter, keylessEnded } from './access.ts';
import type { EnrolmentStore } from '../stores/enrolment.ts';
import { ApiError, sendError } from './errors.ts';
import { FIELD_BYTES, FORM_FIELDS } from './fields.ts';
import { readForm } from './form-reader.ts';
import type { FieldLimits } from './form-reader.ts';
import { RATE_LIMIT_PESAN, clientAddress } from './limits.ts';
import { signatureChecks } from './signature-checks.ts';
import type { Form } from './form-reader.ts';
import type { Settings } from '../settings.ts';
import type { EmployeeRow, Store } from '../stores/store.ts';
import type { Writes } from './writes.ts';

export const KEY_FIELD = 'kunci_perangkat';
export const TIMESTAMP_FIELD = 'cap_waktu';
export const SIGNATURE_FIELD = 'tanda_tangan';
/** The first item of every signed text; a later format gets a new one. */
export const SIGNATURE_FORMAT = 'sorvani-tanda-1';

/**
 * How a refusal is answered: as the endpoint's own answer shape, or with 401 where it
 * has no `status`; the dashboard's with 403 and its `pesan`, which the app shows.
 */
type RefusalShape = 'object' | 'list' | 'http' | 'forbidden';

interface SignedEndpoint {
  /** The login number of the employee whose phone must have signed, if the form names one. */
  signer: (form: Form, keys: EnrolmentStore) => string | undefined;
  refusal: RefusalShape;
  /**
   * A unit's request: the signer is named in the extra field `penandatangan` and must
   * be; the endpoint answers for the signer's own unit only, limited per signer.
   */
  unitScoped?: true;
  /**
   * The endpoint answers its public part to a request its employee's phone did not
   * sign, instead of refusing it: the handler is told why (`unsignedReason`).
   */
  publicPart?: true;
}

/** The first of these fields that is not empty. */
const named =
  (...fields: string[]) =>
  (form: Form): string | undefined => {
    for (const name of fields) {
      const value = form.get(name);
      if (value) return value;
    }
    return undefined;
  };

/**
 * Every endpoint whose form names the employee it acts for or whose data it reveals.
 * A verifier's decision names the requester, not the verifier: the letter says who
 * must have signed it.
 */
export const SIGNED_ENDPOINTS: Record<string, SignedEndpoint> = {
  PostDataPerekaman: { signer: named('identitaspegawai'), refusal: 'object' },
  GetSearchPegawai: { signer: named('nip'), refusal: 'http', publicPart: true },
  getdatapegawai: { signer: named('nik', 'nip'), refusal: 'http', publicPart: true },
  getnotif: { signer: named('nip'), refusal: 'http' },
  savePegawaiAtasan: { signer: named('nip'), refusal: 'object' },
  PostSuratKeterangan: { signer: named('nip'), refusal: 'object' },
  getDaftarSuratKeterangan: { signer: named('nipatasan'), refusal: 'object' },
  PostProsesSuratKeterangan: {
    signer: (form, keys) => {
      const gencode = form.get('gencode');
      return gencode ? keys.letterVerifier(gencode) : undefined;
    },
    refusal: 'object',
  },
  getinfopengajuansurat: { signer: named('nip'), refusal: 'object' },
  deletenotif: { signer: named('nip'), refusal: 'object' },
  getstatuspresensi: { signer: named('nip'), refusal: 'list' },
  GetRekapPresensiv2: { signer: named('nip'), refusal: 'list' },
  getPegawaiAtasan: { signer: named(SIGNER_FIELD), refusal: 'object', unitScoped: true },
  GetDashboard_new: { signer: named(SIGNER_FIELD), refusal: 'forbidden', unitScoped: true },
  GetDashboard_detail: { signer: named(SIGNER_FIELD), refusal: 'forbidden', unitScoped: true },
};

/** The fields a signed request adds to its endpoint's own. */
const SIGNATURE_FIELDS: FieldLimits = { [TIMESTAMP_FIELD]: FIELD_BYTES.short, [SIGNATURE_FIELD]: FIELD_BYTES.signature };
const UNIT_SIGNATURE_FIELDS: FieldLimits = { ...SIGNATURE_FIELDS, [SIGNER_FIELD]: FIELD_BYTES.identity };

/**
 * The fields an endpoint's form may carry, with the device signature's where it is
 * signed; undefined for an address that reads no declared form.
 */
export function formFieldsOf(endpoint: string | undefined): FieldLimits | undefined {
  if (endpoint === undefined || !Object.hasOwn(FORM_FIELDS, endpoint)) return undefined;
  let fields = formFields.get(endpoint);
  if (!fields) {
    const entry = signedEndpoint(endpoint);
    fields = entry ? { ...FORM_FIELDS[endpoint], ...(entry.unitScoped ? UNIT_SIGNATURE_FIELDS : SIGNATURE_FIELDS) } : FORM_FIELDS[endpoint]!;
    formFields.set(endpoint, fields);
  }
  return fields;
}
const formFields = new Map<string, FieldLimits>();

function signedEndpoint(endpoint: string): SignedEndpoint | undefined {
  return Object.hasOwn(SIGNED_ENDPOINTS, endpoint) ? SIGNED_ENDPOINTS[endpoint] : undefined;
}

const NON_ASCII = /[^\x00-\x7f]/;

/**
 * The signed text: netstrings (`<byte length>:<UTF-8 bytes>,`) of the format name,
 * the endpoint, the signer's number, the time stamp, and then the name and the value
 * of every other field in the order sent. As a string: its UTF-8 bytes are signed.
 */
export function signedText(endpoint: string, number: string, timestamp: string, fields: Iterable<[string, string]>): string {
  const items = [SIGNATURE_FORMAT, endpoint, number, timestamp];
  for (const [name, value] of fields) {
    if (name !== TIMESTAMP_FIELD && name !== SIGNATURE_FIELD) items.push(name, value);
  }
  // The forms are ASCII nearly always, where a text's length is its length in bytes.
  const length = NON_ASCII.test(items.join('')) ? (item: string) => Buffer.byteLength(item, 'utf8') : (item: string) => item.length;
  let text = '';
  for (const item of items) text += `${length(item)}:${item},`;
  return text;
}

/** The bytes of the signed text. */
export function signatureInput(endpoint: string, number: string, timestamp: string, fields: Iterable<[string, string]>): Buffer {
  return Buffer.from(signedText(endpoint, number, timestamp, fields), 'utf8');
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Reads UpdateImei's public key: standard base64 of a P-256 key in SubjectPublicKeyInfo
 * form. Absent or empty, the phone has no key. Returns the key re-encoded.
 */
export function publicKeyField(form: Form): string | undefined {
  const text = form.get(KEY_FIELD);
  if (text === undefined || text === '') return undefined;
  const refuse = () => new ApiError(400, `Isian "${KEY_FIELD}" harus kunci publik ECDSA P-256 (SPKI, base64).`);
  if (text.length > 256 || !BASE64.test(text)) throw refuse();
  try {
    const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') throw refuse();
    return key.export({ format: 'der', type: 'spki' }).toString('base64');
  } catch {
    throw refuse();
  }
}

/**
 * The SHA-256 of the signed text when `signature` (base64 of r‖s, 64 bytes) is the
 * key's ECDSA P-256 SHA-256 signature of it, else null. The check runs on a worker
 * thread (see signature-checks.ts).
 */
export async function verifiedDigest(publicKey: string, text: string, signature: string): Promise<Buffer | null> {
  if (!BASE64.test(signature) || Buffer.byteLength(signature, 'base64') !== 64) return null;
  const digest = await signatureChecks.verify(publicKey, text, signature);
  return digest === null ? null : Buffer.from(digest, 'hex');
}

export const SIGNATURE_REFUSALS = {
  missing:
    'Permintaan ini harus ditandatangani oleh perangkat yang terdaftar untuk pegawai ini; perbarui aplikasi Sorvani atau hubungi admin.',
  stale: 'Cap waktu permintaan tidak berlaku; pastikan tanggal dan jam perangkat Anda diatur otomatis, lalu ulangi.',
  invalid: 'Tanda tangan perangkat tidak sah: permintaan ini tidak berasal dari perangkat yang terdaftar untuk pegawai ini.',
  replay: 'Permintaan ini sudah pernah diterima dan tidak diproses lagi; silahkan ulangi dari aplikasi.',
  /** Why a personnel record came without its personal data: nobody's phone with a key signed for it. */
  unsigned:
    'Data pribadi (nomor HP, NIK, alamat, NPWP, BPJS) hanya dikirim ke perangkat terdaftar milik pegawai itu sendiri ' +
    'yang menandatangani permintaannya; yang ditampilkan hanya nama, nomor, unit dan jabatan.',
  /** The same, for the owner whose phone was bound without a key. */
  keylessOwner:
    'Data pribadi (nomor HP, NIK, alamat, NPWP, BPJS) hanya dikirim ke perangkat pegawai itu sendiri yang terdaftar ' +
    'dengan kunci perangkat, dan perangkat pegawai ini terdaftar tanpa kunci. Jika ini data Anda, hubungi admin untuk ' +
    'melepas perangkat Anda, lalu registrasi ulang dari aplikasi Sorvani versi terbaru.',
} as const;

/** An accepted signed text, to be recorded so that a copy of the request is refused. */
export interface SignatureUse {
  employeeId: number;
  /** SHA-256 of the signed text. */
  digest: Buffer;
  /** When its time stamp is stale anyway and the record may go. */
  expiresMs: number;
}

export type SignatureCheck =
  | { refusal: string }
  | {
      use?: SignatureUse;
      /** The employee the signer field names by a login number, as read for the check. */
      signer?: EmployeeRow;
      /** The named employee's phone is bound without a key: nothing was signed. */
      keyless?: boolean;
    };

/** Whether a request of `endpoint` may go on, and the signature it then uses up. */
export async function checkSignature(
  endpoint: string,
  form: Form,
  keys: EnrolmentStore,
  settings: Pick<Settings, 'now' | 'signatureMaxAgeSeconds' | 'keylessUntil' | 'timeZone' | 'demo'>,
  store: Store,
): Promise<SignatureCheck> {
  const entry = signedEndpoint(endpoint);
  if (!entry) return {};
  const number = entry.signer(form, keys);
  if (number === undefined) return entry.unitScoped ? { refusal: ACCESS_REFUSALS.unnamed } : {};
  // A login number reads the employee's whole record, which the endpoint may use in
  // turn (one lookup for both); any other NIK, the binding alone.
  const signer = store.employeeByNumber(number);
  const binding = signer ? { employee_id: signer.id, public_key: signer.public_key } : keys.signingBinding(number);
  if (!binding?.public_key) {
    // Past the end of keyless bindings, an employee is served only through a phone with a key.
    if ((signer || binding) && keylessEnded(settings)) return { refusal: ACCESS_REFUSALS.keyless(settings.keylessUntil) };
    // Keyless: bound to a phone without a key (an employee bound to no phone at all is not).
    return { signer, keyless: signer ? signer.iddevice !== null : binding !== undefined };
  }

  const timestamp = form.get(TIMESTAMP_FIELD);
  const signature = form.get(SIGNATURE_FIELD);
  if (!timestamp || !signature) return { refusal: SIGNATURE_REFUSALS.missing };
  const now = settings.now();
  const maxAge = settings.signatureMaxAgeSeconds * 1000;
  const at = /^\d{1,16}$/.test(timestamp) ? Number(timestamp) : NaN;
  if (!(Math.abs(now - at) <= maxAge)) return { refusal: SIGNATURE_REFUSALS.stale };
  // The digest of the signed text, not of the signature: an ECDSA signature can be
  // altered into another valid one of the same text. A copy is refused when the use
  // is recorded (SignedWrites).
  const digest = await verifiedDigest(binding.public_key, signedText(endpoint, number, timestamp, form), signature);
  if (digest === null) return { refusal: SIGNATURE_REFUSALS.invalid };
  return { use: { employeeId: binding.employee_id, digest, expiresMs: at + maxAge }, signer };
}

/** A copy of a signed request that was accepted meanwhile. */
export class SignatureReplayed extends Error {
  constructor() {
    super(SIGNATURE_REFUSALS.replay);
  }
}

/**
 * The write queue as one signed request sees it: its first write also records the
 * signature as used, in the same transaction, and fails (nothing of it stored) when
 * a copy of the request got there first.
 */
export class SignedWrites implements Writes {
  private recorded = false;

  constructor(
    private readonly queue: Writes,
    private readonly keys: EnrolmentStore,
    private readonly use: SignatureUse,
    private readonly now: () => number,
  ) {}

  run<T>(work: () => T): Promise<T> {
    if (this.recorded) return this.queue.run(work);
    this.recorded = true;
    return this.queue.run(() => {
      this.record();
      return work();
    });
  }

  /** Records the use if no write of the request did; rejects with SignatureReplayed for a copy. */
  async settle(): Promise<void> {
    if (!this.recorded) await this.run(() => undefined);
  }

  private record(): void {
    const { employeeId, digest, expiresMs } = this.use;
    if (!this.keys.useSignature(employeeId, digest, expiresMs, this.now())) throw new SignatureReplayed();
  }
}

export const DEVICE_CHALLENGE = 'SorvaniDevice realm="Sorvani"';

function refuse(reply: FastifyReply, shape: RefusalShape, pesan: string): FastifyReply {
  if (shape === 'http') return sendError(reply.header('WWW-Authenticate', DEVICE_CHALLENGE), 401, pesan);
  if (shape === 'forbidden') return sendError(reply, 403, pesan);
  const answer = { status: 'gagal', pesan };
  return reply.type('application/json; charset=utf-8').send(shape === 'list' ? [answer] : answer);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for a signed request whose signature is to be recorded as used. */
    signedWrites: SignedWrites | null;
    /** The employee the request's signer field names (a login number), as read for the check. */
    signer: EmployeeRow | null;
    /** For an endpoint with a public part: why its employee's phone did not sign the request. */
    unsignedReason: string | null;
  }
}


export const endpointOf = (req: FastifyRequest) => {
  const route = req.routeOptions.url;
  return route?.startsWith('/admin/') ? route.slice(route.lastIndexOf('/') + 1) : undefined;
};

/**
 * Checks the device signature of every request to an endpoint of the table, once its
 * form is read; the handler of an accepted one writes through `req.signedWrites`.
 */
export function registerDeviceSignatures(
  app: FastifyInstance,
  keys: () => EnrolmentStore,
  settings: Pick<
    Settings,
    'now' | 'signatureMaxAgeSeconds' | 'keylessUntil' | 'timeZone' | 'demo' | 'signerRateLimitMax' | 'rateLimitMax' | 'rateLimitWindowSeconds'
  >,
  writes: () => Writes,
  store: () => Store,
): void {
  const perSigner = new SignerLimiter(settings, settings.signerRateLimitMax);
  // Requests whose signature did not check out, per client address: a stranger's
  // forgeries and copies count against the stranger, never against the employee named.
  const perAddress = new SignerLimiter(settings, settings.rateLimitMax, RATE_LIMIT_PESAN);
  app.decorateRequest('signedWrites', null);
  app.decorateRequest('signer', null);
  app.decorateRequest('unsignedReason', null);
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST') return;
    const endpoint = endpointOf(req);
    const entry = endpoint === undefined ? undefined : signedEndpoint(endpoint);
    if (!entry) return;
    const enrolment = keys();
    const check = await checkSignature(endpoint!, readForm(req), enrolment, settings, store());
    if ('refusal' in check) {
      perAddress.take(clientAddress(req));
      if (entry.publicPart) {
        req.unsignedReason = check.refusal === SIGNATURE_REFUSALS.missing ? SIGNATURE_REFUSALS.unsigned : check.refusal;
        return;
      }
      return refuse(reply, entry.refusal, check.refusal);
    }
    // A copy of a request accepted before is refused here already, before it is
    // counted against the employee whose phone signed the original.
    if (check.use && enrolment.signatureUsed(check.use.employeeId, check.use.digest)) {
      perAddress.take(clientAddress(req));
      return refuse(reply, entry.refusal, SIGNATURE_REFUSALS.replay);
    }
    // Counted by the employee, not by the text the form names them with (NIP and NIK
    // are one signer), and only once their phone's signature checked out; a number
    // that is nobody's is refused by the endpoint, and a keyless signer's requests are
    // counted by address alone (by the endpoint's limit per address).
    if (entry.unitScoped && check.signer && check.use) perSigner.take(String(check.signer.id));
    if (check.use) req.signedWrites = new SignedWrites(writes(), enrolment, check.use, settings.now);
    else if (entry.publicPart) req.unsignedReason = check.keyless ? SIGNATURE_REFUSALS.keylessOwner : SIGNATURE_REFUSALS.unsigned;
    req.signer = check.signer ?? null;
  });
}

/** The refusal of a signed request whose copy was accepted first. */
export function refuseReplay(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const endpoint = endpointOf(req);
  const entry = endpoint === undefined ? undefined : signedEndpoint(endpoint);
  return refuse(reply, entry?.refusal ?? 'http', SIGNATURE_REFUSALS.replay);
}
