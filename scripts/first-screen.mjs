// After `ng build`: lets the login screen's whole module graph load at once.
// The build preloads at most ten of the first modules from index.html; every
// other module of the first screen was found only once the one importing it had
// arrived, in chains up to six requests deep on a slow network. This adds a
// modulepreload for every module the login screen needs (the shell's, the login
// screen's, the store's and the device plugin's browser side, and the toolkit's
// small helpers that its elements load by themselves), so that none is more
// than two requests (index.html, then the module) from the start. It reads the
// build's module graph (browser-stats.json, removed afterwards) and updates the service
// worker's record of index.html.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './run.mjs';

const LOGIN_SCREEN = 'src/pages/login/login.page.ts';
/** The entry points of what the login screen runs before its "Konfigurasi" button shows. */
export const FIRST_SCREEN = [
  'src/main.ts',
  LOGIN_SCREEN,
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/device/dist/esm/web.js',
];
/**
 * The toolkit's helpers that its elements on the login screen load by
 * themselves in the browser (focus, keyboard, back key, ripple; named by the
 * toolkit's build). Its other helpers serve a phone build or other elements and
 * stay out of the first load. `npm run size` lists any module the first screen
 * fetched that index.html did not preload.
 */
const TOOLKIT_HELPERS = ['p-CaLdTi8C', 'p-DNT7yQ4z', 'p-BXD1texH', 'p-D0YpjgON', 'p-D7-vHX0A', 'p-BmVRXR1y'].map(
  (name) => `node_modules/@ionic/core/components/${name}.js`,
);
// The names change with every release of the toolkit: a name it no longer ships stops the build.
for (const helper of TOOLKIT_HELPERS) {
  if (!existsSync(join(root, helper))) throw new Error(`${helper} is not in the installed toolkit: name its helpers anew`);
}

export function firstScreen(dist = join(root, 'dist/sorvani')) {
  // The build tools name the graph by platform (browser-stats.json) since Angular 22.
  const statsPath = ['browser-stats.json', 'stats.json'].map((name) => join(dist, name)).find((path) => existsSync(path));
  if (!statsPath) throw new Error('browser-stats.json missing: build with --stats-json');
  const { outputs } = JSON.parse(readFileSync(statsPath, 'utf8'));
  const byEntry = new Map(Object.entries(outputs).filter(([, o]) => o.entryPoint).map(([file, o]) => [o.entryPoint, file]));
  // After the chunks are merged a lazy module is no entry point of its own: it is found by what it holds.
  for (const entry of [...FIRST_SCREEN, ...TOOLKIT_HELPERS]) {
    if (byEntry.has(entry)) continue;
    // A toolkit helper keeps its name as the file's prefix (merged, its module may still re-export it).
    const prefix = `${entry.split('/').pop().replace(/\.js$/, '')}-`;
    const holder =
      (TOOLKIT_HELPERS.includes(entry) ? Object.keys(outputs).find((file) => file.startsWith(prefix) && file.endsWith('.js')) : undefined) ??
      Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file].inputs?.[entry]);
    if (holder) byEntry.set(entry, holder);
  }
  const needed = new Set();
  const visit = (file) => {
    if (needed.has(file)) return;
    needed.add(file);
    for (const { path, kind } of outputs[file].imports) {
      if (kind === 'import-statement') visit(path);
      else if (kind === 'dynamic-import' && TOOLKIT_HELPERS.some((helper) => byEntry.get(helper) === path)) visit(path);
    }
  };
  // The login screen's own modules last: what it alone needs is told apart (see `screen` below).
  let shared = 0;
  for (const entry of [...FIRST_SCREEN.filter((e) => e !== LOGIN_SCREEN), LOGIN_SCREEN]) {
    const file = byEntry.get(entry);
    if (!file) throw new Error(`no module built from ${entry}`);
    if (entry === LOGIN_SCREEN) shared = needed.size;
    visit(file);
  }

  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  const main = byEntry.get('src/main.ts');
  const links = [...needed]
    .filter((file) => file !== main && !index.includes(`href="${file}"`))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  index = index.replace(/(<script src="main-[^"]+\.js" type="module"><\/script>)/, `${links}$1`);
  writeFileSync(indexPath, index);

  const ngswPath = join(dist, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    ngsw.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  rmSync(statsPath);
  // `files`: every module file of the first screen, main's among them; `screen`:
  // those that only the login screen's module needs, which the shell loads
  // once it has started.
  const files = [...needed];
  return { files, screen: files.slice(shared) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`first screen: ${firstScreen().files.length} modules preloaded from index.html`);
}
