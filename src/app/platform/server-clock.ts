import { Injectable } from '@angular/core';
import { deployment } from '../../environments/deployment';

const SAVED_KEY = 'sorvani.clock-offset';
/** How far the phone's clock may stray from the attendance service's clock. */
export const CLOCK_TOLERANCE_MS = 2 * 60 * 1000;
/** The Date header has whole seconds. */
const HEADER_RESOLUTION_MS = 1000;
const LIMIT_MS = CLOCK_TOLERANCE_MS + HEADER_RESOLUTION_MS;
/** How old the latest service time may be while the phone's clock agrees with it. */
export const FRESH_TRUSTED_MS = 10_000;
/**
 * How old it may be while the clock disagrees (or the phone is offline): an
 * employee who has just corrected the clock sees the notice go within this.
 */
export const FRESH_DOUBTFUL_MS = 3_000;
/** The latest trusted time is written down at most this often. */
const SAVE_EVERY_MS = 5_000;
/**
 * How far the wall clock and the monotonic clock may part after an answer
 * before the service time run on from it is no longer taken as known.
 */
export const PARTED_MS = 2_000;

/** What outlives a run, for the times without network. */
interface SavedClock {
  /** Service time minus phone time at the latest answer. */
  offset: number;
  /** The phone's UTC offset in minutes when that answer came. */
  zone?: number;
  /** The latest service time known, as epoch milliseconds; time never goes back past it. */
  latest?: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The UTC offset in minutes that the named zone has at `instant` (+420 for Asia/Jakarta). */
export function zoneOffsetMinutes(timeZone: string, instant: number): number {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  const part: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(instant)) part[type] = Number(value);
  const of = (type: Intl.DateTimeFormatPartTypes) => part[type] ?? NaN;
  const wall = Date.UTC(of('year'), of('month') - 1, of('day'), of('hour'), of('minute'), of('second'));
  const whole = instant - (((instant % 1000) + 1000) % 1000);
  return Math.round((wall - whole) / 60_000);
}

/** The phone's own UTC offset in minutes at `instant`. */
export function phoneOffsetMinutes(instant: number): number {
  return -new Date(instant).getTimezoneOffset();
}

