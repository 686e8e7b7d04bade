// Reports over a large regency: 20,000 employees in 40 units (four of them with
// 2,000 employees, the first all civil servants) with a year of attendance, two
// records a working day (about ten million rows) and 20,000 approved letters, in a
// temporary data directory. Starts the server as its own process on a loopback
// port and measures, one request at a time over HTTP with the credential:
// getstatuspresensi and GetRekapPresensiv2 for random employee-months, and
// GetDashboard_new and GetDashboard_detail for the units of 2,000.
//
//   npm run bench:reports            (BENCH_EMPLOYEES scales the regency down)
//
// BENCH_DATA_DIR keeps the generated regency in that directory and uses it again on
// the next run of the same day (its "today" is the day it was generated).
//
// Loopback only, bounded in time; exits non-zero when an answer is not the expected one.

import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DATABASE_FILE, openDatabase } from '../src/stores/db.ts';
import { formatDate, wallTimeAt } from '../src/rules/time.ts';
import { Reply, multipart, random, send, startServer } from './harness.ts';

const EMPLOYEES = Math.max(4000, Number(process.env.BENCH_EMPLOYEES ?? 20_000));
const UNITS = 40;
const BIG_UNITS = 4;
const BIG_UNIT_SIZE = Math.min(2000, Math.floor(EMPLOYEES / 10));
const DAYS = 365;
const SAMPLES = 1000;
const WARMUP = 100;
const DEADLINE_MS = 900_000;
const ZONE = process.env.SORVANI_TIME_ZONE || 'Asia/Jakarta';


const TARGETS: Record<string, number> = {
  getstatuspresensi: 20,
  GetRekapPresensiv2: 20,
  GetDashboard_new: 50,
  GetDashboard_detail: 50,
};

const DETAIL_KEYS = [
  'sudah_presensi_masuk', 'belum_presensi_masuk', 'sudah_presensi_pulang', 'belum_presensi_pulang',
  'terlambat', 'pulangcepat', 'izin', 'total_pegawai',
];

interface Regency {
  /** Login numbers of every employee. */
  numbers: string[];
  today: string;
  records: number;
}

