// Every write of the services goes through one queue per database connection.
//
// Group commit: writes that arrive within a few milliseconds share one transaction,
// so that the disk is synced once for all of them, and each caller is answered only
// once its write is on disk: an answered record survives a power loss. By default
// every commit syncs (synchronous=FULL), which holds the event loop for the time of
// the disk's flush; given the write-ahead log's file, the connection commits without
// waiting (synchronous=NORMAL, which keeps the database consistent on power loss)
// and the log is synced on the thread pool, the writes of a commit answered after
// a sync that began after it (two syncs may run at once; commits made while both
// run share the next). A write that throws leaves nothing behind and does not
// affect the others: the batch is rolled back and run again without it.
// A write may therefore run more than once, and must do nothing but database calls.
//
// A database held by another connection (an admin command) never freezes the
// server: the connection waits only briefly (busy_timeout), and a batch that cannot
// begin is retried from a timer until each write's deadline, past which the write is
// refused with 503 and nothing of it is stored.

import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DB } from '../stores/db.ts';
import { ApiError } from './errors.ts';

/** The synchronous wait of the server's connection for a lock, in milliseconds. */
export const SHORT_BUSY_WAIT_MS = 10;

/**
 * Syncs of the log on the thread pool at once. A commit's writes are answered after a
 * sync that began after it; with a second sync under way beside the first, a commit
 * waits for about one sync, not for the end of the running one and then its own.
 */
const SYNCS_AT_ONCE = 2;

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

/** A write threw: its batch is rolled back. */
class Refused extends Error {}

interface Job {
  work: () => unknown;
  deadline: number;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/** Where the endpoints' writes go: `work` (synchronous database calls) runs in a group commit. */
export interface Writes {
  run<T>(work: () => T): Promise<T>;
}

export interface WriteQueueOptions {
  /** How long the first write of a batch waits for others to join; 0 is the current turn of the event loop. */
  windowMs: number;
  /** How long a write may wait for the lock in all. */
  deadlineMs: number;
  warn?: (message: string, err?: unknown) => void;
  now?: () => number;
  /** The database's write-ahead log, synced off the event loop (see above). */
  walFile?: string;
  /** For tests: how the log is synced. */
  fsync?: (fd: number, done: (err: Error | null) => void) => void;
}

export class WriteQueue implements Writes {
  private pending: Job[] = [];
  private timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private closed = false;
  private readonly batch: (jobs: Job[]) => void;
  private readonly now: () => number;
  private readonly wal: number | null = null;
  private readonly fsync: (fd: number, done: (err: Error | null) => void) => void;
  private syncsInFlight = 0;
  /** Callers of writes committed since the last sync began. */
  private nextSync: ((err: Error | null) => void)[] = [];

  constructor(
    db: DB,
    private readonly options: WriteQueueOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
    this.fsync = options.fsync ?? fsync;
    if (options.walFile) {
      db.pragma('journal_mode = WAL');
      this.wal = openSync(options.walFile, 'r+');
      // The log's name in its directory must be on disk too (where the platform
      // can sync a directory at all).
      try {
        const dir = openSync(dirname(options.walFile), 'r');
        try {
          fsyncSync(dir);
        } finally {
          closeSync(dir);
        }
      } catch {
        // Windows cannot open a directory; its file system records the name itself.
      }
      db.pragma('synchronous = NORMAL');
    }
    const all = db.transaction((jobs: Job[]) => {
      for (const job of jobs) {
        if (job.outcome) continue; // refused in an earlier run of this batch
        try {
          job.outcome = { ok: true, value: job.work() };
        } catch (error) {
          job.outcome = { ok: false, error };
          throw new Refused();
        }
      }
    });
    this.batch = (jobs) => {
      // Without a savepoint per write: a refusal is rare, and rolls back the others
      // of the batch, which then run again.
      for (;;) {
        try {
          all.immediate(jobs);
          return;
        } catch (err) {
          if (!(err instanceof Refused)) throw err;
          for (const job of jobs) if (job.outcome?.ok) job.outcome = undefined;
        }
      }
    };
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
    if (this.wal !== null && this.syncsInFlight === 0) closeSync(this.wal);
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
      // Nothing of the batch is stored; a write that refused keeps its own answer.
      const rest: Job[] = [];
      for (const job of jobs) {
        if (job.outcome && !job.outcome.ok) job.reject(job.outcome.error);
        else {
          job.outcome = undefined;
          rest.push(job);
        }
      }
      if (!isBusyError(err)) {
        this.options.warn?.('A group commit failed', err);
        for (const job of rest) job.reject(err);
        return;
      }
      this.retryLater(rest, err, final);
      return;
    }
    this.retryDelay = RETRY_FIRST_MS;
    const stored: Job[] = [];
    for (const job of jobs) {
      const outcome = job.outcome!;
      if (outcome.ok) stored.push(job);
      else job.reject(outcome.error);
    }
    if (stored.length) {
      this.whenDurable(final, (err) => {
        if (err) this.options.warn?.('The write-ahead log could not be synced', err);
        for (const job of stored) {
          if (err) job.reject(err);
          else job.resolve((job.outcome as { value: unknown }).value);
        }
      });
    }
  }

  private whenDurable(final: boolean, done: (err: Error | null) => void): void {
    if (this.wal === null) return done(null);
    if (final) {
      fsyncSync(this.wal);
      return done(null);
    }
    this.nextSync.push(done);
    if (this.syncsInFlight < SYNCS_AT_ONCE) this.startSync();
  }

  private startSync(): void {
    const waiting = this.nextSync;
    this.nextSync = [];
    this.syncsInFlight++;
    this.fsync(this.wal!, (err) => {
      this.syncsInFlight--;
      for (const done of waiting) done(err);
      if (this.closed) {
        if (this.syncsInFlight > 0) return; // the last one closes the log
        if (this.nextSync.length) fsyncSync(this.wal!);
        for (const done of this.nextSync.splice(0)) done(null);
        closeSync(this.wal!);
      } else if (this.nextSync.length && this.syncsInFlight < SYNCS_AT_ONCE) this.startSync();
    });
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
