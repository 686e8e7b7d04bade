// `npm start`: builds the app and serves it together with the local attendance
// and personnel services, with the demo data, on http://localhost:8100.
import { spawnSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [join(root, 'scripts/write-env.mjs')]);
if (!process.argv.includes('--no-build')) run(bin('ng'), ['build']);

const server = spawn(bin('tsx'), [join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8100',
    SORVANI_STATIC_DIR: process.env.SORVANI_STATIC_DIR ?? join(root, 'dist/sorvani'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
