// Browser tests: builds the app as it ships, then drives it in Chromium
// against the real local services (each test starts its own server).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [join(root, 'scripts/write-env.mjs')]);
if (!process.env.SORVANI_SKIP_BUILD) run(bin('ng'), ['build']);
run(bin('playwright'), ['test', '-c', join(root, 'e2e/playwright.config.ts'), ...process.argv.slice(2)]);