/**
 * The attendance service's clock as seen in the Date header of its answers,
 * and the regency's time zone. In the browser there is no way to ask whether
 * date, time and zone are set automatically, so a phone whose zone is not the
 * regency's at this instant, or whose clock disagrees with the service's, is
 * taken as set by hand.
 *
 * Between answers the service time runs on with the monotonic clock, which a
 * hand-set wall clock does not move: a clock set back is caught at once, also
 * without network. The monotonic clock stands still while the phone sleeps,
 * so a wall clock that ran ahead of it after a check that agreed is taken as
 * sleep; the next service time decides. What outlives a run (outside the
 * LocalStore, so neither logout nor an expired login forgets it) is the
 * offset, the phone's zone at that answer and the latest time known; after a
 * restart with another zone the saved offset is not trusted until the service
 * answers again.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  /** The regency's zone, a deployment setting. */
  readonly timeZone: string = deployment.timeZone;

  /** Service time at a monotonic instant: from the latest answer, or from the saved offset. */
  private anchor: { server: number; mono: number } | null = null;
  /** Monotonic instant of the latest answer in this run; null before one. */
  private answeredAt: number | null = null;
  /** Monotonic instant of the latest request for a fresh service time. */
  private askedAt: number | null = null;
  /** The saved offset was measured under another zone. */
  private untrusted = false;
  /** Outcome and phone-minus-service difference of the latest check. */
  private agreed = false;
  private agreedDiff = 0;
  /** A jump of the wall clock was seen: a fresh service time is wanted now. */
  private jumped = false;
  private saved: SavedClock | null = readSaved();
  private savedAt = -Infinity;
  /** The latest answer with a service time in this run, with the phone's wall and monotonic clocks then. */
  private answer: { server: number; wall: number; mono: number } | null = null;
  /** An answer came in this run without a readable Date header: the service does not tell its time. */
  private dateless = false;

  constructor() {
    const saved = this.saved;
    if (!saved) return;
    const now = Date.now();
    if (saved.zone !== undefined && saved.zone !== phoneOffsetMinutes(now)) {
      this.untrusted = true;
      return;
    }
    let server = now + saved.offset;
    // A clock set back while the app was closed: the service time is at least the latest one known.
    if (saved.latest !== undefined && server < saved.latest - LIMIT_MS) server = saved.latest;
    this.anchor = { server, mono: performance.now() };
  }

  /** The Date header of an answer that arrived (none for a request that got no answer). */
  observe(dateHeader: string | null | undefined): void {
    const server = dateHeader ? Date.parse(dateHeader) : NaN;
    if (Number.isNaN(server)) {
      this.dateless = true;
      return;
    }
    const now = Date.now();
    const mono = performance.now();
    this.anchor = { server, mono };
    this.answer = { server, wall: now, mono };
    this.answeredAt = mono;
    this.untrusted = false;
    this.jumped = false;
    // A fresh service time is the judge: nothing before it counts as sleep.
    this.agreed = false;
    this.save({ offset: server - now, zone: phoneOffsetMinutes(now), latest: Math.max(server, this.saved?.latest ?? server) });
  }

  /** True when the phone's zone is the regency's and its clock agrees with the service's; true before any answer. */
  agrees(): boolean {
    const now = Date.now();
    if (phoneOffsetMinutes(now) !== zoneOffsetMinutes(this.timeZone, now)) return false;
    if (this.untrusted) return false;
    if (!this.anchor) return true;
    const mono = performance.now();
    const service = this.anchor.server + (mono - this.anchor.mono);
    let diff = now - service;
    if (diff < -LIMIT_MS) this.jumped = true;
    if (diff > LIMIT_MS && this.agreed) {
      // Ahead of the monotonic clock right after agreeing: the phone slept.
      this.anchor = { server: now - this.agreedDiff, mono };
      diff = this.agreedDiff;
      this.jumped = true;
    }
    this.agreed = Math.abs(diff) <= LIMIT_MS;
    if (this.agreed) {
      this.agreedDiff = diff;
      this.keepLatest(now - diff, mono);
    }
    return this.agreed;
  }

  /**
   * The time stamp of a signed request: the service's time as this run knows
   * it, the latest answer's Date run on with the monotonic clock, never the
   * phone's own clock (which may be set by hand). Null when a service time is
   * to be taken first: before an answer in this run (a saved offset is as
   * good as the wall clock it was measured against), and once the wall clock
   * and the monotonic clock have parted since the answer (the phone slept, or
   * its clock was set), when which of them ran on cannot be told. Only a
   * service that answers without telling its time leaves the phone's clock.
   */
  stampTime(): number | null {
    const answer = this.answer;
    if (!answer) return this.dateless ? Date.now() : null;
    const ran = performance.now() - answer.mono;
    if (Math.abs(Date.now() - answer.wall - ran) > PARTED_MS) return null;
    return Math.round(answer.server + ran);
  }

  /**
   * Whether a fresh service time should be asked for now; a true answer counts
   * as asking. Due at once after a jump of the wall clock; otherwise before a
   * first answer in this run and when the latest answer is older than the
   * limit for the latest outcome, asking no more often than every few seconds.
   */
  freshDue(): boolean {
    const mono = performance.now();
    const limit = this.agreed && !this.untrusted ? FRESH_TRUSTED_MS : FRESH_DOUBTFUL_MS;
    const askedRecently = this.askedAt !== null && mono - this.askedAt < FRESH_DOUBTFUL_MS;
    const stale = this.answeredAt === null || mono - this.answeredAt >= limit;
    if (!this.jumped && (askedRecently || !stale)) return false;
    this.askedAt = mono;
    this.jumped = false;
    return true;
  }

  private keepLatest(service: number, mono: number): void {
    if (mono - this.savedAt < SAVE_EVERY_MS || !this.saved) return;
    if (service <= (this.saved.latest ?? -Infinity)) return;
    this.save({ ...this.saved, latest: service });
  }

  private save(value: SavedClock): void {
    this.saved = value;
    this.savedAt = performance.now();
    try {
      localStorage.setItem(SAVED_KEY, JSON.stringify(value));
    } catch {
      // Private mode or a full store: the clock lives in memory for this run.
    }
  }
}

function readSaved(): SavedClock | null {
  try {
    const text = localStorage.getItem(SAVED_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    // Earlier versions kept the offset alone, as a number.
    if (typeof value === 'number') return Number.isFinite(value) ? { offset: value } : null;
    if (!value || typeof value !== 'object') return null;
    const { offset, zone, latest } = value as Record<string, unknown>;
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return null;
    return {
      offset,
      zone: typeof zone === 'number' ? zone : undefined,
      latest: typeof latest === 'number' && Number.isFinite(latest) ? latest : undefined,
    };
  } catch {
    return null;
  }
}

/**
 * A request to the attendance service made only for the time its answer
 * carries (the client hands every answer's Date header to the clock). The
 * app's set-up binds it to the service's cheapest request.
 */
export abstract class ServiceTimeRequest {
  abstract send(): Promise<unknown>;
}
