// Writes: group commit, durability, and a database that another connection holds.

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/stores/db.ts';
import { DEMO_NIP_ACTIVE, DEMO_NIP_BYPASS, DEMO_NIP_VERIFIER } from '../src/demo/demo.ts';
import { formatWall, wallTimeAt } from '../src/rules/time.ts';
import { BusyError, WriteQueue } from '../src/http/writes.ts';
import type { WriteQueueOptions } from '../src/http/writes.ts';
import { AUTH, PASSWORD, USER, jakarta, multipart, newPhone, signed, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Works as a stack: the last thing registered is undone first, and each step is awaited.
 * Connections opened in a directory are thus closed before the directory is removed.
 */
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-writes-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A second connection, as an admin command opens it. */
function otherConnection(dataDir: string) {
  // A real second connection to the same file sees committed rows only and competes for the write
  // lock, which the connection under test could not show about itself.
  const db = new Database(join(dataDir, DATABASE_FILE));
  // A test may have closed the connection already, so it is closed here only while open.
  cleanup.push(() => db.open && db.close());
  return db;
}

describe('the write queue', () => {
  function queue(windowMs = 0) {
    const dir = tempDir();
    const { db } = openDatabase(dir);
    cleanup.push(() => db.close());
    db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    // Without a walFile the queue leaves syncing to SQLite. The window is how long it gathers
    // writes before it commits them together.
    const writes = new WriteQueue(db, { windowMs, deadlineMs: 1000 });
    const insert = db.prepare<[string]>('INSERT INTO t (v) VALUES (?)');
    return { db, dir, writes, insert, other: otherConnection(dir) };
  }

  // All three writes fall into one window of 5 ms. The second inserts its row and then throws, so
  // its insert must vanish while its neighbours are kept.
  it('commits writes that arrive together in one transaction, answering each after the commit, a failed one alone rolled back', async () => {
    const { writes, insert, other, db } = queue(5);
    const seenByOther: number[] = [];
    const count = () => (other.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
    const a = writes.run(() => insert.run('a'));
    const b = writes.run(() => {
      insert.run('b');
      throw new Error('refused');
    });
    const c = writes.run(() => {
      insert.run('c');
      // Same transaction as "a": visible here, not yet to another connection.
      seenByOther.push(count());
      return (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
    });
    // The count runs on the other connection at the moment "a" is answered. It finds 2, so by then
    // the whole batch was committed, "c" included.
    const results = await Promise.allSettled([a.then(count), b, c]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: 2 });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { message: 'refused' } });
    expect(results[2]).toEqual({ status: 'fulfilled', value: 2 });
    // One entry of 0: while "c" ran, the other connection saw nothing of the batch yet, not even
    // "a".
    expect(seenByOther).toEqual([0]);
    expect(other.prepare('SELECT v FROM t ORDER BY v').all()).toEqual([{ v: 'a' }, { v: 'c' }]);
  });

  it('syncs every commit to disk unless it syncs the log itself', () => {
    const { db } = queue();
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('answers the writes of a commit only after a sync of the log that began after it, two syncs at most at once', async () => {
    const { db, dir, insert } = queue();
    // Collects the callbacks of the syncs begun instead of syncing, so the test decides when each
    // one ends.
    const syncs: ((err: Error | null) => void)[] = [];
    // A second queue on the same database, this time with the log file given, which makes the
    // queue do the syncing; the one made by the helper stays idle.
    const writes = new WriteQueue(db, {
      windowMs: 0,
      deadlineMs: 1000,
      walFile: join(dir, `${DATABASE_FILE}-wal`),
      fsync: (_fd, done) => syncs.push(done),
    });
    cleanup.push(() => writes.close());
    expect(db.pragma('synchronous', { simple: true })).toBe(1); // NORMAL: the queue syncs
    const answered: string[] = [];
    const write = (v: string) => writes.run(() => insert.run(v)).then(() => answered.push(v));
    // One turn of the event loop is enough for a queue without a window to commit what it holds.
    const turn = () => new Promise((r) => setImmediate(r));
    // Both writes share a commit and so a single sync.
    const first = [write('a'), write('b')];
    await turn();
    expect(syncs).toHaveLength(1);
    const second = write('c');
    await turn();
    expect(syncs).toHaveLength(2); // "c" has a sync of its own beside the first
    // Two syncs are under way, so this one must wait. It cannot join either, because they began
    // before its commit and may not cover it.
    const third = write('d');
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toEqual([]); // committed, not yet on disk
    expect(syncs).toHaveLength(2); // "d" waits for one of them to end
    // Ending the first sync does two things: it answers "a" and "b", and it frees the place in
    // which the sync for "d" begins, the third.
    syncs[0]!(null);
    await Promise.all(first);
    expect(answered).toEqual(['a', 'b']);
    expect(syncs).toHaveLength(3);
    syncs[1]!(null);
    await second;
    await turn();
    expect(answered).toEqual(['a', 'b', 'c']); // "d" came after the second sync began
    syncs[2]!(null);
    await third;
    expect(answered).toEqual(['a', 'b', 'c', 'd']);
  });

  it('refuses with 503 past the deadline while another connection holds the lock, then writes again', async () => {
    const dir = tempDir();
    const { db } = openDatabase(dir);
    cleanup.push(() => db.close());
    db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    // SQLite itself gives up after 5 ms, so each attempt returns quickly and the queue's deadline
    // of 150 ms decides how long the write is tried.
    db.pragma('busy_timeout = 5');
    const writes = new WriteQueue(db, { windowMs: 0, deadlineMs: 150 });
    const other = otherConnection(dir);
    // Takes the write lock at once, without waiting for a first change.
    other.exec('BEGIN IMMEDIATE');
    const refused = writes.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run('late'));
    await expect(refused).rejects.toBeInstanceOf(BusyError);
    await expect(refused).rejects.toMatchObject({ statusCode: 503, headers: { 'Retry-After': '1' } });
    other.exec('ROLLBACK');
    await writes.run(() => db.prepare('INSERT INTO t (v) VALUES (?)').run('now'));
    // The refused row must be absent: a write answered with 503 may not be carried out later, when
    // the lock is gone.
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 'now' }]);
  });
});

