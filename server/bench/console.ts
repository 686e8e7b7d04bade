// The personnel office's console over a large regency: 20,000 employees in 40 units
// (the first with 2,000) with last month's attendance (two records a working day,
// about 3 % absent) and one approved letter each, in a temporary data directory.
// Measures, in the services' own process:
//   - the month recap of every unit downloaded as XLSX (one sheet per unit), the
//     whole request from the session's check to the file's last byte;
//   - the same as PDF is not measured: a PDF of 20,000 rows is not what an office prints;
//   - the recap screen for the unit of 2,000 in Chromium: from the click on
//     "Tampilkan" until its table shows its rows, and a sort by a column.
//
//   npm run bench:console            (BENCH_EMPLOYEES scales the regency down)
//
// Needs the built app and console (npm run build). Loopback only, bounded in time;
// exits non-zero when a goal is missed or an answer is not the expected one.

import { chromium } from '@playwright/test';
import ExcelJS from 'exceljs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromiumPath } from '../../e2e/chromium.ts';
import { buildServer } from '../src/app.ts';
import { ConsoleAccounts, hashPasswordSync } from '../src/console/accounts.ts';
import { openDatabase } from '../src/stores/db.ts';
import { formatDate, wallTimeAt } from '../src/rules/time.ts';

/**
 * The floor of 4,000 leaves enough people beside the large unit to fill the other 39: (4000 -
 * 2000) / 39 rounds up to 52 per unit, and the last employee still lands in unit 40.
 * `BENCH_EMPLOYEES=500` therefore runs with 4,000.
 */
const EMPLOYEES = Math.max(4000, Number(process.env.BENCH_EMPLOYEES ?? 20_000));
const UNITS = 40;
const BIG_UNIT = 2000;
const ZONE = 'Asia/Jakarta';
/**
 * Limits in milliseconds, compared with the median of the runs, so one slow run does not fail the
 * bench.
 */
const GOALS = { xlsxMs: 10_000, screenMs: 1_000 };
const DEADLINE_MS = 600_000;
/**
 * Sent as it stands in a form-encoded body by the login below, so it must not contain characters
 * that need percent-encoding.
 */
const PASSWORD = 'bench-konsol-sandi';

/** Last month in the regency's zone, and its days. */
function lastMonth(): { year: number; month: number; days: string[] } {
  const today = wallTimeAt(Date.now(), ZONE);
  // January goes back to December of the year before.
  const month = today.month === 1 ? 12 : today.month - 1;
  const year = today.month === 1 ? today.year - 1 : today.year;
  const days: string[] = [];
  // Day 0 of a month is the last day of the one before it. The month here counts from 1 while
  // `Date.UTC` counts from 0, so `month` already names the following month: 2024 and 2 give 29.
  for (let d = 1; d <= new Date(Date.UTC(year, month, 0)).getUTCDate(); d++) {
    days.push(formatDate({ year, month, day: d, hour: 0, minute: 0, second: 0 }));
  }
  return { year, month, days };
}

