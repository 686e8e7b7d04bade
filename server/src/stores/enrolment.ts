// Device keys and enrolment control: the queries behind the phone binding's public
// key, the admin's enrolment windows, the enrolment log and the signed requests
// already accepted.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.ts';
import type { Settings } from '../settings.ts';
import type { Store } from './store.ts';

export interface SigningBinding {
  employee_id: number;
  public_key: string | null;
}

export type EnrolmentAction = 'bind' | 'release' | 'window';
export type EnrolmentSource = 'UpdateImei' | 'admin';

/** An admin's enrolment window with its one-time code. */
export interface EnrolmentWindow {
  until_ms: number;
  code_salt: Buffer | null;
  code_hash: Buffer | null;
  wrong_tries: number;
}

/** An employee whose phone is bound without a device key. */
export interface KeylessRow {
  nip: string | null;
  nik: string;
  nama: string;
  unit: string;
  iddevice: string;
  bound_at: string;
}

export interface EnrolmentLogRow {
  action: EnrolmentAction;
  iddevice: string | null;
  with_key: 'Y' | 'N';
  source: EnrolmentSource;
  detail: string;
  at: string;
}

/** How often expired signature uses are swept away, at most. */
const SWEEP_INTERVAL_MS = 60_000;

export class EnrolmentStore {
  private readonly bindingByNipStmt;
  private readonly bindingByNikStmt;
  private readonly setKeyStmt;
  private readonly keysStmt;
  private readonly letterVerifierStmt;
  private readonly useStmt;
  private readonly usedStmt;
  private readonly sweepStmt;
  private readonly windowStmt;
  private readonly openWindowStmt;
  private readonly closeWindowStmt;
  private readonly logStmt;
  private readonly logOfStmt;
  private readonly windowCodeStmt;
  private readonly wrongCodesStmt;
  private readonly wrongCodeStmt;
  private readonly clearWrongCodesStmt;
  private readonly keylessStmt;
  private lastSweep = 0;

