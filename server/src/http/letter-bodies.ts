// Letters with a large photo, read a few at a time. A letter's body (up to 2 MiB,
// most of it the photo's data URL) is held from its first byte until its answer, as
// text, as bytes and as a decoded image; a burst of such letters is read within a
// bound, and the rest are told to come back before any of their body is read.
// Letters with a phone camera's small photo, and every other endpoint, pass freely.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';
import { PHOTO_BUSY_PESAN, PHOTO_BUSY_RETRY_SECONDS } from './letter-photo.ts';

/** The endpoint whose body carries a photo. */
export const LETTER_PATH = '/admin/apipresensi/PostSuratKeterangan';
/**
 * A body larger than this (or of a length not declared) counts against the bound. A
 * phone camera's photo as the app sends it is a few tens of KiB; 64 bodies below this
 * hold at most 4 MiB together.
 */
export const LARGE_LETTER_BODY_BYTES = 64 * 1024;
/**
 * Large letter bodies read and held at once: enough that the photo decoder always has
 * the next photo at hand, few enough that their bodies and decoded images together
 * stay within some tens of MiB.
 */
export const LETTER_BODIES_AT_ONCE = 4;
/** Large letters that may wait for a place before their body is read; the rest are refused at once. */
export const LETTER_BODIES_WAITING = 8;
/** How long a large letter waits for a place at most: briefly, well before its connection counts as slow. */
export const LETTER_BODY_WAIT_MS = 1000;

export const letterBodyBusy = () => new ApiError(503, PHOTO_BUSY_PESAN, { 'Retry-After': String(PHOTO_BUSY_RETRY_SECONDS) });

/**
 * Places for `limit` holders at once, with a line of at most `maxWaiting` that each
 * waits at most `waitMs`; `take` resolves with the place's release (to be called once
 * the holder is done), or rejects with a 503 ApiError when the line is full or the
 * wait is over.
 */
export class Places {
  private used = 0;
  private readonly line: { admit: () => void }[] = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
    readonly waitMs: number,
  ) {}

  /** Places taken now. */
  get taken(): number {
    return this.used;
  }

  /** Holders waiting for a place now. */
  get waiting(): number {
    return this.line.length;
  }

  take(): Promise<() => void> {
    if (this.line.length === 0 && this.used < this.limit) {
      this.used++;
      return Promise.resolve(this.releaser());
    }
    if (this.line.length >= this.maxWaiting) return Promise.reject(letterBodyBusy());
    return new Promise((resolve, reject) => {
      const waiter = {
        admit: () => {
          clearTimeout(timer);
          this.used++;
          resolve(this.releaser());
        },
      };
      const timer = setTimeout(() => {
        this.line.splice(this.line.indexOf(waiter), 1);
        reject(letterBodyBusy());
      }, this.waitMs);
      this.line.push(waiter);
    });
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used--;
      if (this.used < this.limit) this.line.shift()?.admit();
    };
  }
}

const placesOf = new WeakMap<FastifyInstance, Places>();

/** The places of large letter bodies of a service, as `registerLetterBodyLimit` made them. */
export function letterBodyPlaces(app: FastifyInstance): Places | undefined {
  return placesOf.get(app);
}

/** Whether the request's body counts as a large letter body. */
function isLarge(req: FastifyRequest): boolean {
  if (req.method !== 'POST') return false;
  const declared = req.headers['content-length'];
  return declared === undefined || !(Number(declared) <= LARGE_LETTER_BODY_BYTES);
}

/**
 * Holds each large letter's body to a place from before its body is read until its
 * answer is sent or its client is gone. Registered after the credential check, so that
 * a request without the credential takes no place.
 */
export function registerLetterBodyLimit(app: FastifyInstance, places = new Places(LETTER_BODIES_AT_ONCE, LETTER_BODIES_WAITING, LETTER_BODY_WAIT_MS)): Places {
  placesOf.set(app, places);
  const held = new WeakMap<FastifyRequest, () => void>();
  const release = (req: FastifyRequest) => {
    held.get(req)?.();
    held.delete(req);
  };
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.url !== LETTER_PATH || !isLarge(req)) return;
    // Whichever comes first: the answer sent, or the connection gone without it (also
    // while the letter waits for its place).
    let gone = false;
    reply.raw.once('close', () => {
      gone = true;
      release(req);
    });
    const done = await places.take();
    if (gone) return done();
    held.set(req, done);
  });
  app.addHook('onResponse', async (req) => release(req));
  app.addHook('onRequestAbort', async (req) => release(req));
  return places;
}
