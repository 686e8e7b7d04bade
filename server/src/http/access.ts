// Who may read what. A phone signs with its device key (see signing.ts); these are
// the rules built on it:
//
// - Endpoints that name a unit and answer personal data (the dashboard, its lists,
//   the unit's supervisors) name their signer in the extra field `penandatangan` and
//   answer only for the signer's own unit. A signer without a device key gets the
//   figures and the names, never the staff's phone numbers or the reasons of their
//   letters: anybody who knows one employee's number could be asking.
// - Keyless bindings are a transition: after `SORVANI_KEYLESS_UNTIL` (a day in the
//   regency's zone) every signed endpoint refuses a signer without a key.
// - Each signer of those unit endpoints is limited per window, beside the limit per
//   client address; only requests whose signature, unit and freshness checked out
//   count against a signer (a stranger naming a colleague, or replaying a captured
//   request, cannot lock the colleague out): the others count against their address.
// - The personnel records (biodata) answer the phone, NIK, address, tax and insurance
//   numbers only to a request signed by the employee's own phone with its key;
//   anyone else gets the name, number, unit and position, with a `pesan` saying why.

import { ApiError } from './errors.ts';
import type { Settings } from '../settings.ts';
import { ACTIVE_STATUS } from '../stores/store.ts';
import type { EmployeeRow } from '../stores/store.ts';
import { formatDate, wallTimeAt } from '../rules/time.ts';

/** The extra field with the login number of the employee who signs a unit's request. */
export const SIGNER_FIELD = 'penandatangan';

export const ACCESS_REFUSALS = {
  unnamed:
    'Permintaan ini harus menyebut pegawai yang meminta (isian "penandatangan"); perbarui aplikasi Sorvani Anda.',
  otherUnit: 'Data ini hanya dapat dilihat oleh pegawai aktif dari satuan kerja itu sendiri.',
  keyless: (until: string | null) =>
    (until === null
      ? 'Perangkat Anda terdaftar tanpa kunci perangkat, yang tidak lagi dilayani. '
      : `Perangkat Anda terdaftar tanpa kunci perangkat, yang hanya berlaku sampai ${dayText(until)}. `) +
    'Silahkan hubungi admin untuk melepas perangkat Anda, lalu registrasi ulang dari aplikasi Sorvani versi terbaru.',
  keylessEnrolment: (until: string | null) =>
    (until === null ? 'Perangkat hanya dapat didaftarkan dengan kunci perangkat, ' : `Setelah ${dayText(until)} perangkat hanya dapat didaftarkan dengan kunci perangkat, `) +
    'dan aplikasi di perangkat ini tidak dapat membuatnya. Perbarui aplikasi Sorvani, lalu registrasi ulang.',
  keylessVerifier:
    'Pengajuan ini berasal dari perangkat berkunci dan hanya dapat diputuskan dari perangkat atasan yang juga terdaftar ' +
    'dengan kunci perangkat. Silahkan hubungi admin untuk melepas perangkat Anda, lalu registrasi ulang dari aplikasi Sorvani.',
  signerLimit: 'Terlalu banyak permintaan atas nama Anda. Silahkan coba lagi dalam beberapa saat.',
} as const;

const dayText = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

/** Whether the unit named by `satker` is the signer's own, the signer being active. */
export function ownUnit(signer: EmployeeRow | undefined, satker: string): boolean {
  return signer !== undefined && signer.status_kepegawaian === ACTIVE_STATUS && String(signer.unit_id) === satker;
}

/**
 * Whether keyless bindings have ended: today, in the regency's zone, is after the last
 * allowed day. Without a last day they are served only for the demo: a deployment
 * serves phones bound before device keys only up to the day it set.
 */
export function keylessEnded(settings: Pick<Settings, 'keylessUntil' | 'now' | 'timeZone' | 'demo'>): boolean {
  if (settings.keylessUntil === null) return !settings.demo;
  return formatDate(wallTimeAt(settings.now(), settings.timeZone)) > settings.keylessUntil;
}

/**
 * Requests per signer and window, counted in memory: a fixed window per signer,
 * started by their first request. Entries whose window has passed are dropped as
 * the map is walked, at most once a window.
 */
export class SignerLimiter {
  private readonly counts = new Map<string, { count: number; resetMs: number }>();
  private lastSweep = 0;

  constructor(
    private readonly settings: Pick<Settings, 'rateLimitWindowSeconds' | 'now'>,
    private readonly max: number,
    private readonly pesan: string = ACCESS_REFUSALS.signerLimit,
  ) {}

  /** Counts a request of the signer; throws the 429 refusal beyond the limit. */
  take(signer: string): void {
    const now = this.settings.now();
    const windowMs = this.settings.rateLimitWindowSeconds * 1000;
    if (now - this.lastSweep > windowMs) {
      this.lastSweep = now;
      for (const [key, entry] of this.counts) if (entry.resetMs <= now) this.counts.delete(key);
    }
    let entry = this.counts.get(signer);
    if (!entry || entry.resetMs <= now) {
      entry = { count: 0, resetMs: now + windowMs };
      this.counts.set(signer, entry);
    }
    entry.count++;
    if (entry.count > this.max) {
      const retryAfter = String(Math.max(1, Math.ceil((entry.resetMs - now) / 1000)));
      throw new ApiError(429, this.pesan, { 'Retry-After': retryAfter });
    }
  }
}