  constructor(readonly db: DB) {
    // A 16-digit number names any employee by NIK here, a civil servant too: whatever
    // an endpoint makes of the number, a phone with a key must have signed for it.
    // (One statement per kind of number: an OR of the two would read both indexes.)
    const binding = (column: 'nip' | 'nik') =>
      db.prepare<[string], SigningBinding>(`
        SELECT e.id AS employee_id, d.public_key
        FROM employees e JOIN device_bindings d ON d.employee_id = e.id
        WHERE e.${column} = ?`);
    this.bindingByNipStmt = binding('nip');
    this.bindingByNikStmt = binding('nik');
    this.setKeyStmt = db.prepare<[string, number]>('UPDATE device_bindings SET public_key = ? WHERE employee_id = ?');
    this.keysStmt = db.prepare<[], { public_key: string }>('SELECT public_key FROM device_bindings WHERE public_key IS NOT NULL').pluck();
    this.letterVerifierStmt = db.prepare<[string], { number: string }>(`
      SELECT COALESCE(v.nip, v.nik) AS number
      FROM letters l JOIN employees v ON v.id = l.verifier_id
      WHERE l.gencode = ?`);
    this.useStmt = db.prepare<[number, Buffer, number]>(
      'INSERT INTO signature_uses (employee_id, digest, expires_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.usedStmt = db.prepare<[number, Buffer], { one: number }>(
      'SELECT 1 AS one FROM signature_uses WHERE employee_id = ? AND digest = ?');
    this.sweepStmt = db.prepare<[number]>('DELETE FROM signature_uses WHERE expires_ms < ?');
    this.windowStmt = db.prepare<[number], { until_ms: number }>('SELECT until_ms FROM enrolment_windows WHERE employee_id = ?');
    this.openWindowStmt = db.prepare<[number, number, Buffer, Buffer]>(`
      INSERT INTO enrolment_windows (employee_id, until_ms, code_salt, code_hash, wrong_tries) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT (employee_id) DO UPDATE SET
        until_ms = excluded.until_ms, code_salt = excluded.code_salt, code_hash = excluded.code_hash, wrong_tries = 0`);
    this.windowCodeStmt = db.prepare<[number], EnrolmentWindow>(
      'SELECT until_ms, code_salt, code_hash, wrong_tries FROM enrolment_windows WHERE employee_id = ?');
    this.wrongCodesStmt = db.prepare<[number, string], { tries: number }>(
      'SELECT tries FROM enrolment_wrong_codes WHERE employee_id = ? AND sender = ?');
    this.wrongCodeStmt = db.prepare<[number, string]>(`
      INSERT INTO enrolment_wrong_codes (employee_id, sender, tries) VALUES (?, ?, 1)
      ON CONFLICT (employee_id, sender) DO UPDATE SET tries = tries + 1`);
    this.clearWrongCodesStmt = db.prepare<[number]>('DELETE FROM enrolment_wrong_codes WHERE employee_id = ?');
    this.keylessStmt = db.prepare<[], KeylessRow>(`
      SELECT e.nip, e.nik, e.nama, u.nama AS unit, d.iddevice, d.bound_at
      FROM device_bindings d JOIN employees e ON e.id = d.employee_id JOIN units u ON u.id = e.unit_id
      WHERE d.public_key IS NULL
      ORDER BY u.nama, e.nama, e.id`);
    this.closeWindowStmt = db.prepare<[number]>('DELETE FROM enrolment_windows WHERE employee_id = ?');
    this.logStmt = db.prepare<[number, EnrolmentAction, string | null, 'Y' | 'N', EnrolmentSource, string, string]>(`
      INSERT INTO enrolment_log (employee_id, action, iddevice, with_key, source, detail, at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    this.logOfStmt = db.prepare<[number], EnrolmentLogRow>(
      'SELECT action, iddevice, with_key, source, detail, at FROM enrolment_log WHERE employee_id = ? ORDER BY id');
  }

  /** The bound employee named by a login number (or any NIK), with the binding's key. */
  signingBinding(number: string): SigningBinding | undefined {
    if (!/^(\d{16}|\d{18})$/.test(number)) return undefined;
    return (number.length === 18 ? this.bindingByNipStmt : this.bindingByNikStmt).get(number);
  }

  /** The public keys of every binding that has one. */
  boundKeys(): string[] {
    return this.keysStmt.all() as unknown as string[];
  }

  setPublicKey(employeeId: number, publicKey: string): void {
    this.setKeyStmt.run(publicKey, employeeId);
  }

  /** The login number of the verifier a letter waits for. */
  letterVerifier(gencode: string): string | undefined {
    return this.letterVerifierStmt.get(gencode)?.number;
  }

  /** Records an accepted signed text; false when it was accepted before (a replay). A write. */
  useSignature(employeeId: number, digest: Buffer, expiresMs: number, nowMs: number): boolean {
    if (nowMs - this.lastSweep > SWEEP_INTERVAL_MS) {
      this.lastSweep = nowMs;
      this.sweepStmt.run(nowMs);
    }
    return this.useStmt.run(employeeId, digest, expiresMs).changes > 0;
  }

  /** Whether a signed text was accepted before (a replay), read without writing. */
  signatureUsed(employeeId: number, digest: Buffer): boolean {
    return this.usedStmt.get(employeeId, digest) !== undefined;
  }

  /** The end of the employee's enrolment window (ms since the epoch), if one was opened. */
  windowUntil(employeeId: number): number | undefined {
    return this.windowStmt.get(employeeId)?.until_ms;
  }

  /** Opens (or opens anew) the employee's window; returns its one-time code of six digits. */
  openWindow(employeeId: number, untilMs: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    this.openWindowStmt.run(employeeId, untilMs, salt, codeHash(salt, code));
    this.clearWrongCodesStmt.run(employeeId);
    return code;
  }

  window(employeeId: number): EnrolmentWindow | undefined {
    return this.windowCodeStmt.get(employeeId);
  }

  /** Wrong codes sent for the employee's open window by one sender (see `senders`). */
  wrongCodes(employeeId: number, sender: string): number {
    return this.wrongCodesStmt.get(employeeId, sender)?.tries ?? 0;
  }

  /** Counts a wrong code of each of these senders. A write. */
  wrongCode(employeeId: number, senders: readonly string[]): void {
    for (const sender of senders) this.wrongCodeStmt.run(employeeId, sender);
  }

  /** The employees whose phone is bound without a device key, by unit and name. */
  keyless(): KeylessRow[] {
    return this.keylessStmt.all();
  }

  closeWindow(employeeId: number): void {
    this.closeWindowStmt.run(employeeId);
    this.clearWrongCodesStmt.run(employeeId);
  }

  log(
    employeeId: number,
    action: EnrolmentAction,
    entry: { iddevice?: string | null; withKey?: boolean; source: EnrolmentSource; detail?: string; at: Date },
  ): void {
    this.logStmt.run(
      employeeId,
      action,
      entry.iddevice ?? null,
      entry.withKey ? 'Y' : 'N',
      entry.source,
      entry.detail ?? '',
      entry.at.toISOString(),
    );
  }

  logOf(employeeId: number): EnrolmentLogRow[] {
    return this.logOfStmt.all(employeeId);
  }
}

function codeHash(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code, 'utf8').digest();
}

/** The extra field of UpdateImei with the one-time code the admin gave the employee. */
export const CODE_FIELD = 'kode_pendaftaran';
/** UpdateImei's answer status when the window asks for its code (again): the app then asks the employee for it. */
export const CODE_REQUIRED_STATUS = 'perlu_kode';
/** Wrong codes one phone (device identifier and address) may send for a window. */
export const MAX_WRONG_CODES = 5;
/**
 * Wrong codes one address may send for a window, whatever device identifiers it
 * names: a made-up identifier per try does not buy more guesses.
 */
export const MAX_WRONG_CODES_PER_ADDRESS = 20;

/** A well-formed code: six digits. Anything else is refused without counting. */
const CODE_PATTERN = /^\d{6}$/;

export const ENROLMENT_CLOSED =
  'Pendaftaran perangkat untuk Anda belum dibuka. Silahkan hubungi admin untuk membuka pendaftaran perangkat Anda.';
export const CODE_REFUSALS = {
  required: 'Pendaftaran perangkat memerlukan kode pendaftaran 6 digit yang diberikan admin kepada Anda secara langsung.',
  malformed: 'Kode pendaftaran terdiri dari 6 digit angka. Periksa kembali kode dari admin.',
  wrong: (left: number) => `Kode pendaftaran salah. Sisa percobaan: ${left} kali.`,
  blocked:
    'Kode pendaftaran terlalu sering salah dari perangkat atau jaringan ini; perangkat ini tidak dapat mencoba lagi. ' +
    'Silahkan hubungi admin.',
} as const;

/** The phone that sends a code: the device identifier it names and the client address it comes from. */
export interface CodeSender {
  iddevice: string;
  address: string;
}

/** The counts that a wrong code of this phone adds to, and their limits. */
function senders(phone: CodeSender): [string, number][] {
  return [
    [`perangkat ${phone.iddevice} @ ${phone.address}`, MAX_WRONG_CODES],
    [`alamat ${phone.address}`, MAX_WRONG_CODES_PER_ADDRESS],
  ];
}

/**
 * Why an unbound employee may not enrol a phone now (the answer's status and
 * `pesan`), or undefined when they may. By window, the phone must send the window's
 * code: a missing or malformed one is asked for again, uncounted; a wrong one is
 * counted against the phone that sent it (a write), which is refused once it has
 * sent too many. The window stays open for every other phone: the owner's right
 * code binds whatever strangers sent.
 */
export function enrolmentRefusal(
  enrolment: EnrolmentStore,
  employeeId: number,
  settings: Pick<Settings, 'enrolment' | 'now'>,
  code: string | undefined,
  phone: CodeSender,
): { status: string; pesan: string } | undefined {
  if (settings.enrolment === 'open') return undefined;
  const window = enrolment.window(employeeId);
  if (!window || settings.now() > window.until_ms || !window.code_salt || !window.code_hash) {
    return { status: 'gagal', pesan: ENROLMENT_CLOSED };
  }
  if (code === undefined || code === '') return { status: CODE_REQUIRED_STATUS, pesan: CODE_REFUSALS.required };
  if (!CODE_PATTERN.test(code)) return { status: CODE_REQUIRED_STATUS, pesan: CODE_REFUSALS.malformed };
  const counts = senders(phone);
  const tries = counts.map(([sender, max]) => [enrolment.wrongCodes(employeeId, sender), max] as const);
  if (tries.some(([n, max]) => n >= max)) return { status: 'gagal', pesan: CODE_REFUSALS.blocked };
  if (timingSafeEqual(codeHash(window.code_salt, code), window.code_hash)) return undefined;
  enrolment.wrongCode(employeeId, counts.map(([sender]) => sender));
  const left = Math.min(...tries.map(([n, max]) => max - n - 1));
  if (left <= 0) {
    enrolment.log(employeeId, 'window', {
      source: 'UpdateImei',
      iddevice: phone.iddevice,
      detail: `kode salah dari ${phone.address}: ponsel ini tidak dapat mencoba lagi`,
      at: new Date(settings.now()),
    });
    return { status: 'gagal', pesan: CODE_REFUSALS.blocked };
  }
  return { status: CODE_REQUIRED_STATUS, pesan: CODE_REFUSALS.wrong(left) };
}

/**
 * Binds the phone from UpdateImei with its public key, if it sent one, and logs it.
 * An admin's window serves one enrolment.
 */
export function bindWithKey(
  store: Store,
  enrolment: EnrolmentStore,
  employeeId: number,
  iddevice: string,
  publicKey: string | undefined,
  settings: Pick<Settings, 'now'>,
): void {
  const at = new Date(settings.now());
  store.bindDevice(employeeId, iddevice, at.toISOString());
  if (publicKey !== undefined) enrolment.setPublicKey(employeeId, publicKey);
  enrolment.closeWindow(employeeId);
  enrolment.log(employeeId, 'bind', { iddevice, withKey: publicKey !== undefined, source: 'UpdateImei', at });
}