function generate(dataDir: string, days: string[]): void {
  const { db } = openDatabase(dataDir);
  try {
    // Set before the transaction, as SQLite refuses to change it inside one. It skips waiting for
    // the disk, which is acceptable for data that is thrown away after the run.
    db.pragma('synchronous = OFF');
    // Everything is written in one transaction: committing row by row would take far longer, and
    // an error leaves none of it behind.
    db.transaction(() => {
      db.exec(`INSERT INTO letter_types (id, nama) VALUES (1, 'Sakit'), (2, 'Izin'), (3, 'Cuti Tahunan'), (4, 'Dinas Luar')`);
      const unit = db.prepare('INSERT INTO units (id, nama, latitude, longitude, radius, induk) VALUES (?, ?, ?, ?, 200, ?)');
      for (let u = 1; u <= UNITS; u++) unit.run(u, `Unit Uji ${String(u).padStart(2, '0')}`, -6.9, 107.6, u > 1 && u <= 5 ? 1 : null);
      const employee = db.prepare('INSERT INTO employees (id, jenis, nip, nik, nama, unit_id) VALUES (?, ?, ?, ?, ?, ?)');
      // Size of the units after the first, rounded up so that no id runs past the last unit. With
      // 20,000 employees it is 462: ids 2001 to 2462 go to unit 2, id 2463 starts unit 3, and unit
      // 40 takes the remaining 444.
      const rest = Math.ceil((EMPLOYEES - BIG_UNIT) / (UNITS - 1));
      for (let id = 1; id <= EMPLOYEES; id++) {
        const u = id <= BIG_UNIT ? 1 : 2 + Math.floor((id - BIG_UNIT - 1) / rest);
        const pns = id % 10 < 7;
        // The padded id keeps the numbers unique and of constant length, 18 digits for `nip` and
        // 16 for `nik`. Seven in ten are `pns`; the others have no `nip`.
        employee.run(id, pns ? 'pns' : 'thl', pns ? `19${String(id).padStart(16, '0')}` : null, `3276${String(id).padStart(12, '0')}`, `Pegawai ${id}`, u);
      }
      db.exec('CREATE TEMP TABLE bench_days (n INTEGER PRIMARY KEY, tanggal TEXT NOT NULL)');
      const day = db.prepare('INSERT INTO bench_days (n, tanggal) VALUES (?, ?)');
      // `n` is the day of the month, and weekends leave gaps in it. The weekday is worked out in
      // UTC, so the machine's own time zone cannot shift it.
      days.forEach((t, i) => {
        const weekday = new Date(`${t}T00:00:00Z`).getUTCDay();
        if (weekday !== 0 && weekday !== 6) day.run(i + 1, t);
      });
      // A repeatable spread in place of random numbers: the same employee and day give the same
      // value below 1,000,003, so runs over the same month get the same attendance.
      const hash = '((e.id * 2654435761 + d.n * 40503 + 12345) % 1000003)';
      // Seconds of the day for the two records: 23400 is 06:30:00 and 55800 is 15:30:00, each with
      // up to 5,399 seconds added, so the latest are 07:59:59 and 16:59:59. Both passes filter on
      // the same `h`, so an absent employee lacks both records of that day.
      for (const seconds of ['23400 + h % 5400', '55800 + (h / 100) % 5400']) {
        db.exec(`
          INSERT INTO attendance_records (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak, id_perangkat, received_at)
          SELECT id, tanggal, printf('%02d:%02d:%02d', s / 3600, s / 60 % 60, s % 60), -6.9, 107.6, 'Unit', 10, 'p', tanggal
          FROM (SELECT id, tanggal, ${seconds} AS s, h
                FROM (SELECT e.id AS id, d.tanggal AS tanggal, ${hash} AS h FROM bench_days d CROSS JOIN employees e))
          WHERE h % 100 >= 3`);
      }
      // One letter per employee, for a single day: the first working day on or after day 1 + id %
      // 20. Employee 7 asks for day 8 and gets day 10 if the 8th is a Saturday. The wanted day is
      // at most 20, so a working day always follows within the month.
      db.exec(`
        INSERT INTO letters (gencode, employee_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
        SELECT hex(randomblob(16)), e.id, 1 + e.id % 4, d.tanggal, d.tanggal, 'Keperluan', 'diterima', d.tanggal
        FROM employees e JOIN bench_days d ON d.n = (SELECT MIN(n) FROM bench_days WHERE n >= 1 + e.id % 20)`);
      // The synchronous hash is needed here, because the transaction's function must finish
      // without awaiting.
      new ConsoleAccounts(db).add('bench', 'kepegawaian', null, hashPasswordSync(PASSWORD), new Date());
    })();
    // Moves the write-ahead log into the database file and empties it, so that the measured
    // services do not begin with the log of this bulk load. It has to come after the commit.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/**
 * Sorts a copy, because the callers also print the runs in the order they were made. Three runs
 * give the second smallest, five the third; an empty list has no median.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-bench-console-'));
  const deadline = setTimeout(() => {
    console.error(`Bench exceeded ${DEADLINE_MS / 1000} s; stopping.`);
    process.exit(1);
  }, DEADLINE_MS);
  // Missed goals and wrong answers are gathered here so that one run reports them all. A thrown
  // error ends the run at once through the handler at the bottom.
  const failures: string[] = [];
  try {
    const { year, month, days } = lastMonth();
    let t0 = performance.now();
    generate(dataDir, days);
    console.log(`generated ${EMPLOYEES} employees in ${UNITS} units, ${days.length} days, in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const root = join(__dirname, '..', '..');
    const app = await buildServer({
      dataDir,
      seedDemo: false,
      staticDir: join(root, 'dist', 'sorvani'),
      consoleDir: join(root, 'dist', 'konsol'),
      settings: { clientUser: 'bench-client', clientPassword: 'bench-secret-konsol', letterPhotoSecret: 'bench-photo-secret-konsol' },
      logger: false,
    });
    // The API measurements use `inject`, which hands requests to the services without a socket.
    // The port is there for the browser part.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const login = await app.inject({
        method: 'POST', url: '/konsol/api/masuk', payload: `nama=bench&sandi=${PASSWORD}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // The header may be one string or a list, and `concat` makes a list of either. Just the part
      // before the first semicolon goes back to the server, without attributes such as the path.
      const cookie = ([] as string[]).concat(login.headers['set-cookie'] as string[]).find((c) => c.startsWith('konsol_sesi='))!.split(';')[0]!;

      // The XLSX of every unit, three times (its seven header rows above the employees: the blank one is not counted).
      const xlsx: number[] = [];
      for (let run = 0; run < 3; run++) {
        t0 = performance.now();
        const res = await app.inject({ method: 'GET', url: `/konsol/api/unduh.xlsx?unit=semua&bulan=${month}&tahun=${year}`, headers: { cookie } });
        xlsx.push(performance.now() - t0);
        if (res.statusCode !== 200) failures.push(`XLSX: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
        // The file is checked once, after its time has been noted, so that reading the workbook
        // does not count towards the result.
        if (run === 0) {
          const book = new ExcelJS.Workbook();
          await book.xlsx.load(res.rawPayload as never);
          // Seven filled header rows are taken off per sheet: with 20,000 employees on 40 sheets,
          // 20,280 rows come down to 20,000.
          const rows = book.worksheets.reduce((n, ws) => n + ws.actualRowCount - 7, 0);
          console.log(`XLSX: ${(res.rawPayload.length / 1e6).toFixed(1)} MB, ${book.worksheets.length} sheets, ${rows} employees`);
          if (rows !== EMPLOYEES) failures.push(`XLSX: ${rows} employee rows, not ${EMPLOYEES}`);
        }
      }
      console.log(`month recap of ${EMPLOYEES} employees as XLSX: ${xlsx.map((ms) => (ms / 1000).toFixed(2)).join(' / ')} s (goal ≤ ${GOALS.xlsxMs / 1000} s)`);
      if (median(xlsx) > GOALS.xlsxMs) failures.push(`XLSX median ${median(xlsx).toFixed(0)} ms`);

      // The screen's answer alone, then the screen in Chromium.
      const answer: number[] = [];
      for (let run = 0; run < 5; run++) {
        t0 = performance.now();
        const res = await app.inject({ method: 'GET', url: `/konsol/api/rekap?unit=1&bulan=${month}&tahun=${year}`, headers: { cookie } });
        answer.push(performance.now() - t0);
        // The row count is checked on each run, again after the clock was read, so parsing the
        // JSON is not part of the time.
        if (res.json().rows.length !== BIG_UNIT) failures.push(`recap of unit 1: ${res.json().rows.length} rows`);
      }
      console.log(`recap answer for a unit of ${BIG_UNIT}: ${answer.map((ms) => ms.toFixed(0)).join(' / ')} ms`);

      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
      try {
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'id-ID', timezoneId: ZONE });
        const page = await context.newPage();
        await page.goto(`${url}/konsol/`);
        // The browser signs in through the form, as the session cookie obtained above belongs to
        // the injected requests.
        await page.getByLabel('Nama akun').fill('bench');
        await page.getByLabel('Kata sandi').fill(PASSWORD);
        await page.getByRole('button', { name: 'Masuk' }).click();
        const form = page.getByRole('form', { name: 'Pilihan rekap' });
        // Picks the large unit by the name `generate` gave to unit 1; a change to that name or its
        // padding has to be made here too.
        await form.getByLabel('Unit kerja').selectOption({ label: 'Unit Uji 01' });
        await form.getByLabel('Bulan').selectOption(String(month).padStart(2, '0'));
        await form.getByLabel('Tahun').selectOption(String(year));
        const shown: number[] = [];
        const sorted: number[] = [];
        const table = page.getByRole('table', { name: 'Rekap presensi bulanan' });
        for (let run = 0; run < 5; run++) {
          t0 = performance.now();
          await form.getByRole('button', { name: 'Tampilkan' }).click();
          await page.getByText(`${BIG_UNIT} pegawai`).waitFor();
          // `nth` counts from 0, so this waits for the hundredth row of the table's body. The
          // clock therefore covers rows being in the page, beyond the count in the text.
          await table.locator('tbody tr').nth(99).waitFor();
          shown.push(performance.now() - t0);
          t0 = performance.now();
          await table.getByRole('button', { name: 'Datang Terlambat' }).click();
          await table.locator('th[aria-sort]').waitFor();
          // Sorting times are printed for information; no goal is checked against them.
          sorted.push(performance.now() - t0);
        }
        console.log(`recap screen of a unit of ${BIG_UNIT}: shown in ${shown.map((ms) => ms.toFixed(0)).join(' / ')} ms (goal ≤ ${GOALS.screenMs} ms), ` +
          `sorted by a column in ${sorted.map((ms) => ms.toFixed(0)).join(' / ')} ms`);
        if (median(shown) > GOALS.screenMs) failures.push(`screen median ${median(shown).toFixed(0)} ms`);
      } finally {
        await browser.close();
      }
    } finally {
      await app.close();
    }
  } finally {
    clearTimeout(deadline);
    // Comes last, after the inner `finally` blocks have closed the browser and then the services
    // that use this directory.
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const f of failures) console.error(`FAILED: ${f}`);
  return failures.length === 0 ? 0 : 1;
}

// Exits explicitly with the code from `main`, so that a handle left open cannot keep the process
// alive; an error thrown on the way is printed and ends with 1.
main().then((code) => process.exit(code), (err) => {
  console.error(err);
  process.exit(1);
});
