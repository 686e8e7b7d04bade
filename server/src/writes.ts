// Every write of the services goes through one queue per database connection.
//
// Group commit: writes that arrive within a few milliseconds share one transaction,
// so that the disk is synced once for all of them (the database syncs on every
// commit: an answered record survives a power loss). Each write runs in its own
// savepoint, so a write that throws leaves nothing behind and does not affect the
// others; each caller is answered only after the commit that holds its write.
//
// A database held by another connection (an admin command) never freezes the
// server: the connection waits only briefly (busy_timeout), and a batch that cannot
// begin is retried from a timer until each write's deadline, past which the write is
// refused with 503 and nothing of it is stored.

import type { DB } from './db.ts';
import { ApiError } from './http.ts';

/** The synchronous wait of the server's connection for a lock, in milliseconds. */
export const SHORT_BUSY_WAIT_MS = 10;

const RETRY_FIRST_MS = 5;
const RETRY_MAX_MS = 100;

export const BUSY_PESAN = 'Server sedang sibuk menyimpan data; silahkan coba lagi sebentar lagi. Data Anda belum tersimpan.';

/** A refusal because the database stayed locked; answered 503 with Retry-After. */
export class BusyError extends ApiError {
  constructor(retryAfterSeconds: number) {
    super(503, BUSY_PESAN, { 'Retry-After': String(retryAfterSeconds) });
  }
}

/** True for SQLite's "database is locked" family of errors. */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

interface Job {
  work: () => unknown;
  deadline: number;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

export interface WriteQueueOptions {
  /** How long the first write of a batch waits for others to join; 0 is the current turn of the event loop. */
  windowMs: number;
  /** How long a write may wait for the lock in all. */
  deadlineMs: number;
  warn?: (message: string, err?: unknown) => void;
  now?: () => number;
}

export class WriteQueue {
  private pending: Job[] = [];
  private timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private closed = false;
  private readonly batch: (jobs: Job[]) => void;
  private readonly now: () => number;

  constructor(
    private readonly db: DB,
    private readonly options: WriteQueueOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
    // Called inside the batch's transaction, a better-sqlite3 transaction function
    // runs in a savepoint: a write that throws is rolled back alone.
    const one = db.transaction((work: () => unknown) => work());
    const all = db.transaction((jobs: Job[]) => {
      for (const job of jobs) {
        try {
          job.outcome = { ok: true, value: one(job.work) };
        } catch (error) {
          job.outcome = { ok: false, error };
        }
      }
    });
    this.batch = (jobs) => all.immediate(jobs);
  }

  /** Runs `work` (synchronous database calls) in the next group commit; resolves once it is committed. */
  run<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, deadline: this.now() + this.options.deadlineMs, resolve: resolve as (v: unknown) => void, reject });
      if (this.timer === null) this.schedule(this.options.windowMs);
    });
  }

  /** Commits what is waiting (once, without retry) and refuses every later write. */
  close(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer as NodeJS.Timeout);
      clearImmediate(this.timer as NodeJS.Immediate);
      this.timer = null;
    }
    this.closed = true;
    if (this.pending.length) this.flush(true);
  }

  private schedule(ms: number): void {
    this.timer = ms > 0 ? setTimeout(() => this.flush(false), ms) : setImmediate(() => this.flush(false));
  }

  private flush(final: boolean): void {
    this.timer = null;
    const jobs = this.pending;
    this.pending = [];
    try {
      this.batch(jobs);
    } catch (err) {
      for (const job of jobs) job.outcome = undefined;
      if (!isBusyError(err)) {
        this.options.warn?.('A group commit failed', err);
        for (const job of jobs) job.reject(err);
        return;
      }
      this.retryLater(jobs, err, final);
      return;
    }
    this.retryDelay = RETRY_FIRST_MS;
    for (const job of jobs) {
      const outcome = job.outcome!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    }
  }

  private retryLater(jobs: Job[], err: unknown, final: boolean): void {
    const now = this.now();
    const waiting: Job[] = [];
    let expired = 0;
    for (const job of jobs) {
      if (final || job.deadline <= now) {
        expired++;
        job.reject(new BusyError(Math.max(1, Math.ceil(this.options.deadlineMs / 1000))));
      } else waiting.push(job);
    }
    if (expired) this.options.warn?.(`The database stayed locked: ${expired} write(s) refused with 503`, err);
    if (final) return;
    this.pending = waiting.concat(this.pending);
    if (this.pending.length && this.timer === null) {
      this.schedule(this.retryDelay);
      this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    }
  }
}
