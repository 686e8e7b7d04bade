// The console's accounts, their sessions and the limits on logging in.
//
// A session is a random token in an HttpOnly cookie; the database keeps its SHA-256
// only, with a CSRF token that every change must send back in a header. A session
// ends after an idle time and at the latest after a working day.
//
// Failed logins are counted per account and per client address. An address that
// fails often is refused for a while. An account that fails often is locked for a
// few minutes only, and never for a browser that has logged that account in before
// (it carries a device cookie): an outsider who guesses at a name can delay a new
// browser's login by minutes, not keep the account's owner out.

import { hash, hashSync, verify } from '@node-rs/argon2';
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../stores/db.ts';
import { acceptTotp, newTotpSecret } from './totp.ts';

export const ROLES = ['admin', 'kepegawaian', 'pimpinan'] as const;
export type Role = (typeof ROLES)[number];

export interface ConsoleAccount {
  id: number;
  nama: string;
  peran: Role;
  unit_id: number | null;
  disabled_at: string | null;
}

interface AccountRow extends ConsoleAccount {
  password_hash: string;
  totp_secret: string | null;
  totp_step: number;
}

export const ACCOUNT_NAME = /^[a-z0-9][a-z0-9._-]{1,39}$/;
export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 200;

export const LIMITS = {
  /** Idle time after which a session ends. */
  idleMs: 30 * 60_000,
  /** A session ends this long after its login whatever its use. */
  absoluteMs: 12 * 60 * 60_000,
  accountFailures: 5,
  /** An account's failures are counted over this time, and its lock lasts as long. */
  accountWindowMs: 5 * 60_000,
  addressFailures: 20,
  addressWindowMs: 15 * 60_000,
};
export type Limits = typeof LIMITS;

const sha256 = (text: string) => createHash('sha256').update(text).digest();
const newToken = () => randomBytes(32).toString('base64url');

/** A password's problem, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `Kata sandi paling sedikit ${PASSWORD_MIN} karakter.`;
  if (password.length > PASSWORD_MAX) return `Kata sandi paling banyak ${PASSWORD_MAX} karakter.`;
  return null;
}

// Argon2id (the library's default algorithm) with its default cost: 19 MiB, two passes.
export const hashPassword = (password: string) => hash(password);
export const hashPasswordSync = (password: string) => hashSync(password);

/** Compared against when the name is unknown, so that the answer takes as long. */
let unknownAccountHash: Promise<string> | null = null;

export type LoginResult =
  | { ok: true; account: ConsoleAccount; session: string; csrf: string; device: string }
  | { ok: false; reason: 'wrong' | 'code' | 'locked' | 'address'; retryAfterSeconds?: number };

export interface LoginAttempt {
  nama: string;
  sandi: string;
  kode: string;
  address: string;
  /** The device cookie the browser sent, if any. */
  device: string | undefined;
}

export class ConsoleAccounts {
  private readonly byName;
  private readonly byId;
  private readonly failuresSince;
  private readonly oldestFailureSince;
  private readonly addFailure;
  private readonly clearFailures;
  private readonly deviceOf;
  private readonly sessionOf;