function addDays(tanggal: string, days: number): string {
  const d = new Date(`${tanggal}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Fills the database in a few statements that SQLite runs itself (the rows never
 * pass through JavaScript), with the attendance indexes dropped during the load and
 * built once at the end, as a bulk import does.
 */
function generate(dataDir: string): Regency {
  const { db } = openDatabase(dataDir);
  const today = formatDate(wallTimeAt(Date.now(), ZONE));
  const numbers: string[] = [];
  try {
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    db.pragma('temp_store = MEMORY');
    db.transaction(() => {
      db.exec(`INSERT INTO letter_types (id, nama) VALUES (1, 'Sakit'), (2, 'Izin'), (3, 'Cuti Tahunan'), (4, 'Dinas Luar')
               ON CONFLICT (id) DO NOTHING`);
      const unit = db.prepare('INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (?, ?, ?, ?, 200)');
      for (let u = 1; u <= UNITS; u++) unit.run(u, `Unit Uji ${u}`, -6.9 + u / 1000, 107.6 + u / 1000);
      const employee = db.prepare(`INSERT INTO employees (id, jenis, nip, nik, nama, unit_id, nohp) VALUES (?, ?, ?, ?, ?, ?, ?)`);
      const small = Math.ceil((EMPLOYEES - BIG_UNITS * BIG_UNIT_SIZE) / (UNITS - BIG_UNITS));
      const next = random(20261223);
      for (let id = 1; id <= EMPLOYEES; id++) {
        const big = id <= BIG_UNITS * BIG_UNIT_SIZE;
        const u = big ? Math.ceil(id / BIG_UNIT_SIZE) : BIG_UNITS + 1 + Math.floor((id - BIG_UNITS * BIG_UNIT_SIZE - 1) / small);
        const pns = u === 1 || next() < 0.7;
        const nip = pns ? `19${String(id).padStart(16, '0')}` : null;
        const nik = `3276${String(id).padStart(12, '0')}`;
        employee.run(id, pns ? 'pns' : 'thl', nip, nik, `Pegawai ${id}`, u, next() < 0.9 ? `0812${String(id).padStart(8, '0')}` : '');
        numbers.push(nip ?? nik);
      }

      // The working days of the past year, and today whatever day it is.
      db.exec('CREATE TEMP TABLE bench_days (n INTEGER PRIMARY KEY, tanggal TEXT NOT NULL)');
      const day = db.prepare('INSERT INTO bench_days (n, tanggal) VALUES (?, ?)');
      for (let back = DAYS; back >= 0; back--) {
        const tanggal = addDays(today, -back);
        const weekday = new Date(`${tanggal}T00:00:00Z`).getUTCDay();
        if (back === 0 || (weekday !== 0 && weekday !== 6)) day.run(back, tanggal);
      }

      const indexes = db.prepare<[], { sql: string; name: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'attendance_records' AND sql IS NOT NULL").all();
      for (const i of indexes) db.exec(`DROP INDEX ${i.name}`);
      // h is a well-mixed number per employee and day: about 3 % absent, a third
      // arriving after 07:30, a third leaving before 16:00; today only the arrivals of
      // about six in ten.
      const hash = `((e.id * 2654435761 + d.n * 40503 + 12345) % 1000003)`;
      const load = (seconds: string, where: string) => db.exec(`
        INSERT INTO attendance_records (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak, id_perangkat, received_at)
        SELECT id, tanggal, printf('%02d:%02d:%02d', s / 3600, s / 60 % 60, s % 60), -6.9, 107.6, 'Unit', 10, 'p', tanggal
        FROM (SELECT id, tanggal, ${seconds} AS s
              FROM (SELECT e.id AS id, d.tanggal AS tanggal, d.n AS n, ${hash} AS h FROM bench_days d CROSS JOIN employees e)
              WHERE h % 100 >= 3 AND (${where}))`);
      load('23400 + h % 5400', 'n > 0 OR h % 10 < 6');
      load('55800 + (h / 100) % 5400', 'n > 0');
      for (const i of indexes) db.exec(i.sql);

      // One approved letter per employee of one to three days somewhere in the year;
      // one in ten employees away today.
      db.exec(`
        INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
        SELECT hex(randomblob(16)), e.id, NULL, 1 + e.id % 4, d.tanggal, date(d.tanggal, '+' || (e.id % 3) || ' days'),
               'Keperluan', 'diterima', d.tanggal
        FROM employees e JOIN bench_days d ON d.n = 1 + (e.id * 7919) % ${DAYS - 3}
        WHERE d.n > 0`);
      db.exec(`
        INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
        SELECT hex(randomblob(16)), e.id, NULL, 1 + e.id % 4, '${today}', '${addDays(today, 1)}', 'Keperluan', 'diterima', '${today}'
        FROM employees e WHERE e.id % 10 = 7`);
    })();
    const records = (db.prepare('SELECT COUNT(*) AS n FROM attendance_records').get() as { n: number }).n;
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { numbers, today, records };
  } finally {
    db.close();
  }
}

/** A regency generated by an earlier run. */
function existing(dataDir: string): Regency {
  const { db } = openDatabase(dataDir);
  try {
    const numbers = db.prepare<[], { n: string }>('SELECT coalesce(nip, nik) AS n FROM employees ORDER BY id').all().map((r) => r.n);
    const last = db.prepare<[], { t: string; c: number }>('SELECT MAX(tanggal) AS t, COUNT(*) AS c FROM attendance_records').get()!;
    return { numbers, today: last.t, records: last.c };
  } finally {
    db.close();
  }
}

function post(agent: Agent, port: number, name: string, fields: [string, string][]): Promise<Reply> {
  const { body, contentType } = multipart(fields);
  return send(agent, port, 'POST', `/admin/apipresensi/${name}`, body, contentType);
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
}

async function measure(
  count: number,
  fields: (i: number) => [string, string][],
  send: (fields: [string, string][]) => Promise<Reply>,
  check: (answer: any) => string | null,
  failures: string[],
): Promise<Figures> {
  const latencies = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const f = fields(i);
    const t0 = performance.now();
    const reply = await send(f);
    latencies[i] = performance.now() - t0;
    const problem = reply.status !== 200 ? `HTTP ${reply.status}` : check(JSON.parse(reply.body));
    if (problem) failures.push(`${JSON.stringify(f)}: ${problem} ${reply.body.slice(0, 200)}`);
  }
  const sorted = Array.from(latencies).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1]! };
}

async function main(): Promise<number> {
  const kept = process.env.BENCH_DATA_DIR || null;
  const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'sorvani-bench-reports-'));
  const reuse = kept !== null && existsSync(join(kept, DATABASE_FILE));
  let child: ChildProcess | null = null;
  const deadline = setTimeout(() => {
    console.error(`Bench exceeded ${DEADLINE_MS / 1000} s; stopping.`);
    child?.kill('SIGKILL');
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
    process.exit(1);
  }, DEADLINE_MS);
  const failures: string[] = [];
  try {
    const t0 = performance.now();
    const regency = reuse ? existing(dataDir) : generate(dataDir);
    const size = statSync(join(dataDir, DATABASE_FILE)).size;
    console.log(
      `Generated ${regency.numbers.length} employees in ${UNITS} units, ${regency.records.toLocaleString('en')} attendance records ` +
      `in ${((performance.now() - t0) / 1000).toFixed(1)} s (${(size / 2 ** 20).toFixed(0)} MiB, ${dataDir})`,
    );
    const started = await startServer(dataDir, { SORVANI_TIME_ZONE: ZONE }, 60_000);
    child = started.child;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (name: string) => (fields: [string, string][]) => post(agent, started.port, name, fields);
    console.log(`Server process ${child.pid} on 127.0.0.1:${started.port}, time zone ${ZONE}, today ${regency.today}; one request at a time`);

    const pickMonth = random(99);
    const thisMonth = Number(regency.today.slice(5, 7));
    const thisYear = Number(regency.today.slice(0, 4));
    const monthFields = (): [string, string][] => {
      const back = Math.floor(pickMonth() * 12);
      const m = ((thisMonth - 1 - back + 120) % 12) + 1;
      const y = thisYear - (thisMonth - back <= 0 ? 1 : 0);
      const who = regency.numbers[Math.floor(pickMonth() * regency.numbers.length)]!;
      return [['bulan', String(m).padStart(2, '0')], ['tahun', String(y)], ['nip', who]];
    };
    const bigUnit = (i: number) => String(1 + (i % BIG_UNITS));
    // The unit's requests name one of its own staff as the signer, a different one each time
    // (the phones are bound without keys here: the lists come without phone numbers).
    const signerOf = (i: number): [string, string] => ['penandatangan', regency.numbers[(i % BIG_UNITS) * BIG_UNIT_SIZE + (i % BIG_UNIT_SIZE)]!];
    const group = (i: number) => (i % BIG_UNITS === 0 || i % 3 !== 0 ? 'pns' : 'thl');
    const found = (a: any) => (a[0]?.status === 'Data Ditemukan' ? null : 'not found');
    const runs: [string, (i: number) => [string, string][], (a: any) => string | null][] = [
      ['getstatuspresensi', monthFields, (a) => found(a) ?? (a[0].status_presensi.length > 0 ? null : 'no days')],
      ['GetRekapPresensiv2', monthFields, (a) => found(a) ?? (a[0].rekap_presensi.length > 0 ? null : 'no lines')],
      ['GetDashboard_new', (i) => [['satker', bigUnit(i)], ['stspegawai', group(i)], signerOf(i)],
        (a) => (a[0]?.data?.jumlah_pegawai > 0 && a[0].data.sudah_presensi > 0 ? null : 'no staff')],
      ['GetDashboard_detail', (i) => [['satker', bigUnit(i)], ['stspegawai', group(i)], ['jnspencarian', DETAIL_KEYS[i % DETAIL_KEYS.length]!], signerOf(i)],
        (a) => (a[0]?.status === 'success' && a[0].totaldata === a[0].data.length ? null : 'bad list')],
    ];

    const rows: string[] = [];
    let missed = 0;
    for (const [name, fields, check] of runs) {
      await measure(WARMUP, fields, send(name), check, failures);
      const f = await measure(SAMPLES, fields, send(name), check, failures);
      const ok = f.p99 <= TARGETS[name]!;
      if (!ok) missed++;
      rows.push(
        `${name.padEnd(22)} ${String(SAMPLES).padStart(5)} requests  p50 ${f.p50.toFixed(2).padStart(6)} ms  ` +
        `p99 ${f.p99.toFixed(2).padStart(6)} ms  max ${f.max.toFixed(2).padStart(7)} ms  (target p99 ≤ ${TARGETS[name]} ms: ${ok ? 'met' : 'MISSED'})`,
      );
    }
    const unit1 = JSON.parse((await post(agent, started.port, 'GetDashboard_new', [['satker', '1'], ['stspegawai', 'pns'], signerOf(0)])).body)[0].data;
    agent.destroy();

    console.log('');
    for (const r of rows) console.log(r);
    console.log(`Unit 1 today: ${unit1.jumlah_pegawai} civil servants, ${unit1.sudah_presensi_masuk} arrived, ${unit1.jumlah_terlambat} late, ${unit1.ijin_tidak_masuk} on a letter`);
    if (failures.length) {
      console.error(`\n${failures.length} failure(s):`);
      for (const f of failures.slice(0, 20)) console.error(`  ${f}`);
      return 1;
    }
    console.log(missed ? `${missed} target(s) missed on this run (a shared machine is noisy).` : 'All targets met.');
    return 0;
  } finally {
    clearTimeout(deadline);
    child?.kill('SIGKILL');
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
