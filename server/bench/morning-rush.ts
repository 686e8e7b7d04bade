// Morning rush: every employee of a large unit records their arrival within a few
// seconds. Generates 2,000 employees (BENCH_EMPLOYEES, at least 2,000) with phones
// bound with a device key in a temporary data directory, starts the server as its
// own process on a loopback port, posts each arrival through PostDataPerekaman (real
// multipart over HTTP, inside the radius, with the credential, signed by the phone's
// key as the app signs it) 200 at a time, measures the same for
// GetApkPlayStoreVersion, and checks that exactly one record per employee was stored.
//
//   npm run bench
//   BENCH_UNSIGNED=1 npm run bench   # phones bound without a key (an older app, the admin's bind-device)
//   BENCH_PROF=/tmp/prof npm run bench    # also writes a CPU profile of the server there
//
// The server runs on its default settings (the regency's zone, group commit, every
// answered post synced to disk). Loopback only, bounded in requests and time; exits non-zero on any failure.

import type { ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/stores/db.ts';
import { DEMO_NIP_BYPASS } from '../src/demo/demo.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { readDemoConfig } from '../src/settings.ts';
import { SIGNATURE_FIELD, TIMESTAMP_FIELD, signatureInput } from '../src/http/signing.ts';
import { formatWall, wallTimeAt } from '../src/rules/time.ts';
import { Reply, multipart, random, send, startServer } from './harness.ts';

const EMPLOYEES = Math.max(2000, Number(process.env.BENCH_EMPLOYEES ?? 2000));
const SIGNED = !process.env.BENCH_UNSIGNED;
const CONCURRENCY = 200;
const WARMUP = 400;
const REPEATS = 300;
const DEADLINE_MS = 240_000;

// The server runs on its default settings: the regency's zone unless the environment names one.
const ZONE = process.env.SORVANI_TIME_ZONE || readDemoConfig().timeZone;

const UNIT = { id: 99, nama: 'Dinas Pekerjaan Umum dan Penataan Ruang', lat: -6.9218, long: 107.6071, radius: 200 };

interface BenchEmployee {
  nip: string;
  device: string;
  lat: number;
  long: number;
  /** The phone's device key. */
  key: KeyObject;
}

/** A device key pair: the private key and the public one as UpdateImei sends it. */
function deviceKey(): { key: KeyObject; publicKey: string } {
  const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { key: pair.privateKey, publicKey: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

const WARMUP_KEY = deviceKey();

function generate(dataDir: string): BenchEmployee[] {
  const { db } = openDatabase(dataDir, seedDemo);
  const next = random(20260323);
  const people: BenchEmployee[] = [];
  try {
    db.transaction(() => {
      db.prepare('INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (?, ?, ?, ?, ?)').run(UNIT.id, UNIT.nama, UNIT.lat, UNIT.long, UNIT.radius);
      const insert = db.prepare(`INSERT INTO employees (jenis, nip, nik, nama, jabatan, unit_id) VALUES ('pns', ?, ?, ?, 'Pelaksana', ?)`);
      const bind = db.prepare('INSERT INTO device_bindings (employee_id, iddevice, bound_at, public_key) VALUES (?, ?, ?, ?)');
      for (let i = 1; i <= EMPLOYEES; i++) {
        const nip = `19${String(i).padStart(16, '0')}`;
        const id = Number(insert.run(nip, `327699${String(i).padStart(10, '0')}`, `Pegawai Uji ${i}`, UNIT.id).lastInsertRowid);
        const device = `bench-phone-${i}`;
        const { key, publicKey } = deviceKey();
        bind.run(id, device, new Date().toISOString(), SIGNED ? publicKey : null);
        // Up to about 140 m from the office in each direction: always inside 200 m.
        const dLat = (next() - 0.5) * 0.0025;
        const dLng = (next() - 0.5) * 0.0025;
        people.push({ nip, device, lat: UNIT.lat + dLat, long: UNIT.long + dLng, key });
      }
      const warmupId = db.prepare<[string], { id: number }>('SELECT id FROM employees WHERE nip = ?').get(DEMO_NIP_BYPASS)!.id;
      bind.run(warmupId, 'bench-warmup', 'x', SIGNED ? WARMUP_KEY.publicKey : null);
    })();
  } finally {
    db.close();
  }
  return people;
}

let lastTimestamp = 0;

/** An attendance post as the app sends it: the fields, then the phone's time stamp and signature. */
function attendance(who: BenchEmployee, waktu: string) {
  const fields: [string, string][] = [
    ['id_verifikator', ''],
    ['identitaspegawai', who.nip],
    ['id_perangkat', who.device],
    ['waktu_perekaman', waktu],
    ['lat', String(who.lat)],
    ['long', String(who.long)],
    ['versiapk', '1.0.0'],
  ];
  if (!SIGNED) return multipart(fields);
  const timestamp = String((lastTimestamp = Math.max(Date.now(), lastTimestamp + 1)));
  const input = signatureInput('PostDataPerekaman', who.nip, timestamp, fields);
  const signature = sign('sha256', input, { key: who.key, dsaEncoding: 'ieee-p1363' }).toString('base64');
  return multipart([...fields, [TIMESTAMP_FIELD, timestamp], [SIGNATURE_FIELD, signature]]);
}

interface Figures {
  requests: number;
  seconds: number;
  throughput: number;
  p50: number;
  p99: number;
  max: number;
}

/** Runs `count` requests, `CONCURRENCY` at a time; `check` sees every reply. */
async function load(count: number, one: (i: number) => Promise<Reply>, check: (r: Reply, i: number) => void): Promise<Figures> {
  const latencies = new Float64Array(count);
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const t0 = performance.now();
      const reply = await one(i);
      latencies[i] = performance.now() - t0;
      check(reply, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, count) }, worker));
  const seconds = (performance.now() - started) / 1000;
  const sorted = Array.from(latencies).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { requests: count, seconds, throughput: count / seconds, p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1]! };
}