  constructor(
    private readonly db: DB,
    private readonly limits: Limits = LIMITS,
  ) {
    const columns = 'id, nama, peran, unit_id, disabled_at, password_hash, totp_secret, totp_step';
    this.byName = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM console_accounts WHERE nama = ?`);
    this.byId = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM console_accounts WHERE id = ?`);
    this.failuresSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM console_login_failures WHERE kunci = ? AND at_ms > ?');
    this.oldestFailureSince = db.prepare<[string, number, number], { at_ms: number }>(
      'SELECT at_ms FROM console_login_failures WHERE kunci = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT 1 OFFSET ?');
    this.addFailure = db.prepare<[string, number]>('INSERT INTO console_login_failures (kunci, at_ms) VALUES (?, ?)');
    this.clearFailures = db.prepare<[string]>('DELETE FROM console_login_failures WHERE kunci = ?');
    this.deviceOf = db.prepare<[Buffer], { account_id: number }>('SELECT account_id FROM console_devices WHERE token_hash = ?');
    this.sessionOf = db.prepare<[Buffer], { account_id: number; csrf: string; created_ms: number; last_seen_ms: number }>(
      'SELECT account_id, csrf, created_ms, last_seen_ms FROM console_sessions WHERE token_hash = ?');
  }

  account(nama: string): ConsoleAccount | undefined {
    const row = this.byName.get(nama);
    return row && publicAccount(row);
  }

  /** Creates an account; returns the second factor's secret of an admin. */
  add(nama: string, peran: Role, unitId: number | null, passwordHash: string, at: Date): { totpSecret: string | null } {
    const totpSecret = peran === 'admin' ? newTotpSecret() : null;
    this.db.prepare(`INSERT INTO console_accounts (nama, peran, unit_id, password_hash, totp_secret, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(nama, peran, unitId, passwordHash, totpSecret, at.toISOString());
    return { totpSecret };
  }

  /** Ends every session and remembered browser of the account; `disabled` also bars it. */
  disable(id: number, at: Date): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE console_accounts SET disabled_at = ? WHERE id = ?').run(at.toISOString(), id);
      this.endAll(id);
    })();
  }

  /** A new password (and for an admin a new second factor); the account is enabled again, its sessions end. */
  reset(id: number, passwordHash: string): { totpSecret: string | null } {
    const row = this.byId.get(id)!;
    const totpSecret = row.peran === 'admin' ? newTotpSecret() : null;
    this.db.transaction(() => {
      this.db.prepare('UPDATE console_accounts SET password_hash = ?, totp_secret = ?, totp_step = 0, disabled_at = NULL WHERE id = ?')
        .run(passwordHash, totpSecret, id);
      this.endAll(id);
      this.clearFailures.run(`akun:${row.nama}`);
    })();
    return { totpSecret };
  }

  private endAll(id: number): void {
    this.db.prepare('DELETE FROM console_sessions WHERE account_id = ?').run(id);
    this.db.prepare('DELETE FROM console_devices WHERE account_id = ?').run(id);
  }

  /** Seconds until a key with `max` failures in `windowMs` may try again; 0 when it may now. */
  private lockedFor(key: string, max: number, windowMs: number, now: number): number {
    const since = now - windowMs;
    if (this.failuresSince.get(key, since)!.n < max) return 0;
    const oldest = this.oldestFailureSince.get(key, since, max - 1)!.at_ms;
    return Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
  }

  async login(attempt: LoginAttempt, now: number): Promise<LoginResult> {
    const { limits } = this;
    const addressKey = `alamat:${attempt.address}`;
    const addressWait = this.lockedFor(addressKey, limits.addressFailures, limits.addressWindowMs, now);
    if (addressWait > 0) return { ok: false, reason: 'address', retryAfterSeconds: addressWait };

    const row = this.byName.get(attempt.nama);
    const deviceHash = attempt.device ? sha256(attempt.device) : null;
    const knownDevice = row !== undefined && deviceHash !== null && this.deviceOf.get(deviceHash)?.account_id === row.id;
    // A remembered browser has a count of its own instead of the account's.
    const accountKey = knownDevice ? `perangkat:${deviceHash!.toString('hex')}` : `akun:${attempt.nama}`;
    const accountWait = this.lockedFor(accountKey, limits.accountFailures, limits.accountWindowMs, now);
    if (accountWait > 0) return { ok: false, reason: 'locked', retryAfterSeconds: accountWait };

    const fail = (): LoginResult => {
      this.db.transaction(() => {
        this.addFailure.run(addressKey, now);
        this.addFailure.run(accountKey, now);
        this.db.prepare('DELETE FROM console_login_failures WHERE at_ms < ?').run(now - Math.max(limits.addressWindowMs, limits.accountWindowMs));
      })();
      return { ok: false, reason: 'wrong' };
    };

    unknownAccountHash ??= hashPassword(newToken());
    const passwordOk = await verify(row?.password_hash ?? (await unknownAccountHash), attempt.sandi).catch(() => false);
    if (!row || !passwordOk || row.disabled_at !== null) return fail();

    let step = row.totp_step;
    if (row.peran === 'admin') {
      // The password alone says only that the second factor is asked next.
      if (attempt.kode === '') return { ok: false, reason: 'code' };
      const accepted = acceptTotp(row.totp_secret!, attempt.kode, now, row.totp_step);
      if (accepted === null) return fail();
      step = accepted;
    }

    const session = newToken();
    const csrf = newToken();
    const device = knownDevice ? attempt.device! : newToken();
    this.db.transaction(() => {
      this.db.prepare('UPDATE console_accounts SET totp_step = ? WHERE id = ?').run(step, row.id);
      this.db.prepare('INSERT INTO console_sessions (token_hash, account_id, csrf, created_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)')
        .run(sha256(session), row.id, csrf, now, now);
      if (!knownDevice) this.db.prepare('INSERT INTO console_devices (token_hash, account_id, created_ms) VALUES (?, ?, ?)').run(sha256(device), row.id, now);
      this.clearFailures.run(accountKey);
      this.db.prepare('DELETE FROM console_sessions WHERE last_seen_ms < ? OR created_ms < ?').run(now - limits.idleMs, now - limits.absoluteMs);
    })();
    return { ok: true, account: publicAccount(row), session, csrf, device };
  }

  /** The session's account and CSRF token, its idle time renewed; undefined for an ended, idle or unknown one. */
  session(token: string | undefined, now: number): { account: ConsoleAccount; csrf: string } | undefined {
    if (!token) return undefined;
    const key = sha256(token);
    const s = this.sessionOf.get(key);
    if (!s) return undefined;
    const row = this.byId.get(s.account_id);
    if (!row || row.disabled_at !== null || s.last_seen_ms < now - this.limits.idleMs || s.created_ms < now - this.limits.absoluteMs) {
      this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(key);
      return undefined;
    }
    // Renewed at most once a minute: reading a page does not write each time.
    if (now - s.last_seen_ms > 60_000) this.db.prepare('UPDATE console_sessions SET last_seen_ms = ? WHERE token_hash = ?').run(now, key);
    return { account: publicAccount(row), csrf: s.csrf };
  }

  logout(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(sha256(token));
  }
}

function publicAccount(row: AccountRow): ConsoleAccount {
  return { id: row.id, nama: row.nama, peran: row.peran, unit_id: row.unit_id, disabled_at: row.disabled_at };
}
