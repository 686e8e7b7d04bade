// `npm run build`: the deployment settings, the Angular build, then the first
// screen's preloads (first-screen.mjs) and its modules merged into a few files
// (merge-first-screen.mjs). `npm start`, `npm run size` and the browser tests
// build through it too.
import { join } from 'node:path';
import { bin, root, run } from './run.mjs';
import { consoleApart } from './console-apart.mjs';
import { firstScreen } from './first-screen.mjs';
import { mergeFirstScreen } from './merge-first-screen.mjs';

/** `extra`: further options of `ng build`, such as `--source-map` for a trace with the sources' names. */
export async function buildApp(extra = []) {
  run(process.execPath, [join(root, 'scripts/write-env.mjs')]);
  // The build tools' chunk merging: the small modules esbuild splits the app into
  // (the toolkit's elements one by one) are joined into fewer, larger ones, so a
  // phone fetches and evaluates about half as many files before the first screen.
  process.env.NG_BUILD_OPTIMIZE_CHUNKS = '1';
  run(bin('ng'), ['build', '--stats-json', ...extra]);
  const dist = join(root, 'dist/sorvani');
  const { files, screen } = firstScreen(dist);
  const { main, imports } = await mergeFirstScreen(dist, files, screen);
  console.log(`first screen: ${files.length} modules merged into ${[main, ...imports].join(', ')}`);
  // The personnel office's console, an application of its own (dist/konsol, served at /konsol/).
  run(bin('ng'), ['build', 'konsol']);
  const problems = consoleApart(dist, join(root, 'dist/konsol'));
  if (problems.length > 0) throw new Error(`The console and the phone's build are not apart:\n${problems.join('\n')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await buildApp(process.argv.slice(2));
