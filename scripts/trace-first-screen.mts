// `npm run trace:first-screen -- [dist dir] [trace.json] [--resume | --cold]` (not part
// of `npm test`): a Chromium trace of a cold load of the login screen at 4× CPU
// slowdown (with --resume: a returning employee's load, service worker warm,
// until the home screen shows the name), then where the main thread's tasks
// over 20 ms (8 ms with --resume) spend their time: the trace's own events
// (style, layout, script) and the CPU profile's samples, by package and by
// function. With a build made with `npm run build -- --source-map` the functions are
// named by their sources. The trace can be opened in Chromium's performance panel.
// With --cold: a returning employee's load in a new tab of a browser profile
// kept on disk (see scripts/resume.mts), traced without the CPU profile (while
// it runs, the browser compiles the scripts anew instead of taking their
// compiled code from the cache, which is what a new tab is about); it prints
// the main thread's tasks from the navigation until the name shows, the
// scripts read off the main thread, and the moments of the resume wait.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
// The source-map reader that comes with the build tools (not a dependency of its own).
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { buildServer } from '../server/src/app.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { RESUME_MARKS, RESUME_REPORT, returningEmployee } from './returning-employee.mts';
const resume = process.argv.includes('--resume');
const cold = process.argv.includes('--cold');

/**
 * Flags are taken out before positions are counted, so they may stand anywhere: `--resume
 * build/web` still gives `build/web` as the directory and leaves the trace path at its default.
 */
const plain = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const dist = plain[0] ?? 'dist/sorvani';
const out = plain[1] ?? join(tmpdir(), 'sorvani-first-screen-trace.json');
const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-trace-'));
/**
 * The services run in this very process on a fresh data directory. Port 0 has the system pick a
 * free port, so the address can be put together only after `listen` has resolved.
 */
