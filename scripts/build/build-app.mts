// `npm run build` (through scripts/build.mjs): the deployment settings, the
// Angular build, then the first screen's modules merged into a few files
// (first-screen.mts, merge-first-screen.mts) and the list of the files named by
// their content, which the services cache for a year (HASHED_FILES). Every step
// reads what it needs from the build's own output (stats.json, index.html,
// ngsw.json, the files written) and stops the build when it does not find it.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HASHED_FILES } from '../../server/src/http/delivery.ts';
import { bin, root, run } from '../run.mjs';
import { listFiles, mustBeHashed } from './built-files.ts';
import { firstScreen, readStats, statsFile } from './first-screen.mts';
import { mergeFirstScreen } from './merge-first-screen.mts';
import { consoleApart } from '../console-apart.mts';

/** `extra`: further options of `ng build`, such as `--source-map` for a trace with the sources' names. */
export async function buildApp(extra: string[] = []): Promise<void> {
  run(process.execPath, [join(root, 'scripts/write-env.mjs')]);
  // The build tools' chunk merging: the small modules esbuild splits the app into
  // (the toolkit's elements one by one) are joined into fewer, larger ones, so a
  // phone fetches and evaluates about half as many files before the first screen.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  run(bin('ng'), ['build', '--stats-json', ...extra]);
  const dist = join(root, 'dist/sorvani');
  const stats = readStats(dist);
  const main = Object.entries(stats.outputs).find(([, output]) => output.entryPoint === 'src/main.ts')?.[0];
  if (!main) throw new Error('stats.json: no module built from src/main.ts');
  unblockStyles(dist, stats);
  const { files, screen } = firstScreen(stats);
  const merged = await mergeFirstScreen(dist, main, files, screen);
  console.log(`first screen: ${files.length} modules merged into ${[merged.main, ...merged.imports].join(', ')}`);

  // Every output of the build tools is named by its content when the build hashes them all (angular.json:
  // outputHashing "all"), and so is every file of the merge; what the merge replaced is gone. A build made
  // otherwise lists nothing, and every file of it is revalidated.
  const hashing = outputHashing(extra);
  if (hashing !== 'all') console.log(`output hashing "${hashing}": no file is listed as named by its content`);
  const built = hashing === 'all' ? Object.keys(stats.outputs).filter((file) => !merged.bundled.has(file)) : [];
  const hashed = new Set([...built, ...(hashing === 'all' ? merged.written : [])]);
  for (const file of [...hashed]) {
    if (!existsSync(join(dist, file))) hashed.delete(file);
    else if (existsSync(join(dist, `${file}.map`))) hashed.add(`${file}.map`);
  }
  const unnamed = listFiles(dist).filter((file) => mustBeHashed(file) && !hashed.has(file));
  if (hashing === 'all' && unnamed.length) throw new Error(`scripts or styles the build did not name by their content (phones would revalidate them on every load): ${unnamed.join(', ')}`);
  writeFileSync(join(dist, HASHED_FILES), JSON.stringify([...hashed].sort(), null, 1));
  rmSync(statsFile(dist));
  console.log(`${hashed.size} files named by their content, listed in ${HASHED_FILES}`);

  // The personnel office's console, an application of its own (dist/konsol, served at /konsol/).
  run(bin('ng'), ['build', 'konsol', '--stats-json']);
  const konsol = join(root, 'dist/konsol');
  const konsolHashed = Object.keys(readStats(konsol).outputs).filter((file) => existsSync(join(konsol, file)));
  writeFileSync(join(konsol, HASHED_FILES), JSON.stringify(konsolHashed.sort(), null, 1));
  rmSync(statsFile(konsol));
  const problems = consoleApart(dist, join(root, 'dist/konsol'));
  if (problems.length > 0) throw new Error(`The console and the phone's build are not apart:\n${problems.join('\n')}`);
}

/**
 * index.html paints the login screen's frame with its own inline styles: the
 * app's stylesheet need not hold up that first paint. It is loaded as a
 * stylesheet for print, which the browser does not wait for, preloaded so
 * that it comes as early as before, and the app applies it before it starts
 * (`src/main.ts`, `data-app-styles`).
 */
function unblockStyles(dist: string, stats: { outputs: Record<string, { entryPoint?: string }> }): void {
  const styles = Object.entries(stats.outputs).find(([, output]) => output.entryPoint?.startsWith('angular:styles/global'))?.[0];
  if (!styles) throw new Error('stats.json: no global stylesheet');
  const indexPath = join(dist, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const tag = `<link rel="stylesheet" href="${styles}">`;
  if (!index.includes(tag)) throw new Error(`index.html does not load the stylesheet ${styles} as ${tag}`);
  // The service worker's record of index.html is brought up to date by the merge that follows.
  // Preloaded as well: fetched early, as the scripts are, though it no longer blocks.
  const unblocked = `<link rel="preload" href="${styles}" as="style"><link rel="stylesheet" href="${styles}" media="print" data-app-styles>`;
  writeFileSync(indexPath, index.replace(tag, unblocked));
}

/** The build's output hashing: angular.json's for the default configuration, unless the command line sets another. */
function outputHashing(extra: string[]): string {
  const named = extra.find((arg) => arg.startsWith('--output-hashing'));
  if (named) return named.includes('=') ? named.split('=')[1] ?? '' : extra[extra.indexOf(named) + 1] ?? '';
  if (extra.some((arg) => arg === '-c' || arg.startsWith('--configuration'))) return 'unknown';
  const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: { defaultConfiguration?: string; options?: { outputHashing?: string }; configurations?: Record<string, { outputHashing?: string }> } } }>;
  };
  const build = workspace.projects['sorvani']?.architect.build;
  const configuration = build?.configurations?.[build.defaultConfiguration ?? ''];
  return configuration?.outputHashing ?? build?.options?.outputHashing ?? 'none';
}
