// Browser tests: builds the app as it ships, then drives it in Chromium
// against the real local services (each test starts its own server).
import { join } from 'node:path';
import { bin, root, run } from './run.mjs';
import { buildApp } from './build.mjs';

if (process.env.SORVANI_SKIP_BUILD) run(process.execPath, [join(root, 'scripts/write-env.mjs')]);
else await buildApp();
run(bin('playwright'), ['test', '-c', join(root, 'e2e/playwright.config.ts'), ...process.argv.slice(2)]);
