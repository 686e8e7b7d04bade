// The admin log: every change made to the regency's data outside the phones, by a
// command on the server's machine or by an account of the console, with who made it.
// Codes, keys and passwords never reach it; an employee is named by NIP or NIK so
// that the log can be read per employee.

import { userInfo } from 'node:os';
import type { DB } from './db';

export interface AdminAct {
  /** The console account, the command's `--by`, or the system user that ran it. */
  actor: string;
  /** The command or console action, e.g. `release-device`, `holiday add`. */
  command: string;
  /** Its arguments and what it changed, in words an auditor reads. */
  detail: string;
  /** The NIP or NIK of the employee it touched, if one. */
  identitas?: string | null;
}

export interface AdminLogEntry extends Required<AdminAct> {
  id: number;
  /** ISO 8601 instant (UTC) of the act. */
  at: string;
}

export interface AdminLogFilter {
  /** First and last calendar day (YYYY-MM-DD, in the regency's zone is the caller's concern: these bound `at`). */
  fromInstant?: string;
  toInstant?: string;
  actor?: string;
  identitas?: string;
  limit?: number;
}

/** The actor of a command run on the server's machine: `--by`, else the system user. */
export function systemActor(by?: string): string {
  const named = by?.trim();
  if (named) return named;
  try {
    return userInfo().username || 'unknown';
  } catch {
    return 'unknown';
  }
}

export function recordAdminAct(db: DB, act: AdminAct, now: Date = new Date()): void {
  db.prepare<[string, string, string, string | null, string]>(
    'INSERT INTO admin_log (command, detail, actor, identitas, at) VALUES (?, ?, ?, ?, ?)',
  ).run(act.command, act.detail, act.actor, act.identitas ?? null, now.toISOString());
}

/** The log's entries matching the filter, newest first. */
export function readAdminLog(db: DB, filter: AdminLogFilter = {}): AdminLogEntry[] {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.fromInstant) { where.push('at >= ?'); params.push(filter.fromInstant); }
  if (filter.toInstant) { where.push('at < ?'); params.push(filter.toInstant); }
  if (filter.actor) { where.push('actor = ?'); params.push(filter.actor); }
  if (filter.identitas) { where.push('identitas = ?'); params.push(filter.identitas); }
  params.push(filter.limit ?? 200);
  return db.prepare<(string | number)[], AdminLogEntry>(
    `SELECT id, at, actor, command, detail, identitas FROM admin_log
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
  ).all(...params);
}
