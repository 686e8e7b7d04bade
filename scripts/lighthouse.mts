// `npm run lighthouse`: Lighthouse's mobile defaults (simulated slow 4G, 4× CPU
// slowdown, a phone's screen) on a cold load of the login screen as `npm start`
// serves it, with the app built as it ships, side by side with the bare
// Ionic/Angular starter (scripts/starter/) built with the same tools in the same
// run. `--beside <name>=<dir>` (repeated) measures further builds, for example
// an earlier build's dist/sorvani, served by the same services (same compression
// and caching), round by round in turn with the app. `--rounds <n>` (3) sets the
// rounds; `--no-build` measures the existing builds. `--applied` slows the
// browser's network and CPU down for real (Lighthouse's "devtools" throttling)
// instead of simulating the slow phone from an unthrottled load: the simulation
// does not wait for module scripts before the first paint, the applied one does.
// Chromium is Debian's (CHROME_PATH, else /usr/bin/chromium).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildServer } from '../server/src/app.ts';
import { STARTER_DIST, buildStarter } from './first-load.ts';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const rounds = Number(option('--rounds') ?? 3);
const throttlingMethod = args.includes('--applied') ? 'devtools' : 'simulate';
const beside = args.flatMap((arg, i) => (args[i - 1] === '--beside' ? [arg.split('=') as [string, string]] : []));

/** The browser flags of the browser tests (e2e/playwright.config.ts). */
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
];

/** The login screen's frame paints before the scripts run. */
const GOALS = { lcp: 1200, fcp: 1000, tbt: 50 };

if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  buildStarter();
}
beside.unshift(['starter', STARTER_DIST]);

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** `npm start` without its build, on a port of its own and a fresh data directory. */
async function startApp(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-lighthouse-'));
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs'), '--no-build'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startBuild(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-lighthouse-beside-'));
  const app = await buildServer({ dataDir, staticDir: resolve(dir), settings: { demo: true }, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://localhost:${port}/`,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  requests: number;
  bytes: number;
  longestTask: number;
  chainDepth: number;
}

function chainDepth(chains: Record<string, { children?: Record<string, unknown> }> | undefined): number {
  if (!chains) return 0;
  return Math.max(0, ...Object.values(chains).map((node) => 1 + chainDepth(node.children as never)));
}

/** The request chains inside an audit's details, wherever Lighthouse's version puts them. */
function findChains(details: unknown): Record<string, never> | undefined {
  if (!details || typeof details !== 'object') return undefined;
  if ('chains' in details) return (details as { chains: Record<string, never> }).chains;
  for (const value of Object.values(details)) {
    const found = Array.isArray(value) ? value.map(findChains).find(Boolean) : findChains(value);
    if (found) return found;
  }
  return undefined;
}

async function measure(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', chromeFlags: FLAGS });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (process.env.LIGHTHOUSE_REPORT) (await import('node:fs')).writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    const audit = (id: string) => lhr.audits[id];
    const figure = (id: string) => {
      const value = audit(id)?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return value;
    };
    const network = (audit('network-requests')?.details as { items: { transferSize?: number }[] } | undefined)?.items ?? [];
    const tasks = (audit('long-tasks')?.details as { items?: { duration: number }[] } | undefined)?.items ?? [];
    const chains = findChains(audit('network-dependency-tree-insight')?.details ?? audit('critical-request-chains')?.details);
    return {
      score: lhr.categories['performance']?.score ?? 0,
      fcp: figure('first-contentful-paint'),
      lcp: figure('largest-contentful-paint'),
      tbt: figure('total-blocking-time'),
      si: figure('speed-index'),
      requests: network.length,
      bytes: network.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      chainDepth: chainDepth(chains),
    };
  } finally {
    await chrome.kill();
  }
}

const targets: { name: string; url: string; stop: () => unknown; runs: Figures[] }[] = [];
const sorvani = await startApp();
targets.push({ name: 'Sorvani login', ...sorvani, runs: [] });
for (const [name, dir] of beside) targets.push({ name, ...(await startBuild(dir)), runs: [] });

try {
  for (let round = 0; round < rounds; round++) {
    for (const target of targets) {
      try {
        const figures = await measure(target.url);
        target.runs.push(figures);
        console.log(`round ${round + 1} ${target.name}: ${line(figures)}`);
      } catch (err) {
        // A round Lighthouse could not measure (on a busy machine it sometimes sees no paint) is left out and said.
        console.log(`round ${round + 1} ${target.name}: not measured (${(err as Error).message.split('\n')[0]})`);
      }
    }
  }
} finally {
  for (const target of targets) await target.stop();
}

function line(f: Figures): string {
  return (
    `score ${f.score.toFixed(2)}, FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, ` +
    `TBT ${Math.round(f.tbt)} ms, SI ${(f.si / 1000).toFixed(2)} s, longest task ${Math.round(f.longestTask)} ms, ` +
    `${f.requests} requests, ${(f.bytes / 1000).toFixed(1)} kB, request chains ${f.chainDepth} deep`
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
console.log('\nMedians:');
for (const target of targets) {
  const [first] = target.runs;
  if (!first) continue;
  const m = Object.fromEntries(Object.keys(first).map((k) => [k, median(target.runs.map((r) => r[k as keyof Figures]))])) as unknown as Figures;
  console.log(`${target.name}: ${line(m)}`);
}
const app = targets[0]?.runs ?? [];
if (!app.length) {
  console.log('No round of the app was measured.');
  process.exit(1);
}
const worst = { lcp: Math.max(...app.map((r) => r.lcp)), fcp: Math.max(...app.map((r) => r.fcp)), tbt: Math.max(...app.map((r) => r.tbt)) };
console.log(
  `Goals (every round): LCP ≤ ${GOALS.lcp / 1000} s ${worst.lcp <= GOALS.lcp ? 'met' : 'missed'}, ` +
    `FCP ≤ ${GOALS.fcp / 1000} s ${worst.fcp <= GOALS.fcp ? 'met' : 'missed'}, TBT ≤ ${GOALS.tbt} ms ${worst.tbt <= GOALS.tbt ? 'met' : 'missed'}`,
);
process.exit(0);
