import { Injectable, inject } from '@angular/core';
import { DeviceKeys } from '../platform/platform';
import { LocalStore, StoreKey } from '../store/local-store';

export type Field = readonly [string, string];

export const KEY_FIELD = 'kunci_perangkat';
/** UpdateImei's extra field with the one-time code the admin gave the employee (enrolment by window). */
export const CODE_FIELD = 'kode_pendaftaran';
/** UpdateImei's answer status when the service asks for that code. */
export const CODE_REQUIRED_STATUS = 'perlu_kode';
export const TIMESTAMP_FIELD = 'cap_waktu';
export const SIGNATURE_FIELD = 'tanda_tangan';
/** The extra field that names the signed-in employee on a request about their unit. */
export const SIGNER_FIELD = 'penandatangan';
const SIGNATURE_FORMAT = 'sorvani-tanda-1';
/** The scheme of the service's 401 challenge when a request lacked the phone's valid signature (not the client credential). */
export const DEVICE_CHALLENGE_SCHEME = 'SorvaniDevice';

/**
 * The endpoints that act for an employee or reveal their data, each with the fields
 * that name the employee whose phone signs (the first that is not empty). A
 * verifier's decision names the requester: the signed-in verifier signs it.
 */
export const SIGNED_ENDPOINTS: Readonly<Record<string, readonly string[]>> = {
  PostDataPerekaman: ['identitaspegawai'],
  GetSearchPegawai: ['nip'],
  getdatapegawai: ['nik', 'nip'],
  getnotif: ['nip'],
  savePegawaiAtasan: ['nip'],
  PostSuratKeterangan: ['nip'],
  getDaftarSuratKeterangan: ['nipatasan'],
  PostProsesSuratKeterangan: [],
  getinfopengajuansurat: ['nip'],
  deletenotif: ['nip'],
  getstatuspresensi: ['nip'],
  GetRekapPresensiv2: ['nip'],
  getPegawaiAtasan: [],
  GetDashboard_new: [],
  GetDashboard_detail: [],
};

/**
 * Requests about the employee's unit, which name no employee of their own: the
 * signed-in employee is named in `penandatangan` after the fields, key or not, and
 * the service answers for that employee's unit only.
 */
export const UNIT_REQUESTS: ReadonlySet<string> = new Set(['getPegawaiAtasan', 'GetDashboard_new', 'GetDashboard_detail']);

/**
 * The signed text: netstrings (`<byte length>:<UTF-8 bytes>,`) of the format name,
 * the endpoint, the employee number, the time stamp, then the name and value of
 * every field in order.
 */
export function signatureInput(
  endpoint: string,
  number: string,
  timestamp: string,
  fields: readonly (readonly [string, string])[],
): Uint8Array {
  const encoder = new TextEncoder();
  const items = [SIGNATURE_FORMAT, endpoint, number, timestamp, ...fields.flat()];
  const parts = items.map((item) => {
    const bytes = encoder.encode(item);
    return [encoder.encode(`${bytes.length}:`), bytes, encoder.encode(',')];
  });
  const out = new Uint8Array(parts.flat().reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts.flat()) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The time stamp and the phone's signature for a request to a signed endpoint, to
 * be sent after its own fields. A phone without a key adds nothing.
 */
@Injectable({ providedIn: 'root' })
export class RequestSigner {
  private readonly keys = inject(DeviceKeys);
  private readonly store = inject(LocalStore);
  private lastTimestamp = 0;

  /**
   * The fields to add; at once when there is nothing to sign. `serviceTime`
   * gives the service's time for the time stamp; when it fails (no service
   * time could be taken) so does the request.
   */
  extraFields(endpoint: string, fields: readonly Field[], serviceTime: () => Promise<number>): Field[] | Promise<Field[]> {
    if (!Object.hasOwn(SIGNED_ENDPOINTS, endpoint)) return [];
    const signer: Field[] = UNIT_REQUESTS.has(endpoint) ? [[SIGNER_FIELD, this.store.read(StoreKey.nopeg) ?? '']] : [];
    if (!this.keys.mayHaveKey()) return signer;
    const named = SIGNED_ENDPOINTS[endpoint]!;
    const number = named.length
      ? named.map((name) => fields.find(([n]) => n === name)?.[1] ?? '').find((v) => v !== '')
      : this.store.read(StoreKey.nopeg);
    if (!number) return signer;
    return serviceTime().then((now) => {
      // Never two equal time stamps: two equal requests in one millisecond are two requests.
      const timestamp = String((this.lastTimestamp = Math.max(now, this.lastTimestamp + 1)));
      return this.keys.sign(signatureInput(endpoint, number, timestamp, [...fields, ...signer])).then(
        (signature): Field[] => (signature ? [...signer, [TIMESTAMP_FIELD, timestamp], [SIGNATURE_FIELD, base64(signature)]] : signer),
        (): Field[] => signer,
      );
    });
  }

  /** The public key of a new key pair for the enrolment; undefined when the phone cannot keep one. */
  async newKey(): Promise<string | undefined> {
    try {
      return await this.keys.create();
    } catch {
      return undefined;
    }
  }
}
