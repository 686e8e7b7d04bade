// Measures the dashboard's detail lists with 5,000 employees: the search in
// Node (every keystroke of typing a name and deleting it again), then, in
// Chromium against the built app and the local services, the main-thread work
// of opening the list screen and of each keystroke in its search box. The
// 5,000 entries stand in for the service's detail answer (a unit that large is
// not part of the demo data); everything else is the real app and services.
// (`performance` is the global one: the functions run in the page use it too.)
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, Page } from '@playwright/test';
import { buildServer } from '../server/src/app.ts';
import { DEMO_NIP_VERIFIER } from '../server/src/demo/demo.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { searchEmployees } from '../src/app/reports/employee-search.ts';
import type { DaftarPegawaiEntry } from '../src/app/reports/employee-search.ts';

const SIZE = 5000;
const FRAME_MS = 1000 / 60;
const FIRST = ['Ahmad', 'Asep', 'Ayu', 'Bayu', 'Dewi', 'Dian', 'Endang', 'Fitri', 'Hana', 'Iwan', 'Joko', 'Lina', 'Rina', 'Sari', 'Yanti'];
const LAST = ['Santoso', 'Wijaya', 'Hidayat', 'Kusuma', 'Saputra', 'Lestari', 'Gunawan', 'Permana', 'Rahayu', 'Nugraha'];

function entries(n: number): DaftarPegawaiEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    pegawai_nama: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`,
    pegawai_nip: `19${String(800000000000000 + i * 7919).padStart(16, '0')}`,
    pegawai_nohp: i % 9 === 0 ? '' : `08${String(1200000000 + i).slice(-10)}`,
  }));
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: at(1) };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Keystrokes of typing each word and deleting it again, letter by letter. */
function keystrokes(words: string[]): string[] {
  const out: string[] = [];
  for (const word of words) {
    for (let i = 1; i <= word.length; i++) out.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) out.push(word.slice(0, i));
  }
  return out;
}

function searchInNode(): void {
  const list = entries(SIZE);
  const typed = keystrokes(['Budi Santoso', 'RINA ', '7919', 'tidak ada', ' lestari 12']);
  for (let round = 0; round < 3; round++) for (const t of typed) searchEmployees(list, t); // warm-up
  const samples: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const t of typed) {
      const start = performance.now();
      searchEmployees(list, t);
      samples.push(performance.now() - start);
    }
  }
  const s = stats(samples);
  console.log(`search over ${SIZE} entries in Node, per keystroke: p50 ${ms(s.p50)}, p99 ${ms(s.p99)}, max ${ms(s.max)} (${s.n} keystrokes)`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Tasks {
  /** Every main-thread task of the page's renderer, in ms. */
  all: number[];
  /** The task during which the mark "first-row" was set, in ms; undefined without the mark. */
  marked?: number;
}

/** The main-thread tasks of the page's renderer, from a trace. */
function mainTasks(trace: Buffer): Tasks {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`),
  );
  const mark = events.find((e) => e.name === 'first-row');
  const holder = mark && tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + (t.dur ?? 0));
  return { all: tasks.map((e) => (e.dur ?? 0) / 1000), marked: holder ? (holder.dur ?? 0) / 1000 : undefined };
}

async function traced(page: Page, action: () => Promise<void>): Promise<Tasks> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'] });
  await action();
  return mainTasks(await browser.stopTracing());
}

async function inChromium(): Promise<void> {
  const staticDir = join(__dirname, '..', 'dist', 'sorvani');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-bench-lists-'));
  const app = await buildServer({ dataDir, staticDir, settings: { demo: true, timeZone: 'Asia/Jakarta' }, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    const page = await context.newPage();
    let size = SIZE;
    await page.route('**/GetDashboard_detail', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ totaldata: size, data: entries(size) }]) }),
    );

    // Enrol the head of unit and open the dashboard.
    await page.goto(url);
    await page.locator('[data-test="kind-asn"]').click();
    await page.locator('[data-test="nip"] input, input[data-test="nip"]').first().pressSequentially(DEMO_NIP_VERIFIER);
    await page.locator('[data-test="konfigurasi"]').click();
    for (const button of ['Registrasi', 'Ya', 'Oke']) {
      const top = page.locator('ion-alert').last();
      await top.locator('button.alert-button', { hasText: button }).waitFor();
      const alert = page.locator(`ion-alert#${await top.getAttribute('id')}`);
      await alert.locator('button.alert-button', { hasText: button }).click();
      await alert.waitFor({ state: 'hidden' });
    }
    await page.locator('[data-test="tile-dashboard"]').click();
    await page.locator('[data-test="chart-pns"] svg').waitFor();

    const open = async (n: number) => {
      size = n;
      // Marks the moment the screen's first row is in the document, inside the task that put it there.
      await page.evaluate(() => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector('page-belumpresensi [data-test="pegawai"]')) return;
          performance.mark('first-row');
          watch.disconnect();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      const tasks = await traced(page, async () => {
        await page.locator('[data-test="tile-belum_presensi_masuk"]').click();
        await page.locator('page-belumpresensi [data-test="pegawai"]').first().waitFor();
        await page.waitForTimeout(700); // the screen's slide-in, so every task of the opening is in the trace
      });
      const rows = await page.locator('page-belumpresensi [data-test="pegawai"]').count();
      return { tasks, rows };
    };
    const back = async () => {
      await page.locator('page-belumpresensi ion-back-button').click();
      await page.locator('page-belumpresensi').waitFor({ state: 'detached' });
    };

    await open(SIZE); // the screen's code is fetched the first time
    await back();
    for (const n of [50, SIZE]) {
      const drawing: number[] = [];
      const longest: number[] = [];
      let rows = 0;
      for (let round = 0; round < 7; round++) {
        const r = await open(n);
        if (r.tasks.marked !== undefined) drawing.push(r.tasks.marked);
        longest.push(Math.max(...r.tasks.all));
        rows = r.rows;
        if (!(n === SIZE && round === 6)) await back();
      }
      const d = stats(drawing);
      const l = stats(longest);
      console.log(
        `opening the list screen with ${n} entries (${rows} rows drawn): the task that puts the first rows in the document ` +
          `median ${ms(d.p50)}, worst ${ms(d.max)}; longest task of the whole opening (indicator, transition) median ${ms(l.p50)}; ` +
          `frame budget ${ms(FRAME_MS)}`,
      );
    }

    // Keystrokes in the search box of the 5,000-entry screen: search and redraw.
    const input = page.locator('page-belumpresensi ion-searchbar input');
    const perKey: number[] = [];
    for (const word of ['Rina', 'budi s', '79']) {
      for (const key of [...word.split(''), ...word.split('').map(() => 'Backspace')]) {
        const tasks = await traced(page, async () => {
          await input.press(key === ' ' ? 'Space' : key);
          await page.waitForTimeout(60);
        });
        perKey.push(Math.max(...tasks.all));
      }
    }
    const k = stats(perKey);
    console.log(
      `a keystroke in the 5,000-entry screen's search box (search and redraw): longest main-thread task p50 ${ms(k.p50)}, max ${ms(k.max)} (${k.n} keystrokes)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

searchInNode();
inChromium().catch((err) => {
  console.error(err);
  process.exit(1);
});