describe('the write queue, at its edges', () => {
  function queue(options: Partial<WriteQueueOptions> = {}) {
    const dir = tempDir();
    const { db } = openDatabase(dir);
    cleanup.push(() => db.open && db.close());
    db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    const insert = db.prepare<[string]>('INSERT INTO t (v) VALUES (?)');
    const writes = new WriteQueue(db, { windowMs: 0, deadlineMs: 1000, ...options });
    // stored() reads through a fresh connection, so it shows what is committed, and pluck turns
    // each row into its bare value.
    return { db, dir, writes, insert, stored: () => otherConnection(dir).prepare('SELECT v FROM t ORDER BY v').pluck().all() };
  }

  // The insert and its commit succeed and only the sync fails. The caller must still get the
  // error, since without a sync nothing shows that the row would survive a power cut.
  it('refuses a write whose sync of the log failed, and says so', async () => {
    const warnings: string[] = [];
    const { dir, db, insert } = queue();
    const writes = new WriteQueue(db, {
      windowMs: 0,
      deadlineMs: 1000,
      walFile: join(dir, `${DATABASE_FILE}-wal`),
      fsync: (_fd, done) => done(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' })),
      warn: (message) => warnings.push(message),
    });
    cleanup.push(() => writes.close());
    await expect(writes.run(() => insert.run('a'))).rejects.toThrow('EIO');
    expect(warnings).toEqual(['The write-ahead log could not be synced']);
  });

  it('commits the writes still waiting when it is closed, and refuses later ones', async () => {
    // With a window of a minute nothing would be committed during the test by itself, so the two
    // rows can only come from close().
    const { writes, insert, stored } = queue({ windowMs: 60_000 });
    const waiting = [writes.run(() => insert.run('a')), writes.run(() => insert.run('b'))];
    writes.close();
    await expect(Promise.all(waiting)).resolves.toHaveLength(2);
    expect(stored()).toEqual(['a', 'b']);
    await expect(writes.run(() => insert.run('c'))).rejects.toThrow('closed');
  });

  // Retry-After takes whole seconds, so 150 ms becomes 1 and 2.5 s becomes 3; rounding down would
  // send the client back too early.
  it.each([
    [150, '1'],
    [2_500, '3'],
    [10_000, '10'],
  ])('asks to retry after the deadline of %i ms in whole seconds, rounded up', async (deadlineMs, retryAfter) => {
    const clock = { now: 0 };
    const { dir, db, writes, insert } = queue({ deadlineMs, now: () => clock.now });
    db.pragma('busy_timeout = 1');
    const other = otherConnection(dir);
    other.exec('BEGIN IMMEDIATE');
    const refused = writes.run(() => insert.run('late'));
    // The write was queued at 0 on this clock. Moving it by hand reaches the deadline at once, so
    // the case of ten seconds does not take ten seconds.
    clock.now = deadlineMs;
    await expect(refused).rejects.toMatchObject({ statusCode: 503, headers: { 'Retry-After': retryAfter } });
    other.exec('ROLLBACK');
  });

  // The first try runs the batch, the refusing write throws, and the batch is tried again without
  // it. That second try meets the lock. The refusing write must get its own error and not a
  // BusyError, although the batch it came with is still waiting.
  it('answers a write that refused in a batch that then found the database locked with its own refusal', async () => {
    const clock = { now: 0 };
    let calls = 0;
    // The first run of the batch: one write refuses and the batch rolls back; from the second on, the lock is taken.
    const db = {
      transaction: (fn: (jobs: unknown[]) => void) => ({
        immediate: (jobs: unknown[]) => {
          calls++;
          // The queue recognises a lock by this code, the one better-sqlite3 puts on its errors.
          if (calls >= 2) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
          fn(jobs);
        },
      }),
    };
    const writes = new WriteQueue(db as never, { windowMs: 0, deadlineMs: 100, now: () => clock.now });
    const ownRefusal = new Error('Pegawai tidak ditemukan.');
    const refused = writes.run(() => {
      throw ownRefusal;
    });
    const other = writes.run(() => 'stored');
    await expect(refused).rejects.toBe(ownRefusal);
    // Past the deadline, the other write of the batch is refused as the lock is.
    clock.now = 100;
    // This write did nothing wrong, but it was not stored by the deadline, so it hears about the
    // lock.
    await expect(other).rejects.toBeInstanceOf(BusyError);
  });
});

describe('the write queue, when a commit fails', () => {
  /** A database whose commits fail with `fail(n)` on the n-th try (undefined: the commit succeeds). */
  function failing(fail: (attempt: number) => Error | undefined) {
    // The time of each try: its length tells how often the queue tried and its differences how
    // long it paused.
    const attempts: number[] = [];
    const db = {
      transaction: (fn: (jobs: unknown[]) => void) => ({
        immediate: (jobs: unknown[]) => {
          attempts.push(Date.now());
          const err = fail(attempts.length);
          // Throws before the batch is run, as a database does that cannot even begin the
          // transaction; no write has been executed then.
          if (err) throw err;
          fn(jobs);
        },
      }),
    };
    return { db: db as never, attempts };
  }
  const sqlite = (code: string) => Object.assign(new Error(code), { code });

  // Trying again makes sense for a lock, which passes. A full disk, an I/O error or a damaged file
  // does not go away by waiting, so despite a deadline of ten seconds there must be a single
  // attempt.
  it.each(['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_CORRUPT'])('refuses the writes at once on %s, without trying again as if the database were busy', async (code) => {
    const warnings: string[] = [];
    const { db, attempts } = failing(() => sqlite(code));
    const writes = new WriteQueue(db, { windowMs: 0, deadlineMs: 10_000, warn: (m) => warnings.push(m) });
    await expect(writes.run(() => 'stored')).rejects.toMatchObject({ code });
    expect(attempts).toHaveLength(1);
    expect(warnings).toEqual(['A group commit failed']);
  });

  it('asks a locked database again at least every tenth of a second, so a write waits little past the lock', async () => {
    // The faked timers also replace Date, so the lock, the recorded attempts and the queue's clock
    // all move together. They are set before the queue is made, and the cleanup restores the real
    // ones.
    vi.useFakeTimers();
    cleanup.push(() => vi.useRealTimers());
    const lockedUntil = Date.now() + 2_000;
    const { db, attempts } = failing(() => (Date.now() < lockedUntil ? sqlite('SQLITE_BUSY') : undefined));
    const writes = new WriteQueue(db, { windowMs: 0, deadlineMs: 10_000, now: () => Date.now() });
    let stored = false;
    void writes.run(() => 'stored').then(() => (stored = true));
    // The lock ends at 2000 ms. With pauses of at most 100 ms an attempt must fall within the 100
    // ms after that, so the write is stored by 2100.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(stored).toBe(true);
    // slice(1) shifts the list by one, so attempts[i] is the try before t.
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]!);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(100);
  });
});

