// After `ng build`: the module files the login screen needs before its
// "Konfigurasi" button shows, read from the build's module graph (stats.json).
// The build preloads at most ten of the first modules from index.html; every
// other module of the first screen was found only once the one importing it had
// arrived, in chains up to six requests deep on a slow network. The files found
// here are merged into a few (merge-first-screen.mts), which index.html
// preloads, so that none is more than two requests from the start.
//
// Nothing here knows a file's hashed name: the first screen is what the entry
// points below import, plus the helpers that the toolkit's elements among them
// load by themselves (focus, keyboard, back key, the stack's transitions).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const LOGIN_SCREEN = 'src/pages/login/login.page.ts';
/** The entry points of what the login screen runs before its "Konfigurasi" button shows. */
export const FIRST_SCREEN = [
  'src/main.ts',
  LOGIN_SCREEN,
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/device/dist/esm/web.js',
];
/** Where the toolkit's element modules are; what they import lazily is a helper of theirs. */
const TOOLKIT = 'node_modules/@ionic/core/';
/**
 * The toolkit's helpers that only a phone loads, named by the function each
 * file exports (the toolkit's source names, which its hashed file names are
 * not): the tap on the status bar of a native shell, and the input fixes of an
 * iPhone's browser. They stay lazy; every other helper of the first screen's
 * elements is merged. A name that no built file exports stops the build.
 */
export const PHONE_ONLY_HELPERS = ['startStatusTap', 'startInputShims'];

/** The part of the build's stats.json (esbuild's metafile) read here. */
export interface BuildStats {
  inputs: Record<string, { imports?: { path: string; kind: string }[] }>;
  outputs: Record<
    string,
    { entryPoint?: string; imports: { path: string; kind: string }[]; inputs?: Record<string, unknown>; exports?: string[] }
  >;
}

/** The build's module graph: `browser-stats.json` since Angular 22, `stats.json` before. */
export function statsFile(dist: string): string {
  const path = STATS_NAMES.map((name) => join(dist, name)).find((candidate) => existsSync(candidate));
  if (!path) throw new Error(`${join(dist, STATS_NAMES[0]!)} missing: build with --stats-json`);
  return path;
}

const STATS_NAMES = ['browser-stats.json', 'stats.json'];

export function readStats(dist: string): BuildStats {
  return JSON.parse(readFileSync(statsFile(dist), 'utf8')) as BuildStats;
}

export interface FirstScreen {
  /** Every module file of the first screen, main's among them. */
  files: string[];
  /** Those only the login screen's module needs, which the shell loads once it has started. */
  screen: string[];
}

export function firstScreen({ inputs, outputs }: BuildStats): FirstScreen {
  const phoneOnly = new Set<string>();
  for (const name of PHONE_ONLY_HELPERS) {
    const files = Object.keys(outputs).filter((file) => outputs[file]?.exports?.includes(name));
    if (!files.length) throw new Error(`no built file exports the toolkit's ${name}: see "Working on it" in README.md`);
    files.forEach((file) => phoneOnly.add(file));
  }
  const holderOf = (source: string): string | undefined =>
    Object.entries(outputs).find(([, o]) => o.entryPoint === source)?.[0] ??
    // After the build's chunk merging a lazy module is no entry point of its own: it is found by what it holds.
    Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file]?.inputs?.[source] !== undefined);

  const needed = new Set<string>();
  const visit = (file: string): void => {
    if (needed.has(file)) return;
    const output = outputs[file];
    if (!output) throw new Error(`stats.json names ${file} but holds no output of that name`);
    needed.add(file);
    // What the toolkit's elements in this file load by themselves.
    const helpers = new Set<string>();
    for (const source of Object.keys(output.inputs ?? {})) {
      if (!source.startsWith(TOOLKIT)) continue;
      for (const { path, kind } of inputs[source]?.imports ?? []) if (kind === 'dynamic-import' && path.startsWith(TOOLKIT)) helpers.add(path);
    }
    for (const { path, kind } of output.imports) {
      if (kind === 'import-statement') visit(path);
      if (kind !== 'dynamic-import') continue;
      const target = outputs[path];
      if (!target) throw new Error(`stats.json names ${path} but holds no output of that name`);
      if (phoneOnly.has(path)) continue;
      const held = Object.keys(target.inputs ?? {});
      // A file that holds no module of its own re-exports a module merged into another file: a
      // helper already loaded, whose few bytes would otherwise come as one more request.
      if (held.length === 0 || held.some((source) => helpers.has(source)) || (target.entryPoint && helpers.has(target.entryPoint))) visit(path);
    }
  };
  // The login screen's own modules last: what it alone needs is told apart.
  let shared = 0;
  for (const entry of [...FIRST_SCREEN.filter((e) => e !== LOGIN_SCREEN), LOGIN_SCREEN]) {
    const file = holderOf(entry);
    if (!file) throw new Error(`no module built from ${entry}`);
    if (entry === LOGIN_SCREEN) shared = needed.size;
    visit(file);
  }
  const files = [...needed];
  return { files, screen: files.slice(shared) };
}