const nowWall = () => formatWall(wallTimeAt(Date.now(), ZONE));

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-bench-'));
  let child: ChildProcess | null = null;
  const deadline = setTimeout(() => {
    console.error(`Bench exceeded ${DEADLINE_MS / 1000} s; stopping.`);
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(1);
  }, DEADLINE_MS);
  const failures: string[] = [];
  const expectSuccess = (what: string) => (r: Reply, i: number) => {
    if (r.status !== 200) failures.push(`${what} #${i}: HTTP ${r.status} ${r.body.slice(0, 200)}`);
    else if (JSON.parse(r.body).status !== 'success') failures.push(`${what} #${i}: ${r.body.slice(0, 200)}`);
  };

  try {
    const t0 = performance.now();
    const people = generate(dataDir);
    console.log(`Generated ${people.length} employees with phones bound ${SIGNED ? 'with' : 'without'} a device key in ${((performance.now() - t0) / 1000).toFixed(1)} s (${dataDir})`);
    const started = await startServer(dataDir, {}, 30_000);
    child = started.child;
    const { port } = started;
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    console.log(`Server process ${child.pid} on 127.0.0.1:${port}, time zone ${ZONE}, ${CONCURRENCY} concurrent requests`);

    // Warm-up of both paths (the exempt demo employee, at distinct past seconds).
    const base = Date.now() - 3600_000;
    const warmupEmployee = { nip: DEMO_NIP_BYPASS, device: 'bench-warmup', lat: -6.9, long: 107.6, key: WARMUP_KEY.key };
    await load(WARMUP, (i) => {
      const { body, contentType } = attendance(warmupEmployee, formatWall(wallTimeAt(base + i * 1000, ZONE)));
      return send(agent, port, 'POST', '/admin/apipresensi/PostDataPerekaman', body, contentType);
    }, expectSuccess('warm-up post'));
    await load(WARMUP, () => send(agent, port, 'GET', '/admin/apipresensi/GetApkPlayStoreVersion'), (r, i) => {
      if (r.status !== 200) failures.push(`warm-up get #${i}: HTTP ${r.status}`);
    });

    // Each phone's post is built and signed just before the rush, so that the client's
    // signing does not stand in for the server's work in the figures.
    const sentAt = people.map(() => nowWall());
    const arrivals = people.map((who, i) => attendance(who, sentAt[i]!));
    const rush = await load(people.length, (i) => {
      const { body, contentType } = arrivals[i]!;
      return send(agent, port, 'POST', '/admin/apipresensi/PostDataPerekaman', body, contentType);
    }, (r, i) => {
      expectSuccess('arrival')(r, i);
      if (r.status === 200 && !/berhasil direkam/.test(JSON.parse(r.body).pesan)) failures.push(`arrival #${i}: ${r.body}`);
    });

    const trivial = await load(people.length, () => send(agent, port, 'GET', '/admin/apipresensi/GetApkPlayStoreVersion'), (r, i) => {
      if (r.status !== 200 || !('version' in JSON.parse(r.body))) failures.push(`version #${i}: HTTP ${r.status} ${r.body}`);
    });

    // Phones that did not see their answer post again (signed anew, as the app sends a
    // record again), some of them twice at once.
    const pick = random(7);
    const again = Array.from({ length: REPEATS }, () => Math.floor(pick() * people.length));
    again.push(...again.slice(0, 50));
    const repeats = again.map((i) => attendance(people[i]!, sentAt[i]!));
    await load(again.length, (k) => {
      const { body, contentType } = repeats[k]!;
      return send(agent, port, 'POST', '/admin/apipresensi/PostDataPerekaman', body, contentType);
    }, (r, k) => {
      expectSuccess('repeat')(r, k);
      if (r.status === 200 && !/sudah terekam/.test(JSON.parse(r.body).pesan)) failures.push(`repeat #${k}: ${r.body}`);
    });

    agent.destroy();
    await new Promise<void>((resolve) => {
      child!.once('exit', () => resolve());
      child!.kill('SIGTERM');
    });
    child = null;

    const { db } = openDatabase(dataDir);
    const counts = db.prepare(`
      SELECT COUNT(*) AS records, COUNT(DISTINCT a.employee_id) AS employees,
             (SELECT COUNT(*) FROM employees WHERE unit_id = ?) AS staff
      FROM attendance_records a JOIN employees e ON e.id = a.employee_id WHERE e.unit_id = ?`).get(UNIT.id, UNIT.id) as {
      records: number; employees: number; staff: number;
    };
    db.close();

    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${String(f.requests).padStart(6)} ${f.seconds.toFixed(2).padStart(7)} s ${f.throughput.toFixed(0).padStart(7)} req/s ` +
      `p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms  max ${f.max.toFixed(1).padStart(6)} ms`;
    console.log('');
    console.log(row('PostDataPerekaman (arrivals)', rush));
    console.log(row('GetApkPlayStoreVersion (trivial)', trivial));
    console.log(
      `Ratio trivial/post: throughput ${(trivial.throughput / rush.throughput).toFixed(2)}x, ` +
      `p50 ${(rush.p50 / trivial.p50).toFixed(2)}x, p99 ${(rush.p99 / trivial.p99).toFixed(2)}x slower for posts`,
    );
    console.log(`Stored: ${counts.records} records for ${counts.employees} of ${counts.staff} employees (after ${again.length} repeated posts)`);

    if (counts.records !== people.length || counts.employees !== people.length || counts.staff !== people.length) {
      failures.push(`expected exactly one record for each of ${people.length} employees`);
    }
    if (failures.length) {
      console.error(`\n${failures.length} failure(s):`);
      for (const f of failures.slice(0, 20)) console.error(`  ${f}`);
      return 1;
    }
    console.log('OK: exactly one record per employee.');
    return 0;
  } finally {
    clearTimeout(deadline);
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
