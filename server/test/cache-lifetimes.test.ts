// The app's files whose name carries the build's hash are kept for a year; every
// other file is revalidated, so that a new build reaches the phones at once.

import { describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from '../src/delivery.ts';

describe('the cache lifetime of a built file', () => {
  it.each([
    ['main-Y77GRXDV.js', IMMUTABLE],
    ['main-C2Am5lyU.js', IMMUTABLE],
    ['chunk-Cut-HZ0f.js', IMMUTABLE],
    ['versi.page-f_FDppKc.js', IMMUTABLE],
    ['lappersensi.page-2-Q3EwIl.js', IMMUTABLE],
    ['p-Ck0lEczL-C-9LCCos.js', IMMUTABLE],
    ['media/layers-55W3Q4RM.png', IMMUTABLE],
    ['styles-DEJ3Z3GA.css', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['ngsw.json', REVALIDATE],
    ['ngsw-worker.js', REVALIDATE],
    ['safety-worker.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['assets/versi-update.svg', REVALIDATE],
    ['assets/img/presensi-offline.svg', REVALIDATE],
    ['assets/splash-portrait.png', REVALIDATE],
    ['assets/icons/icon-512.webp', REVALIDATE],
  ])('%s: %s', (name, lifetime) => {
    expect(cacheControlFor(name)).toBe(lifetime);
  });
});
