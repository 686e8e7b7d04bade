// Runs, in the current directory (the project's root under npm run), the Capacitor CLI pinned in package.json under Node 22, which the CLI
// needs, fetched as the node@22 package so that nobody installs a second Node:
//   node scripts/cap.mjs sync          (npm run cap:sync builds first)
//   node scripts/cap.mjs open android
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const cli = pkg.devDependencies['@capacitor/cli'];
const args = process.argv.slice(2);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(npx, ['-y', '-p', 'node@22', '-p', `@capacitor/cli@${cli}`, 'cap', ...args], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
