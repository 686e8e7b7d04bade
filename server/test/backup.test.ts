// A backup taken while posts arrive holds every post answered before it began, and
// the services restored from a backup answer the same reports.

import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDatabase, checkBackup, restoreDatabase, runBackupCommand } from '../src/admin/admin-backup.ts';
import { DATABASE_FILE, openDatabase } from '../src/stores/db.ts';
import { readAdminLog } from '../src/stores/admin-log.ts';
import { DEMO_MAIN_UNIT, DEMO_NIP_ACTIVE, DEMO_NIP_BYPASS, DEMO_NIP_VERIFIER } from '../src/demo/demo.ts';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Undo steps run last in, first out: a server started in a temporary directory is closed before
 * that directory is deleted. splice(0) empties the list as it hands the steps over, so the next
 * test does not run them again.
 */
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `sorvani-${name}-`));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The close is registered here although several tests close their server themselves, so close has
 * to bear a second call. With a dataDir given, the directory stays after the close; its removal
 * belongs to tempDir.
 */
async function server(dataDir?: string): Promise<TestServer> {
  const s = await startServer({ enrolment: 'open', healthMinFreeMib: 0 }, dataDir ? { dataDir } : {});
  cleanup.push(() => s.close());
  return s;
}

const STAFF = [DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_NIP_BYPASS];
/**
 * The phone id must have the same form as in the UpdateImei call of the burst test, and the day
 * falls in March 2024, the month the report requests ask for.
 */
const post = (s: TestServer, nip: string, jam: string) =>
  s.post('PostDataPerekaman', [
    ['id_verifikator', ''],
    ['identitaspegawai', nip],
    ['id_perangkat', `phone-${nip}`],
    ['waktu_perekaman', `2024-03-04 ${jam}`],
    ['lat', String(DEMO_MAIN_UNIT.lat)],
    ['long', String(DEMO_MAIN_UNIT.long)],
    ['versiapk', '1.0.0'],
  ]);

/**
 * Turns a count of seconds after 07:00:00 into a time of day, so that each post of one employee
 * has its own key. For 149, t is 25349: 7 hours, 422 % 60 = 2 minutes and 29 seconds, so
 * "07:02:29".
 */
const clock = (second: number) => {
  const t = 7 * 3600 + second;
  return [Math.floor(t / 3600), Math.floor(t / 60) % 60, t % 60].map((n) => String(n).padStart(2, '0')).join(':');
};

/**
 * Builds the keys as "nip jam", exactly the form pushed into answered, so the two can be compared
 * directly. The file is opened read-only and closed even if the query fails, for example because
 * the file is no complete database.
 */
const recordsIn = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return new Set(
      db.prepare<[], { key: string }>("SELECT e.nip || ' ' || a.jam AS key FROM attendance_records a JOIN employees e ON e.id = a.employee_id").all().map((r) => r.key),
    );
  } finally {
    db.close();
  }
};

