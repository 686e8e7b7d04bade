// `npm run size` (second half), or `npm run size:resume` alone: how long a
// returning employee waits, on a slow phone, until the home screen shows their
// name. The built app and the local services; the phone bound once, the service
// worker holding the app; then fresh loads of the address at 4× CPU slowdown,
// each timed from the navigation's start until the name is on the home screen.
// The login screen's resume check waits 1000 ms by design: it is included.
// The page reports its moments in a console message, so that the measuring
// tool runs nothing in the page while it loads. `--dist <dir>` measures
// another build (an earlier dist/sorvani kept aside) the same way.
// Each load navigates the same tab again, so the browser's process stays and
// with it its compiled code. `--cold` opens a new tab for each load instead, in
// a browser profile kept on disk (as a phone keeps it): the app starts in a new
// process, which compiles the app's code again, as after the app was closed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/src/app.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { RESUME_MARKS, RESUME_REPORT, returningEmployee } from './returning-employee.mts';
import type { ResumeMoments } from './returning-employee.mts';

const GOAL_MS = 1300;
const LOADS = Number(process.env.RESUME_LOADS ?? 7);
const root = join(import.meta.dirname, '..');

const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-resume-'));
const distAt = process.argv.indexOf('--dist');
const dist = distAt >= 0 ? process.argv[distAt + 1] : join(root, 'dist/sorvani');
const app = await buildServer({ dataDir, staticDir: dist, settings: { demo: true }, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://localhost:${(app.server.address() as { port: number }).port}/`;

const cold = process.argv.includes('--cold');
const launch = { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] };
const browser = await chromium.launch(launch);
const profileDir = mkdtempSync(join(tmpdir(), 'sorvani-resume-profile-'));
const samples: number[] = [];
const loginShown: number[] = [];
const created: number[] = [];
const fired: number[] = [];
try {
  const phone = { viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' };
  const context = cold ? await chromium.launchPersistentContext(profileDir, { ...launch, ...phone }) : await browser.newContext(phone);
  await context.addInitScript({ content: RESUME_MARKS });
  let page = await returningEmployee(context, url);

  for (let i = 0; i < LOADS; i++) {
    if (cold) {
      await page.close();
      page = await context.newPage();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(RESUME_REPORT), timeout: 30_000 });
    await page.goto(url, { waitUntil: 'commit' });
    const marks = JSON.parse((await reported).text().slice(RESUME_REPORT.length)) as ResumeMoments;
    samples.push(marks.homeNameAt);
    loginShown.push(marks.loginAt ?? NaN);
    created.push(marks.resumeSetAt ?? NaN);
    fired.push(marks.resumeFiredAt ?? NaN);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  if (cold) await context.close();
} finally {
  await browser.close();
  rmSync(profileDir, { recursive: true, force: true });
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const sorted = [...samples].sort((a, b) => a - b);
const at = (i: number) => sorted[i] ?? NaN;
const median = at(Math.floor(sorted.length / 2));
console.log(`\nReturning employee, service worker warm, 4× CPU slowdown${cold ? ', each load in a new process' : ''}: home screen with the name after`);
console.log(`  ${samples.map((s) => `${Math.round(s)} ms`).join(', ')}`);
const middle = (values: number[]) => Math.round([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN);
console.log(
  `  (medians: the login screen created, its 1000 ms wait starting, after ${middle(created)} ms; its button visible after ${middle(loginShown)} ms; ` +
    `the wait over after ${middle(fired)} ms; the name shown ${middle(samples.map((s, i) => s - (fired[i] ?? NaN)))} ms later)`,
);
console.log(`  median ${Math.round(median)} ms, fastest ${Math.round(at(0))} ms, slowest ${Math.round(at(sorted.length - 1))} ms (goal: at most ${GOAL_MS} ms, the 1000 ms resume check included)`);
