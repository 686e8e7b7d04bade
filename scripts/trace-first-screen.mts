// `npm run trace:first-screen -- [dist dir] [trace.json] [--resume]` (not part
// of `npm test`): a Chromium trace of a cold load of the login screen at 4× CPU
// slowdown (with --resume: a returning employee's load, service worker warm,
// until the home screen shows the name), then where the main thread's tasks
// over 20 ms (8 ms with --resume) spend their time: the trace's own events
// (style, layout, script) and the CPU profile's samples, by package and by
// function. With a build made with `npm run build -- --source-map` the functions are
// named by their sources. The trace can be opened in Chromium's performance panel.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
// The source-map reader that comes with the build tools (not a dependency of its own).
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { buildServer } from '../server/src/app.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { enrol } from '../e2e/app.ts';
import { DEMO_NIP_ACTIVE } from '../server/src/demo/demo.ts';
const resume = process.argv.includes('--resume');

const plain = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const dist = plain[0] ?? 'dist/sorvani';
const out = plain[1] ?? join(tmpdir(), 'sorvani-first-screen-trace.json');
const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-trace-'));
const app = await buildServer({ dataDir, staticDir: dist, settings: { demo: true }, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://localhost:${(app.server.address() as { port: number }).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  if (resume) {
    await enrol(page, url, 'nip', DEMO_NIP_ACTIVE);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.locator('[data-test="home-nama"]').waitFor({ state: 'visible' });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      'v8.execute',
      'v8',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'toplevel',
      'loading',
    ],
  });
  await page.goto(url);
  await page.locator(resume ? '[data-test="home-nama"]' : '[data-test="konfigurasi"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(resume ? 500 : 1500);
  const buf = await browser.stopTracing();
  writeFileSync(out, buf);
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// ---- analysis
type Ev = { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any; id?: string };
const events: Ev[] = JSON.parse(readFileSync(out, 'utf8')).traceEvents;
const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
// The renderer main thread with the most work.
const busiest = names[0];
if (!busiest) throw new Error('the trace has no renderer main thread');
let main = busiest;
let most = -1;
for (const n of names) {
  const work = events.filter((e) => e.pid === n.pid && e.tid === n.tid && e.name === 'RunTask').reduce((s, e) => s + (e.dur ?? 0), 0);
  if (work > most) ((most = work), (main = n));
}
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
const nav = onMain.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame') ?? onMain[0];
if (!nav) throw new Error('the trace has no event on the main thread');
const t0 = events.filter((e) => e.name === 'navigationStart' && e.pid === main.pid).map((e) => e.ts)[0] ?? nav.ts;
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts);

