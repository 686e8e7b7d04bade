// The app's files that the build lists as named by their content are kept for a
// year, whatever the bundler's hash alphabet; every other file, and the few that
// name the others (index.html, the service worker's files), is revalidated, so that
// a new build reaches the phones at once.

import { describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from '../src/http/delivery.ts';

// As the build lists them: what it named by their content, and (wrongly) the start page.
const LISTED = new Set([
  'main-Y77GRXDV.js', 'main-C2Am5lyU.js', 'chunk-Cut-HZ0f.js', 'versi.page-f_FDppKc.js', 'lappersensi.page-2-Q3EwIl.js',
  'p-Ck0lEczL-C-9LCCos.js', 'media/layers-55W3Q4RM.png', 'styles-DEJ3Z3GA.css', 'index.html',
]);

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
    expect(cacheControlFor(name, LISTED)).toBe(lifetime);
  });
});