describe('a service whose database another connection holds', () => {
  const post = (s: TestServer, nip: string, waktu: string) =>
    s.post('PostDataPerekaman', {
      id_verifikator: '',
      identitaspegawai: nip,
      id_perangkat: `phone-${nip}`,
      waktu_perekaman: waktu,
      lat: '-6.914744',
      long: '107.60981',
      versiapk: '1.0.0',
    });

  async function lockedServer(busyDeadlineMs: number) {
    const s = await startServer({ busyDeadlineMs });
    cleanup.push(() => s.close());
    // Enrolling a phone is a write too, so it has to happen before the lock is taken.
    for (const nip of [DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER]) {
      expect((await s.post('UpdateImei', { iddevice: `phone-${nip}`, identitaspegawai: nip })).json[0].status).toBe('success');
    }
    const other = otherConnection(s.dataDir);
    other.exec('BEGIN IMMEDIATE');
    // Sets each value to itself, so the other connection holds a transaction with a write in it
    // without altering a setting. The database is in WAL mode, so readers go on seeing the last
    // committed state.
    other.prepare('UPDATE settings SET value = value').run();
    return { s, other };
  }

  it('keeps answering reads, and answers a write 503 with a pesan and Retry-After past the deadline, storing nothing', async () => {
    const { s } = await lockedServer(200);
    const records = () => s.count('SELECT COUNT(*) FROM attendance_records');
    s.clock.set('2024-03-04 07:10:00');
    // Records the order of the answers. The read is sent second but must be answered first, which
    // it could not be if the waiting write blocked the event loop.
    const order: string[] = [];
    const write = post(s, DEMO_NIP_ACTIVE, '2024-03-04 07:09:00').then((res) => {
      order.push('post');
      return res;
    });
    const read = s.get('GetApkPlayStoreVersion').then((res) => {
      order.push('read');
      return res;
    });
    const [refused, version] = await Promise.all([write, read]);
    expect(version.status).toBe(200);
    expect(order).toEqual(['read', 'post']);
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({ status: 'error', pesan: expect.stringContaining('coba lagi') });
    expect(refused.headers['retry-after']).toBe('1');
    // Another writing endpoint gets the same answer, so the refusal does not belong to attendance
    // posts alone.
    const enrol = await s.post('UpdateImei', { iddevice: 'phone-new', identitaspegawai: '198501012010011001' });
    expect(enrol.status).toBe(503);
    expect(records()).toBe(0);
  });

  it('stores posts that waited once the lock is released within the deadline', async () => {
    const { s, other } = await lockedServer(5000);
    s.clock.now = jakarta('2024-03-04 07:10:00');
    // Two employees post while the lock is held. Nothing is wrong with either request, so both
    // must succeed as soon as the lock goes, well inside the deadline of five seconds.
    const pending = [post(s, DEMO_NIP_ACTIVE, '2024-03-04 07:09:00'), post(s, DEMO_NIP_VERIFIER, '2024-03-04 07:09:30')];
    await new Promise((r) => setTimeout(r, 100));
    other.exec('COMMIT');
    const answers = await Promise.all(pending);
    expect(answers.map((a) => [a.status, a.json.status])).toEqual([
      [200, 'success'],
      [200, 'success'],
    ]);
    expect(s.count('SELECT COUNT(*) FROM attendance_records')).toBe(2);
  });

  describe('with phones that sign their requests', () => {
    const perekaman = (nip: string, waktu: string): [string, string][] => [
      ['id_verifikator', ''],
      ['identitaspegawai', nip],
      ['id_perangkat', `phone-${nip}`],
      ['waktu_perekaman', waktu],
      ['lat', '-6.914744'],
      ['long', '107.60981'],
      ['versiapk', '1.0.0'],
    ];

    async function lockedSignedServer(busyDeadlineMs: number) {
      const s = await startServer({ busyDeadlineMs });
      cleanup.push(() => s.close());
      s.clock.set('2024-03-04 07:10:00');
      const phone = newPhone();
      // Enrols the phone together with its public key, which the signed requests below are checked
      // against; like every write of this setup it precedes the lock.
      const enrolled = await s.post('UpdateImei', [['iddevice', `phone-${DEMO_NIP_ACTIVE}`], ['identitaspegawai', DEMO_NIP_ACTIVE], ['kunci_perangkat', phone.publicKey]]);
      expect(enrolled.json[0].status).toBe('success');
      const other = otherConnection(s.dataDir);
      other.exec('BEGIN IMMEDIATE');
      other.prepare('UPDATE settings SET value = value').run();
      const uses = () => s.count('SELECT COUNT(*) FROM signature_uses');
      const records = () => s.count('SELECT COUNT(*) FROM attendance_records');
      return { s, other, phone, uses, records };
    }

    it('wait for the lock without holding the event loop, and a copy sent meanwhile is refused once the first is stored', async () => {
      const { s, other, phone, uses, records } = await lockedSignedServer(5000);
      // Signed once and sent twice below, so the copy matches to the last byte, signature
      // included.
      const post = signed(phone, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman(DEMO_NIP_ACTIVE, '2024-03-04 07:09:00'), s.clock.now);
      // The lookup is signed as well, and using a signature is itself stored. So even this read
      // has to wait for the lock here, unlike the unsigned one above.
      const read = signed(phone, 'GetSearchPegawai', DEMO_NIP_ACTIVE, [['nip', DEMO_NIP_ACTIVE]], s.clock.now + 1);
      const pending = [s.post('PostDataPerekaman', post), s.post('PostDataPerekaman', post), s.post('GetSearchPegawai', read)] as const;
      const ticks = Date.now();
      await new Promise((r) => setTimeout(r, 100));
      // Timers kept running: nothing waited on the lock synchronously for long.
      expect(Date.now() - ticks).toBeLessThan(1000);
      expect(records()).toBe(0);
      other.exec('COMMIT');
      const [first, copy, biodata] = await Promise.all(pending);
      expect(first.json.status).toBe('success');
      expect(copy.json).toEqual({ status: 'gagal', pesan: expect.stringMatching(/sudah pernah diterima/) });
      expect(biodata.status).toBe(200);
      expect(biodata.json.result).toHaveLength(1);
      expect(records()).toBe(1);
      // Two uses for three requests: one for the stored post and one for the lookup. The copy adds
      // none.
      expect(uses()).toBe(2);
    });

    it('answer 503 past the deadline and leave the signature unused, so that the same request goes through later', async () => {
      const { s, other, phone, uses, records } = await lockedSignedServer(150);
      const post = signed(phone, 'PostDataPerekaman', DEMO_NIP_ACTIVE, perekaman(DEMO_NIP_ACTIVE, '2024-03-04 07:09:00'), s.clock.now);
      const refused = await s.post('PostDataPerekaman', post);
      expect(refused.status).toBe(503);
      expect(refused.json).toEqual({ status: 'error', pesan: expect.stringContaining('coba lagi') });
      expect(refused.headers['retry-after']).toBe('1');
      other.exec('ROLLBACK');
      // The record and the use of the signature must be stored or dropped together. If the use
      // alone had survived the 503, the phone's next attempt would be refused as a copy.
      expect([records(), uses()]).toEqual([0, 0]);
      // The very same signed fields are sent again, and the server's clock still stands where it
      // was when they were signed.
      expect((await s.post('PostDataPerekaman', post)).json.status).toBe('success');
      expect([records(), uses()]).toEqual([1, 1]);
    });
  });
});

