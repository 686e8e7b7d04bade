// Device signatures. A phone enrolled with a public key (UpdateImei's extra field
// `kunci_perangkat`) signs every later request that acts for its employee or reveals
// their data, with two extra fields after the usual ones: `cap_waktu` and
// `tanda_tangan`. For an employee whose binding has a key the service requires a
// valid, fresh signature that it has not accepted before; a binding without a key
// works as before. Which endpoints, and which field names the signer, is the one
// table SIGNED_ENDPOINTS; a hook applies it to every route after the form is read,
// whichever route file the endpoint lives in. The format is told in server/README.md.

import { createHash, createPublicKey, verify } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EnrolmentStore } from './enrolment.ts';
import { ApiError, readForm, sendError } from './http.ts';
import type { Form } from './http.ts';
import type { Settings } from './settings.ts';

export const KEY_FIELD = 'kunci_perangkat';
export const TIMESTAMP_FIELD = 'cap_waktu';
export const SIGNATURE_FIELD = 'tanda_tangan';
/** The first item of every signed text; a later format gets a new one. */
export const SIGNATURE_FORMAT = 'sorvani-tanda-1';

/** How a refusal is answered: as the endpoint's own answer shape, or with 401 where it has no `status`. */
type RefusalShape = 'object' | 'list' | 'http';

interface SignedEndpoint {
  /** The login number of the employee whose phone must have signed, if the form names one. */
  signer: (form: Form, keys: EnrolmentStore) => string | undefined;
  refusal: RefusalShape;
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
  GetSearchPegawai: { signer: named('nip'), refusal: 'http' },
  getdatapegawai: { signer: named('nik', 'nip'), refusal: 'http' },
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
};

function signedEndpoint(endpoint: string): SignedEndpoint | undefined {
  return Object.hasOwn(SIGNED_ENDPOINTS, endpoint) ? SIGNED_ENDPOINTS[endpoint] : undefined;
}

/**
 * The signed text: netstrings (`<byte length>:<UTF-8 bytes>,`) of the format name,
 * the endpoint, the signer's number, the time stamp, and then the name and the value
 * of every other field in the order sent.
 */
export function signatureInput(endpoint: string, number: string, timestamp: string, fields: Iterable<[string, string]>): Buffer {
  const items = [SIGNATURE_FORMAT, endpoint, number, timestamp];
  for (const [name, value] of fields) {
    if (name !== TIMESTAMP_FIELD && name !== SIGNATURE_FIELD) items.push(name, value);
  }
  return Buffer.concat(
    items.map((item) => {
      const bytes = Buffer.from(item, 'utf8');
      return Buffer.concat([Buffer.from(`${bytes.length}:`), bytes, Buffer.from(',')]);
    }),
  );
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

/** Whether `signature` (base64 of r‖s, 64 bytes) is the key's ECDSA P-256 SHA-256 signature of `input`. */
export function verifyDeviceSignature(publicKey: string, input: Buffer, signature: string): boolean {
  if (!BASE64.test(signature)) return false;
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length !== 64) return false;
  try {
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    return verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, bytes);
  } catch {
    return false;
  }
}

export const SIGNATURE_REFUSALS = {
  missing:
    'Permintaan ini harus ditandatangani oleh perangkat yang terdaftar untuk pegawai ini; perbarui aplikasi Sorvani atau hubungi admin.',
  stale: 'Cap waktu permintaan tidak berlaku; pastikan tanggal dan jam perangkat Anda diatur otomatis, lalu ulangi.',
  invalid: 'Tanda tangan perangkat tidak sah: permintaan ini tidak berasal dari perangkat yang terdaftar untuk pegawai ini.',
  replay: 'Permintaan ini sudah pernah diterima dan tidak diproses lagi; silahkan ulangi dari aplikasi.',
} as const;

/** The reason to refuse a request of `endpoint`, or undefined when it may go on. */
export function signatureRefusal(
  endpoint: string,
  form: Form,
  keys: EnrolmentStore,
  settings: Pick<Settings, 'now' | 'signatureMaxAgeSeconds'>,
): keyof typeof SIGNATURE_REFUSALS | undefined {
  const entry = signedEndpoint(endpoint);
  if (!entry) return undefined;
  const number = entry.signer(form, keys);
  if (number === undefined) return undefined;
  const binding = keys.signingBinding(number);
  if (!binding?.public_key) return undefined;

  const timestamp = form.get(TIMESTAMP_FIELD);
  const signature = form.get(SIGNATURE_FIELD);
  if (!timestamp || !signature) return 'missing';
  const now = settings.now();
  const maxAge = settings.signatureMaxAgeSeconds * 1000;
  const at = /^\d{1,16}$/.test(timestamp) ? Number(timestamp) : NaN;
  if (!(Math.abs(now - at) <= maxAge)) return 'stale';
  const input = signatureInput(endpoint, number, timestamp, form);
  if (!verifyDeviceSignature(binding.public_key, input, signature)) return 'invalid';
  // The digest of the signed text, not of the signature: an ECDSA signature can be
  // altered into another valid one of the same text.
  const digest = createHash('sha256').update(input).digest();
  if (!keys.useSignature(binding.employee_id, digest, at + maxAge, now)) return 'replay';
  return undefined;
}

export const DEVICE_CHALLENGE = 'SorvaniDevice realm="Sorvani"';

function refuse(reply: FastifyReply, shape: RefusalShape, pesan: string): FastifyReply {
  if (shape === 'http') return sendError(reply.header('WWW-Authenticate', DEVICE_CHALLENGE), 401, pesan);
  const answer = { status: 'gagal', pesan };
  return reply.type('application/json; charset=utf-8').send(shape === 'list' ? [answer] : answer);
}

/** Checks the device signature of every request to an endpoint of the table, once its form is read. */
export function registerDeviceSignatures(
  app: FastifyInstance,
  keys: () => EnrolmentStore,
  settings: Pick<Settings, 'now' | 'signatureMaxAgeSeconds'>,
): void {
  app.addHook('preHandler', async (req, reply) => {
    const route = req.routeOptions.url;
    if (req.method !== 'POST' || !route?.startsWith('/admin/')) return;
    const endpoint = route.slice(route.lastIndexOf('/') + 1);
    const entry = signedEndpoint(endpoint);
    if (!entry) return;
    const reason = signatureRefusal(endpoint, readForm(req), keys(), settings);
    if (reason) return refuse(reply, entry.refusal, SIGNATURE_REFUSALS[reason]);
  });
}