describe('a backup of the running services', () => {
  it('taken during a burst of posts holds every post answered before it began, and restores to the same reports', async () => {
    const s = await server();
    // The phones are bound before the burst so that no post has to compete with an enrolment.
    for (const nip of STAFF) expect((await s.post('UpdateImei', { iddevice: `phone-${nip}`, identitaspegawai: nip })).json[0].status).toBe('success');
    const backups = tempDir('backups');
    const duringBurst = join(backups, 'during.db');

    const answered: string[] = [];
    let before: string[] = [];
    let backup: Promise<unknown> | undefined;
    // Three employees with 150 posts each make 450 requests, all started before the first answer
    // is awaited. The backup thus has to work while the server is still writing.
    const posts = STAFF.flatMap((nip) =>
      Array.from({ length: 150 }, (_, i) =>
        post(s, nip, clock(i)).then((res) => {
          // The status may sit in the first element of a list or directly in an object, so both
          // are tried. The body is passed as the message, to show the server's reason when a post
          // fails.
          expect(res.json?.[0]?.status ?? res.json?.status, res.body).toBe('success');
          answered.push(`${nip} ${clock(i)}`);
          // Once a third is in, the backup begins while the rest still arrive.
          if (answered.length === 150 && !backup) {
            // The list is copied in the same synchronous step that starts the backup, so no answer
            // can slip in between. What answered gains later is not required to be in the copy.
            before = [...answered];
            backup = backupDatabase(s.dataDir, duringBurst);
          }
        }),
      ),
    );
    await Promise.all(posts);
    await backup;

    const copied = recordsIn(duringBurst);
    // Filtering for absent keys makes a failure name the lost posts. The copy may also hold posts
    // answered after it began, so the size has only an upper limit: no more than all 450.
    expect(before.filter((key) => !copied.has(key))).toEqual([]);
    expect(copied.size).toBeLessThanOrEqual(answered.length);
    expect(checkBackup(duringBurst)).toMatchObject({ attendance: copied.size });
    // One file, readable by its owner alone, and nothing left beside it.
    expect(readdirSync(backups)).toEqual(['during.db']);
    // The mask drops the bits for the file type, leaving only the permissions.
    expect(statSync(duringBurst).mode & 0o777).toBe(0o600);

    // Once quiet, a second backup holds all of them; restored, the services answer as the original.
    const quiet = join(backups, 'quiet.db');
    await backupDatabase(s.dataDir, quiet);
    expect(recordsIn(quiet).size).toBe(answered.length);
    const restoredDir = tempDir('restored');
    restoreDatabase(restoredDir, quiet);
    const restored = await server(restoredDir);
    for (const nip of STAFF) {
      for (const endpoint of ['getstatuspresensi', 'GetRekapPresensiv2']) {
        const form: [string, string][] = [['bulan', '03'], ['tahun', '2024'], ['nip', nip]];
        // The same form goes to both servers, one over the live directory and one over the
        // restored one, and whole answers are compared. The check for 200 keeps two equal error
        // answers from passing as a match.
        const [original, again] = [await s.post(endpoint, form), await restored.post(endpoint, form)];
        expect(again.status).toBe(200);
        expect(again.json).toEqual(original.json);
      }
    }
    expect((await restored.app.inject({ method: 'GET', url: '/admin/health' })).statusCode).toBe(200);
  });
});

