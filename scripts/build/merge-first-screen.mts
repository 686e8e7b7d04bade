// After the build: the first screen's module graph (first-screen.mts)
// in a few files. Every module file costs a phone's main thread a request to
// start and a response to take in before the next can be evaluated, about 3 ms
// each at 4× CPU slowdown even from the service worker's cache; with two dozen
// of them the returning employee's login screen (and with it its 1000 ms resume
// wait) started 70 to 100 ms later. The build's modules are bundled once more
// with the build tools' own bundler: what the shell needs goes into one chunk,
// what only the login screen needs into a second, both preloaded from
// index.html beside main (with the bundler's small file of runtime helpers).
// Two, not one: a chunk's modules are evaluated together, and the login
// screen's (its elements' classes, the masks) made the first load's longest
// task about 100 ms long in a simulated slow phone instead of about 75; apart,
// they are evaluated in a task of their own while the shell waits for the
// store. Every other screen keeps its own lazily loaded chunks, which now
// import the shared code from those two. The service worker's file list and
// hashes follow the new files.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { WORKER_SCRIPTS } from './built-files.ts';

// The bundler of the build tools themselves, the copy `@angular/build` depends on: the
// merge cannot drift from the bundler that wrote the files it reads.
const buildTools = createRequire(createRequire(import.meta.url).resolve('@angular/build/package.json'));
const { rolldown } = (await import(pathToFileURL(buildTools.resolve('rolldown')).href)) as typeof import('rolldown');

/** The names of the merged chunks: `first-screen-<hash>.js`, `login-screen-<hash>.js`. */
const FIRST_SCREEN_CHUNK = 'first-screen';
const LOGIN_SCREEN_CHUNK = 'login-screen';
/**
 * The compile hint at the head of main and the two merged chunks: the browser
 * compiles every function of the file while it is still arriving, on a thread of
 * its own, instead of each function on the main thread when it is first called
 * (nearly all of them run before the login screen shows). A tab of its own (the
 * app opened anew) has no compiled code at hand: at 4× CPU slowdown the login
 * screen was created about 120 ms sooner so. A browser that does not know the
 * hint reads a comment.
 */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';


/** The part of the service worker's manifest (ngsw.json) that the merge rewrites. */
interface ServiceWorkerManifest {
  assetGroups: { urls: string[] }[];
  hashTable: Record<string, string>;
}

export interface Merged {
  /** The new main module. */
  main: string;
  /** The module files index.html preloads beside it. */
  imports: string[];
  /** Every file the merge wrote, each named by its content's hash. */
  written: string[];
  /** The build's files the merge replaced (and removed). */
  bundled: Set<string>;
}

/**
 * Merges `files` (the first screen's module files, `main` among them) into two
 * chunks, `screen` (those only the login screen's module needs) into the
 * second; returns the new main file and the files index.html preloads.
 */
