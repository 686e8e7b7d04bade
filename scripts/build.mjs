// `npm run build`: the deployment settings, the Angular build, then the first
// screen's preloads (first-screen.mjs). `npm start`, `npm run size` and the
// browser tests build through it too.
import { join } from 'node:path';
import { bin, root, run } from './run.mjs';
import { firstScreen } from './first-screen.mjs';

export function buildApp() {
  run(process.execPath, [join(root, 'scripts/write-env.mjs')]);
  run(bin('ng'), ['build', '--stats-json']);
  console.log(`first screen: ${firstScreen().length} modules preloaded from index.html`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildApp();
