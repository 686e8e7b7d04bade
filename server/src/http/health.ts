// GET /admin/health: whether this instance can do its work, for the proxy, the
// monitoring and the IT officer, without a credential and without personal data.
// The database must answer and take a committed write, the data folder's disk must
// have room; otherwise 503, saying which failed.

import type { FastifyInstance } from 'fastify';
import { readFileSync, statfsSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../stores/db.ts';
import type { Writes } from './writes.ts';

export const HEALTH_PATH = '/admin/health';
/** The settings row that the write check rewrites. */
export const HEALTH_SETTING = 'health_checked_at';

/** The version of this release (package.json). */
export const RELEASE_VERSION: string = (() => {
  try {
    return String(JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'package.json'), 'utf8')).version);
  } catch {
    return 'unknown';
  }
})();

export interface HealthSources {
  db: DB;
  writes: Writes;
  dataDir: string;
  /** Least free space on the data folder's disk, in MiB. */
  minFreeMib: number;
  now: () => number;
  /** Free bytes of the disk holding the folder (statfs by default). */
  freeBytes?: (dir: string) => number;
}

const freeBytesOf = (dir: string) => {
  const stats = statfsSync(dir);
  return stats.bavail * stats.bsize;
};

/**
 * How long a committed write check stands for the next ones: the address needs no
 * credential, so that a flood of checks costs at most one commit in this time.
 */
export const HEALTH_WRITE_REUSE_MS = 5_000;

export function registerHealth(app: FastifyInstance, sources: () => HealthSources): void {
  let wroteAt = -Infinity;
  app.get(HEALTH_PATH, async (req, reply) => {
    const { db, writes, dataDir, minFreeMib, now, freeBytes = freeBytesOf } = sources();
    const failed: string[] = [];
    let database = 'ok';
    try {
      db.prepare('SELECT 1').get();
      const at = now();
      if (!(at - wroteAt < HEALTH_WRITE_REUSE_MS && at >= wroteAt)) {
        await writes.run(() => {
          db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
            .run(HEALTH_SETTING, new Date(at).toISOString());
        });
        wroteAt = at;
      }
    } catch (err) {
      wroteAt = -Infinity;
      req.log.error({ err }, 'Health check: the database did not answer or refused a write');
      database = 'error';
      failed.push('database tidak dapat dibaca atau ditulis');
    }
    let freeMib: number | null = null;
    try {
      freeMib = Math.floor(freeBytes(dataDir) / 2 ** 20);
      if (freeMib < minFreeMib) failed.push(`ruang disk tersisa ${freeMib} MiB, kurang dari ${minFreeMib} MiB`);
    } catch (err) {
      req.log.error({ err }, 'Health check: the free disk space is unknown');
      failed.push('ruang disk tidak dapat diperiksa');
    }
    const body = {
      status: failed.length === 0 ? 'ok' : 'error',
      ...(failed.length === 0 ? {} : { pesan: `Layanan tidak sehat: ${failed.join('; ')}.` }),
      version: RELEASE_VERSION,
      database,
      disk_free_mib: freeMib,
      disk_min_free_mib: minFreeMib,
    };
    return reply
      .code(failed.length === 0 ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(body);
  });
}
