// Runs the Capacitor CLI installed in node_modules (the version package-lock.json
// pins, with its own pinned dependencies) on the Node running this script, the
// project's own under ./npmw:
//   node scripts/cap.mjs sync          (npm run cap:sync builds first)
//   node scripts/cap.mjs open android
// It works in the current directory, the project's root under npm run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const run = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