describe('a restore', () => {
  // The server is closed before the path is returned, so a test that goes on to refuse or restore
  // has only its own server running. The copy itself stays until the cleanup.
  async function aBackup(): Promise<string> {
    const s = await server();
    const file = join(tempDir('backup'), 'copy.db');
    await backupDatabase(s.dataDir, file);
    await s.close();
    return file;
  }

  // Each case gets the path of a good backup and derives a bad file beside it under another
  // suffix. The error must name the reason, so a refusal for the wrong cause fails the test.
  it.each<[string, (file: string) => string, RegExp]>([
    ['a cut copy', (file) => {
      const cut = `${file}.cut`;
      // Keeps only the first 8192 bytes: the SQLite header at the start is intact, but later pages
      // are gone, so looking at the header alone would not expose the cut. Either wording is
      // accepted.
      writeFileSync(cut, Buffer.from(new Database(file, { readonly: true }).serialize().subarray(0, 8192)));
      return cut;
    }, /rusak|bukan basis data/],
    ['a file that is no database', (file) => {
      writeFileSync(`${file}.txt`, 'bukan basis data\n'.repeat(100));
      return `${file}.txt`;
    }, /bukan basis data/],
    ['a database of another program', (file) => {
      const other = `${file}.other`;
      // A readable SQLite file with a schema number of its own, so being a database with a version
      // is not enough to be accepted.
      const db = new Database(other);
      db.exec('CREATE TABLE x (y)');
      db.pragma('user_version = 3');
      db.close();
      return other;
    }, /bukan basis data Sorvani/],
    ['a newer schema than this release', (file) => {
      const newer = `${file}.newer`;
      copyFileSync(file, newer);
      const db = new Database(newer);
      // One above whatever number this release wrote, so the case stays valid when migrations are
      // added.
      db.pragma(`user_version = ${(db.pragma('user_version', { simple: true }) as number) + 1}`);
      db.close();
      return newer;
    }, /lebih baru daripada program ini/],
    ['a missing file', (file) => `${file}.missing`, /File tidak ada/],
  ])('refuses %s and leaves the data folder as it was', async (_case, make, message) => {
    const bad = make(await aBackup());
    const dataDir = tempDir('target');
    const s = await server(dataDir);
    // Starting and stopping a server gives the folder a real database to lose, and the stop rules
    // out "in use" as the reason for the refusal.
    await s.close();
    const files = readdirSync(dataDir).sort();
    expect(() => restoreDatabase(dataDir, bad)).toThrow(message);
    expect(readdirSync(dataDir).sort()).toEqual(files);
  });

  it('refuses a data folder whose services run, and keeps the database it replaces once they are stopped', async () => {
    const file = await aBackup();
    const dataDir = tempDir('running');
    const s = await server(dataDir);
    // The same file is restored without complaint after the close, so only the running services
    // can be the cause here.
    expect(() => restoreDatabase(dataDir, file)).toThrow(/sedang digunakan: hentikan layanan terlebih dahulu/);
    await s.close();
    // The third argument fixes the moment that goes into the name of the file set aside: 02:03:04
    // UTC becomes 020304Z.
    const { kept } = restoreDatabase(dataDir, file, new Date('2027-01-01T02:03:04Z'));
    expect(kept).toBe(`${DATABASE_FILE}.before-restore-20270101T020304Z`);
    // The replaced database is not merely renamed somewhere: it passes the check as a database
    // with employees, so it could be restored in turn.
    expect(checkBackup(join(dataDir, kept!)).employees).toBeGreaterThan(0);
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
  });

  it('never overwrites a file with a backup', async () => {
    const s = await server();
    const file = join(tempDir('exists'), 'copy.db');
    writeFileSync(file, 'keep me');
    const errors: string[] = [];
    // The command reports the existing file through error and exit code 1; it does not throw,
    // unlike restoreDatabase called directly.
    expect(await runBackupCommand(['backup', file], s.dataDir, { print: () => undefined, error: (line) => errors.push(line) })).toBe(1);
    expect(errors).toEqual([expect.stringContaining('sudah ada; cadangan tidak pernah menimpa file')]);
  });
});

describe('the backup commands as sorvani-admin runs them', () => {
  it('take --by like every admin command, and log who backed up and restored, and from where', async () => {
    const s = await server();
    const file = join(tempDir('by'), 'copy.db');
    const printed: string[] = [];
    const io = { print: (line: string) => printed.push(line), error: (line: string) => printed.push(line) };
    expect(await runBackupCommand(['backup', file, '--by', 'budi.it'], s.dataDir, io)).toBe(0);
    // Here --by stands before the file and above after it: the option may come at either place.
    expect(await runBackupCommand(['check-backup', '--by', 'budi.it', file], s.dataDir, io)).toBe(0);
    // --by without a name is a wrong command line. The log check below expects exactly one backup
    // entry, so this attempt must not have been logged.
    expect(await runBackupCommand(['backup', join(tempDir('by'), 'other.db'), '--by'], s.dataDir, io)).toBe(2);
    // A second connection to the directory of the running server, closed as soon as the log is
    // read.
    const live = openDatabase(s.dataDir).db;
    const backups = readAdminLog(live).filter((entry) => entry.command === 'backup');
    live.close();
    expect(backups).toEqual([expect.objectContaining({ actor: 'budi.it', detail: expect.stringContaining(`dicadangkan ke ${file}: skema`) })]);

    const target = tempDir('restored');
    // The target is an empty directory, so a restore also works where no database existed before.
    expect(await runBackupCommand(['restore', file, '--by', 'sari.it'], target, io)).toBe(0);
    const restored = openDatabase(target).db;
    const log = readAdminLog(restored).map((entry) => [entry.actor, entry.command, entry.detail]);
    restored.close();
    // The copy was taken before its own line was written; the restore's line is the restored log's newest.
    expect(log.filter(([, command]) => command === 'backup')).toEqual([]);
    expect(log[0]).toEqual(['sari.it', 'restore', expect.stringContaining(`dipulihkan dari ${file}: skema`)]);
  });
});
