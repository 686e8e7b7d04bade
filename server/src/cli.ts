// Admin command line: tsx server/src/cli.ts <command> [arguments]

import { runAdminAsync } from './admin.ts';
import { DEFAULT_DATA_DIR } from './db.ts';

// A reader that stops early (`… holidays 2027 | head -2`) closes the pipe: the rest
// of the output has nobody to read it, which is no fault of the command.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
    process.exit(process.exitCode ?? 0);
  });
}

void runAdminAsync(process.argv.slice(2), process.env.SORVANI_DATA_DIR || DEFAULT_DATA_DIR, {
  print: (line) => console.log(line),
  error: (line) => console.error(line),
}).then((code) => {
  process.exitCode = code;
});
