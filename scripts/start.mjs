// `npm start`: builds the app and serves it together with the local attendance
// and personnel services, with the demo data, on http://localhost:8100. It is the
// one start for the demo (SORVANI_DEMO=1): started otherwise, the services are in
// their production posture and refuse the demo's secrets, data and open enrolment.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { bin, root, run } from './run.mjs';
import { buildApp } from './build.mjs';

if (process.argv.includes('--no-build')) run(process.execPath, [join(root, 'scripts/write-env.mjs')]);
else await buildApp();

const server = spawn(bin('tsx'), [join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    SORVANI_DEMO: '1',
    // As deployed: the process's memory settings (server/src/process-env.ts).
    MALLOC_MMAP_THRESHOLD_: '131072',
    NODE_OPTIONS: '--max-semi-space-size=2',
    PORT: process.env.PORT ?? '8100',
    SORVANI_STATIC_DIR: process.env.SORVANI_STATIC_DIR ?? join(root, 'dist/sorvani'),
    SORVANI_CONSOLE_DIR: process.env.SORVANI_CONSOLE_DIR ?? join(root, 'dist/konsol'),
  },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
