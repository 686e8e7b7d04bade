// Large letter photos at once: 64 concurrent posts of a 39.7-megapixel JPEG, first
// under a made-up NIP, then from a real employee, beside a real letter with a small
// photo. Starts the server as its own process on a loopback port (the demo data)
// and samples its resident memory throughout.
//
//   npm run bench:photos
//
// Goals: the process stays under 300 MiB; the real letter is answered within twice
// its time when nothing else runs (measured in the same run). Exits non-zero when a
// goal is missed or an answer is not the expected one.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER } from '../src/demo/demo.ts';
import { multipart, send, startServer } from './harness.ts';

const CONCURRENT = 64;
const MEMORY_GOAL_MIB = 300;
const SMALL = readFileSync(join(__dirname, '..', 'test', 'fixtures', 'phone-photo.jpg'));
const dataUrl = (jpeg: Buffer) => `"data:image/jpeg;base64,${jpeg.toString('base64')}"`;

function residentMib(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-bench-photos-'));
  const { child, port } = await startServer(dataDir, process.env.BENCH_ARENAS ? { MALLOC_ARENA_MAX: process.env.BENCH_ARENAS } : {}, 30_000);
  const failures: string[] = [];
  try {
    // 7,296 × 5,440: a 39.7 MP camera's frame, within the 40 MP and 700 KiB limits.
    const large = await sharp({ create: { width: 7296, height: 5440, channels: 3, background: '#efe9dc' } })
      .withMetadata({ orientation: 6 }) // taken upright: turning it needs the whole image
      .jpeg({ quality: 60 })
      .toBuffer();
    console.log(`Server process ${child.pid} on 127.0.0.1:${port}; large photo ${(large.length / 1024).toFixed(0)} KiB, 39.7 MP`);
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT + 4 });
    const post = (fields: [string, string][]) => {
      const { body, contentType } = multipart(fields);
      return send(agent, port, 'POST', '/admin/apipresensi/PostSuratKeterangan', body, contentType, 120_000);
    };
    const letter = (nip: string, day: number, photo: Buffer): [string, string][] => {
      const date = `${String(day).padStart(2, '0')}-02-2030`;
      return [['nip', nip], ['refsuratid', '1'], ['tanggalawal', date], ['tanggalakhir', date], ['alasan', 'Sakit'], ['photos', dataUrl(photo)]];
    };
    const { body, contentType } = multipart([['nip', DEMO_NIP_ACTIVE], ['nipatasan', DEMO_NIP_VERIFIER]]);
    await send(agent, port, 'POST', '/admin/apipresensi/savePegawaiAtasan', body, contentType);

    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMib(child.pid!))), 10);
    const timedLetter = async (day: number) => {
      const t = performance.now();
      const reply = await post(letter(DEMO_NIP_ACTIVE, day, SMALL));
      if (reply.status !== 200 || JSON.parse(reply.body).status !== 'success') failures.push(`real letter: ${reply.status} ${reply.body.slice(0, 200)}`);
      return performance.now() - t;
    };

    for (let day = 1; day <= 3; day++) await timedLetter(day); // warm-up
    const idle = [];
    for (let day = 4; day <= 8; day++) idle.push(await timedLetter(day));
    const idleMs = Math.max(...idle);
    const baseline = residentMib(child.pid!);
    peak = baseline;

    // Under a made-up NIP: refused before any photo is decoded, or told to come back
    // before the body is read.
    const strangers = Array.from({ length: CONCURRENT }, () => post(letter('199912312020121999', 10, large)));
    const beside = await Promise.all([timedLetter(9), new Promise<void>((r) => setTimeout(r, 50)).then(() => timedLetter(11))]);
    const refused = await Promise.all(strangers);
    const strangerStatuses = refused.map((r) => `${r.status} ${JSON.parse(r.body).status}`);
    if (strangerStatuses.some((s) => s !== '200 gagal' && s !== '503 error')) failures.push(`made-up NIP: ${[...new Set(strangerStatuses)].join(', ')}`);
    if (refused.some((r) => r.status === 503 && !/kirim ulang/.test(r.body))) failures.push('a 503 without its pesan');
    const strangerCounts = strangerStatuses.reduce<Record<string, number>>((c, s) => ((c[s] = (c[s] ?? 0) + 1), c), {});
    const strangerPeak = peak;

    // From a real employee, on 64 different days: a few decoded, the rest told to come back.
    peak = residentMib(child.pid!);
    const own = await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => post(letter(DEMO_NIP_ACTIVE, 0, large).map(([k, v]) =>
      k === 'tanggalawal' || k === 'tanggalakhir' ? [k, `${String((i % 28) + 1).padStart(2, '0')}-${String(3 + Math.floor(i / 28)).padStart(2, '0')}-2030`] : [k, v]) as [string, string][])));
    const ownStatuses = own.map((r) => (r.status === 200 ? JSON.parse(r.body).status : String(r.status)));
    const counts = ownStatuses.reduce<Record<string, number>>((c, s) => ((c[s] = (c[s] ?? 0) + 1), c), {});
    if (!counts['503'] || !counts.success || counts.success + counts['503'] !== CONCURRENT) failures.push(`real employee: ${JSON.stringify(counts)}`);
    if (own.some((r) => r.status === 503 && !/kirim ulang/.test(r.body))) failures.push('a 503 without its pesan');
    const ownPeak = peak;
    clearInterval(sampler);

    const besideMs = Math.max(...beside);
    console.log(`Real letter alone: worst of 5 ${idleMs.toFixed(1)} ms; beside ${CONCURRENT} large photos under a made-up NIP: ${beside.map((ms) => ms.toFixed(1)).join(', ')} ms`);
    console.log(`Resident memory: ${baseline.toFixed(0)} MiB at rest; peak ${strangerPeak.toFixed(0)} MiB under the made-up NIP (${JSON.stringify(strangerCounts)}), ` +
      `${ownPeak.toFixed(0)} MiB from the real employee (${JSON.stringify(counts)})`);
    if (Math.max(strangerPeak, ownPeak) >= MEMORY_GOAL_MIB) failures.push(`memory peaked at ${Math.max(strangerPeak, ownPeak).toFixed(0)} MiB (goal: under ${MEMORY_GOAL_MIB})`);
    if (besideMs > 2 * idleMs) failures.push(`the real letter took ${besideMs.toFixed(1)} ms beside the photos (goal: within twice ${idleMs.toFixed(1)} ms)`);
    agent.destroy();
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const failure of failures) console.error(`FAILED: ${failure}`);
  return failures.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
