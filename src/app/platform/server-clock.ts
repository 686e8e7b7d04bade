import { Injectable } from '@angular/core';

const OFFSET_KEY = 'sorvani.clock-offset';
/** How far the phone's clock may stray from the attendance service's clock. */
export const CLOCK_TOLERANCE_MS = 2 * 60 * 1000;
/** The Date header has whole seconds. */
const HEADER_RESOLUTION_MS = 1000;

/**
 * The attendance service's clock as last seen in the Date header of its answers.
 * In the browser there is no way to ask whether the date and time are set
 * automatically, so a clock that disagrees with the service's is taken as set
 * by hand. The offset is kept (outside the LocalStore, so neither logout nor an
 * expired login forgets it) for the times without network.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  private offset: number | null = readOffset();
  /** Server time and the monotonic clock at the latest answer of this run. */
  private anchor: { server: number; mono: number } | null = null;

  observe(dateHeader: string | null | undefined): void {
    if (!dateHeader) return;
    const server = Date.parse(dateHeader);
    if (Number.isNaN(server)) return;
    const now = Date.now();
    this.offset = server - now;
    this.anchor = { server, mono: performance.now() };
    try {
      localStorage.setItem(OFFSET_KEY, String(this.offset));
    } catch {
      // Private mode or a full store: the offset lives in memory for this run.
    }
  }

  /** True while the phone's clock agrees with the service's; true until a first answer. */
  agrees(): boolean {
    const limit = CLOCK_TOLERANCE_MS + HEADER_RESOLUTION_MS;
    if (this.offset !== null && Math.abs(this.offset) > limit) return false;
    if (this.anchor) {
      // Catches a clock moved by hand after the latest answer.
      const expected = this.anchor.server + (performance.now() - this.anchor.mono);
      if (Math.abs(Date.now() - expected) > limit) return false;
    }
    return true;
  }
}

function readOffset(): number | null {
  try {
    const text = localStorage.getItem(OFFSET_KEY);
    const value = text === null ? NaN : Number(text);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}