describe('a service process that is killed', () => {
  it('keeps every record it acknowledged', async () => {
    const dataDir = tempDir();
    // Runs the real service in a process of its own, because only a process can be killed without
    // a chance to close its database or finish its writes.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
      env: { ...process.env, SORVANI_DEMO: '1', PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir, SORVANI_CLIENT_USER: USER, SORVANI_CLIENT_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    cleanup.push(() => child.kill('SIGKILL'));
    // Port 0 lets the system pick a free port, so the number has to be read from the line the
    // service prints. If the process exits before that, the promise rejects instead of hanging
    // until the timeout.
    const port = await new Promise<number>((resolve, reject) => {
      // Output arrives in pieces that may split the line, so the text is gathered and searched as
      // a whole each time.
      let seen = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });
    const post = async (name: string, fields: Record<string, string>) => {
      const { payload, contentType } = multipart(fields);
      const res = await fetch(`http://127.0.0.1:${port}/admin/apipresensi/${name}`, {
        method: 'POST',
        headers: { authorization: AUTH, 'content-type': contentType },
        body: new Uint8Array(payload),
      });
      return res.json() as Promise<any>;
    };
    expect((await post('UpdateImei', { iddevice: 'phone-bebas', identitaspegawai: DEMO_NIP_BYPASS }))[0].status).toBe('success');

    // Posts at distinct seconds of the past hour; the process is killed while half are still on their way.
    const start = Date.now() - 3600_000;
    const acknowledged: string[] = [];
    // Each post has its own second, from start to start plus 399 s, so waktu identifies a record
    // and the comparison at the end is exact. They are all sent at once, without waiting for one
    // another.
    const sent = Array.from({ length: 400 }, (_, i) => {
      const waktu = formatWall(wallTimeAt(start + i * 1000, 'Asia/Jakarta'));
      return post('PostDataPerekaman', {
        id_verifikator: '',
        identitaspegawai: DEMO_NIP_BYPASS,
        id_perangkat: 'phone-bebas',
        waktu_perekaman: waktu,
        lat: '-6.2',
        long: '106.8',
        versiapk: '1.0.0',
      }).then(
        (answer) => {
          if (answer.status === 'success') acknowledged.push(waktu);
          // The kill comes with the 200th acknowledgement. Answers already on their way may still
          // arrive afterwards and are added too, which is why the count is later checked as at
          // least 200.
          if (acknowledged.length === 200) child.kill('SIGKILL');
        },
        () => undefined, // cut off by the kill
      );
    });
    await Promise.all(sent);
    // The process may have ended before this line, and its exit event would then not come again,
    // so the two codes are looked at first.
    await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);

    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    cleanup.push(() => db.close());
    // tanggal and jam joined by a blank have the same shape as formatWall gives, so the strings
    // can be compared directly.
    const stored = new Set(
      (db.prepare(`SELECT a.tanggal || ' ' || a.jam AS waktu FROM attendance_records a JOIN employees e ON e.id = a.employee_id WHERE e.nip = ?`)
        .all(DEMO_NIP_BYPASS) as { waktu: string }[]).map((r) => r.waktu),
    );
    // Checked in one direction: whatever was acknowledged must be stored. A record stored without
    // its answer getting out before the kill is allowed.
    expect(acknowledged.filter((w) => !stored.has(w))).toEqual([]);
  }, 60_000);
});
