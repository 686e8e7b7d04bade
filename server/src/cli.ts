// Admin command line: tsx server/src/cli.ts <command> [arguments]

import { runAdminAsync } from './admin.ts';
import { DEFAULT_DATA_DIR } from './db.ts';

void runAdminAsync(process.argv.slice(2), process.env.SORVANI_DATA_DIR || DEFAULT_DATA_DIR, {
  print: (line) => console.log(line),
  error: (line) => console.error(line),
}).then((code) => {
  process.exitCode = code;
});