// CPU profile samples on the main thread.
const nodes = new Map<number, { callFrame: any; parent?: number }>();
const samples: { ts: number; node: number }[] = [];
for (const e of events) {
  if (e.name !== 'ProfileChunk' || e.pid !== main.pid) continue;
  const data = e.args.data;
  for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, { callFrame: n.callFrame, parent: n.parent });
}
const profileStart = events.find((e) => e.name === 'Profile' && e.pid === main.pid);
if (profileStart) {
  let ts = profileStart.args.data.startTime;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== main.pid || e.id !== profileStart.id) continue;
    const data = e.args.data;
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i];
      samples.push({ ts, node: ids[i] });
    }
  }
}
const maps = new Map<string, TraceMap | null>();
function where(cf: any): string {
  const file = String(cf.url ?? '').split('/').pop() ?? '';
  const mapPath = join(dist, file + '.map');
  if (!maps.has(file)) maps.set(file, existsSync(mapPath) ? new TraceMap(readFileSync(mapPath, 'utf8')) : null);
  const map = maps.get(file);
  if (map && cf.lineNumber >= 0) {
    const pos = originalPositionFor(map, { line: cf.lineNumber + 1, column: cf.columnNumber });
    if (pos.source) return `${pos.name ?? cf.functionName ?? '?'} ${pos.source.replace(/^.*node_modules\//, '')}:${pos.line}`;
  }
  return `${cf.functionName || '(anon)'} ${file}:${cf.lineNumber + 1}:${cf.columnNumber}`;
}
function sourceOf(cf: any): string {
  const file = String(cf.url ?? '').split('/').pop() ?? '';
  const mapPath = join(dist, file + '.map');
  if (!maps.has(file)) maps.set(file, existsSync(mapPath) ? new TraceMap(readFileSync(mapPath, 'utf8')) : null);
  const map = maps.get(file);
  if (map && cf.lineNumber >= 0) {
    const pos = originalPositionFor(map, { line: cf.lineNumber + 1, column: cf.columnNumber });
    if (pos.source) return pos.source.replace(/^.*node_modules\//, '').replace(/^(@[^/]+\/[^/]+|[^@/][^/]*)\/.*$/, '$1');
  }
  return cf.url ? file : cf.functionName || '(native)';
}

console.log(`main thread ${main.pid}:${main.tid}; tasks over 20 ms (4× slowdown), from the navigation start:`);
const SELF = ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'ParseAuthorStyleSheet', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'v8.compile', 'v8.compileModule', 'RunMicrotasks', 'HitTest', 'ScheduleStyleRecalculation', 'InvalidateLayout', 'V8.GC_SCAVENGER', 'MajorGC', 'MinorGC', 'V8.GCCompactor', 'CommitLoad', 'v8.run', 'UpdateLayer', 'IntersectionObserverController::computeIntersections', 'ResourceReceivedData', 'ResourceFinish', 'EventDispatch'];
for (const task of tasks) {
  const dur = (task.dur ?? 0) / 1000;
  if (dur < (resume ? 8 : 20)) continue;
  const end = task.ts + task.dur!;
  const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e !== task);
  // Self time by event name: its duration minus its children's.
  const byName = new Map<string, number>();
  for (const e of inside) {
    if (!SELF.includes(e.name)) continue;
    const kids = inside.filter((k) => k !== e && SELF.includes(k.name) && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + (e.dur ?? 0));
    // only direct-ish: subtract kids not contained in other kids
    const direct = kids.filter((k) => !kids.some((o) => o !== k && o.ts <= k.ts && o.ts + (o.dur ?? 0) >= k.ts + (k.dur ?? 0) && (o.dur ?? 0) > (k.dur ?? 0)));
    const self = (e.dur ?? 0) - direct.reduce((s, k) => s + (k.dur ?? 0), 0);
    byName.set(e.name, (byName.get(e.name) ?? 0) + self / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ');
  const entry = inside.filter((e) => ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'ParseHTML', 'EventDispatch'].includes(e.name)).slice(0, 1).map((e) => e.name + (e.args?.data?.url ? ' ' + String(e.args.data.url).split('/').pop() : '') + (e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''));
  const styles = inside.filter((e) => e.name === 'UpdateLayoutTree');
  const layouts = inside.filter((e) => e.name === 'Layout');
  console.log(`\n@${((task.ts - t0) / 1000).toFixed(0)} ms  ${dur.toFixed(1)} ms  [${entry.join(' ')}]  style recalcs ${styles.length} (${(styles.reduce((s, e) => s + e.dur!, 0) / 1000).toFixed(1)} ms), layouts ${layouts.length} (${(layouts.reduce((s, e) => s + e.dur!, 0) / 1000).toFixed(1)} ms)`);
  console.log(`   self: ${top}`);
  const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
  if (inTask.length) {
    const perSample = dur / inTask.length;
    const selfFn = new Map<string, number>();
    const bySource = new Map<string, number>();
    const inclusive = new Map<string, number>();
    for (const s of inTask) {
      const n = nodes.get(s.node);
      if (!n) continue;
      const key = n.callFrame.url ? where(n.callFrame) : n.callFrame.functionName || '(native)';
      selfFn.set(key, (selfFn.get(key) ?? 0) + perSample);
      const src = sourceOf(n.callFrame);
      bySource.set(src, (bySource.get(src) ?? 0) + perSample);
      const seen = new Set<string>();
      for (let id: number | undefined = s.node; id !== undefined; id = nodes.get(id)?.parent) {
        const cf = nodes.get(id)?.callFrame;
        if (!cf?.url) continue;
        const k = where(cf);
        if (seen.has(k)) continue;
        seen.add(k);
        inclusive.set(k, (inclusive.get(k) ?? 0) + perSample);
      }
    }
    const fmt = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, ms]) => `      ${ms.toFixed(1).padStart(6)}  ${k}`).join('\n');
    console.log(`   by source (self):\n${fmt(bySource, 10)}`);
    console.log(`   functions (self):\n${fmt(selfFn, 15)}`);
    console.log(`   functions (inclusive):\n${fmt(inclusive, 30)}`);
  }
}
const shown = onMain.find((e) => e.name === 'firstContentfulPaint' || e.name === 'firstMeaningfulPaint');
console.log(`\nFCP at ${shown ? ((shown.ts - t0) / 1000).toFixed(0) : '?'} ms`);