export async function mergeFirstScreen(dist: string, main: string, files: string[], screen: string[] = []): Promise<Merged> {
  const loginOnly = new Set(screen);
  const group = new Set(files.filter((file) => !loginOnly.has(file)));
  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  const mainTag = new RegExp(`<script [^>]*src="${main.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);
  if (!mainTag.test(index)) throw new Error(`index.html does not load the main module ${main}`);
  const modules = new Set(readdirSync(dist).filter((file) => file.endsWith('.js') && !WORKER_SCRIPTS.includes(file)));
  const mapped = [...modules].some((file) => existsSync(join(dist, `${file}.map`)));
  const bundled = new Set<string>();

  const bundle = await rolldown({
    input: join(dist, main),
    plugins: [
      {
        name: 'built-modules',
        resolveId(source: string) {
          if (source.startsWith(dist)) return source;
          const file = source.replace(/^\.\//, '');
          // Anything else (there is nothing else today) stays as it is.
          return modules.has(file) ? join(dist, file) : { id: source, external: true };
        },
        load(id: string) {
          const file = basename(id);
          bundled.add(file);
          const map = join(dist, `${file}.map`);
          return { code: readFileSync(id, 'utf8'), map: existsSync(map) ? readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  let output: RolldownOutput['output'];
  try {
    ({ output } = await bundle.generate({
      // As the build's own chunk merging: whitespace only, the names as they are.
      minify: { mangle: false, compress: false },
      postBanner: (chunk) => (chunk.isEntry || chunk.name === FIRST_SCREEN_CHUNK || chunk.name === LOGIN_SCREEN_CHUNK ? COMPILE_ALL : ''),
      sourcemap: mapped,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        groups: [
          { name: FIRST_SCREEN_CHUNK, test: (id: string) => group.has(basename(id)) },
          { name: LOGIN_SCREEN_CHUNK, test: (id: string) => loginOnly.has(basename(id)) },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  for (const file of bundled) {
    rmSync(join(dist, file));
    rmSync(join(dist, `${file}.map`), { force: true });
  }
  for (const item of output) writeFileSync(join(dist, item.fileName), item.type === 'chunk' ? item.code : item.source);
  const entry = output.find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!entry) throw new Error('the merge wrote no main module');
  const written = output.map((item) => item.fileName);
  // The first screen is in the merged files whole: a module left out would be one more request before it shows.
  const left = files.filter((file) => !bundled.has(file));
  if (left.length) throw new Error(`first-screen modules neither merged nor preloaded: ${left.join(', ')}`);

  // index.html: main and what it imports, preloaded together (no chain deeper than two).
  index = index.replace(/<link rel="modulepreload" href="([^"]+)">/g, (tag, file) => (bundled.has(file) ? '' : tag));
  const chunks = new Map(output.filter((item): item is OutputChunk => item.type === 'chunk').map((item) => [item.fileName, item]));
  const preloaded = new Set<string>();
  const preload = (file: string): void => {
    if (preloaded.has(file)) return;
    preloaded.add(file);
    for (const imported of chunks.get(file)?.imports ?? []) preload(imported);
  };
  entry.imports.forEach(preload);
  for (const item of chunks.values()) if (item.name === LOGIN_SCREEN_CHUNK) preload(item.fileName);
  const preloads = [...preloaded].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  index = index.replace(mainTag, `${preloads}<script src="${entry.fileName}" type="module"></script>`);
  writeFileSync(indexPath, index);

  const ngswPath = join(dist, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8')) as ServiceWorkerManifest;
    const sha1 = (text: string | Buffer) => createHash('sha1').update(text).digest('hex');
    // A new file goes to the group that held the files it was made of (the charts' module stays lazy);
    // main, whose modules all went into the merged chunk, and the bundler's runtime helpers, where main was.
    const holding = (file: string | undefined) => ngsw.assetGroups.find((group) => group.urls.includes(`/${file}`));
    const withMain = (item: OutputChunk) => item.isEntry || item.moduleIds.every((id) => !id.startsWith(dist));
    const groupOf = (item: OutputChunk) => holding(withMain(item) ? main : item.moduleIds.map((id) => basename(id)).find(holding));
    const joining = [...chunks.values()]
      .map((item) => {
        const to = groupOf(item);
        // A file the worker does not know would be missing without network.
        if (!to) throw new Error(`${item.fileName}: made of files in none of the service worker's groups`);
        return [to, item.fileName] as const;
      });
    for (const group of ngsw.assetGroups) {
      group.urls = [
        ...group.urls.filter((url) => !bundled.has(url.slice(1))),
        ...joining.filter(([to]) => to === group).map(([, file]) => `/${file}`),
      ];
    }
    for (const file of bundled) {
      delete ngsw.hashTable[`/${file}`];
      delete ngsw.hashTable[`/${file}.map`];
    }
    for (const file of written) if (file.endsWith('.js')) ngsw.hashTable[`/${file}`] = sha1(readFileSync(join(dist, file)));
    ngsw.hashTable['/index.html'] = sha1(index);
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  return { main: entry.fileName, imports: [...preloaded], written, bundled };
}
