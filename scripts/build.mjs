// `npm run build`: the app built as it ships (scripts/build/main.mts with
// build-app.mts, run by tsx). `npm start`, `npm run size` and the browser tests build through it too.
import { join } from 'node:path';
import { bin, isMain, root, run } from './run.mjs';

/**
 * `extra`: further options of `ng build`, such as `--source-map` for a trace with the sources' names.
 * @param {string[]} [extra]
 */
export function buildApp(extra = []) {
  run(bin('tsx'), [join(root, 'scripts/build/main.mts'), ...extra]);
}

if (isMain(import.meta.url)) buildApp(process.argv.slice(2));
