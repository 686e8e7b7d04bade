// What the build wrote, as the build's checks and the browser tests read it.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The service worker's own scripts (from `@angular/service-worker` and src/sw.js): fixed names, always revalidated. */
export const WORKER_SCRIPTS = ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'sw.js'];

/** Every file under `dir`, relative to it, with forward slashes. */
export function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(join(dir, file)).isFile())
    .map((file) => relative(dir, join(dir, file)).split(sep).join('/'));
}

/** Scripts and styles, which must all be named by their content but the worker's. */
export const mustBeHashed = (file: string): boolean => /\.(js|css)$/.test(file) && !WORKER_SCRIPTS.includes(file);