const app = await buildServer({ dataDir, staticDir: dist, settings: { demo: true }, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://localhost:${(app.server.address() as { port: number }).port}/`;
// This call runs while the module is still being evaluated. The function is hoisted, but constants
// declared further down are not yet initialised, so `traceNewTab` may use `url` and `out` from
// above and must keep its own `events` and helpers.
if (cold) {
  try {
    await traceNewTab();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Ends the run here, since the code below would launch a second browser against a server that is
  // already closed. A failed trace never gets this far: its error passes through the `finally` and
  // stops the script.
  process.exit(0);
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  // Whatever the returning employee's preparation loads happens before the slowdown and before
  // tracing starts, so the trace holds just the load made by `goto` below.
  const page = resume ? await returningEmployee(context, url) : await context.newPage();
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
  // The wait ends on the element that marks the screen as usable: the name on the home screen with
  // `--resume`, otherwise an element of the login screen. The pause after it lets tasks that
  // follow the first display into the trace.
  await page.locator(resume ? '[data-test="home-nama"]' : '[data-test="konfigurasi"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(resume ? 500 : 1500);
  const buf = await browser.stopTracing();
  // The analysis below reads this file back instead of the buffer, so the figures printed and the
  // trace opened in the performance panel come from the same data.
  writeFileSync(out, buf);
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// ---- analysis
type Ev = { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any; id?: string };
/**
 * Trace times (`ts`, `dur`) are in microseconds; the divisions by 1000 further down turn them into
 * milliseconds.
 */
const events: Ev[] = JSON.parse(readFileSync(out, 'utf8')).traceEvents;
/**
 * A trace can hold several renderer processes, each with a main thread of this name. These
 * metadata events give the pid and tid pairs to choose from.
 */
const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
// The renderer main thread with the most work.
const busiest = names[0];
if (!busiest) throw new Error('the trace has no renderer main thread');
let main = busiest;
/**
 * Starting below zero lets a thread without any recorded task win over the initial value. On a tie
 * the earlier thread stays, because the comparison is strict.
 */
let most = -1;
for (const n of names) {
  const work = events.filter((e) => e.pid === n.pid && e.tid === n.tid && e.name === 'RunTask').reduce((s, e) => s + (e.dur ?? 0), 0);
  if (work > most) ((most = work), (main = n));
}
/**
 * A thread is identified by pid and tid together, so both are compared here and in the sum above.
 */
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
const nav = onMain.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame') ?? onMain[0];
if (!nav) throw new Error('the trace has no event on the main thread');
/**
 * Time zero for the printed moments. Without a `navigationStart` in this process it falls back to
 * the event found above, which may be merely the thread's first one.
 */
const t0 = events.filter((e) => e.name === 'navigationStart' && e.pid === main.pid).map((e) => e.ts)[0] ?? nav.ts;
/**
 * Phase `X` marks a complete event, one that carries its own duration. The sort is needed because
 * events in a trace file need not be in time order.
 */
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts);

// CPU profile samples on the main thread.
const nodes = new Map<number, { callFrame: any; parent?: number }>();
const samples: { ts: number; node: number }[] = [];
// First pass over the profile: the call tree arrives in pieces spread over the chunks, and samples
// name their node by id. Collecting the nodes first means that a sample can be resolved whichever
// chunk brought its node.
for (const e of events) {
  if (e.name !== 'ProfileChunk' || e.pid !== main.pid) continue;
  const data = e.args.data;
  for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, { callFrame: n.callFrame, parent: n.parent });
}
const profileStart = events.find((e) => e.name === 'Profile' && e.pid === main.pid);
if (profileStart) {
  // Samples carry no absolute time, just the distance from the one before. The sum therefore runs
  // on across chunks: a start of 1000 with deltas 125 and 130 gives samples at 1125 and 1255.
  // Resetting it per chunk would place later samples in the wrong tasks.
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
/**
 * Parsed source maps by file name. A null entry records that a file has no map, so the disk is not
 * asked again for each of its frames.
 */
const maps = new Map<string, TraceMap | null>();
/** A profile frame's file, and its place in the sources when the build has source maps. */
function located(cf: any): { file: string; pos: ReturnType<typeof originalPositionFor> | null } {
  // The last part of the URL is the name under which the build directory is searched for a map. A
  // native frame has no URL and gives an empty name.
  const file = String(cf.url ?? '').split('/').pop() ?? '';
  const mapPath = join(dist, file + '.map');
  if (!maps.has(file)) maps.set(file, existsSync(mapPath) ? new TraceMap(readFileSync(mapPath, 'utf8')) : null);
  const map = maps.get(file);
  const pos = map && cf.lineNumber >= 0 ? originalPositionFor(map, { line: cf.lineNumber + 1, column: cf.columnNumber }) : null;
  return { file, pos: pos?.source ? pos : null };
}
function where(cf: any): string {
  const { file, pos } = located(cf);
  // This text is also the key under which times are added up, so it includes the place: two
  // functions of the same name in different files stay apart. The path is cut after its last
  // `node_modules/`.
  if (pos) return `${pos.name ?? cf.functionName ?? '?'} ${pos.source!.replace(/^.*node_modules\//, '')}:${pos.line}`;
  return `${cf.functionName || '(anon)'} ${file}:${cf.lineNumber + 1}:${cf.columnNumber}`;
}
function sourceOf(cf: any): string {
  const { file, pos } = located(cf);
  if (pos) return pos.source!.replace(/^.*node_modules\//, '').replace(/^(@[^/]+\/[^/]+|[^@/][^/]*)\/.*$/, '$1');
  return cf.url ? file : cf.functionName || '(native)';
}

console.log(`main thread ${main.pid}:${main.tid}; tasks over 20 ms (4× slowdown), from the navigation start:`);
/**
 * Events that take part in the self-time sums. Time spent in an event missing from this list is
 * not subtracted anywhere and stays with the listed event around it.
 */
const SELF = ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'ParseAuthorStyleSheet', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'v8.compile', 'v8.compileModule', 'RunMicrotasks', 'HitTest', 'ScheduleStyleRecalculation', 'InvalidateLayout', 'V8.GC_SCAVENGER', 'MajorGC', 'MinorGC', 'V8.GCCompactor', 'CommitLoad', 'v8.run', 'UpdateLayer', 'IntersectionObserverController::computeIntersections', 'ResourceReceivedData', 'ResourceFinish', 'EventDispatch'];
for (const task of tasks) {
  const dur = (task.dur ?? 0) / 1000;
  if (dur < (resume ? 8 : 20)) continue;
  const end = task.ts + task.dur!;
  // Events that lie wholly within the task. The task itself is excluded, as it would otherwise
  // contain everything else.
  const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e !== task);
  // Self time by event name: its duration minus its children's.
  const byName = new Map<string, number>();
  for (const e of inside) {
    if (!SELF.includes(e.name)) continue;
    // All listed events within `e`, at any depth; the next step drops those lying inside a longer
    // one. With a FunctionCall of 30 ms holding RunMicrotasks of 12 ms, which holds a Layout of 5
    // ms, just the 12 are taken off the FunctionCall. The self times are then 18, 7 and 5, which
    // add up to 30 again.
    const kids = inside.filter((k) => k !== e && SELF.includes(k.name) && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + (e.dur ?? 0));
    // only direct-ish: subtract kids not contained in other kids
    const direct = kids.filter((k) => !kids.some((o) => o !== k && o.ts <= k.ts && o.ts + (o.dur ?? 0) >= k.ts + (k.dur ?? 0) && (o.dur ?? 0) > (k.dur ?? 0)));
    const self = (e.dur ?? 0) - direct.reduce((s, k) => s + (k.dur ?? 0), 0);
    byName.set(e.name, (byName.get(e.name) ?? 0) + self / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ');
  // A label for what the task ran: the first matching event in the trace's order, with its
  // script's file name and function where the event carries them. It stays empty when none
  // matches.
  const entry = inside.filter((e) => ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'ParseHTML', 'EventDispatch'].includes(e.name)).slice(0, 1).map((e) => e.name + (e.args?.data?.url ? ' ' + String(e.args.data.url).split('/').pop() : '') + (e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''));
  const styles = inside.filter((e) => e.name === 'UpdateLayoutTree');
  const layouts = inside.filter((e) => e.name === 'Layout');
  // The style and layout times here are whole durations, including anything nested in them, so
  // they can be larger than the self times printed on the next line.
  console.log(`\n@${((task.ts - t0) / 1000).toFixed(0)} ms  ${dur.toFixed(1)} ms  [${entry.join(' ')}]  style recalcs ${styles.length} (${(styles.reduce((s, e) => s + e.dur!, 0) / 1000).toFixed(1)} ms), layouts ${layouts.length} (${(layouts.reduce((s, e) => s + e.dur!, 0) / 1000).toFixed(1)} ms)`);
  console.log(`   self: ${top}`);
  const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
  if (inTask.length) {
    // The task's length is shared out evenly over its samples: 40 ms with 160 samples gives 0.25
    // ms each. The figures are estimates, and a function seen in one sample may have run for less
    // or more.
    const perSample = dur / inTask.length;
    const selfFn = new Map<string, number>();
    const bySource = new Map<string, number>();
    const inclusive = new Map<string, number>();
    for (const s of inTask) {
      const n = nodes.get(s.node);
      if (!n) continue;
      // Native code has no URL to locate, so it goes by the name the profiler gives it.
      const key = n.callFrame.url ? where(n.callFrame) : n.callFrame.functionName || '(native)';
      selfFn.set(key, (selfFn.get(key) ?? 0) + perSample);
      const src = sourceOf(n.callFrame);
      bySource.set(src, (bySource.get(src) ?? 0) + perSample);
      // Keeps recursion from counting twice: when a calls b and b calls a again, one sample adds
      // its share to a once.
      const seen = new Set<string>();
      // Walks from the sampled function up to the root, crediting each scripted caller. Native
      // frames are passed over but the walk goes on through them, so their callers still get their
      // share.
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
    // Inclusive times overlap, since a caller's figure contains those of the functions it called;
    // these rows do not add up to the task's length.
    console.log(`   functions (inclusive):\n${fmt(inclusive, 30)}`);
  }
}
/**
 * Without a paint event on this thread the line below prints a question mark in place of the time.
 */
const shown = onMain.find((e) => e.name === 'firstContentfulPaint' || e.name === 'firstMeaningfulPaint');
console.log(`\nFCP at ${shown ? ((shown.ts - t0) / 1000).toFixed(0) : '?'} ms`);

/** The `--cold` trace: a returning employee's load in a new tab, its main thread task by task. */
async function traceNewTab(): Promise<void> {
  // A context kept on disk lets the browser's caches outlive the tabs that filled them, which the
  // repeated loads below depend on.
  const profileDir = mkdtempSync(join(tmpdir(), 'sorvani-trace-profile-'));
  const launch = { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] };
  const context = await chromium.launchPersistentContext(profileDir, { ...launch, viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  try {
    // The page's own moments, marked in the trace too.
    await context.addInitScript({ content: RESUME_MARKS });
    let page = await returningEmployee(context, url);
    // A few loads in new tabs first, so that the browser holds the scripts' compiled code, as after days of use.
    for (let i = 0; i < 4; i++) {
      await page.close();
      page = await context.newPage();
      // The wait is set up before the navigation starts, since a report printed before anyone
      // listens would be missed and the run would end in the timeout.
      const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(RESUME_REPORT), timeout: 30_000 });
      // Returns once the navigation is committed; the page's own report decides when the load is
      // over.
      await page.goto(url, { waitUntil: 'commit' });
      await shown;
    }
    await page.close();
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The slowdown is set on the session of this last tab, after the loads that fill the cache
    // have finished at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const categories = ['devtools.timeline', 'v8.execute', 'v8', 'loading', 'toplevel', 'blink.user_timing'];
    await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories } });
    const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(RESUME_REPORT), timeout: 30_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    await new Promise((done) => setTimeout(done, 300));
    // The listener must be in place before `Tracing.end` is sent, because the event that brings
    // the stream's handle is fired once.
    const complete = new Promise<{ stream: string }>((done) => cdp.once('Tracing.tracingComplete', (event) => done(event as { stream: string })));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      // The text is added before the end is checked, as the last chunk may still carry data. The
      // browser says per chunk whether it is base64.
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    writeFileSync(out, text);
  } finally {
    // The browser goes first, since it keeps files of the profile directory open while it runs.
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }

  type Event = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: Record<string, unknown> } };
  const events = (JSON.parse(readFileSync(out, 'utf8')) as { traceEvents: Event[] }).traceEvents;
  // The tab's blank page can have a navigation of its own; asking for a URL that begins with
  // `http` picks the app's. Its pid and tid then define the process and main thread looked at
  // below.
  const start = events.find((e) => e.name === 'navigationStart' && String(e.args?.data?.['documentLoaderURL'] ?? '').startsWith('http'));
  if (!start) throw new Error('the trace has no navigation of the app');
  const at = (e: Event) => (e.ts - start.ts) / 1000;
  const marks = events.filter((e) => e.pid === start.pid && ['resume wait set', 'resume wait over', 'name shown'].includes(e.name));
  // The report stops 20 ms after the last mark. The extra 0 keeps the result finite when no mark
  // was found; the window is then the first 20 ms.
  const end = Math.max(...marks.map(at), 0) + 20;
  const mainThread = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X');
  // Accepts both names under which the trace may record a task. It also keeps tasks out of the
  // list of events inside a task.
  const isTask = (e: Event) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask';
  const named = ['ParseHTML', 'v8.compileModule', 'v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'Paint', 'EventDispatch'];
  console.log(`a returning employee in a new tab, 4× CPU slowdown, traced (${out}); ms from the navigation's start:`);
  for (const mark of marks.sort((a, b) => a.ts - b.ts)) console.log(`  ${at(mark).toFixed(1).padStart(7)}  ${mark.name}`);
  console.log('main thread, tasks of 1 ms and more (the largest events in each):');
  for (const task of mainThread.filter(isTask).sort((a, b) => a.ts - b.ts)) {
    const dur = (task.dur ?? 0) / 1000;
    if (dur < 1 || at(task) < 0 || at(task) > end) continue;
    const inside = mainThread.filter((e) => !isTask(e) && named.includes(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    const byName = new Map<string, number>();
    for (const e of inside) {
      const file = String(e.args?.data?.['url'] ?? '').split('/').pop();
      const key = e.name + (file ? ` ${file}` : '') + (e.name === 'EventDispatch' ? ` ${String(e.args?.data?.['type'] ?? '')}` : '');
      // The longest event per key is kept, not the sum, because calls may be nested: a
      // FunctionCall of 12 ms holding another of 5 ms from the same file shows 12, not 17.
      // Different keys can still overlap, as these are whole durations.
      byName.set(key, Math.max(byName.get(key) ?? 0, (e.dur ?? 0) / 1000));
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([key, ms]) => `${key} ${ms.toFixed(1)}`).join(', ');
    console.log(`  ${at(task).toFixed(1).padStart(7)}  ${dur.toFixed(1).padStart(5)} ms  ${top}`);
  }
  console.log('scripts read and compiled off the main thread (their compiled code taken from the cache, or compiled anew):');
  // Filtered by process alone, without the thread, because this work is done on background
  // threads.
  for (const e of events.filter((e) => e.pid === start.pid && e.name === 'v8.parseOnBackground' && e.ph === 'X').sort((a, b) => a.ts - b.ts)) {
    if (at(e) > end) continue;
    console.log(`  ${at(e).toFixed(1).padStart(7)}  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${String(e.args?.data?.['url'] ?? '').split('/').pop()}`);
  }
}
